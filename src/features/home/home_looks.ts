// The hero's and planning card's looks at collapse c as CSS custom properties. The page writes
// them straight onto the two elements on each frame the offset changes, so scrolling does not
// re-render React.
import { heroLooks } from './home_layout';

export type CssVars = Record<`--${string}`, string>;

/** Linear blend of two RGB colours (0xRRGGBB) as a CSS colour. */
export function blendRgb(from: number, to: number, t: number): string {
  const x = Math.min(1, Math.max(0, t));
  const channel = (shift: number) => Math.round(((from >> shift) & 0xff) * (1 - x) + ((to >> shift) & 0xff) * x);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

const fmt = (n: number) => String(Math.round(n * 10000) / 10000);
const INK = 0x172235;
const WHITE = 0xffffff;
const TEAL = 0x087e76;

export function heroVars(c: number): CssVars {
  const looks = heroLooks(c);
  return {
    '--hero-h': `${fmt(looks.heroHeight)}px`,
    '--hero-glow': fmt(c),
    '--hero-greet': fmt(looks.greetingOpacity),
    '--hero-greet-lift': `${fmt(-looks.greetingLift)}px`,
  };
}

export function cardVars(c: number): CssVars {
  const looks = heroLooks(c);
  return {
    '--card-rt': `${fmt(looks.cardTopRadius)}px`,
    '--card-rb': `${fmt(looks.cardBottomRadius)}px`,
    '--card-glass': fmt(looks.glass),
    '--card-white': fmt(0.42 * looks.glass),
    '--card-blur': `blur(${fmt(18 * looks.glass)}px)`,
    '--card-tint': fmt(looks.darkTint),
    '--card-title': fmt(looks.titleRow),
    '--card-title-h': `${fmt(27 * looks.titleRow)}px`,
    '--card-gap': `${fmt(16 * looks.titleRow)}px`,
    '--card-sx': fmt(looks.squashX),
    '--card-sy': fmt(looks.squashY),
    '--card-ink': blendRgb(INK, WHITE, c),
    '--card-quota': blendRgb(TEAL, WHITE, c),
    '--card-cta-border': `rgba(255, 255, 255, ${fmt(0.55 * looks.ctaBorder)})`,
  };
}

/** Puts custom properties on an element; skips values it already holds. */
export function applyVars(element: HTMLElement | null, vars: Record<string, string>): void {
  if (!element) return;
  for (const [name, value] of Object.entries(vars)) {
    if (element.style.getPropertyValue(name) !== value) element.style.setProperty(name, value);
  }
}
