/**
 * Benchmark of the device track store in Chromium's real IndexedDB: appending points one call at
 * a time, as recording does, and loading a long session, each beside the same work done through
 * raw IndexedDB in the same run. Run with `npm run bench:tracks -w app`.
 */

import type { Page } from 'playwright-core';
import { median, openBenchPage } from './benchPage';

const appendCount = 10_000;
const loadCount = 100_000;
const loadRuns = 3;

interface BenchApi {
  appendWithTrackStore(name: string, count: number, durability: IDBTransactionDurability): Promise<number>;
  appendRaw(name: string, count: number, durability: IDBTransactionDurability): Promise<number>;
  prepareSession(name: string, count: number): Promise<void>;
  loadWithTrackStore(name: string): Promise<{ ms: number; points: number }>;
  loadRaw(name: string): Promise<{ ms: number; points: number }>;
}

type BenchCall = {
  [K in keyof BenchApi]: [K, Parameters<BenchApi[K]>];
}[keyof BenchApi];

function call<T>(page: Page, [method, args]: BenchCall): Promise<T> {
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

async function main(): Promise<void> {
  const { page, close } = await openBenchPage('trackStoreBenchPage.html', 'trackBench');
  try {
    const appends: [string, number][] = [];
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

    await call(page, ['prepareSession', ['load-100k', loadCount]]);
    const storeLoads: number[] = [];
    const rawLoads: number[] = [];
    for (let run = 0; run < loadRuns; run++) {
      const store = await call<{ ms: number; points: number }>(page, ['loadWithTrackStore', ['load-100k']]);
      const raw = await call<{ ms: number; points: number }>(page, ['loadRaw', ['load-100k']]);
      if (store.points !== loadCount || raw.points !== loadCount)
        throw new Error('Load returned the wrong points');
      storeLoads.push(store.ms);
      rawLoads.push(raw.ms);
    }

    const perSecond = (ms: number) => (appendCount / ms) * 1000;
    const rawStrict = appends.find(([name]) => name === 'raw IndexedDB, strict')?.[1] ?? Number.NaN;
    console.log(`Appending ${appendCount} points, one call per point (target >= 100 points/s):`);
    for (const [name, ms] of appends) {
      console.log(
        `  ${name.padEnd(26)} ${perSecond(ms).toFixed(0).padStart(7)} points/s  (${(ms / appendCount).toFixed(2)} ms/point, ${(perSecond(ms) / perSecond(rawStrict)).toFixed(2)}x raw strict)`,
      );
    }
    const storeLoad = median(storeLoads);
    const rawLoad = median(rawLoads);
    console.log(`Loading a ${loadCount}-point session, median of ${loadRuns} (target < 1000 ms):`);
    console.log(
      `  ${'track store'.padEnd(26)} ${storeLoad.toFixed(0).padStart(7)} ms  (${(storeLoad / rawLoad).toFixed(2)}x raw)`,
    );
    console.log(`  ${'raw IndexedDB getAll'.padEnd(26)} ${rawLoad.toFixed(0).padStart(7)} ms`);
  } finally {
    await close();
  }
}

await main();
