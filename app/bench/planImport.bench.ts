/**
 * Benchmark of importing a 5 MB GPX track in Chromium: characters per second of the
 * application's `parsePlanImport` (a streaming parser that builds no document) beside the
 * `@tmcw/togeojson` converter over the same text parsed by the browser's DOMParser, and the
 * DOMParser alone, in the same run. Run with `npm run bench:plans -w app`.
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/chromiumPath';

const targetChars = 5_000_000;
const runs = 7;
const benchDir = import.meta.dirname;
const pageName = 'planImportBenchPage.html';

const mimeTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.map': 'application/json',
};

/** Serves the built page from its folder on a free loopback port. */
function serve(root: string): Promise<{ server: Server; origin: string }> {
  const server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = resolve(root, `.${path === '/' ? `/${pageName}` : path}`);
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      res
        .writeHead(200, { 'content-type': mimeTypes[extname(file)] ?? 'application/octet-stream' })
        .end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ server, origin: `http://127.0.0.1:${port}` });
    }),
  );
}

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'zembrak-plan-bench-'));
  await build({
    configFile: false,
    root: benchDir,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { input: join(benchDir, pageName) },
    },
  });
  const { server, origin } = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const page = await browser.newPage();
    await page.goto(origin);
    await page.waitForFunction(() => 'planBench' in window);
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
    await browser.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
