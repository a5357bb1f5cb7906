/**
 * Benchmark of the device track store in Chromium's real IndexedDB: appending points one call at
 * a time, as recording does, and loading a long session, each beside the same work done through
 * raw IndexedDB in the same run; the page memory of a held 100 000-point track in its columns against
 * one object per point; and the deletion of a replaced 100 000-point session while points are
 * appended, in the store's short steps against one raw delete. The long track in the application
 * itself is `longTrack.bench.ts`.
 * Run with `npm run bench:tracks -w app`.
 */

import type { Page } from 'playwright-core';
import { heapUsedBytes } from './benchHarness';
import { median, openBenchPage } from './benchPage';

/**
 * Also the divisor for the append rates, so the points per second and ms per point follow when it
 * changes.
 */
const appendCount = 10_000;
/**
 * Sizes the loaded, held and deleted sessions alike, and the checks below compare the returned
 * counts against it.
 */
const loadCount = 100_000;
const loadRuns = 3;

/**
 * Names and signatures of the functions the bench page puts on `window.trackBench`. Nothing ties
 * the two at compile time, so a method renamed on one side only fails when it is called.
 */
interface BenchApi {
  appendWithTrackStore(name: string, count: number, durability: IDBTransactionDurability): Promise<number>;
  appendRaw(name: string, count: number, durability: IDBTransactionDurability): Promise<number>;
  prepareSession(name: string, count: number): Promise<void>;
  loadWithTrackStore(name: string): Promise<{ ms: number; points: number }>;
  loadRaw(name: string): Promise<{ ms: number; points: number }>;
  reclaimWithTrackStore(name: string, count: number): Promise<DeleteFigures>;
  deleteRaw(name: string, count: number): Promise<DeleteFigures>;
  holdTrack(name: string, form: 'columns' | 'objects'): Promise<number>;
  dropTrack(): Promise<null>;
}

/**
 * The page module declares the same shape for what it returns; a field changed in one place must
 * change in both.
 */
interface DeleteFigures {
  ms: number;
  longestTaskMs: number;
  longestAppendWaitMs: number;
  pointsLeft: number;
}

/**
 * A union of method and argument pairs, such as `['loadRaw', [name]]`, so the compiler rejects
 * arguments that belong to another method.
 */
type BenchCall = {
  [K in keyof BenchApi]: [K, Parameters<BenchApi[K]>];
}[keyof BenchApi];

/**
 * `T` is the caller's word for the result: it is neither derived from the method nor checked at
 * run time.
 */
function call<T>(page: Page, [method, args]: BenchCall): Promise<T> {
  // The callback is sent to the browser as source, so it can use nothing from this module's scope;
  // the method and arguments travel as serialised data.
  return page.evaluate(
    ({ method, args }) => {
      const api = (window as unknown as { trackBench: Record<string, (...a: unknown[]) => Promise<unknown>> })
        .trackBench;
      const run = api[method];
      if (!run) throw new Error(`No bench method ${method}`);
      return run(...args) as Promise<T>;
    },
    { method, args: args as unknown[] },
  );
}

/** Page memory per point of a held track in each form, from the heap after a garbage collection. */
async function heldTrackBytes(page: Page, name: string): Promise<Record<'columns' | 'objects', number>> {
  const cdp = await page.context().newCDPSession(page);
  const bytes = { columns: 0, objects: 0 };
  for (const form of ['columns', 'objects'] as const) {
    const runs: number[] = [];
    for (let run = 0; run < loadRuns; run++) {
      // Taken while no track is held, so the growth after `holdTrack` is the track's own: 4 000
      // 000 bytes more over 100 000 points gives 40 bytes a point.
      const before = await heapUsedBytes(cdp);
      const count = await call<number>(page, ['holdTrack', [name, form]]);
      if (count !== loadCount) throw new Error('Held the wrong points');
      runs.push(((await heapUsedBytes(cdp)) - before) / count);
      // Without this the next run's starting heap would still hold this track, and its growth
      // would come out far too small.
      await call(page, ['dropTrack', []]);
    }
    bytes[form] = median(runs);
  }
  return bytes;
}

async function main(): Promise<void> {
  const { page, close } = await openBenchPage('trackStoreBenchPage.html', 'trackBench');
  try {
    const appends: [string, number][] = [];
    // Each writer and durability gets a database name of its own, so no run appends to another's
    // session.
    for (const durability of ['strict', 'relaxed'] as const) {
      const storeMs = await call<number>(page, [
        'appendWithTrackStore',
        [`append-store-${durability}`, appendCount, durability],
      ]);
      const rawMs = await call<number>(page, [
        'appendRaw',
        [`append-raw-${durability}`, appendCount, durability],
      ]);
      appends.push([`track store, ${durability}`, storeMs], [`raw IndexedDB, ${durability}`, rawMs]);
    }

    // Stored once, outside the timed part; both loaders and the memory measurement below read this
    // same session.
    await call(page, ['prepareSession', ['load-100k', loadCount]]);
    const storeLoads: number[] = [];
    const rawLoads: number[] = [];
    for (let run = 0; run < loadRuns; run++) {
      const store = await call<{ ms: number; points: number }>(page, ['loadWithTrackStore', ['load-100k']]);
      const raw = await call<{ ms: number; points: number }>(page, ['loadRaw', ['load-100k']]);
      // A load that returned too few points would look fast, so a wrong count stops the benchmark.
      if (store.points !== loadCount || raw.points !== loadCount)
        throw new Error('Load returned the wrong points');
      storeLoads.push(store.ms);
      rawLoads.push(raw.ms);
    }

    // 10 000 points in 2 000 ms give 5 000 points/s.
    const perSecond = (ms: number) => (appendCount / ms) * 1000;
    // Found by its label, which must match the one pushed above; otherwise the ratios print as
    // NaN.
    const rawStrict = appends.find(([name]) => name === 'raw IndexedDB, strict')?.[1] ?? Number.NaN;
    console.log(`Appending ${appendCount} points, one call per point (target >= 100 points/s):`);
    for (const [name, ms] of appends) {
      // The ratio compares rates, so above 1 is faster than raw strict, whose own row shows 1.00x.
      console.log(
        `  ${name.padEnd(26)} ${perSecond(ms).toFixed(0).padStart(7)} points/s  (${(ms / appendCount).toFixed(2)} ms/point, ${(perSecond(ms) / perSecond(rawStrict)).toFixed(2)}x raw strict)`,
      );
    }
    const storeLoad = median(storeLoads);
    const rawLoad = median(rawLoads);
    console.log(`Loading a ${loadCount}-point session, median of ${loadRuns} (target < 1000 ms):`);
    // Here the ratio compares times, so above 1 means slower than raw.
    console.log(
      `  ${'track store'.padEnd(26)} ${storeLoad.toFixed(0).padStart(7)} ms  (${(storeLoad / rawLoad).toFixed(2)}x raw)`,
    );
    console.log(`  ${'raw IndexedDB getAll'.padEnd(26)} ${rawLoad.toFixed(0).padStart(7)} ms`);

    const held = await heldTrackBytes(page, 'load-100k');
    console.log(
      `Page memory of a loaded ${loadCount}-point track held on the page, heap after GC, median of ${loadRuns}:`,
    );
    console.log(
      `  ${'in columns'.padEnd(26)} ${held.columns.toFixed(1).padStart(7)} bytes/point (target <= 40)`,
    );
    console.log(
      `  ${'one object a point'.padEnd(26)} ${held.objects.toFixed(1).padStart(7)} bytes/point  (${(held.objects / held.columns).toFixed(2)}x the columns)`,
    );

    // Each deletion builds its own database, because the first would leave the second nothing to
    // delete.
    const reclaim = await call<DeleteFigures>(page, ['reclaimWithTrackStore', ['reclaim-100k', loadCount]]);
    const rawDelete = await call<DeleteFigures>(page, ['deleteRaw', ['delete-100k', loadCount]]);
    // Zero is not expected: the replacing point and those appended meanwhile remain. The limit of
    // 10 000 leaves room for about 200 s of appends at one every 20 ms, yet catches a session left
    // in place.
    if (reclaim.pointsLeft > loadCount / 10 || rawDelete.pointsLeft > loadCount / 10)
      throw new Error('The replaced session was not deleted');
    console.log(
      `Deleting a replaced ${loadCount}-point session while a point is appended every 20 ms (target: no task over 50 ms):`,
    );
    for (const [name, figures] of [
      ['track store, in steps', reclaim],
      ['raw IndexedDB, one go', rawDelete],
    ] as const) {
      // The browser reports only tasks longer than 50 ms, so a longest task of 0 means none was
      // reported.
      console.log(
        `  ${name.padEnd(26)} ${figures.ms.toFixed(0).padStart(7)} ms, ${figures.longestTaskMs === 0 ? 'no task over 50 ms' : `longest task ${figures.longestTaskMs.toFixed(0)} ms`}, longest append wait ${figures.longestAppendWaitMs.toFixed(0)} ms (${(figures.longestAppendWaitMs / rawDelete.longestAppendWaitMs).toFixed(2)}x raw)`,
      );
    }
  } finally {
    // Runs after a failed check too, so an error leaves no bench page open.
    await close();
  }
}

await main();
