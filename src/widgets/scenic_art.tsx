import { memo, useEffect, useRef } from 'react';
import { paintScenicArt, paintScenicCanvas, type PaintContext } from './scenic_painters';

type Painter = (ctx: PaintContext, w: number, h: number, pixelRatio: number) => void;

/**
 * A canvas that fills its parent and paints once per size: the picture depends only on the
 * area, so content animating above it never repaints it. Once painted, the picture is handed to
 * an image and the canvas buffer let go: a live 2D canvas is handed to the compositor again on
 * every frame that anything above it changes, which is costly while a screen scrolls.
 */
function PaintedBackdrop({ painter, name }: { painter: Painter; name: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let painted = '';
    let url = '';
    let disposed = false;
    const image = imageRef.current;
    const freeze = (key: string) => {
      if (!image || typeof canvas.toBlob !== 'function' || typeof URL.createObjectURL !== 'function') return;
      canvas.toBlob((blob) => {
        if (!blob || disposed || key !== painted) return;
        const next = URL.createObjectURL(blob);
        image.onload = () => {
          if (disposed || key !== painted) return;
          image.style.display = '';
          canvas.style.visibility = 'hidden';
          canvas.width = 1;
          canvas.height = 1;
        };
        image.src = next;
        if (url) URL.revokeObjectURL(url);
        url = next;
      });
    };
    const paint = () => {
      const w = canvas.clientWidth;
      const h = canvas.clientHeight;
      const ratio = window.devicePixelRatio || 1;
      const key = `${w}x${h}@${ratio}`;
      if (w <= 0 || h <= 0 || key === painted) return;
      painted = key;
      if (image) image.style.display = 'none';
      canvas.style.visibility = '';
      canvas.width = Math.round(w * ratio);
      canvas.height = Math.round(h * ratio);
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      painter(ctx, w, h, ratio);
      canvas.dataset.painted = key;
      freeze(key);
    };
    paint();
    const release = () => {
      disposed = true;
      if (url) URL.revokeObjectURL(url);
    };
    if (typeof ResizeObserver === 'undefined') return release;
    const observer = new ResizeObserver(() => paint());
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      release();
    };
  }, [painter]);

  return (
    <>
      <canvas ref={canvasRef} className="ds-backdrop" data-backdrop={name} aria-hidden="true" />
      <img ref={imageRef} className="ds-backdrop" alt="" aria-hidden="true" style={{ display: 'none' }} />
    </>
  );
}

/** The dark scenic art behind the arrival welcome. */
export const ScenicArt = memo(function ScenicArt() {
  return <PaintedBackdrop painter={paintScenicArt} name="scenic-art" />;
});

/** The pale sky backdrop behind the home, inspiration and account screens. */
export const ScenicCanvas = memo(function ScenicCanvas() {
  return <PaintedBackdrop painter={paintScenicCanvas} name="scenic-canvas" />;
});
