// Work of the route maps that would block the page if done at once (drawing markers, building a
// map's layers) runs in small steps, each in a task of its own, so input and frames get their
// turn in between.

const urgent: Array<() => void> = [];
const queue: Array<() => void> = [];
let channel: MessageChannel | null = null;

function runNext(): void {
  const next = urgent.shift() ?? queue.shift();
  if (urgent.length + queue.length > 0) channel!.port2.postMessage(0);
  next?.();
}

type PostTask = (callback: () => void, options: { priority: 'background' }) => Promise<unknown>;

/**
 * Runs the callback in a background task, which the browser puts after input and drawing
 * (where it can; else in a task of its own like `nextTask`).
 */
export function backgroundTask(callback: () => void): void {
  const postTask = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler?.postTask;
  if (typeof postTask === 'function') void postTask.call((globalThis as { scheduler?: unknown }).scheduler, callback, { priority: 'background' }).catch(() => undefined);
  else nextTask(callback);
}

/**
 * Runs the callback in a task of its own, after the ones queued before it; an urgent one (what
 * the user is waiting to see) goes before every one that is not.
 */
export function nextTask(callback: () => void, { isUrgent = false }: { isUrgent?: boolean } = {}): void {
  (isUrgent ? urgent : queue).push(callback);
  if (urgent.length + queue.length > 1) return;
  if (channel === null) {
    channel = new MessageChannel();
    channel.port1.onmessage = runNext;
  }
  channel.port2.postMessage(0);
}

const frameJobs: Array<() => void> = [];
let frameJobScheduled = false;

function afterNextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => nextTask(callback, { isUrgent: true }));
  else setTimeout(callback, 16);
}

function scheduleFrameJob(): void {
  if (frameJobScheduled || frameJobs.length === 0) return;
  frameJobScheduled = true;
  afterNextFrame(() => {
    frameJobScheduled = false;
    frameJobs.shift()?.();
    scheduleFrameJob();
  });
}

/**
 * Runs the callback once the next frame has been drawn, one such job per frame, so the layout
 * that each job's changes bring is spread over frames instead of piling up in one.
 */
export function nextFrameTask(callback: () => void): void {
  frameJobs.push(callback);
  scheduleFrameJob();
}

/** The time one step may take before it hands over, in ms. */
export const STEP_BUDGET_MS = 8;

/**
 * Repeats `step`, one call after each frame, until it reports that it is done; each call gets
 * the time by which it should stop. A new `run` while one is going on just keeps it going.
 */
export class SteppedWork {
  private _scheduled = false;

  constructor(private readonly _step: (deadline: number) => boolean) {}

  run(): void {
    if (this._scheduled) return;
    this._scheduled = true;
    nextFrameTask(() => this._go());
  }

  private _go(): void {
    this._scheduled = false;
    const done = this._step(performance.now() + STEP_BUDGET_MS);
    if (!done) this.run();
  }
}
