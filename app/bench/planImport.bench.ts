/**
 * Benchmark of importing a 5 MB GPX track in Chromium: characters per second of the
 * application's `parsePlanImport` (a streaming parser that builds no document) beside the
 * `@tmcw/togeojson` converter over the same text parsed by the browser's DOMParser, and the
 * DOMParser alone, in the same run. Run with `npm run bench:plans -w app`.
 */

import type { Page } from 'playwright-core';
import { median, openBenchPage } from './benchPage';

const targetChars = 5_000_000;
const runs = 7;

type Run = { ms: number; points: number };
type Method = 'runPlanImport' | 'runConverter' | 'runDomParserOnly';

function call<T>(page: Page, method: Method | 'prepare', ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ({ method, args }) => {
      const api = (window as unknown as { planBench: Record<string, (...a: unknown[]) => unknown> })
        .planBench;
      const run = api[method];
      if (!run) throw new Error(`No bench method ${method}`);
      return run(...args) as T;
    },
    { method, args },
  );
}

async function main(): Promise<void> {
  const { page, close } = await openBenchPage('planImportBenchPage.html', 'planBench');
  try {
    const { chars, points } = await call<{ chars: number; points: number }>(page, 'prepare', targetChars);
    const times: Record<Method, number[]> = { runPlanImport: [], runConverter: [], runDomParserOnly: [] };
    // Interleaved, so that a slow moment of the machine weighs on every contender alike.
    for (let run = 0; run < runs; run++) {
      for (const method of ['runPlanImport', 'runConverter', 'runDomParserOnly'] as const) {
        const result = await call<Run>(page, method);
        if (method !== 'runDomParserOnly' && result.points !== points)
          throw new Error(`${method} found ${result.points} points, expected ${points}`);
        times[method].push(result.ms);
      }
    }
    const mb = chars / 1_000_000;
    const rate = (ms: number) => mb / (ms / 1000);
    const plan = median(times.runPlanImport);
    const converter = median(times.runConverter);
    const parser = median(times.runDomParserOnly);
    console.log(`Importing a GPX track of ${chars} characters, ${points} points; median of ${runs} runs:`);
    console.log(
      `  parsePlanImport       ${plan.toFixed(0).padStart(6)} ms  ${rate(plan).toFixed(1).padStart(6)} MB/s (target >= 5)`,
    );
    console.log(
      `  @tmcw/togeojson       ${converter.toFixed(0).padStart(6)} ms  ${rate(converter).toFixed(1).padStart(6)} MB/s`,
    );
    console.log(
      `  DOMParser alone       ${parser.toFixed(0).padStart(6)} ms  ${rate(parser).toFixed(1).padStart(6)} MB/s`,
    );
    console.log(`  parsePlanImport is ${(converter / plan).toFixed(2)}x the converter (target >= 3)`);
  } finally {
    await close();
  }
}

await main();
