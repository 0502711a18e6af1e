// GET /api/map/tiles/{z}/{x}/{y}.png: the stand-in's own map tiles in the usual web-map tiling,
// painted from a noise field over longitude and latitude (land, water and parks with a light
// grid), so the route maps work on one machine without any outside tile service. A tile looks
// the same at every request and lines up with its neighbours and with the zoom levels around it.
import { deflateSync } from 'node:zlib';
import type { Router } from '../http_kit';
import { RAW } from '../http_kit';

const SIZE = 256;
const MAX_ZOOM = 22;
const LAND = [242, 239, 230] as const;
const WATER = [169, 211, 230] as const;
const PARK = [207, 232, 194] as const;

function lattice(ix: number, iy: number, seed: number): number {
  let h = Math.imul(ix, 374761393) ^ Math.imul(iy, 668265263) ^ Math.imul(seed, 2147483647);
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967295;
}

function valueNoise(u: number, v: number, seed: number): number {
  const ix = Math.floor(u);
  const iy = Math.floor(v);
  const fx = u - ix;
  const fy = v - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const top = lattice(ix, iy, seed) + (lattice(ix + 1, iy, seed) - lattice(ix, iy, seed)) * sx;
  const bottom = lattice(ix, iy + 1, seed) + (lattice(ix + 1, iy + 1, seed) - lattice(ix, iy + 1, seed)) * sx;
  return top + (bottom - top) * sy;
}

/** Fractal noise in 0..1, about 2.5 km per unit near the equator at the first octave. */
function field(lng: number, lat: number, seed: number): number {
  let total = 0;
  let amplitude = 0.5;
  let frequency = 40;
  for (let octave = 0; octave < 4; octave++) {
    total += valueNoise(lng * frequency, lat * frequency, seed + octave) * amplitude;
    amplitude /= 2;
    frequency *= 2;
  }
  return total / 0.9375;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of the given rows (each row: width × 3 bytes). */
export function encodeRgbPng(width: number, height: number, pixels: Buffer): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) pixels.copy(raw, y * (width * 3 + 1) + 1, y * width * 3, (y + 1) * width * 3);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.writeUInt8(8, 8);
  header.writeUInt8(2, 9);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** The tile's PNG, or null for a tile outside the world. */
export function mapTilePng(z: number, x: number, y: number): Buffer | null {
  if (!Number.isInteger(z) || z < 0 || z > MAX_ZOOM) return null;
  const count = 2 ** z;
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= count || y >= count) return null;
  const world = SIZE * count;
  const pixels = Buffer.alloc(SIZE * SIZE * 3);
  const lngs = Array.from({ length: SIZE }, (_, px) => ((x * SIZE + px + 0.5) / world) * 360 - 180);
  for (let py = 0; py < SIZE; py++) {
    const gy = y * SIZE + py;
    const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (gy + 0.5)) / world))) * 180) / Math.PI;
    for (let px = 0; px < SIZE; px++) {
      const lng = lngs[px]!;
      const colour = field(lng, lat, 11) < 0.36 ? WATER : field(lng, lat, 53) > 0.66 ? PARK : LAND;
      const grid = (x * SIZE + px) % 64 === 0 || gy % 64 === 0 ? 0.94 : 1;
      const at = (py * SIZE + px) * 3;
      pixels[at] = colour[0] * grid;
      pixels[at + 1] = colour[1] * grid;
      pixels[at + 2] = colour[2] * grid;
    }
  }
  return encodeRgbPng(SIZE, SIZE, pixels);
}

const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 2000;

function cachedTile(z: number, x: number, y: number): Buffer | null {
  const key = `${z}/${x}/${y}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const png = mapTilePng(z, x, y);
  if (png === null) return null;
  if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  cache.set(key, png);
  return png;
}

const integer = (text: string | undefined) => (text !== undefined && /^\d{1,9}$/.test(text) ? Number(text) : NaN);

export function mapTileRoutes(router: Router): void {
  router.add('GET', '/api/map/tiles/:z/:x/:file', 'none', (ctx) => {
    const y = /^(\d{1,9})\.png$/.exec(ctx.params.file ?? '')?.[1];
    const png = cachedTile(integer(ctx.params.z), integer(ctx.params.x), integer(y));
    if (png === null) {
      ctx.res.writeHead(404, { 'Content-Type': 'text/plain; charset=UTF-8' });
      ctx.res.end('no such tile');
      return RAW;
    }
    ctx.res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'max-age=86400' });
    ctx.res.end(png);
    return RAW;
  });
}
