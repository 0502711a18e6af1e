// Start-up benchmark: cold launches in Chromium with a 4x CPU slow-down, as a returning user
// (consent given on an earlier launch, a guest session and four guides stored) and as a first-run
// user (nothing stored). Every run starts a fresh browser on its user's profile with the HTTP
// and code caches emptied, and prints the time from navigation to the launch artwork's first
// paint, to the arrival welcome (returning) or the privacy consent page (first run) being shown,
// and to the home screen answering its first tap after the welcome ("更多灵感", until its page
// is painted); the longest task and the tasks over 50 ms in that whole span; and the script the
// page had run when its first screen showed. The user taps the consent and the welcome once they
// have been on screen for 700 ms (the welcome's fade-in), and the home as soon as it is painted.
// The page is driven over the DevTools protocol alone (see raw_chromium.ts).
// `npm run bench:start -- --runs N` (5 by default). Needs a built app in dist/
// (node -e "import('./scripts/setup.mjs').then(m => m.build())"). BENCH_TRACE=1 also prints
// what the main thread did inside each task over 30 ms, BENCH_PROFILE=1 the functions that took
// the most time of their own, BENCH_FRAMES=1 the long animation frames with their scripts.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { guestAccountId, noHiddenRendering, printSelfTimes, runBench, serveBuiltApp, type ServedApp } from './bench_kit';
import { openRawPhone, type RawPage } from './raw_chromium';
import { fmt, loadLine, median, printTraceTasks, SCREEN_PROBE, seedGuides, tasksBetween, type ProbeTask } from './screen_probe';

const CPU_SLOWDOWN = 4;
const ARTWORK_BUDGET = 150;
const FIRST_SCREEN_BUDGET = 300;
const TASK_BUDGET = 50;
const FIRST_ROUTE_GZIP_BUDGET = 110 * 1024;
/** How long the user looks at the consent page and the welcome before tapping. */
const READ_MS = 700;
const CONSENT_KEY = 'dusano.app.privacy.consent.v3';

/**
 * Beside the screen probe: the paint of the launch artwork (by Element Timing, whose attribute the
 * probe gives the artwork as soon as it is in the document), and watches, from the first frame on,
 * for the screens a launch passes through.
 */
const START_PROBE = `
(() => {
  const bench = window.__bench;
  bench.artwork = null;
  const mark = new MutationObserver(() => {
    for (const image of document.querySelectorAll('.launch-artwork__image:not([elementtiming])')) image.setAttribute('elementtiming', 'launch-artwork');
  });
  mark.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== 'launch-artwork' || bench.artwork !== null) continue;
      bench.artwork = entry.renderTime || entry.loadTime;
      mark.disconnect();
    }
  }).observe({ type: 'element', buffered: true });
  // Long animation frames with the scripts that ran in them, for BENCH_FRAMES.
  bench.frameLog = [];
  new PerformanceObserver((list) => {
    for (const f of list.getEntries()) {
      bench.frameLog.push({
        start: f.startTime, duration: f.duration, render: f.renderStart ? f.startTime + f.duration - f.renderStart : 0,
        styleAndLayout: f.styleAndLayoutStart ? f.startTime + f.duration - f.styleAndLayoutStart : 0,
        scripts: f.scripts.map((s) => ({ invoker: s.invoker, duration: s.duration, forced: s.forcedStyleAndLayoutDuration, source: (s.sourceURL || '').split('/').pop() + ':' + s.sourceFunctionName + '@' + s.sourceCharPosition })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  performance.mark('bench-start');
  bench.watch('welcome', '[data-screen="welcome"] [data-backdrop="scenic-art"]');
  bench.watch('privacy', '[data-screen="privacy"] .privacy-consent__card');
  bench.watch('home', '[data-screen="shell"] [data-screen="home"]');
})();
`;

/** Stores the preferences in every document before the app starts. */
const storedPreferences = (entries: Record<string, string>) =>
  `for (const [key, value] of Object.entries(${JSON.stringify(entries)})) localStorage.setItem('CapacitorStorage.' + key, value);`;

type User = 'returning' | 'first-run';

interface RunFigures {
  artwork: number | null;
  firstScreen: number;
  answered: number;
  tapToAnswer: number;
  longest: number;
  over50: number;
  tasks: ProbeTask[];
  scriptFiles: number;
  scriptBytes: number;
  scriptGzip: number;
}

interface PageProbe {
  longTasks: ProbeTask[];
  inputAt: Record<string, number>;
  artwork: number | null;
}

const DIST_ASSETS = join(process.cwd(), 'dist', 'assets');
const gzipped = new Map<string, number>();
function gzipSize(file: string): number {
  let size = gzipped.get(file);
  if (size === undefined) {
    size = gzipSync(readFileSync(join(DIST_ASSETS, file))).length;
    gzipped.set(file, size);
  }
  return size;
}

/** The entry script and every script that index.html preloads, with their gzip sizes. */
function firstRoute(): { files: string[]; gzip: number } {
  const html = readFileSync(join(process.cwd(), 'dist', 'index.html'), 'utf8');
  const files = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g)].map((m) => basename(m[1]!));
  return { files, gzip: files.reduce((sum, file) => sum + gzipSize(file), 0) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Waits until the watched element has been painted; its time in page time. */
async function paintedAt(page: RawPage, name: string, timeoutMs = 30_000): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const at = await page.evaluate<number | null>(`window.__bench?.paints[${JSON.stringify(name)}] ?? null`);
    if (at !== null) return at;
    if (Date.now() > deadline) throw new Error(`${name} was not painted within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Waits until the page's clock has reached `at`. */
async function untilPageTime(page: RawPage, at: number): Promise<void> {
  const wait = at - (await page.evaluate<number>('performance.now()'));
  if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
}

/** A finger tap at the centre of the first shown element that matches (and holds the text), outside covered screens. */
async function tap(page: RawPage, selector: string, text?: string): Promise<void> {
  const point = await page.evaluate<{ x: number; y: number } | null>(`(() => {
    const element = [...document.querySelectorAll(${JSON.stringify(selector)})].find((el) => {
      if (el.closest('[data-covered]')) return false;
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && (${JSON.stringify(text ?? null)} === null || (el.textContent ?? '').includes(${JSON.stringify(text ?? '')}));
    });
    if (!element) return null;
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  })()`);
  if (!point) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
  await page.tap(point.x, point.y);
}

/** A fresh browser on the profile, with its HTTP and code caches emptied. */
async function coldBrowser(profile: string, preferences: Record<string, string>): Promise<RawPage> {
  // The last browser's helpers may still be writing as they go.
  for (const cache of ['Cache', 'Code Cache']) rmSync(join(profile, 'Default', cache), { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  return openRawPhone(profile, storedPreferences(preferences) + SCREEN_PROBE + START_PROBE, CPU_SLOWDOWN);
}

async function measureLaunch(user: User, page: RawPage, origin: string): Promise<RunFigures> {
  const tracing = Boolean(process.env.BENCH_TRACE);
  if (tracing) {
    await page.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink,blink.user_timing,cc,gpu',
      transferMode: 'ReturnAsStream',
    });
  }
  if (process.env.BENCH_PROFILE) {
    await page.send('Profiler.enable');
    await page.send('Profiler.start');
  }
  await page.send('Page.navigate', { url: origin });
  const firstScreen = await paintedAt(page, user === 'returning' ? 'welcome' : 'privacy');
  await untilPageTime(page, firstScreen + READ_MS);
  if (user === 'first-run') {
    await tap(page, '.privacy-consent__actions button:last-child', '同意');
    await untilPageTime(page, (await paintedAt(page, 'welcome')) + READ_MS);
  }
  await tap(page, '[data-screen="welcome"]');
  await paintedAt(page, 'home');
  await page.evaluate(`window.__bench.watch('answer', '[data-screen="all-inspirations"] .inspiration-list-card')`);
  await tap(page, '.home-section-header__link', '更多灵感');
  const answered = await paintedAt(page, 'answer');
  await new Promise((resolve) => setTimeout(resolve, 300));
  if (tracing) await printTraceTasks(page);
  if (process.env.BENCH_PROFILE) await printSelfTimes(page);
  if (process.env.BENCH_FRAMES) {
    type Frame = { start: number; duration: number; render: number; styleAndLayout: number; scripts: Array<{ invoker: string; duration: number; forced: number; source: string }> };
    for (const f of await page.evaluate<Frame[]>('window.__bench.frameLog')) {
      const scripts = f.scripts.map((s) => `${s.invoker} ${Math.round(s.duration)} ms (forced layout ${Math.round(s.forced)}) ${s.source}`).join('; ');
      console.log(`    frame at ${Math.round(f.start)}, ${Math.round(f.duration)} ms: rendering ${Math.round(f.render)} (style and layout ${Math.round(f.styleAndLayout)}); ${scripts}`);
    }
  }
  const probe = await page.evaluate<PageProbe>('(({ longTasks, inputAt, artwork }) => ({ longTasks, inputAt, artwork }))(window.__bench)');
  const scripts = await page.evaluate<Array<{ file: string; bytes: number }>>(`performance
    .getEntriesByType('resource')
    .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= ${firstScreen})
    .map((entry) => ({ file: new URL(entry.name).pathname.split('/').pop(), bytes: entry.decodedBodySize }))`);
  const tapAt = probe.inputAt.click ?? answered;
  return {
    artwork: probe.artwork,
    firstScreen,
    answered,
    tapToAnswer: answered - tapAt,
    ...tasksBetween(probe.longTasks, 0, answered),
    tasks: probe.longTasks.filter((task) => task.start <= answered),
    scriptFiles: scripts.length,
    scriptBytes: scripts.reduce((sum, s) => sum + s.bytes, 0),
    scriptGzip: scripts.reduce((sum, s) => sum + gzipSize(s.file), 0),
  };
}

/** The first launch of the returning user, before the runs: consent stored, a guest session opened, guides given. */
async function prepareReturningUser(served: ServedApp, profile: string): Promise<void> {
  const page = await openRawPhone(profile, storedPreferences({ [CONSENT_KEY]: 'true' }), 1);
  try {
    await page.send('Page.navigate', { url: served.origin });
    const account = await guestAccountId(served.standIn);
    // The next launch must find the session stored, or it starts another guest.
    const deadline = Date.now() + 20_000;
    while (!(await page.evaluate<boolean>(`localStorage.getItem('CapacitorStorage.dusano.api.session') !== null`))) {
      if (Date.now() > deadline) throw new Error('the app stored no session');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    seedGuides(served.standIn, served.origin, account, 4);
  } finally {
    await page.close();
  }
}

function runsArgument(argv: string[]): number {
  const at = argv.indexOf('--runs');
  if (argv.some((arg, i) => arg !== '--runs' && i !== at + 1)) throw new Error('the only argument is --runs N');
  return at >= 0 ? Math.max(1, Number(argv[at + 1]) || 1) : 5;
}

function printRun(run: number, f: RunFigures): void {
  const over = f.tasks.filter((task) => task.duration > TASK_BUDGET).map((task) => `${Math.round(task.duration)} ms at ${Math.round(task.start)}`);
  console.log(
    `  ${String(run).padStart(3)} | ${f.artwork === null ? 'not painted' : `${fmt(f.artwork)} ms`} | ${fmt(f.firstScreen)} ms | ${fmt(f.answered)} ms (tap ${fmt(f.tapToAnswer)} ms) | ${fmt(f.longest)} ms, ${over.length}${over.length > 0 ? ` (${over.join(', ')})` : ''} | ${f.scriptFiles} files, ${kb(f.scriptBytes)} (${kb(f.scriptGzip)} gzip)`,
  );
}

async function main(): Promise<boolean> {
  const runs = runsArgument(process.argv.slice(2));
  const route = firstRoute();
  console.log(`start-up benchmark, cold cache, CPU ${CPU_SLOWDOWN}x slower, ${runs} runs a user; ${loadLine()}`);
  console.log(`first route (entry and preloads): ${route.files.join(', ')}: ${kb(route.gzip)} gzip (budget ${kb(FIRST_ROUTE_GZIP_BUDGET)})`);
  let ok = route.gzip <= FIRST_ROUTE_GZIP_BUDGET;
  let hiddenRenderings = 0;
  const served = await serveBuiltApp();
  const profiles: string[] = [];
  const profile = () => {
    const dir = mkdtempSync(join(tmpdir(), 'vayora-start-'));
    profiles.push(dir);
    return dir;
  };
  try {
    const returning = profile();
    await prepareReturningUser(served, returning);
    for (const user of ['returning', 'first-run'] as const) {
      const firstScreen = user === 'returning' ? 'welcome' : 'consent';
      console.log(`\n${user} user\n  run | artwork painted | ${firstScreen} shown | home answered its first tap | longest task, >${TASK_BUDGET} ms (duration at start) | script run before the ${firstScreen}`);
      const all: RunFigures[] = [];
      for (let run = 1; run <= runs; run++) {
        const page = await coldBrowser(user === 'returning' ? returning : profile(), user === 'returning' ? { [CONSENT_KEY]: 'true' } : {});
        try {
          const figures = await measureLaunch(user, page, served.origin);
          all.push(figures);
          printRun(run, figures);
        } finally {
          hiddenRenderings += page.hiddenRenderings();
          await page.close();
        }
      }
      const med = (pick: (f: RunFigures) => number) => median(all.map(pick));
      const painted = all.every((f) => f.artwork !== null);
      const met = painted && med((f) => f.artwork!) <= ARTWORK_BUDGET && med((f) => f.firstScreen) <= FIRST_SCREEN_BUDGET && med((f) => f.longest) <= TASK_BUDGET;
      console.log(
        `  median: artwork ${painted ? `${med((f) => f.artwork!).toFixed(0)} ms` : 'not painted in every run'}, ${firstScreen} ${med((f) => f.firstScreen).toFixed(0)} ms, home answered ${med((f) => f.answered).toFixed(0)} ms; longest task ${med((f) => f.longest).toFixed(0)} ms`,
      );
      console.log(`  targets (artwork painted within ${ARTWORK_BUDGET} ms, ${firstScreen} shown within ${FIRST_SCREEN_BUDGET} ms, no task over ${TASK_BUDGET} ms until the home's first answer, each the median of the runs): ${met ? 'met' : 'not met'}`);
      ok &&= met;
    }
    console.log('');
    ok = noHiddenRendering(hiddenRenderings) && ok;
  } finally {
    await served.stop();
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  }
  console.log(`\n${loadLine()}`);
  return ok;
}

runBench(main);
