// The one spinner: a ring that turns while something loads.
import './spinner.css';

/**
 * A turning ring `size` px across: a pale teal track with a teal head, or with `color` a ring of
 * that colour with a gap. It is announced as "加载中" unless `decorative` (its button or line says
 * what is loading).
 */
export function Spinner({ size = 16, color, decorative = false }: { size?: number; color?: string; decorative?: boolean }) {
  const ring = color === undefined ? {} : { borderColor: color, borderTopColor: 'transparent' };
  const role = decorative ? { 'aria-hidden': true } : { role: 'progressbar', 'aria-label': '加载中' };
  return <span className="spinner" {...role} style={{ width: size, height: size, ...ring }} />;
}
