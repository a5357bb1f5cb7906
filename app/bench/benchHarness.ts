/**
 * What the browser benchmarks share: builds served by the real service (compressed as in
 * production), Chromium with the phone profile, and main-thread figures read through CDP.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { build, type InlineConfig } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromiumPath';
import { type ServiceProcess, startService } from '../e2e/serviceProcess';
import type { NavigationState } from '../src/state/navigationState';
import type { Store } from '../src/state/storeApi';
import type { TrackPoint } from '../src/tracks/trackPoint';

/** The application's folder. */
export const appRoot = resolve(import.meta.dirname, '..');

/** The phone the figures are taken on: a mid-range Android screen. */
export const phoneViewport = { width: 412, height: 860 };
/** CPU slowdown of the phone profile. */
export const phoneCpuRate = 4;
/** The weak link of the phone profile: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip. */
export const weakLink = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Debian's Chromium, headless, kept from reaching out on its own. */
export function launchBenchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
}

/** A fresh browser profile with the phone's screen (at one device pixel per CSS pixel) and touch. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
  });
}

/** A free loopback port, so a build can name its own service origin before the service starts. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => done(port));
    });
  });
}

/** A build served by its own service on a port of its own; `close` stops it and removes the build. */
export interface ServedBuild {
  origin: string;
  service: ServiceProcess;
  close: () => Promise<void>;
}

/** Where a bench build's base tiles come from. */
export type BenchTiles = 'none' | 'service-pack';

/**
 * Builds a page with the given Vite settings into a temporary folder and serves it with the
 * navigation service on a free port. No run waits on the outside network: base tiles come from a
 * service path that answers 404 at once (`none`), or, with `service-pack`, as the application ships,
 * from the service's own sample pack (its TileJSON, then the tiles it has).
 */
export async function buildAndServe(
  name: string,
  config: (origin: string) => InlineConfig,
  tiles: BenchTiles = 'none',
): Promise<ServedBuild> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = mkdtempSync(join(tmpdir(), `zembrak-bench-${name}-`));
  const saved = { ...process.env };
  Object.assign(process.env, {
    VITE_SERVICE_ORIGIN: origin,
    VITE_DESERT_TILES_URL: tiles === 'none' ? `${origin}/api/bench-tiles/{z}/{x}/{y}.png` : '',
    VITE_SATELLITE_TILES_URL: `${origin}/api/bench-tiles/{z}/{y}/{x}`,
  });
  try {
    const inline = config(origin);
    await build({ ...inline, logLevel: 'warn', build: { ...inline.build, outDir, emptyOutDir: true } });
  } finally {
    process.env = saved;
  }
  const service = await startService({ APP_DIR: outDir, PORT: String(port) });
  return {
    origin,
    service,
    close: async () => {
      await service.stop();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The application built as it ships (or in test mode, with its debug handles). */
export function appBuild(mode: 'production' | 'test'): InlineConfig {
  return { root: appRoot, configFile: join(appRoot, 'vite.config.ts'), mode };
}

/** Slows the page's CPU and, unless `link` is null, its network to the phone profile. */
export async function usePhoneProfile(
  cdp: CDPSession,
  link: typeof weakLink | null = weakLink,
): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: phoneCpuRate });
  if (!link) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', link);
}

/** The page's main-thread task time so far, in ms (CDP's TaskDuration). */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

/**
 * The page's memory in use right after a full garbage collection, in bytes: the JavaScript heap,
 * the browser's own objects of the page and the backing stores of array buffers (typed arrays keep
 * their numbers there, outside the JavaScript heap).
 */
export async function heapUsedBytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize + usage.embedderHeapUsedSize + usage.backingStorageSize;
}

/** The page's tasks over 50 ms since the watch began: how many, the longest, and each one's start and length, in ms. */
export interface LongTasks {
  count: number;
  longestMs: number;
  /** [start after the watch began, length] of each. */
  tasks: [number, number][];
}

/** Starts counting the page's tasks over 50 ms; the returned call gives what it saw so far. */
export async function watchLongTasks(page: Page): Promise<() => Promise<LongTasks>> {
  await page.evaluate(() => {
    const began = performance.now();
    const seen: LongTasks = { count: 0, longestMs: 0, tasks: [] };
    (window as unknown as { __benchLong: LongTasks }).__benchLong = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        seen.count += 1;
        seen.longestMs = Math.max(seen.longestMs, entry.duration);
        seen.tasks.push([entry.startTime - began, entry.duration]);
      }
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (window as unknown as { __benchLong: LongTasks }).__benchLong);
}

/** What the benches use of a test build's debug handles on the page's window. */
export interface BenchWindow {
  __zembrak: { navigation: Store<NavigationState> };
  __zembrakMap: {
    loaded: () => boolean;
    once: (type: 'idle', listener: () => void) => BenchWindow['__zembrakMap'];
    triggerRepaint: () => void;
    jumpTo: (camera: { center: [number, number]; zoom: number }) => void;
  };
}

/** Opens a test build of the application and waits until its stored track is loaded and its map drawn. */
export async function openApp(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () =>
      (window as unknown as Partial<BenchWindow>).__zembrak?.navigation.getState().trackStorageStatus ===
        'ready' && (window as unknown as Partial<BenchWindow>).__zembrakMap?.loaded() === true,
    undefined,
    { timeout: 120_000, polling: 50 },
  );
}

/**
 * Puts `count` points in place as the recorded track (through `restoreTrack`, as the undo of a
 * clear does; `beforeRestore` runs once the points are made) and waits until they are stored: a drive of 10 m steps a second apart, winding east.
 */
export async function restoreBenchTrack(
  page: Page,
  count: number,
  beforeRestore: () => Promise<void> = async () => {},
): Promise<void> {
  await page.evaluate((count) => {
    const start = Date.now() - count * 1000;
    const points = Array.from({ length: count }, (_, i) => ({
      lat: 24.7 + i * 0.00003 + 0.002 * Math.sin(i / 200),
      lng: 46.6 + i * 0.00009,
      altitude: 600,
      speed: 10,
      accuracy: 5,
      timestamp: start + i * 1000,
    }));
    (window as unknown as { __benchTrack: unknown[] }).__benchTrack = points;
  }, count);
  await beforeRestore();
  // The undo itself, in a task of its own: making the points is the bench's work, not the application's.
  await page.evaluate(() => {
    const w = window as unknown as BenchWindow & { __benchTrack: TrackPoint[] };
    w.__zembrak.navigation.getState().restoreTrack(w.__benchTrack);
    // The bench lets go of its list, which the restore turns into the track's columns: a hundred
    // thousand objects kept alive by the bench alone would lengthen every garbage collection after.
    w.__benchTrack = [];
  });
  await page.waitForFunction(
    (count) => {
      const s = (window as unknown as BenchWindow).__zembrak.navigation.getState();
      return s.recordedTrack.length === count && !s.recordingActionPending;
    },
    count,
    { timeout: 300_000, polling: 100 },
  );
}

/** Resolves once the map has drawn everything it was given. */
export function mapIdle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => {
        const map = (window as unknown as BenchWindow).__zembrakMap;
        map.once('idle', () => done());
        map.triggerRepaint();
      }),
  );
}

/**
 * Opens the application afresh and gives the ms from navigation until its stored track of `expected`
 * points is in the store and the map has drawn it (every tile of the track's sources loaded).
 */
export async function timeToDrawnTrack(page: Page, origin: string, expected: number): Promise<number> {
  // A script of plain text: the bench runner's compiler would wrap named functions in a helper the page lacks.
  await page.addInitScript(`(() => {
    const look = () => {
      const s = window.__zembrak?.navigation.getState();
      const map = window.__zembrakMap;
      // The source is asked about only once it exists: the question throws before.
      if (
        s?.trackStorageStatus === 'ready' &&
        s.recordedTrack.length === ${Number(expected)} &&
        map?.loaded() &&
        map.getSource('recorded-track') !== undefined &&
        map.isSourceLoaded('recorded-track') &&
        // A long track's line before its tail comes from tiles of a source of its own.
        (map.getSource('recorded-track-history') === undefined
          ? ${Number(expected)} <= 1024
          : map.isSourceLoaded('recorded-track-history'))
      ) {
        window.__benchDrawnAt = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`);
  await page.goto(`${origin}/`);
  const handle = await page.waitForFunction(
    () => (window as unknown as { __benchDrawnAt?: number }).__benchDrawnAt,
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/** One trace event as Chromium reports it. */
export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    data?: { frame?: string; url?: string; functionName?: string; lineNumber?: number };
  };
}

/** Records the browser's trace of the categories from now until the returned call, which gives its events. */
export async function recordTrace(
  cdp: CDPSession,
  categories: string[],
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => {
    for (const event of value as unknown as TraceEvent[]) events.push(event);
  });
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { recordMode: 'recordAsMuchAsPossible', includedCategories: [...categories, '__metadata'] },
  });
  return async () => {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/**
 * The events of each page renderer's main thread in the trace, by start: its top-level tasks are
 * its `RunTask` events that no other holds.
 */
export function rendererMainThreads(events: TraceEvent[]): TraceEvent[][] {
  return events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((main) =>
      events
        .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
        .sort((x, y) => x.ts - y.ts),
    );
}

/** The thread's tasks that no other task holds (a nested loop runs tasks inside another). */
export function topLevelTasks(thread: TraceEvent[]): TraceEvent[] {
  const tasks: TraceEvent[] = [];
  let endOfLast = Number.NEGATIVE_INFINITY;
  for (const event of thread) {
    if (event.name !== 'RunTask') continue;
    const end = event.ts + (event.dur ?? 0);
    if (event.ts >= endOfLast) tasks.push(event);
    endOfLast = Math.max(endOfLast, end);
  }
  return tasks;
}

/**
 * Records the browser's trace from now until the returned call, which gives the main-thread task time
 * of the page's renderer from the start of the trace up to the performance mark `mark`, in ms: the
 * top-level tasks of its main thread, the one that set the mark, cut at the mark. With `traceFile`,
 * the trace, with JavaScript samples, is also written there, for the browser's performance panel.
 */
export async function traceMainThreadUntilMark(
  cdp: CDPSession,
  traceFile: string | null = null,
): Promise<(mark: string) => Promise<number>> {
  const stop = await recordTrace(cdp, [
    'disabled-by-default-devtools.timeline',
    'blink.user_timing',
    // A trace kept for reading also samples the JavaScript, as the browser's own profiler does.
    ...(traceFile === null ? [] : ['devtools.timeline', 'v8.execute', 'disabled-by-default-v8.cpu_profiler']),
  ]);
  return async (mark) => {
    const events = await stop();
    if (traceFile !== null) writeFileSync(traceFile, JSON.stringify({ traceEvents: events }));
    const markEvent = events.find((e) => e.name === mark && e.cat.includes('blink.user_timing'));
    if (!markEvent) return Number.NaN;
    const mainThread = events.find(
      (e) =>
        e.ph === 'M' &&
        e.name === 'thread_name' &&
        e.pid === markEvent.pid &&
        e.args?.name === 'CrRendererMain',
    );
    const tid = mainThread?.tid ?? markEvent.tid;
    let endOfLast = Number.NEGATIVE_INFINITY;
    let totalUs = 0;
    const tasks = events
      .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === markEvent.pid && e.tid === tid)
      .sort((a, b) => a.ts - b.ts);
    for (const task of tasks) {
      // A task run inside another (a nested loop) is already counted in the outer one.
      const start = Math.max(task.ts, endOfLast);
      const end = Math.min(task.ts + (task.dur ?? 0), markEvent.ts);
      if (end > start) totalUs += end - start;
      endOfLast = Math.max(endOfLast, task.ts + (task.dur ?? 0));
    }
    return totalUs / 1000;
  };
}
