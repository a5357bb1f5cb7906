/**
 * Opens one of the benchmark pages of this folder in Debian's Chromium: builds it with Vite,
 * serves the build on a free loopback port and waits until the page has set its bench handle.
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

const benchDir = import.meta.dirname;

const mimeTypes: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.map': 'application/json',
};

/** Serves the built page from its folder on a free loopback port. */
function serve(root: string, pageName: string): Promise<{ server: Server; origin: string }> {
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

/** An open benchmark page and how to take it all down again. */
export interface BenchPage {
  page: Page;
  close(): Promise<void>;
}

/** Builds and opens `pageName` (an HTML file of this folder) in a fresh profile; waits for `window[handle]`. */
export async function openBenchPage(pageName: string, handle: string): Promise<BenchPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'zembrak-bench-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'zembrak-bench-profile-'));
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
  const { server, origin } = await serve(outDir, pageName);
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  const close = async () => {
    await context.close();
    server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(origin);
    await page.waitForFunction((name) => name in window, handle);
    return { page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The middle value of a list of timings. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
