import { memo, useEffect, useRef } from 'react';
import { paintScenicArt, paintScenicCanvasGlow, paintScenicCanvasSurface, type PaintContext } from './scenic_painters';

type Painter = (ctx: PaintContext, w: number, h: number, pixelRatio: number) => void;

/** One layer of a painted picture, and the most device pixels per logical pixel it needs. */
interface BackdropLayer {
  painter: Painter;
  maxRatio: number;
}

/**
 * Paints the layers, bottom first, onto the canvas. A layer that needs fewer pixels than the
 * canvas has is painted on a small scratch canvas and scaled up: a big blur costs the same on
 * every pixel it covers, and a soft picture gains nothing from the screen's full resolution.
 */
function paintLayers(canvas: HTMLCanvasElement, layers: readonly BackdropLayer[], w: number, h: number, ratio: number): boolean {
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  for (const layer of layers) {
    const layerRatio = Math.min(ratio, layer.maxRatio);
    if (layerRatio === ratio) {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      layer.painter(ctx, w, h, ratio);
      continue;
    }
    const scratch = document.createElement('canvas');
    scratch.width = Math.max(1, Math.round(w * layerRatio));
    scratch.height = Math.max(1, Math.round(h * layerRatio));
    const scratchCtx = scratch.getContext('2d');
    if (!scratchCtx) return false;
    scratchCtx.setTransform(layerRatio, 0, 0, layerRatio, 0, 0);
    layer.painter(scratchCtx, w, h, layerRatio);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(scratch, 0, 0, canvas.width, canvas.height);
  }
  return true;
}

/**
 * A canvas that fills its parent and paints once per size: the picture depends only on the
 * area, so content animating above it never repaints it. Once painted, the picture is handed to
 * an image and the canvas buffer let go: a live 2D canvas is handed to the compositor again on
 * every frame that anything above it changes, which is costly while a screen scrolls. The
 * canvas holds no more pixels than its finest layer needs; the image is scaled to the screen.
 */
function PaintedBackdrop({ layers, name }: { layers: readonly BackdropLayer[]; name: string }) {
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
      const screenRatio = window.devicePixelRatio || 1;
      const ratio = Math.min(screenRatio, Math.max(...layers.map((layer) => layer.maxRatio)));
      const key = `${w}x${h}@${screenRatio}`;
      if (w <= 0 || h <= 0 || key === painted) return;
      painted = key;
      if (image) image.style.display = 'none';
      canvas.style.visibility = '';
      canvas.width = Math.max(1, Math.round(w * ratio));
      canvas.height = Math.max(1, Math.round(h * ratio));
      if (!paintLayers(canvas, layers, w, h, ratio)) return;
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
  }, [layers]);

  return (
    <>
      <canvas ref={canvasRef} className="ds-backdrop" data-backdrop={name} aria-hidden="true" />
      <img ref={imageRef} className="ds-backdrop" alt="" aria-hidden="true" style={{ display: 'none' }} />
    </>
  );
}

const SCENIC_ART_LAYERS: readonly BackdropLayer[] = [{ painter: paintScenicArt, maxRatio: Infinity }];
// The glow is all blur of 54 px and more; the hill line is softened by 1.5 px, so one device
// pixel per logical pixel keeps it as it is.
const SCENIC_CANVAS_LAYERS: readonly BackdropLayer[] = [
  { painter: paintScenicCanvasGlow, maxRatio: 0.25 },
  { painter: paintScenicCanvasSurface, maxRatio: 1 },
];

/** The dark scenic art behind the arrival welcome. */
export const ScenicArt = memo(function ScenicArt() {
  return <PaintedBackdrop layers={SCENIC_ART_LAYERS} name="scenic-art" />;
});

/** The pale sky backdrop behind the home, inspiration and account screens. */
export const ScenicCanvas = memo(function ScenicCanvas() {
  return <PaintedBackdrop layers={SCENIC_CANVAS_LAYERS} name="scenic-canvas" />;
});
