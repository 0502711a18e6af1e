// Paints the launch artwork (a night landscape on the launch navy) in Chromium and saves it as
// WebP: node scripts/make_launch_artwork.mjs
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
/**
 * Painting happens in the page, which has the canvas; the finished picture crosses back to Node as
 * a data URL string.
 */
const dataUrl = await page.evaluate(() => {
  const w = 720;
  const h = 1560;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#000319');
  sky.addColorStop(0.55, '#0b2346');
  sky.addColorStop(0.8, '#1d4f6e');
  sky.addColorStop(1, '#0a1f33');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  // Stars from a fixed seed, so the picture is the same every run.
  let seed = 7;
  // Each call advances the seed, so adding or reordering calls moves the stars that follow.
  const rand = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 140; i++) {
    ctx.fillStyle = `rgba(255,255,255,${0.25 + rand() * 0.6})`;
    ctx.beginPath();
    // Stars stay in the top 55 percent of the picture, above row 858 of 1560.
    ctx.arc(rand() * w, rand() * h * 0.55, 0.6 + rand() * 1.6, 0, Math.PI * 2);
    ctx.fill();
  }
  // Moon with a soft halo.
  const halo = ctx.createRadialGradient(540, 300, 10, 540, 300, 220);
  halo.addColorStop(0, 'rgba(245,184,156,0.45)');
  // The same colour at zero alpha fades out without a visible edge. Past radius 220 the last stop
  // continues, so filling the whole canvas adds nothing there.
  halo.addColorStop(1, 'rgba(245,184,156,0)');
  ctx.fillStyle = halo;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#f7e3c8';
  ctx.beginPath();
  ctx.arc(540, 300, 58, 0, Math.PI * 2);
  ctx.fill();
  // Three ridges, paler towards the back.
  const ridge = (base, amp, colour, phase) => {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(0, h);
    for (let x = 0; x <= w; x += 12) {
      // The three weights add up to 1, so y stays within amp of base: the first ridge lies between
      // rows 960 and 1140.
      const y = base - amp * (0.55 * Math.sin(x / 90 + phase) + 0.35 * Math.sin(x / 37 + phase * 2) + 0.1 * Math.sin(x / 13));
      ctx.lineTo(x, y);
    }
    ctx.lineTo(w, h);
    ctx.closePath();
    ctx.fill();
  };
  // Back to front: each ridge fills to the bottom, so a later one covers the one behind it.
  ridge(1050, 90, '#24577a', 0.4);
  ridge(1180, 110, '#16405f', 1.7);
  ridge(1330, 80, '#0b2740', 3.1);
  // A winding road of light.
  ctx.strokeStyle = 'rgba(245,200,150,0.55)';
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  ctx.beginPath();
  // Starts on the bottom edge and ends on row 1330, the front ridge's base; drawn after the ridges
  // so that it lies on top.
  ctx.moveTo(360, 1560);
  ctx.bezierCurveTo(180, 1460, 560, 1400, 380, 1330);
  ctx.stroke();
  ctx.fillStyle = 'rgba(255,255,255,0.92)';
  ctx.font = 'bold 84px sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText('Vayora', w / 2, 700);
  return canvas.toDataURL('image/webp', 0.72);
});
// The picture is already held in dataUrl, so the browser can close before the file is written.
await browser.close();
const bytes = Buffer.from(dataUrl.split(',')[1], 'base64');
writeFileSync('public/assets/images/launch_artwork.webp', bytes);
console.log(`launch_artwork.webp: ${bytes.length} bytes`);
