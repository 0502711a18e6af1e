// Paints the three inspiration pictures (lake and mountains, snow peaks and meadow, a castle-lit
// city night) in Chromium and saves them as small WebP files: node scripts/make_inspiration_photos.mjs
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
/**
 * The callback runs inside the page, so it cannot use this script's variables or imports, and only
 * serialisable values come back. That is why each picture returns as a data URL string.
 */
const scenes = await page.evaluate(() => {
  const w = 720;
  const h = 900;
  let seed = 11;
  // A fixed-seed generator with results between 0 and 1: 11 becomes 11 * 16807 = 184877, which
  // divides to about 0.000086. All three scenes draw from this one seed in turn, so an extra call
  // in one changes the random details of everything painted later.
  const rand = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const make = (paint) => {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    paint(canvas.getContext('2d'));
    return canvas.toDataURL('image/webp', 0.72);
  };
  // y0 and y1 are canvas rows, so a stop at 0.5 between 480 and 900 lands on row 690.
  const gradient = (ctx, stops, y0 = 0, y1 = h) => {
    const g = ctx.createLinearGradient(0, y0, 0, y1);
    stops.forEach(([at, colour]) => g.addColorStop(at, colour));
    return g;
  };
  // The outline stays between base - height - jag and base + height, then fills down to the canvas
  // bottom. base also shifts the sine, so ridges at different heights get different shapes.
  const ridge = (ctx, base, height, jag, colour) => {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(0, h);
    for (let x = 0; x <= w; x += 24) ctx.lineTo(x, base - Math.sin(x / 140 + base) * height - rand() * jag);
    ctx.lineTo(w, h);
    ctx.fill();
  };
  const dali = make((ctx) => {
    ctx.fillStyle = gradient(ctx, [[0, '#8ec5e8'], [0.45, '#d7ecf2'], [0.55, '#f6e7cf'], [1, '#2f7f8f']]);
    ctx.fillRect(0, 0, w, h);
    ridge(ctx, 420, 70, 18, '#5d8fa6');
    ridge(ctx, 470, 40, 10, '#3f7285');
    // Painted after the ridges so the water, from row 480 down, covers their feet.
    ctx.fillStyle = gradient(ctx, [[0, '#6fb6c9'], [1, '#1d5f6e']], 480, h);
    ctx.fillRect(0, 480, w, h);
    ctx.fillStyle = 'rgba(255,255,255,0.35)';
    for (let i = 0; i < 40; i++) ctx.fillRect(rand() * w, 500 + rand() * 380, 30 + rand() * 70, 2);
    ctx.fillStyle = 'rgba(255,246,220,0.9)';
    ctx.beginPath();
    ctx.arc(560, 170, 46, 0, Math.PI * 2);
    ctx.fill();
  });
  const sichuan = make((ctx) => {
    ctx.fillStyle = gradient(ctx, [[0, '#4f86c6'], [0.5, '#b9d7ee'], [1, '#e9f2f4']]);
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#eef4f8';
    ctx.beginPath();
    ctx.moveTo(80, 520);
    ctx.lineTo(300, 210);
    ctx.lineTo(420, 330);
    ctx.lineTo(520, 240);
    ctx.lineTo(700, 520);
    ctx.fill();
    ridge(ctx, 540, 50, 14, '#6e8fa1');
    // The meadow likewise hides the ridge below row 560.
    ctx.fillStyle = gradient(ctx, [[0, '#8fbf6a'], [1, '#3f7b3a']], 560, h);
    ctx.fillRect(0, 560, w, h);
    ctx.strokeStyle = 'rgba(80,70,60,0.7)';
    ctx.lineWidth = 14;
    ctx.beginPath();
    ctx.moveTo(360, h);
    ctx.bezierCurveTo(300, 760, 460, 680, 400, 580);
    ctx.stroke();
  });
  const shanghai = make((ctx) => {
    ctx.fillStyle = gradient(ctx, [[0, '#1b1f4d'], [0.55, '#6a4c93'], [1, '#f2a65a']]);
    ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 90; i++) {
      ctx.fillStyle = `rgba(255,255,255,${0.3 + rand() * 0.6})`;
      ctx.fillRect(rand() * w, rand() * 380, 2, 2);
    }
    ctx.fillStyle = '#2a2456';
    // Twelve blocks, 50 wide with gaps of 10, whose tops fall between rows 520 and 640.
    for (let x = 0; x < w; x += 60) {
      const top = 520 + rand() * 120;
      ctx.fillRect(x, top, 50, h - top);
    }
    // A fairy-tale castle in the middle.
    ctx.fillStyle = '#f4e6f7';
    ctx.fillRect(270, 470, 180, 260);
    // Each tower stands on row 730, where the body also ends (470 + 260). The middle one is 300
    // tall, so its wall starts at row 430 and its roof peaks at 360.
    for (const [x, tw, th] of [[250, 40, 200], [430, 40, 200], [330, 60, 300]]) {
      ctx.fillRect(x, 730 - th, tw, th);
      ctx.fillStyle = '#5b7bd5';
      ctx.beginPath();
      ctx.moveTo(x - 8, 730 - th);
      ctx.lineTo(x + tw / 2, 730 - th - 70);
      ctx.lineTo(x + tw + 8, 730 - th);
      ctx.fill();
      // Back to the wall colour, or the next tower would be painted in the roof's blue.
      ctx.fillStyle = '#f4e6f7';
    }
    ctx.fillStyle = 'rgba(255,214,120,0.85)';
    for (let i = 0; i < 26; i++) {
      ctx.beginPath();
      ctx.arc(rand() * w, 200 + rand() * 250, 3 + rand() * 5, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = '#191638';
    ctx.fillRect(0, 760, w, h - 760);
  });
  // These keys become part of the file names written below.
  return { dali, sichuan, shanghai };
});
for (const [name, url] of Object.entries(scenes)) {
  // The base64 data follows the comma of the data URL. The path is relative, so run the script
  // from the project root.
  writeFileSync(`public/assets/images/inspiration_${name}.webp`, Buffer.from(url.split(',')[1], 'base64'));
}
await browser.close();
