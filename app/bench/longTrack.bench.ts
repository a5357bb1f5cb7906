/**
 * A long recorded track in the application's test build, CPU slowed 4x: the start with 100 000
 * stored points against an empty start (ms until the track is drawn), `restoreTrack` of 100 000
 * points (its longest main-thread task and its tasks over 50 ms, counted from the browser's trace,
 * which also shows the garbage collector's own tasks that the page's long task observer misses, and
 * its time until stored and drawn),
 * and the page memory a stored point costs (heap, page objects and array buffers after a garbage
 * collection, the long start against the empty one). The empty and the long starts take turns, each
 * in a profile of its own, so a change in the shared machine's load falls on both alike; every
 * restore runs in a fresh profile. Medians over `LONG_TRACK_RUNS` runs (5 by default).
 * `LONG_TRACK_TRACE` set to a folder writes each measured run's browser trace there and prints what
 * ran in its tasks over 50 ms (in a build that keeps its names).
 * Run with `npm run bench:long-track -w app`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  appBuild,
  buildAndServe,
  heapUsedBytes,
  launchBenchBrowser,
  mapIdle,
  newPhoneContext,
  openApp,
  recordTrace,
  rendererMainThreads,
  restoreBenchTrack,
  type TraceEvent,
  timeToDrawnTrack,
  topLevelTasks,
  usePhoneProfile,
  watchLongTasks,
} from './benchHarness';
import { median } from './benchPage';

const pointCount = 100_000;
const runs = Number(process.env.LONG_TRACK_RUNS) || 5;
const traceDir = process.env.LONG_TRACK_TRACE ?? '';

/** What a trace of a run records: the main thread's tasks and the kinds of work inside them. */
const taskCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];
/** What `LONG_TRACK_TRACE` adds: script runs and the page's marks. */
const detailCategories = ['v8.execute', 'blink.user_timing'];

/** The page's main-thread tasks over 50 ms in the trace, garbage collections' own tasks included. */
function longTasksOf(events: TraceEvent[]): { task: TraceEvent; thread: TraceEvent[] }[] {
  return rendererMainThreads(events).flatMap((thread) =>
    topLevelTasks(thread)
      .filter((task) => (task.dur ?? 0) > 50_000)
      .map((task) => ({ task, thread })),
  );
}

/** What ran in each of the page's main-thread tasks over 50 ms: the biggest kinds of work inside it. */
function describeLongTasks(events: TraceEvent[]): string[] {
  const begin = Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts));
  return longTasksOf(events).map(({ task, thread }) => {
    const end = task.ts + (task.dur ?? 0);
    const byKind = new Map<string, number>();
    for (const inner of thread) {
      if (inner.ts < task.ts || inner.ts >= end || inner.name === 'RunTask') continue;
      const data = inner.args?.data;
      const where = data?.functionName
        ? ` ${data.functionName}`
        : data?.url
          ? ` ${data.url.split('/').pop()}:${data.lineNumber ?? ''}`
          : '';
      const kind = `${inner.name}${where}`;
      byKind.set(kind, (byKind.get(kind) ?? 0) + (inner.dur ?? 0));
    }
    const biggest = [...byKind]
      .sort((x, y) => y[1] - x[1])
      .slice(0, 5)
      .map(([kind, us]) => `${kind} ${(us / 1000).toFixed(0)}`)
      .join('; ');
    return `${((task.dur ?? 0) / 1000).toFixed(0)} ms at ${((task.ts - begin) / 1000).toFixed(0)} ms: ${biggest}`;
  });
}

/**
 * Records the run's trace: always where `always` (a restore's tasks are counted from it), otherwise
 * only where `LONG_TRACK_TRACE` is set and the run has a label. The returned call ends it, writes it
 * and prints the run's long tasks where asked, and gives its events.
 */
async function traceRun(
  cdp: CDPSession,
  label: string | null,
  always = false,
): Promise<() => Promise<TraceEvent[]>> {
  const detailed = traceDir !== '' && label !== null;
  if (!detailed && !always) return async () => [];
  const stop = await recordTrace(cdp, detailed ? [...taskCategories, ...detailCategories] : taskCategories);
  return async () => {
    const events = await stop();
    if (detailed) {
      mkdirSync(traceDir, { recursive: true });
      writeFileSync(join(traceDir, `${label}.json`), JSON.stringify({ traceEvents: events }));
      console.log(`  trace ${label}:`);
      for (const line of describeLongTasks(events)) console.log(`    ${line}`);
    }
    return events;
  };
}

interface StartFigures {
  ms: number;
  heapBytes: number;
}

/** A start in the context until its track of `expected` points is drawn, and the page's memory then. */
async function startOnce(
  context: BrowserContext,
  origin: string,
  expected: number,
  label: string | null,
): Promise<StartFigures> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await usePhoneProfile(cdp, null);
    const endTrace = await traceRun(cdp, label);
    const ms = await timeToDrawnTrack(page, origin, expected);
    await endTrace();
    await mapIdle(page);
    return { ms, heapBytes: await heapUsedBytes(cdp) };
  } finally {
    await page.close();
  }
}

interface RestoreFigures {
  /** Each task over 50 ms: [ms after the call, length]. */
  each: [number, number][];
  longestMs: number;
  longTasks: number;
  /** Tasks over 50 ms that the page's own long task observer saw (it misses the collector's own tasks). */
  seenByPage: number;
  ms: number;
}

/** `restoreTrack` of the points in the page, from the call until they are stored and drawn. */
async function restoreOnce(page: Page, label: string): Promise<RestoreFigures> {
  const cdp = await page.context().newCDPSession(page);
  await usePhoneProfile(cdp, null);
  let tasks = async () => ({ count: Number.NaN });
  let started = 0;
  let endTrace = async (): Promise<TraceEvent[]> => [];
  await restoreBenchTrack(page, pointCount, async () => {
    endTrace = await traceRun(cdp, label, true);
    tasks = await watchLongTasks(page);
    started = Date.now();
  });
  await mapIdle(page);
  const ms = Date.now() - started;
  const events = await endTrace();
  const all = rendererMainThreads(events).flatMap(topLevelTasks);
  const long = all.filter((task) => (task.dur ?? 0) > 50_000);
  const seen = await tasks();
  const begin = all[0]?.ts ?? 0;
  return {
    longestMs: Math.max(0, ...all.map((task) => (task.dur ?? 0) / 1000)),
    longTasks: long.length,
    each: long.map((task) => [(task.ts - begin) / 1000, (task.dur ?? 0) / 1000]),
    seenByPage: seen.count,
    ms,
  };
}

/** A first start in the profile, until its service worker holds the application, so none works during a measured run. */
async function installApp(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  try {
    await openApp(page, origin);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
  } finally {
    await page.close();
  }
}

const list = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');

async function main(): Promise<void> {
  // A traced build keeps its names, so the trace says which functions took the time.
  const app = await buildAndServe('long-track', () =>
    traceDir && process.env.LONG_TRACK_NAMES
      ? { ...appBuild('test'), build: { minify: false } }
      : appBuild('test'),
  );
  let browser: Browser | null = null;
  try {
    browser = await launchBenchBrowser();
    const restores: RestoreFigures[] = [];
    // The long starts read the track the first restore stored in their profile.
    const longContext = await newPhoneContext(browser);
    const emptyContext = await newPhoneContext(browser);
    for (let run = 0; run < runs; run++) {
      const context = run === 0 ? longContext : await newPhoneContext(browser);
      const page = await context.newPage();
      try {
        await installApp(context, app.origin);
        await openApp(page, app.origin);
        await mapIdle(page);
        restores.push(await restoreOnce(page, `restore-${run + 1}`));
      } finally {
        await page.close();
        if (context !== longContext) await context.close();
      }
    }
    // A first start in each profile: the empty one stores the application in its service worker, the
    // long one lets the store finish what the restore left, so every measured start is alike.
    await installApp(emptyContext, app.origin);
    await startOnce(longContext, app.origin, pointCount, null);
    const empty: StartFigures[] = [];
    const long: StartFigures[] = [];
    for (let run = 0; run < runs; run++) {
      empty.push(await startOnce(emptyContext, app.origin, 0, `empty-${run + 1}`));
      long.push(await startOnce(longContext, app.origin, pointCount, `long-${run + 1}`));
    }
    const emptyMs = median(empty.map((start) => start.ms));
    const longMs = median(long.map((start) => start.ms));
    const perPoint =
      (median(long.map((start) => start.heapBytes)) - median(empty.map((start) => start.heapBytes))) /
      pointCount;
    const longest = median(restores.map((restore) => restore.longestMs));
    const over = median(restores.map((restore) => restore.longTasks));
    console.log(`A ${pointCount}-point track in the application, CPU 4x, median of ${runs}:`);
    console.log(`  ${'empty start'.padEnd(28)} ${emptyMs.toFixed(0).padStart(7)} ms to a drawn track`);
    console.log(
      `  ${`start with ${pointCount} points`.padEnd(28)} ${longMs.toFixed(0).padStart(7)} ms  (${(longMs / emptyMs).toFixed(2)}x the empty start; target <= 1.5x)`,
    );
    console.log(
      `  ${`restoreTrack of ${pointCount}`.padEnd(28)} ${longest.toFixed(0).padStart(7)} ms longest main-thread task, ${over} tasks over 50 ms (target: none; from the browser's trace, the collector's own tasks counted), ${median(restores.map((r) => r.ms)).toFixed(0)} ms until stored and drawn`,
    );
    console.log(
      `  ${'page memory per point'.padEnd(28)} ${perPoint.toFixed(0).padStart(7)} bytes  (heap after GC, the long start against the empty one, track and map line together; target <= 40)`,
    );
    console.log(
      `  each run: empty starts ${list(empty.map((s) => s.ms))} ms; long starts ${list(long.map((s) => s.ms))} ms;`,
    );
    console.log(
      `  restores: longest task ${list(restores.map((r) => r.longestMs))} ms, tasks over 50 ms ${list(restores.map((r) => r.longTasks))} (the page's own observer saw ${list(restores.map((r) => r.seenByPage))}), ${list(restores.map((r) => r.ms))} ms`,
    );
    for (const [run, restore] of restores.entries()) {
      if (restore.each.length === 0) continue;
      const tasks = restore.each.map(([at, ms]) => `${ms.toFixed(0)} ms at ${at.toFixed(0)} ms`);
      console.log(`  restore ${run + 1}, tasks over 50 ms: ${tasks.join(', ')}`);
    }
  } finally {
    await browser?.close();
    await app.close();
  }
}

await main();
