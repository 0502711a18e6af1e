/*
 * Renders the scenic art once in a simulated DOM and reads the SVG attributes back, so it pins the
 * markup, not the rasterised picture or the stylesheet's sun radius.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScenicArt } from './scenic_art';

afterEach(cleanup);

describe('ScenicArt', () => {
  it('draws the sky from the top-left to the bottom-right corner, the sun glow and the hill closed along the bottom edge', () => {
    const { container } = render(<ScenicArt />);
    const sky = container.querySelector('linearGradient')!;
    expect([sky.getAttribute('x1'), sky.getAttribute('y1'), sky.getAttribute('x2'), sky.getAttribute('y2')]).toEqual(['0', '0', '100%', '100%']);
    expect(sky.getAttribute('gradientUnits')).toBe('userSpaceOnUse');
    expect([...sky.querySelectorAll('stop')].map((stop) => [stop.getAttribute('offset'), stop.getAttribute('stop-color')])).toEqual([
      ['0', '#123b57'],
      ['0.5', '#216680'],
      ['1', '#709ea3'],
    ]);
    const sun = container.querySelector('circle')!;
    // The alpha byte 0x36 is 54, and 54 / 255 rounds to 0.2118.
    expect([sun.getAttribute('cx'), sun.getAttribute('cy'), sun.getAttribute('fill')]).toEqual(['90%', '8%', 'rgba(245, 184, 156, 0.2118)']);
    const hill = container.querySelector('path')!;
    // The hill's viewBox is one unit square, so L1 1L0 1 runs along the bottom edge at any size.
    expect(hill.getAttribute('d')).toMatch(/^M0 0\.7C.*L1 1L0 1Z$/);
    expect(hill.getAttribute('fill')).toBe('rgba(255, 255, 255, 0.1216)');
  });
});
