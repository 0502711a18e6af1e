import { memo, useEffect, useRef } from 'react';
import { useScreenShown } from '../navigation/navigator';
import { argb, withOpacity } from '../design_system/ds_theme';
import { paintScenicCanvasGlow, paintScenicCanvasSurface, type PaintContext } from './scenic_painters';
import './scenic_art.css';

type Painter = (ctx: PaintContext, w: number, h: number, pixelRatio: number) => void;

/** One layer of a painted picture, and the most device pixels per logical pixel it needs. */
interface BackdropLayer {
  painter: Painter;
  maxRatio: number;
}

/**
 * Paints one layer onto the canvas, over what is there. A layer that needs fewer pixels than the
 * canvas has is painted on a small scratch canvas and scaled up: a big blur costs the same on
 * every pixel it covers, and a soft picture gains nothing from the screen's full resolution.
 */
function paintLayer(canvas: HTMLCanvasElement, layer: BackdropLayer, w: number, h: number, ratio: number): boolean {
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
  const layerRatio = Math.min(ratio, layer.maxRatio);
  if (layerRatio === ratio) {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    layer.painter(ctx, w, h, ratio);
    return true;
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
  return true;
}

/** How many sizes of one picture are kept. */
const KEPT_SIZES = 4;

/**
 * The pictures painted so far, by their layers and then by size, newest last: a picture depends
 * on nothing else, so a screen of a size painted before shows it without painting.
 */
const pictures = new Map<readonly BackdropLayer[], Map<string, string>>();

function keepPicture(layers: readonly BackdropLayer[], key: string, url: string): void {
  const kept = pictures.get(layers) ?? new Map<string, string>();
  pictures.set(layers, kept);
  kept.delete(key);
  kept.set(key, url);
  // An image that shows an evicted picture keeps it; only new ones cannot use it.
  for (const [oldKey, oldUrl] of kept) {
    if (kept.size <= KEPT_SIZES) break;
    kept.delete(oldKey);
    URL.revokeObjectURL(oldUrl);
  }
}

/**
 * A canvas that fills its parent and paints once per size: the picture depends only on the
 * area, so content animating above it never repaints it. Once painted, the picture is handed to
 * an image and the canvas buffer let go: a live 2D canvas is handed to the compositor again on
 * every frame that anything above it changes, which is costly while a screen scrolls. The
 * canvas holds no more pixels than its finest layer needs; the image is scaled to the screen.
 *
 * The area's size comes from a resize observer, after the frame's own layout, so nothing is
 * measured out of turn. A size painted before is shown from its kept picture, and a new mount
 * shows the last size painted at once (a screen is most often the size of the last). A screen
 * built ahead of being shown paints its picture a layer a task, and hands it to its image in
 * another; once shown it paints at once, before its first frame, as the screen is drawn.
 */
function PaintedBackdrop({ layers, name }: { layers: readonly BackdropLayer[]; name: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const imageRef = useRef<HTMLImageElement>(null);
  const shown = useScreenShown();
  const shownRef = useRef(shown);
  const finishNow = useRef<(() => void) | null>(null);

  useEffect(() => {
    shownRef.current = shown;
    if (shown) finishNow.current?.();
  }, [shown]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const image = imageRef.current;
    if (!canvas || !image) return;
    let showing = '';
    let disposed = false;
    let timers: Array<ReturnType<typeof setTimeout>> = [];
    const cancelSteps = () => {
      timers.forEach(clearTimeout);
      timers = [];
      finishNow.current = null;
    };
    const showPicture = (key: string, url: string) => {
      showing = key;
      const swap = () => {
        if (disposed || showing !== key) return;
        image.style.display = '';
        canvas.style.visibility = 'hidden';
        canvas.width = 1;
        canvas.height = 1;
      };
      image.onload = swap;
      image.src = url;
      // A picture shown before is at hand at once.
      if (image.complete && image.naturalWidth > 0) swap();
    };
    const freeze = (key: string) => {
      if (typeof canvas.toBlob !== 'function' || typeof URL.createObjectURL !== 'function') return;
      canvas.toBlob((blob) => {
        if (!blob) return;
        const url = URL.createObjectURL(blob);
        keepPicture(layers, key, url);
        if (!disposed && showing === key) showPicture(key, url);
      });
    };
    const paint = (w: number, h: number) => {
      const screenRatio = window.devicePixelRatio || 1;
      const key = `${w}x${h}@${screenRatio}`;
      if (w <= 0 || h <= 0 || key === showing) return;
      cancelSteps();
      const kept = pictures.get(layers)?.get(key);
      if (kept) {
        showPicture(key, kept);
        return;
      }
      showing = key;
      const ratio = Math.min(screenRatio, Math.max(...layers.map((layer) => layer.maxRatio)));
      image.style.display = 'none';
      canvas.style.visibility = '';
      canvas.width = Math.max(1, Math.round(w * ratio));
      canvas.height = Math.max(1, Math.round(h * ratio));
      const steps = [...layers.map((layer) => () => paintLayer(canvas, layer, w, h, ratio)), () => ((canvas.dataset.painted = key), true)];
      const run = () => {
        while (steps.length > 0) if (!steps.shift()!()) return;
        cancelSteps();
        timers.push(setTimeout(() => freeze(key), 0));
      };
      if (shownRef.current) {
        run();
        return;
      }
      finishNow.current = run;
      const next = () => {
        if (steps.length === 0) return run();
        if (!steps.shift()!()) return cancelSteps();
        timers.push(setTimeout(next, 0));
      };
      timers.push(setTimeout(next, 0));
    };
    const last = [...(pictures.get(layers) ?? new Map<string, string>())].at(-1);
    if (last) showPicture(last[0], last[1]);
    const release = () => {
      disposed = true;
      cancelSteps();
    };
    if (typeof ResizeObserver === 'undefined') {
      paint(canvas.clientWidth, canvas.clientHeight);
      return release;
    }
    const observer = new ResizeObserver(([entry]) => {
      if (entry) paint(Math.round(entry.contentRect.width), Math.round(entry.contentRect.height));
    });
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

export const SCENIC_ART_PALETTE = [0xff123b57, 0xff216680, 0xff709ea3] as const;
const SUN_GLOW = argb(0x36f5b89c);
const HILL = argb(withOpacity(0xffffffff, 0.12));

/**
 * The dark scenic art behind the arrival welcome, for an area of w × h: a gradient from the
 * top-left to the bottom-right corner, a sun glow at (0.9 w, 0.08 h) of radius 0.18 × the longer
 * side (scenic_art.css), and one pale hill line. Drawn as SVG, which the browser rasterises off
 * the main thread and keeps while the content above it fades: the welcome's first frame costs
 * the page no painting of its own.
 */
export const ScenicArt = memo(function ScenicArt() {
  return (
    <div className="ds-backdrop ds-scenic-art" data-backdrop="scenic-art" aria-hidden="true">
      <svg className="ds-scenic-art__layer">
        <defs>
          {/* In user space the gradient runs along the diagonal, as on a canvas. */}
          <linearGradient id="ds-scenic-art-sky" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="100%" y2="100%">
            {SCENIC_ART_PALETTE.map((colour, i) => (
              <stop key={colour} offset={i / (SCENIC_ART_PALETTE.length - 1)} stopColor={argb(colour)} />
            ))}
          </linearGradient>
        </defs>
        <rect width="100%" height="100%" fill="url(#ds-scenic-art-sky)" />
        <circle className="ds-scenic-art__sun" cx="90%" cy="8%" fill={SUN_GLOW} />
      </svg>
      {/* The hill scales with the area along each axis on its own, as its points do. */}
      <svg className="ds-scenic-art__layer" viewBox="0 0 1 1" preserveAspectRatio="none">
        <path d="M0 0.7C0.23 0.6 0.45 0.86 0.7 0.71C0.84 0.63 0.94 0.67 1 0.65L1 1L0 1Z" fill={HILL} />
      </svg>
    </div>
  );
});

// The glow is all blur of 54 px and more; the hill line is softened by 1.5 px, so one device
// pixel per logical pixel keeps it as it is.
const SCENIC_CANVAS_LAYERS: readonly BackdropLayer[] = [
  { painter: paintScenicCanvasGlow, maxRatio: 0.25 },
  { painter: paintScenicCanvasSurface, maxRatio: 1 },
];

/** The pale sky backdrop behind the home, inspiration and account screens. */
export const ScenicCanvas = memo(function ScenicCanvas() {
  return <PaintedBackdrop layers={SCENIC_CANVAS_LAYERS} name="scenic-canvas" />;
});
