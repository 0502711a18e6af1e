// The app's two themes. Colours are ARGB numbers (0xFF087E76); `argb` turns one into CSS.

export type Brightness = 'light' | 'dark';

export interface DSColorScheme {
  primary: number;
  onPrimary: number;
  primaryContainer: number;
  onPrimaryContainer: number;
  surface: number;
  onSurface: number;
  onSurfaceVariant: number;
  outline: number;
  error: number;
}

export interface DSThemeData {
  brightness: Brightness;
  scaffoldBackground: number;
  colorScheme: DSColorScheme;
  /** Body and display text. */
  textColor: number;
  fontFamily: string;
}

/** CSS colour of an ARGB number. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a >= 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** The colour with its alpha replaced by a share between 0 and 1. */
export function withOpacity(value: number, share: number): number {
  const alpha = Math.round(Math.min(1, Math.max(0, share)) * 255);
  return ((alpha << 24) | (value & 0xffffff)) >>> 0;
}

function mix(a: number, b: number, t: number): number {
  const channel = (shift: number) => Math.round(((a >>> shift) & 0xff) * (1 - t) + ((b >>> shift) & 0xff) * t);
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export class DSTheme {
  static readonly fontFamily = 'sans-serif-rounded';

  static readonly light: DSThemeData = DSTheme._theme('light', 0xfff1f3ea, 0xfff5f8f3, 0xff087e76, 0xff172235);
  static readonly dark: DSThemeData = DSTheme._theme('dark', 0xff111a1e, 0xff172329, 0xff38c6b8, 0xfff3f6f4);

  /** A scheme derived from the seed: the seed as accent, tints of it for containers. */
  private static _theme(brightness: Brightness, scaffold: number, surface: number, seed: number, text: number): DSThemeData {
    const light = brightness === 'light';
    return {
      brightness,
      scaffoldBackground: scaffold,
      colorScheme: {
        primary: seed,
        onPrimary: light ? 0xffffffff : 0xff00201d,
        primaryContainer: light ? mix(seed, 0xffffffff, 0.82) : mix(seed, 0xff000000, 0.6),
        onPrimaryContainer: light ? mix(seed, 0xff000000, 0.55) : mix(seed, 0xffffffff, 0.7),
        surface,
        onSurface: text,
        onSurfaceVariant: light ? 0xff657182 : 0xffaab6b2,
        outline: light ? 0xffc3ccc8 : 0xff43504c,
        error: 0xffd95849,
      },
      textColor: text,
      fontFamily: DSTheme.fontFamily,
    };
  }

  /** The theme as CSS custom properties (the names global CSS and screens use). */
  static cssVariables(theme: DSThemeData): Record<string, string> {
    const c = theme.colorScheme;
    return {
      '--ds-scaffold': argb(theme.scaffoldBackground),
      '--ds-surface': argb(c.surface),
      '--ds-primary': argb(c.primary),
      '--ds-on-primary': argb(c.onPrimary),
      '--ds-primary-container': argb(c.primaryContainer),
      '--ds-on-primary-container': argb(c.onPrimaryContainer),
      '--ds-text': argb(theme.textColor),
      '--ds-text-secondary': argb(c.onSurfaceVariant),
      '--ds-outline': argb(c.outline),
      '--ds-error': argb(c.error),
      '--ds-success': argb(c.primary),
    };
  }

  /** Puts the theme's variables on an element (the document root by default). */
  static apply(theme: DSThemeData, element: HTMLElement = document.documentElement): void {
    for (const [name, value] of Object.entries(DSTheme.cssVariables(theme))) element.style.setProperty(name, value);
    element.style.colorScheme = theme.brightness;
  }
}
