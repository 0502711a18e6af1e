// Pure painters of the pale sky backdrop, for an area of w × h logical pixels.
import { argb, withOpacity } from '../design_system/ds_theme';

/** The part of CanvasRenderingContext2D the painters use (so tests can record the calls). */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'scale'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'fill'
  | 'fillRect'
  | 'createLinearGradient'
  | 'fillStyle'
  | 'filter'
> & { createConicGradient?: CanvasRenderingContext2D['createConicGradient'] };

function linear(ctx: PaintContext, x0: number, y0: number, x1: number, y1: number, colours: readonly number[]): CanvasGradient {
  const gradient = ctx.createLinearGradient(x0, y0, x1, y1);
  colours.forEach((colour, i) => gradient.addColorStop(colours.length === 1 ? 0 : i / (colours.length - 1), argb(colour)));
  return gradient;
}

function disc(ctx: PaintContext, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.closePath();
}

/**
 * A filled circle softened by a Gaussian blur of the given sigma. `pixelRatio` converts the
 * sigma to device pixels, since canvas filters ignore the context's transform.
 */
function blurredCircle(ctx: PaintContext, x: number, y: number, radius: number, fill: string | CanvasGradient, sigma: number, pixelRatio: number): void {
  ctx.save();
  ctx.filter = `blur(${sigma * pixelRatio}px)`;
  ctx.fillStyle = fill;
  disc(ctx, x, y, radius);
  ctx.fill();
  ctx.restore();
}

/**
 * The pale sky backdrop of the home and account screens: its glow, then its surface over it.
 * The two can be painted at different resolutions (see `ScenicCanvas`).
 */
export function paintScenicCanvas(ctx: PaintContext, w: number, h: number, pixelRatio = 1): void {
  paintScenicCanvasGlow(ctx, w, h, pixelRatio);
  paintScenicCanvasSurface(ctx, w, h, pixelRatio);
}

/**
 * The soft part of the sky: the ground gradient and the four glows. Nothing in it is finer than
 * a blur of 54 px, so it looks the same painted at a quarter of the resolution and scaled up.
 */
export function paintScenicCanvasGlow(ctx: PaintContext, w: number, h: number, pixelRatio = 1): void {
  ctx.fillStyle = linear(ctx, 0, 0, w, h, [0xffe0f2f7, 0xfff0faf2, 0xfffaf0db]);
  ctx.fillRect(0, 0, w, h);

  blurredCircle(ctx, 0.78 * w, -0.12 * h, 0.46 * w, argb(withOpacity(0xffbad6f2, 0.34)), 54, pixelRatio);
  blurredCircle(ctx, 0.16 * w, 0.57 * h, 0.45 * w, argb(withOpacity(0xffa8d9d1, 0.24)), 58, pixelRatio);

  // Tilted glow: an ellipse (a squashed, rotated disc) filled with a sweep of warm and cool tints.
  ctx.save();
  ctx.translate(0.58 * w, 0.43 * h);
  ctx.rotate(-0.2792526803190927);
  ctx.scale(1, (0.4 * h) / (1.28 * w));
  const sweepColours = [
    withOpacity(0xfff0d9ab, 0.28),
    withOpacity(0xffeda18c, 0.14),
    withOpacity(0xffbad6f2, 0.24),
    withOpacity(0xffa8d9d1, 0.24),
    withOpacity(0xfff0d9ab, 0.28),
  ];
  let sweep: string | CanvasGradient = argb(sweepColours[0]);
  if (typeof ctx.createConicGradient === 'function') {
    const conic = ctx.createConicGradient(0, 0, 0);
    sweepColours.forEach((colour, i) => conic.addColorStop(i / (sweepColours.length - 1), argb(colour)));
    sweep = conic;
  }
  blurredCircle(ctx, 0, 0, 0.64 * w, sweep, 72, pixelRatio);
  ctx.restore();

  blurredCircle(ctx, 0.78 * w, 0.86 * h, 0.44 * w, argb(withOpacity(0xffa8d9d1, 0.18)), 64, pixelRatio);
}

/** The finer part of the sky, on a clear layer over the glow: the soft hill line and the veil. */
export function paintScenicCanvasSurface(ctx: PaintContext, w: number, h: number, pixelRatio = 1): void {
  const top = 0.34 * h;
  const bottom = 0.78 * h;
  const span = 0.44 * h;
  ctx.save();
  ctx.filter = `blur(${1.5 * pixelRatio}px)`;
  ctx.beginPath();
  ctx.moveTo(0, top + 0.34 * span);
  ctx.bezierCurveTo(0.28 * w, top + 0.62 * span, 0.7 * w, top - 0.1 * span, w, top + 0.18 * span);
  ctx.lineTo(w, bottom);
  ctx.lineTo(0, bottom);
  ctx.closePath();
  ctx.fillStyle = argb(withOpacity(0xffbad6f2, 0.18));
  ctx.fill();
  ctx.restore();

  ctx.fillStyle = linear(ctx, 0, 0, 0, h, [0x00f1f3ea, withOpacity(0xfff1f3ea, 0.16), withOpacity(0xfff1f3ea, 0.42)]);
  ctx.fillRect(0, 0, w, h);
}
