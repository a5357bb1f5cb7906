/**
 * Start-up benchmark on the phone profile (412x860, CPU slowed 4x, 1.6 Mbit/s with a 150 ms round
 * trip): first paint and the map's `load`, cold (empty cache) and warm (a second start, offline from
 * the service worker), for the application as it ships and for a bare MapLibre page drawing the same
 * style, both built the same way and served by the navigation service in the same run. The bare page
 * has no service worker: its warm start reads the HTTP cache over the same weak link.
 * Each cold start is followed by two warm starts: the first start the service worker serves is the
 * one in which the browser also makes its code cache of the scripts it serves (the eager cache of
 * a script from a service worker's cache, on the page's main thread), which the later starts read;
 * the bare page's scripts come from the HTTP cache of a fresh profile and get none. Both are printed.
 * Run with `npm run bench:startup -w app`; `STARTUP_TRACE_DIR` set to a folder also writes the trace
 * of every start there (with JavaScript samples, which slow the page a little), for the browser's
 * performance panel.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { sourceConditions } from '../../sourceConditions';
import { precompressPlugin } from '../precompressPlugin';
import { mapLoadMark } from '../src/map/mapLoadMark';
import {
  appBuild,
  appRoot,
  buildAndServe,
  launchBenchBrowser,
  newPhoneContext,
  traceMainThreadUntilMark,
  usePhoneProfile,
  weakLink,
} from './benchHarness';
import { median } from './benchPage';

// Single starts on the weak link move by several per cent; the median of five holds still enough.
const runs = Number(process.env.STARTUP_RUNS) || 5;
const loadTimeoutMs = 120_000;
const traceDir = process.env.STARTUP_TRACE_DIR || null;
if (traceDir !== null) mkdirSync(traceDir, { recursive: true });

interface StartFigures {
  firstPaintMs: number;
  mapLoadMs: number;
  /** Main-thread task time from the navigation to the map's load. */
  mainThreadMs: number;
  /** Bytes over the wire of what had arrived by the map's load. */
  beforeLoadKb: number;
  transferredKb: number;
}

/** Opens the page in the context on the phone profile and waits for the map's load mark. */
async function start(
  context: BrowserContext,
  url: string,
  offline: boolean,
  traceName: string,
): Promise<StartFigures> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await usePhoneProfile(cdp, offline ? null : weakLink);
  await context.setOffline(offline);
  const mainThreadUntil = await traceMainThreadUntilMark(
    cdp,
    traceDir === null ? null : join(traceDir, `${traceName}.json`),
  );
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, mapLoadMark, {
      timeout: loadTimeoutMs,
      polling: 100,
    });
    const inPage = await page.evaluate((mark) => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      const mapLoadMs = performance.getEntriesByName(mark)[0]?.startTime ?? Number.NaN;
      return {
        firstPaintMs: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
        mapLoadMs,
        beforeLoadKb:
          entries.filter((e) => e.responseEnd <= mapLoadMs).reduce((sum, e) => sum + e.transferSize, 0) /
          1024,
        transferredKb: entries.reduce((sum, e) => sum + e.transferSize, 0) / 1024,
      };
    }, mapLoadMark);
    return { ...inPage, mainThreadMs: await mainThreadUntil(mapLoadMark) };
  } finally {
    await context.setOffline(false);
    await page.close();
  }
}

/** The figures of a page's cold starts and of the two warm starts that followed each. */
interface PageFigures {
  cold: StartFigures[];
  warm: StartFigures[];
  warmAgain: StartFigures[];
}

type StartKind = keyof PageFigures;

const noFigures = (): PageFigures => ({ cold: [], warm: [], warmAgain: [] });

/** One cold start in a fresh context, followed by two warm starts in the same context. */
async function measureOnce(
  browser: Browser,
  url: string,
  warmOffline: boolean,
  into: PageFigures,
  traceName: string,
): Promise<void> {
  const context = await newPhoneContext(browser);
  try {
    into.cold.push(await start(context, url, false, `${traceName}-cold`));
    if (warmOffline) {
      // The second start is offline: the service worker must have stored the application first.
      const page = await context.newPage();
      await page.goto(url);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.close();
    }
    into.warm.push(await start(context, url, warmOffline, `${traceName}-warm`));
    into.warmAgain.push(await start(context, url, warmOffline, `${traceName}-warm-again`));
  } finally {
    await context.close();
  }
}

const pick = (figures: StartFigures[], key: keyof StartFigures) => median(figures.map((f) => f[key]));

async function main(): Promise<void> {
  // Both draw their tiles from the service's sample pack, as the application ships: a tile that fails
  // would send the map up its parents one round trip at a time, which no real start does.
  const app = await buildAndServe('startup-app', () => appBuild('production'), 'service-pack');
  const bare = await buildAndServe(
    'startup-bare',
    () => ({
      ...sourceConditions,
      configFile: false,
      root: `${appRoot}/bench`,
      plugins: [precompressPlugin()],
      build: { target: 'es2022', rollupOptions: { input: `${appRoot}/bench/bareMapPage.html` } },
    }),
    'service-pack',
  );
  let browser: Browser | null = null;
  try {
    browser = await launchBenchBrowser();
    // The two pages take turns, so a change in the shared machine's load falls on both alike.
    const bareFigures = noFigures();
    const emptyFigures = noFigures();
    const appFigures = noFigures();
    for (let run = 0; run < runs; run++) {
      await measureOnce(browser, `${bare.origin}/bareMapPage.html`, false, bareFigures, `bare-${run}`);
      await measureOnce(
        browser,
        `${bare.origin}/bareMapPage.html?style=empty`,
        false,
        emptyFigures,
        `empty-${run}`,
      );
      await measureOnce(browser, `${app.origin}/`, true, appFigures, `app-${run}`);
    }
    console.log(
      `Start-up on the phone profile (412x860, CPU 4x, 1.6 Mbit/s, 150 ms RTT), median of ${runs}, ms:`,
    );
    const rows: [string, keyof StartFigures, StartKind, string][] = [
      ['cold first paint', 'firstPaintMs', 'cold', '<= 0.4'],
      ['cold map load', 'mapLoadMs', 'cold', '<= 1.3'],
      ['warm first paint', 'firstPaintMs', 'warm', ''],
      ['warm map load', 'mapLoadMs', 'warm', '<= 1.3'],
      ['later warm map load', 'mapLoadMs', 'warmAgain', '<= 1.3'],
      ['cold main thread', 'mainThreadMs', 'cold', '<= 1.5'],
      ['warm main thread', 'mainThreadMs', 'warm', '<= 1.5'],
      ['later warm main thread', 'mainThreadMs', 'warmAgain', '<= 1.5'],
      ['cold KB by map load', 'beforeLoadKb', 'cold', ''],
      ['cold KB transferred', 'transferredKb', 'cold', ''],
    ];
    console.log(
      `  ${''.padEnd(22)} ${'app'.padStart(8)} ${'bare'.padStart(8)}  ratio ${'empty'.padStart(8)}  ratio  target`,
    );
    for (const [name, key, start, target] of rows) {
      const appMs = pick(appFigures[start], key);
      const bareMs = pick(bareFigures[start], key);
      const emptyMs = pick(emptyFigures[start], key);
      const figure = (value: number) => value.toFixed(0).padStart(8);
      const ratio = (base: number) => (appMs / base).toFixed(2).padStart(5);
      console.log(
        `  ${name.padEnd(22)} ${figure(appMs)} ${figure(bareMs)}  ${ratio(bareMs)} ${figure(emptyMs)}  ${ratio(emptyMs)}  ${target}`,
      );
    }
    console.log(
      '  (warm: the application offline from its service worker, the bare page from the HTTP cache;',
    );
    console.log('   later warm: the next warm start, once the browser has its code cache of the scripts;');
    console.log('   main thread: task time of the page from its navigation to the map load;');
    console.log('   bare: the same style as the application; empty: a style with nothing to fetch)');
    const loads = (figures: StartFigures[]) => figures.map((f) => f.mapLoadMs.toFixed(0)).join(' ');
    for (const kind of ['cold', 'warm', 'warmAgain'] as const)
      console.log(
        `  ${kind} map loads, app: ${loads(appFigures[kind])}; bare: ${loads(bareFigures[kind])}; empty: ${loads(emptyFigures[kind])}`,
      );
  } finally {
    await browser?.close();
    await app.close();
    await bare.close();
  }
}

await main();
