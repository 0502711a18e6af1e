// The floating glass views of the full-screen route map and the line glyphs they show.
import type { CSSProperties, ReactNode } from 'react';

/**
 * Each path is drawn in the 24 by 24 box that MapGlyph sets as its viewBox, and only stroked, so
 * open lines such as the cross need no outline.
 */
const GLYPHS = {
  close: 'M6 6l12 12M18 6 6 18',
  plus: 'M12 5v14M5 12h14',
  minus: 'M5 12h14',
  navigation: 'M12 3 19.5 20 12 16.2 4.5 20 12 3Z',
  route: 'M6.5 19a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Zm11-9a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5ZM9 16.5h6.5a3.25 3.25 0 0 0 0-6.5h-7a3.25 3.25 0 0 1 0-6.5H15',
  walk: 'M13.5 5.5a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3ZM9 21l2.2-6.3L14 17v4m-6.5-9.5 2-4.5 4 1.2 2 3.8 2.5 1M11.2 14.7 12.5 8',
  arrowDown: 'M12 5v14m-6-6 6 6 6-6',
  arrowUp: 'M12 19V5m-6 6 6-6 6 6',
  check: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18Zm-4 9 3 3 5-6',
  chevron: 'M9 5l7 7-7 7',
} as const;

/**
 * Taken from the table's keys, so a new glyph needs only a new entry and a misspelt name fails
 * type checking.
 */
export type MapGlyphName = keyof typeof GLYPHS;

/**
 * Stroke width is in viewBox units and scales with the size: the default 2 at size 18 comes out as
 * 2 × 18 / 24 = 1.5 pixels. The drawing is hidden from screen readers, so a button around it must
 * carry its own label.
 */
export function MapGlyph({ name, size = 18, color = 'currentColor', strokeWidth = 2 }: { name: MapGlyphName; size?: number; color?: string; strokeWidth?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" className="rm-glyph">
      <path d={GLYPHS[name]} fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function _GlassPanel({ children, radius, height, padding = 0, className, style }: { children: ReactNode; radius: number; height?: number; padding?: number; className?: string; style?: CSSProperties }) {
  // The caller's style is spread last, so it overrides the radius, height and padding given as
  // props.
  return (
    <div className={`rm-glass rm-glass-panel ${className ?? ''}`} style={{ borderRadius: radius, height, padding, ...style }}>
      {children}
    </div>
  );
}

export function _GlassCapsule({ text, height, width, padding = 0, color }: { text: string; height: number; width?: number; padding?: number; color?: string }) {
  // Half the height as radius rounds the ends fully, for example 22 at height 44; padding applies
  // to the sides only.
  return (
    <div className="rm-glass rm-glass-capsule" style={{ height, width, borderRadius: height / 2, padding: `0 ${padding}px`, color }}>
      {text}
    </div>
  );
}

/** The round close button, 44 across. */
export function _GlassCircleButton({ onTap, label = '关闭' }: { onTap: () => void; label?: string }) {
  return (
    <button type="button" className="rm-glass rm-glass-circle" aria-label={label} onClick={onTap}>
      <MapGlyph name="close" size={21} color="#172235" />
    </button>
  );
}

export function _MapControlButton({ icon, label, onTap }: { icon: MapGlyphName; label: string; onTap: () => void }) {
  return (
    <button type="button" className="rm-control-button" aria-label={label} onClick={onTap}>
      <MapGlyph name={icon} size={18} color="#172235" />
    </button>
  );
}
