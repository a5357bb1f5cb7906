/**
 * Battery benchmark: main-thread ms per second (CDP TaskDuration summed over a window, CPU slowed 4x)
 * of the test build served by the navigation service, at the phone's screen: the main screen idle;
 * direct navigation and recording with one fix a second through the browser's geolocation; the same
 * with the page told it is hidden; the same in power saving; driving again zoomed in to 16 (about 9 px
 * a fix), where the camera and the overlays at the position move on every fix. It also counts the
 * map's frames per fix.
 * Targets: driving <= 60 ms/s, hidden <= 10 ms/s, idle <= 10 ms/s. With `BATTERY_BASELINE_ROOT` set
 * to another checkout of the application, its build is measured in the same run and the ratios printed.
 * Run with `npm run bench:battery -w app`. `BATTERY_PROFILE` set to states' names (`driving,hidden`)
 * also samples their windows with the CPU profiler and prints where the time went.
 */
import { loadavg } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  appBuild,
  type BenchWindow,
  buildAndServe,
  launchBenchBrowser,
  mainThreadMs,
  mapIdle,
  newPhoneContext,
  openApp,
  usePhoneProfile,
} from './benchHarness';

const windowMs = 10_000;
const settleMs = 3_000;
const start = { latitude: 24.7136, longitude: 46.6753 };

/** One measured state: main-thread ms per second and the map's frames per fix (null without fixes). */
interface StateFigure {
  msPerSecond: number;
  framesPerFix: number | null;
}

/** The figures of one build. */
interface BuildFigures {
  idle: StateFigure;
  driving: StateFigure;
  hidden: StateFigure;
  powerSaving: StateFigure;
  drivingClose: StateFigure;
}

/**
 * Tells the page it is hidden or shown, as the browser does when the phone's screen goes off. A script
 * of plain text: the bench runner's compiler would wrap named functions in a helper the page lacks.
 */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate(`(() => {
    const hidden = ${hidden};
    Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return hidden ? 'hidden' : 'visible'; } });
    Object.defineProperty(document, 'hidden', { configurable: true, get() { return hidden; } });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);

/** Gives the page one fix a second, each about 10 m further east, until stopped. */
function feedFixes(context: BrowserContext): { stop: () => Promise<void>; count: () => number } {
  let sent = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      sent += 1;
      await context.setGeolocation({ ...start, longitude: start.longitude + sent * 0.0001, accuracy: 5 });
      await new Promise((done) => setTimeout(done, 1000));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await loop;
    },
    count: () => sent,
  };
}

/** One node of a CPU profile, as CDP's Profiler gives it. */
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Prints the functions that took the most of a CPU profile's samples, by their own time. */
function printProfile(
  label: string,
  profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] },
) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const selfMs = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i += 1) {
    const frame = byId.get(samples[i] ?? -1)?.callFrame;
    if (!frame) continue;
    const file = frame.url.split('/').pop() ?? '';
    const key = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    selfMs.set(key, (selfMs.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  const top = [...selfMs].sort((a, b) => b[1] - a[1]).slice(0, 25);
  console.log(`CPU profile of "${label}", own time over the window:`);
  for (const [key, ms] of top) console.log(`  ${ms.toFixed(1).padStart(8)} ms  ${key}`);
}

/** Main-thread ms per second and map frames over one window, with fixes counted by `fixes`. */
async function measure(
  label: string,
  page: Page,
  cdp: CDPSession,
  fixes: (() => number) | null,
): Promise<StateFigure> {
  const profiling = (process.env.BATTERY_PROFILE ?? '').split(',').includes(label);
  await page.waitForTimeout(settleMs);
  await page.evaluate(() => {
    const w = window as unknown as {
      __benchFrames: number;
      __zembrakMap: { on: (t: string, f: () => void) => void };
    };
    if (w.__benchFrames === undefined) w.__zembrakMap.on('render', () => (w.__benchFrames += 1));
    w.__benchFrames = 0;
  });
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const fixesBefore = fixes?.() ?? 0;
  const before = await mainThreadMs(cdp);
  const startedAt = Date.now();
  await page.waitForTimeout(windowMs);
  const taskMs = (await mainThreadMs(cdp)) - before;
  const seconds = (Date.now() - startedAt) / 1000;
  const frames = await page.evaluate(() => (window as unknown as { __benchFrames: number }).__benchFrames);
  const fixCount = (fixes?.() ?? 0) - fixesBefore;
  if (profiling) printProfile(label, (await cdp.send('Profiler.stop')).profile);
  return { msPerSecond: taskMs / seconds, framesPerFix: fixes && fixCount > 0 ? frames / fixCount : null };
}

/** Measures the four states of one build, in one page. */
async function measureBuild(origin: string): Promise<BuildFigures> {
  const browser = await launchBenchBrowser();
  try {
    const context = await newPhoneContext(browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...start, accuracy: 5 });
    const page = await context.newPage();
    await openApp(page, origin);
    await mapIdle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await usePhoneProfile(cdp, null);

    const idle = await measure('idle', page, cdp, null);
    await page.evaluate(() => {
      const s = (window as unknown as BenchWindow).__zembrak.navigation.getState();
      s.startNavigation({ lat: 24.5, lng: 46.7 }, 'direct', 'المخيم');
      s.startRecording();
    });
    const feed = feedFixes(context);
    try {
      const driving = await measure('driving', page, cdp, feed.count);
      await setHidden(page, true);
      const hidden = await measure('hidden', page, cdp, feed.count);
      await setHidden(page, false);
      await page.evaluate(() =>
        (window as unknown as BenchWindow).__zembrak.navigation.getState().setPowerSaver(true),
      );
      const powerSaving = await measure('powerSaving', page, cdp, feed.count);
      // Close in, where every fix moves the car several pixels and each overlay at the position
      // must follow it.
      await page.evaluate(() => {
        const w = window as unknown as BenchWindow;
        const s = w.__zembrak.navigation.getState();
        s.setPowerSaver(false);
        const at = s.currentLocation ?? { lat: 24.7136, lng: 46.6753 };
        w.__zembrakMap.jumpTo({ center: [at.lng, at.lat], zoom: 16 });
      });
      const drivingClose = await measure('drivingClose', page, cdp, feed.count);
      return { idle, driving, hidden, powerSaving, drivingClose };
    } finally {
      await feed.stop();
    }
  } finally {
    await browser.close();
  }
}

const rows: [keyof BuildFigures, string, number][] = [
  ['idle', 'main screen idle', 10],
  ['driving', 'navigating + recording, 1 fix/s', 60],
  ['hidden', 'the same, page hidden', 10],
  ['powerSaving', 'the same, power saving', 60],
  ['drivingClose', 'driving, zoomed in to 16', 60],
];

async function main(): Promise<void> {
  const baselineRoot = process.env.BATTERY_BASELINE_ROOT;
  const figures: { name: string; of: BuildFigures }[] = [];
  const builds: { name: string; root?: string }[] = [
    ...(baselineRoot ? [{ name: 'baseline', root: baselineRoot }] : []),
    { name: 'this build' },
  ];
  for (const { name, root } of builds) {
    const app = await buildAndServe(`battery-${name.replace(' ', '-')}`, () =>
      root
        ? { ...appBuild('test'), root: join(root, 'app'), configFile: join(root, 'app/vite.config.ts') }
        : // A profiled build keeps its names, so the profile says which functions took the time.
          { ...appBuild('test'), build: { minify: !process.env.BATTERY_PROFILE } },
    );
    try {
      figures.push({ name, of: await measureBuild(app.origin) });
    } finally {
      await app.close();
    }
  }
  console.log(`Main-thread ms per second, CPU 4x, ${windowMs / 1000} s windows, 412x860:`);
  for (const [key, label, target] of rows) {
    const cells = figures.map(({ name, of }) => {
      const { msPerSecond, framesPerFix } = of[key];
      const frames = framesPerFix === null ? '' : `, ${framesPerFix.toFixed(1)} map frames/fix`;
      return `${name}: ${msPerSecond.toFixed(1)} ms/s${frames}`;
    });
    const [base, mine] = figures;
    const ratio =
      figures.length === 2 && base && mine
        ? `  (${(mine.of[key].msPerSecond / base.of[key].msPerSecond).toFixed(2)}x)`
        : '';
    console.log(`  ${label.padEnd(34)} ${cells.join('  |  ')}${ratio}  target <= ${target} ms/s`);
  }
  console.log(
    `Machine load average (1, 5, 15 min): ${loadavg()
      .map((l) => l.toFixed(2))
      .join(', ')}`,
  );
}

await main();
