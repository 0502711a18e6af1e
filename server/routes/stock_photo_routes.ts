// GET /api/media/stock/{place}-{n}.svg: painted stand-ins for the planner's place photos, so
// guides show pictures without any outside image host.
import type { Router } from '../http_kit';
import { RAW } from '../http_kit';
import { CITIES } from '../ai_planner/city_data';

/**
 * Math.imul keeps the product to 32 bits, and the final shift makes it unsigned, so the remainders
 * taken from it later are never negative.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  return h >>> 0;
}

const escapeXml = (text: string) => text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

export function stockPhotoSvg(slug: string): string | null {
  // The first group is greedy, so the last hyphen and digit split off: "west-lake-2.svg" looks up
  // the place "west-lake".
  const match = /^(.+)-(\d)\.svg$/.exec(slug);
  if (!match) return null;
  const place = CITIES.flatMap((city) => city.places).find((p) => p.id === match[1]);
  if (!place) return null;
  // The whole slug is hashed, digit included, so pictures of one place can differ while each slug
  // keeps its own colours and hills.
  const h = hash(slug);
  const hue = h % 360;
  const sky = `hsl(${hue}, 55%, 78%)`;
  const far = `hsl(${(hue + 30) % 360}, 35%, 52%)`;
  const near = `hsl(${(hue + 60) % 360}, 40%, 34%)`;
  // The three sine weights add up to 1, so wave stays within -1 and 1 and each height within base
  // - amp and base: ridge(380, 140, h) runs between 240 and 380. The seed only shifts the waves
  // sideways.
  const ridge = (base: number, amp: number, seed: number) => {
    const a = (seed % 628) / 100;
    const b = ((seed >>> 10) % 628) / 100;
    const points: string[] = [];
    for (let x = 0; x <= 800; x += 20) {
      const wave = 0.55 * Math.sin(x / 130 + a) + 0.3 * Math.sin(x / 47 + b) + 0.15 * Math.sin(x / 19 + a * b);
      points.push(`${x},${(base - amp * (0.5 + 0.5 * wave)).toFixed(1)}`);
    }
    // The path starts and ends at the bottom corners so the area under the ridge can be filled.
    return `M0,600 L${points.join(' L')} L800,600 Z`;
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600" viewBox="0 0 800 600">
<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#fdf6e8"/></linearGradient></defs>
<rect width="800" height="600" fill="url(#s)"/>
<circle cx="${560 + (h % 160)}" cy="150" r="54" fill="#fff6d8" opacity="0.85"/>
<path d="${ridge(380, 140, h)}" fill="${far}" opacity="0.75"/>
<path d="${ridge(470, 110, h >>> 3)}" fill="${near}"/>
<path d="M0,520 Q200,500 400,515 T800,510 L800,600 L0,600 Z" fill="hsl(195, 45%, 60%)" opacity="0.8"/>
<rect x="0" y="520" width="800" height="80" fill="rgba(0,0,0,0.28)"/>
<text x="32" y="572" font-family="sans-serif" font-size="36" fill="#fff">${escapeXml(place.name)}</text>
</svg>`;
}

export function stockPhotoRoutes(router: Router): void {
  router.add('GET', '/api/media/stock/:slug', 'none', (ctx) => {
    const svg = stockPhotoSvg(ctx.params.slug);
    // A malformed slug and an unknown place both give null, so both answer 404.
    if (!svg) {
      ctx.res.writeHead(404, { 'Content-Type': 'text/plain; charset=UTF-8' });
      ctx.res.end('not found');
      return RAW;
    }
    ctx.res.writeHead(200, { 'Content-Type': 'image/svg+xml; charset=UTF-8', 'Cache-Control': 'max-age=86400' });
    ctx.res.end(svg);
    return RAW;
  });
}
