/*
 * Checks the generated map tiles by decoding their PNG bytes by hand. One helper verifies the file
 * layout and inflates the raw rows, which the tests use to check size and shared edges; impossible
 * coordinates must give null.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { mapTilePng } from './map_tile_routes';

/** The tile's pixel rows, read back from its PNG (8-bit RGB, no filters). */
function pixels(png: Buffer): { width: number; height: number; rows: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  expect(png.subarray(12, 16).toString('ascii')).toBe('IHDR');
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  // The 8-byte signature and the 25-byte IHDR chunk (length, type, 13 data bytes, checksum) end at
  // 33. The next chunk's length sits there, its type at 37 and its data from 41.
  const idatLength = png.readUInt32BE(33);
  expect(png.subarray(37, 41).toString('ascii')).toBe('IDAT');
  return { width, height, rows: inflateSync(png.subarray(41, 41 + idatLength)) };
}

describe('the stand-in map tiles', () => {
  it('are 256-pixel PNGs, the same at every request', () => {
    const tile = mapTilePng(13, 6830, 3395)!;
    const { width, height, rows } = pixels(tile);
    // Each row is one filter byte plus 256 pixels of 3 bytes, 769 in total.
    expect([width, height, rows.length]).toEqual([256, 256, 256 * (256 * 3 + 1)]);
    expect(mapTilePng(13, 6830, 3395)!.equals(tile)).toBe(true);
  });

  it('join their neighbours: the columns either side of a tile edge match in colour class', () => {
    const left = pixels(mapTilePng(12, 3415, 1697)!).rows;
    const right = pixels(mapTilePng(12, 3416, 1697)!).rows;
    const rowBytes = 256 * 3 + 1;
    let differing = 0;
    for (let y = 1; y < 256; y += 8) {
      const a = left.subarray(y * rowBytes + 1 + 255 * 3, y * rowBytes + 1 + 256 * 3);
      const b = right.subarray(y * rowBytes + 1 + 3, y * rowBytes + 1 + 6);
      if (!a.equals(b)) differing++;
    }
    expect(differing).toBeLessThanOrEqual(2);
  });

  it.each([
    [-1, 0, 0],
    [23, 0, 0],
    [3, 8, 0],
    [3, 0, 8],
    [2.5, 0, 0],
  ])('refuse the tile %d/%d/%d outside the world', (z, x, y) => {
    expect(mapTilePng(z, x, y)).toBeNull();
  });
});
