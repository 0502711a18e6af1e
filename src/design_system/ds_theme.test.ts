/*
 * Holds the light theme and the stylesheet to the same values, and checks the colour arithmetic
 * behind both themes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { argb, DSTheme, withOpacity } from './ds_theme';

describe('DSTheme', () => {
  it('keeps the stylesheet variables equal to the light theme', () => {
    const css = readFileSync(join(__dirname, 'ds_theme.css'), 'utf8');
    // The match is on literal text, so the stylesheet needs the same spacing and lower-case
    // digits. The name passed to expect tells which variable is missing.
    for (const [name, value] of Object.entries(DSTheme.cssVariables(DSTheme.light))) {
      expect(css, name).toContain(`${name}: ${value};`);
    }
  });

  it('builds both themes from their five inputs', () => {
    expect(DSTheme.light).toMatchObject({ brightness: 'light', scaffoldBackground: 0xfff1f3ea, textColor: 0xff172235, fontFamily: 'sans-serif-rounded' });
    expect(DSTheme.light.colorScheme).toMatchObject({ primary: 0xff087e76, surface: 0xfff5f8f3 });
    expect(DSTheme.dark).toMatchObject({ brightness: 'dark', scaffoldBackground: 0xff111a1e, textColor: 0xfff3f6f4 });
    expect(DSTheme.dark.colorScheme).toMatchObject({ primary: 0xff38c6b8, surface: 0xff172329 });
  });

  // In the second row the alpha 0x36 is 54, and 54 / 255 rounds to 0.2118 at four places.
  it.each([
    [0xff087e76, '#087e76'],
    [0x36f5b89c, 'rgba(245, 184, 156, 0.2118)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('writes %s as %s', (value, css) => {
    expect(argb(value)).toBe(css);
  });

  it('replaces the alpha for an opacity', () => {
    // 0.1 × 255 is 25.5, which rounds up to 26, or 0x1a.
    expect(withOpacity(0xff087e76, 0.1)).toBe(0x1a087e76);
    expect(withOpacity(0x00ffffff, 1)).toBe(0xffffffff);
  });
});
