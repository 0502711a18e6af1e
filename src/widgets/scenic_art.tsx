import { memo, useEffect, useRef } from 'react';
import { paintScenicArt, paintScenicCanvas, type PaintContext } from './scenic_painters';

type Painter = (ctx: PaintContext, w: number, h: number, pixelRatio: number) => void;

/**
 * A canvas that fills its parent and paints once per size: the picture depends only on the
 * area, so content animating above it never repaints it.
 */
function PaintedBackdrop({ painter, name }: { painter: Painter; name: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let painted = '';
    const paint = () => {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      const key = `${w}x${h}@${ratio}`;
      if (w <= 0 || h <= 0 || key === painted) return;
      painted = key;
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter(ctx, w, h, ratio);
      canvas.dataset.painted = key;
    };
    paint();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => paint());
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [painter]);

  return <canvas ref={canvasRef} className="ds-backdrop" data-backdrop={name} aria-hidden="true" />;
}

/** The dark scenic art behind the arrival welcome. */
export const ScenicArt = memo(function ScenicArt() {
  return <PaintedBackdrop painter={paintScenicArt} name="scenic-art" />;
});

/** The pale sky backdrop behind the home, inspiration and account screens. */
export const ScenicCanvas = memo(function ScenicCanvas() {
  return <PaintedBackdrop painter={paintScenicCanvas} name="scenic-canvas" />;
});
