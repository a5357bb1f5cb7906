import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { TrackPoint } from '../src/tracks/trackPoint';
import {
  expectWholeFeed,
  killBrowser,
  launchApp,
  readStoredTrack,
  startFeeding,
  wholeSetting,
} from './killBrowser';
import { serviceOrigin } from './origin';

/** Kills in each of the tests below (`TRACK_DURABILITY_KILLS`, 2 by default). */
const kills = wholeSetting('TRACK_DURABILITY_KILLS', 2);

/** A track of `count` points, one a second, 0.0005 degrees of latitude apart. */
function trackOf(count: number, firstMs: number): TrackPoint[] {
  return Array.from({ length: count }, (_, n) => ({
    lat: 20 + n * 0.0005,
    lng: 51,
    altitude: 300,
    speed: 8,
    accuracy: 4,
    timestamp: firstMs + n * 1000,
  }));
}

/** Puts the track in place as a restore does, and waits until it is stored. */
async function storeTrack(page: Page, points: TrackPoint[]): Promise<void> {
  const outcome = await page.evaluate(
    (track) => window.__zembrak.navigation.getState().restoreTrack(track),
    points,
  );
  expect(outcome).toBe('restored');
}

/** Clears the track as the recording bar does, and waits until the clear is stored. */
async function clearTrack(page: Page): Promise<void> {
  await page.evaluate(() => window.__zembrak.navigation.getState().clearTrack());
  await page.waitForFunction(() => !window.__zembrak.navigation.getState().recordingActionPending);
}

/** The storage the origin uses, as the page's own estimate says. */
const usageBytes = (page: Page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);

/** The part of the estimate that is the origin's databases (the service worker's caches left out). */
const databaseBytes = (page: Page) =>
  page.evaluate(async () => {
    const estimate = (await navigator.storage.estimate()) as StorageEstimate & {
      usageDetails?: { indexedDB?: number };
    };
    return estimate.usageDetails?.indexedDB ?? 0;
  });

/**
 * The database estimate once the browser's own work on the files (flushing the log into tables,
 * compacting) has settled: the same figure twice, a second apart. Read at once after a write, the
 * estimate may catch the log and the table it is being flushed into both on disk.
 */
async function settledDatabaseBytes(page: Page): Promise<number> {
  let last = -1;
  await expect
    .poll(
      async () => {
        const bytes = await databaseBytes(page);
        const settled = bytes === last;
        last = bytes;
        return settled;
      },
      { intervals: [1000], timeout: 30_000 },
    )
    .toBe(true);
  return last;
}

let userDataDir = '';

test.beforeEach(() => {
  userDataDir = mkdtempSync(join(tmpdir(), 'zembrak-durability-'));
});

test.afterEach(() => {
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

test('the undo of a clear says so only once stored, and a kill during its switch leaves the cleared state or the whole track', async () => {
  test.setTimeout(60_000 + kills * 10_000);
  const track = trackOf(5000, Date.UTC(2024, 1, 1));
  let { context, page } = await launchApp(userDataDir);
  // A whole track's points are written by a worker of their own, off the page's thread.
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await storeTrack(page, track);
  expect(workers.filter((url) => url.includes('sessionPointsWorker'))).toHaveLength(1);
  expect((await readStoredTrack(page)).timestamps).toEqual(track.map((p) => p.timestamp));

  // Through the screen: bin, confirm, undo; when the toast says so, the database holds the track.
  await page.getByTitle('مسح الأثر').click();
  await page.getByText('مسح الأثر', { exact: true }).click();
  await expect(page.getByText('تم مسح الأثر')).toBeVisible();
  await expect.poll(async () => (await readStoredTrack(page)).timestamps.length).toBe(0);
  const undoAt = Date.now();
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(page.getByText('تمت استعادة الأثر')).toBeVisible();
  const undoMs = Date.now() - undoAt;
  const restored = await readStoredTrack(page);
  expect(restored.timestamps).toEqual(track.map((p) => p.timestamp));
  expect(restored.cleared).toBeUndefined();

  const outcomes: string[] = [];
  for (let kill = 0; kill < kills; kill++) {
    const before = await readStoredTrack(page);
    if (before.timestamps.length > 0) await clearTrack(page);
    // The switch is one small transaction; the kill falls before, during or just after it.
    await page.evaluate((copy) => {
      void window.__zembrak.navigation.getState().restoreTrack(copy);
    }, track);
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 400));
    await killBrowser(userDataDir, context);
    ({ context, page } = await launchApp(userDataDir));
    const after = await readStoredTrack(page);
    const shown = await page.evaluate(() => window.__zembrak.navigation.getState().recordedTrack.length);
    expect(shown).toBe(after.timestamps.length);
    if (after.timestamps.length === 0) {
      outcomes.push('cleared');
    } else {
      outcomes.push('whole');
      expect(after.timestamps).toEqual(track.map((p) => p.timestamp));
      expect(after.lats).toEqual(track.map((p) => p.lat));
    }
    // Whatever the outcome, no point is stored twice: the track's session and the cleared one at most.
    expect(after.allPoints).toBeLessThanOrEqual(2 * track.length);
  }
  console.log(
    `undo of ${track.length} points said after ${undoMs} ms; kills during its switch: ${outcomes.join(', ')}`,
  );
  await context.close();
});

test('a backlog at a nearly full quota keeps its order through a kill, and recording goes on once space is freed', async () => {
  test.setTimeout(60_000 + kills * 50_000);
  const origin = serviceOrigin();
  const fillQuota = async (page: Page) => {
    const cdp = await page.context().newCDPSession(page);
    // Room for a few hundred more points. The database asks for room in large allowances, so the
    // limit is set before the feed starts, and met only some seconds into it.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin,
      quotaSize: (await usageBytes(page)) + 30_000,
    });
    return cdp;
  };
  let committed = 0;
  let { context, page } = await launchApp(userDataDir);
  await page.evaluate(() => window.__zembrak.navigation.getState().startRecording());
  for (let kill = 0; kill <= kills; kill++) {
    await page.exposeFunction('reportCommitted', async (count: number) => {
      committed = Math.max(committed, count);
    });
    const cdp = await fillQuota(page);
    await startFeeding(page, 20);
    await page.waitForFunction(
      () => window.__zembrak.navigation.getState().trackStorageStatus === 'error',
      null,
      { timeout: 45_000 },
    );
    // The points the failed commit held, and those after it, wait in memory, marked unsaved; the
    // failure is one toast however many writes failed.
    const failed = await page.evaluate(() => {
      const state = window.__zembrak.navigation.getState();
      return {
        unsaved: state.unsavedPointCount,
        shown: state.recordedTrack.length,
        toasts: window.__zembrak.toasts.getState().toasts.filter((t) => t.type === 'error').length,
      };
    });
    expect(failed.unsaved).toBeGreaterThan(0);
    expect(failed.toasts).toBe(1);
    const stored = await readStoredTrack(page);
    expectWholeFeed(stored);
    expect(stored.timestamps.length).toBe(failed.shown - failed.unsaved);

    if (kill === kills) {
      // Space freed: the next fix tries again, the kept points are stored in order, recording goes on.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await page.evaluate(() => window.__zembrak.navigation.setState({ lastFixAt: Date.now() }));
      await expect(page.getByText('عاد حفظ الأثر: حُفظت النقاط المعلّقة واستُؤنف التسجيل.')).toBeVisible();
      await page.waitForFunction(() => {
        const state = window.__zembrak.navigation.getState();
        return state.isRecording && state.trackStorageStatus === 'ready';
      });
      await expect
        .poll(async () => (await readStoredTrack(page)).timestamps.length)
        .toBeGreaterThan(failed.shown);
      const resumed = await readStoredTrack(page);
      expectWholeFeed(resumed);
      await context.close();
      break;
    }
    await killBrowser(userDataDir, context);
    ({ context, page } = await launchApp(userDataDir));
    // What was committed is back, in order, with no hole and no point twice; the unsaved ones are gone.
    const after = await readStoredTrack(page);
    expectWholeFeed(after);
    expect(after.timestamps.length).toBeGreaterThanOrEqual(committed);
    expect(after.timestamps.length).toBe(stored.timestamps.length);
    expect(after.allPoints).toBe(after.timestamps.length);
    expect(await page.evaluate(() => window.__zembrak.navigation.getState().isRecording)).toBe(true);
  }
});

test('space no track needs is reclaimed, and a kill midway keeps the track whole until the next start finishes it', async () => {
  test.setTimeout(150_000 + kills * 10_000);
  const garbage = trackOf(100_000, Date.UTC(2023, 0, 1));
  const track = trackOf(2000, Date.UTC(2024, 2, 1));
  let { context, page } = await launchApp(userDataDir);
  const emptyBytes = await databaseBytes(page);
  await storeTrack(page, garbage);
  const fullBytes = await settledDatabaseBytes(page);
  // Replaced, the long track is no longer needed; reclaiming begins at once, in short steps.
  await storeTrack(page, track);
  await expect
    .poll(async () => (await readStoredTrack(page)).allPoints, { timeout: 30_000 })
    .toBe(track.length);
  const deletedBytes = await databaseBytes(page);
  // The estimate follows the database's files, whose deleted entries go when the browser compacts
  // them: after the database has been idle a while, at the latest when it is opened again.
  const fallenBelow = fullBytes - (fullBytes - emptyBytes) / 2;
  // On a loaded machine one idle spell and one restart may not yet bring the compaction, so a few
  // are given before the figure is judged; each idle spell lasts until the files have settled.
  const reopen = async () => {
    for (let attempt = 0; attempt < 4; attempt++) {
      // Closed while the browser still works on the files, the next start has that work to redo.
      await settledDatabaseBytes(page);
      await context.close();
      ({ context, page } = await launchApp(userDataDir));
      const fell = await expect
        .poll(() => databaseBytes(page), { timeout: 20_000 })
        .toBeLessThan(fallenBelow)
        .then(
          () => true,
          () => false,
        );
      if (fell) break;
    }
    const bytes = await databaseBytes(page);
    expect(bytes).toBeLessThan(fallenBelow);
    return bytes;
  };
  const reclaimedBytes = await reopen();
  console.log(
    `reclaim: database estimate ${emptyBytes} bytes empty, ${fullBytes} with ${garbage.length} more points, ${deletedBytes} right after they are deleted, ${reclaimedBytes} after a restart`,
  );

  // Again, killed while reclaiming: the track stays whole, and each start goes on with the rest.
  await storeTrack(page, garbage);
  await storeTrack(page, track);
  let killedWhileReclaiming = 0;
  for (let kill = 0; kill < kills; kill++) {
    const { allPoints } = await readStoredTrack(page);
    if (allPoints === track.length) break;
    killedWhileReclaiming += 1;
    await page.waitForFunction(
      (before) =>
        new Promise<boolean>((resolve) => {
          const request = indexedDB.open('zembrak_db');
          request.onsuccess = () => {
            const db = request.result;
            const count = db.transaction('recording_points').objectStore('recording_points').count();
            count.onsuccess = () => {
              db.close();
              resolve(count.result < before);
            };
          };
        }),
      allPoints,
      { polling: 20, timeout: 20_000 },
    );
    await killBrowser(userDataDir, context);
    ({ context, page } = await launchApp(userDataDir));
    const after = await readStoredTrack(page);
    expect(after.timestamps).toEqual(track.map((p) => p.timestamp));
    expect(after.lats).toEqual(track.map((p) => p.lat));
    expect(after.allPoints).toBeGreaterThanOrEqual(track.length);
  }
  await expect
    .poll(async () => (await readStoredTrack(page)).allPoints, { timeout: 30_000 })
    .toBe(track.length);
  expect((await readStoredTrack(page)).timestamps).toEqual(track.map((p) => p.timestamp));
  expect(killedWhileReclaiming).toBeGreaterThan(0);
  console.log(`reclaim killed ${killedWhileReclaiming} times midway, the track whole each time`);
  await context.close();
});
