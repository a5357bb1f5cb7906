/**
 * Recording benchmark: main-thread time per new fix while recording, with the map following the
 * drive, on a track of 1 000 and of 100 000 recorded points, CPU slowed 4x, in the test build served
 * by the navigation service. The 1 000-point figure is the baseline: a fix should cost the same
 * whatever the track's length. Run with `npm run bench:recording -w app`.
 */
import {
  appBuild,
  type BenchWindow,
  buildAndServe,
  launchBenchBrowser,
  mainThreadMs,
  mapIdle,
  newPhoneContext,
  openApp,
  restoreBenchTrack,
  usePhoneProfile,
} from './benchHarness';
import { median } from './benchPage';

/**
 * The smallest size stays first: `main` takes the first figure as the baseline for the ratios.
 */
const trackSizes = [1_000, 100_000];
const fixes = 40;
const fixIntervalMs = 400;
const runs = 3;

/** Main-thread ms per fix: recording `fixes` fixes, less the same time spent idle just before. */
async function perFixMs(origin: string, trackPoints: number): Promise<number> {
  const browser = await launchBenchBrowser();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await openApp(page, origin);
    await restoreBenchTrack(page, trackPoints);
    await page.evaluate(() => {
      const w = window as unknown as BenchWindow;
      const s = w.__zembrak.navigation.getState();
      const last = s.recordedTrack.at(-1);
      if (last) w.__zembrakMap.jumpTo({ center: [last.lng, last.lat], zoom: 14 });
      s.startRecording();
    });
    await mapIdle(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await usePhoneProfile(cdp, null);
    const window_ = fixes * fixIntervalMs + 1000;
    const idleStart = await mainThreadMs(cdp);
    await page.waitForTimeout(window_);
    const idleMs = (await mainThreadMs(cdp)) - idleStart;
    const busyStart = await mainThreadMs(cdp);
    await page.evaluate(
      ({ fixes, fixIntervalMs }) =>
        new Promise<void>((done) => {
          const store = (window as unknown as BenchWindow).__zembrak.navigation;
          let sent = 0;
          const timer = setInterval(() => {
            const s = store.getState();
            const last = s.recordedTrack.at(-1);
            if (!last) throw new Error('no track');
            s.addTrackPoint({
              lat: last.lat + 0.00003,
              lng: last.lng + 0.0001,
              timestamp: last.timestamp + 1000,
              altitude: 600,
              speed: 10,
              accuracy: 5,
              heading: 70,
            });
            sent += 1;
            if (sent === fixes) {
              clearInterval(timer);
              done();
            }
          }, fixIntervalMs);
        }),
      { fixes, fixIntervalMs },
    );
    await page.waitForTimeout(1000);
    const busyMs = (await mainThreadMs(cdp)) - busyStart;
    const recorded = await page.evaluate(
      () => (window as unknown as BenchWindow).__zembrak.navigation.getState().recordedTrack.length,
    );
    if (recorded !== trackPoints + fixes)
      throw new Error(`Recorded ${recorded} points, not ${trackPoints + fixes}`);
    return (busyMs - idleMs) / fixes;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  // The test build is needed for the debug handles on `window` that the page scripts use; one
  // build serves every run.
  const app = await buildAndServe('recording', () => appBuild('test'));
  try {
    const figures: number[] = [];
    for (const size of trackSizes) {
      const samples: number[] = [];
      for (let run = 0; run < runs; run++) samples.push(await perFixMs(app.origin, size));
      figures.push(median(samples));
    }
    const [base = Number.NaN] = figures;
    console.log(
      `Main-thread time per new fix while recording, CPU 4x, median of ${runs} runs of ${fixes} fixes:`,
    );
    for (const [index, size] of trackSizes.entries()) {
      const ms = figures[index] ?? Number.NaN;
      console.log(
        `  ${`${size.toLocaleString('en')} points`.padEnd(16)} ${ms.toFixed(1).padStart(7)} ms/fix  (${(ms / base).toFixed(2)}x the 1,000-point track; target <= 1.5x)`,
      );
    }
  } finally {
    await app.close();
  }
}

await main();
