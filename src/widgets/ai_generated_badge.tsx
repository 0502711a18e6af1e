/*
 * Draws a small pill with a sparkle and a fixed label, styled entirely inline. `onDark` selects
 * the colours and `compact` the measurements, independently of each other.
 */
import type { CSSProperties } from 'react';
import { argb, withOpacity } from '../design_system/ds_theme';

export interface AiGeneratedBadgeProps {
  /** Placed on a dark background: white mark on a dark glass. */
  onDark?: boolean;
  /** The smaller size. */
  compact?: boolean;
}

/** A four-pointed sparkle with two small companions. */
function Sparkle({ size }: { size: number }) {
  // Both shapes and companions fill with `currentColor`, so the icon follows the text colour set
  // on the badge.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" style={{ flex: 'none' }}>
      <path
        fill="currentColor"
        d="M10 3.5c.5 3.6 2.4 5.5 6 6-3.6.5-5.5 2.4-6 6-.5-3.6-2.4-5.5-6-6 3.6-.5 5.5-2.4 6-6Z"
        strokeLinejoin="round"
      />
      <path fill="currentColor" d="M18.5 2c.2 1.5 1 2.3 2.5 2.5-1.5.2-2.3 1-2.5 2.5-.2-1.5-1-2.3-2.5-2.5 1.5-.2 2.3-1 2.5-2.5Z" />
      <path fill="currentColor" d="M18 15c.3 2 1.3 3 3.3 3.3-2 .3-3 1.3-3.3 3.3-.3-2-1.3-3-3.3-3.3 2-.3 3-1.3 3.3-3.3Z" />
    </svg>
  );
}

/** The small mark above AI-generated content. */
export function AiGeneratedBadge({ onDark = false, compact = false }: AiGeneratedBadgeProps) {
  // The number is ARGB: 0xff066861 is full opacity with red 6, green 104, blue 97.
  const colour = onDark ? '#ffffff' : argb(0xff066861);
  // On dark, a white border at 0.38 surrounds a black fill at 0.24; otherwise one teal serves
  // both, at 0.24 for the border and 0.1 for the fill.
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 4,
    padding: compact ? '3px 7px' : '4px 8px',
    borderRadius: 99,
    border: `1px solid ${argb(onDark ? withOpacity(0xffffffff, 0.38) : withOpacity(0xff087e76, 0.24))}`,
    background: argb(onDark ? withOpacity(0xff000000, 0.24) : withOpacity(0xff087e76, 0.1)),
    color: colour,
    fontSize: compact ? 10 : 11,
    fontWeight: 700,
    lineHeight: 1,
    whiteSpace: 'nowrap',
    boxSizing: 'border-box',
  };
  // The outer element is announced as a single image with its own label, so the visible text is
  // hidden from screen readers to avoid a second reading. The icon is one pixel larger than the
  // font: 11 beside 10, or 12 beside 11.
  return (
    <span className="ai-generated-badge" role="img" aria-label="AI 生成内容" style={style}>
      <Sparkle size={compact ? 11 : 12} />
      <span aria-hidden="true">AI 生成</span>
    </span>
  );
}
