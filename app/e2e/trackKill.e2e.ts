import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, expect, type Page, test } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromiumPath';
import { serviceOrigin } from './origin';
import { waitForApp } from './pageHandle';

/** Kill cycles in one run, each after a random stretch of recording. */
const killCycles = 5;
/** Time of the first fed point; point n is n seconds and n × 0.0005 degrees of latitude (about 55 m) later. */
const firstPointMs = Date.UTC(2024, 0, 1);

/** The browser process of a persistent profile: the one Chromium process with that profile and no --type. */
function browserPid(userDataDir: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // gone meanwhile
    }
    if (args.includes(`--user-data-dir=${userDataDir}`) && !args.some((a) => a.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error(`No browser process for ${userDataDir}`);
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function launch(userDataDir: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(userDataDir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    locale: 'ar',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await page.waitForFunction(() => window.__zembrak.navigation.getState().trackStorageStatus !== 'loading');
  return { context, page };
}

/** What the page shows of the track, and the stored session record. */
function readTrack(page: Page) {
  return page.evaluate(async () => {
    const state = window.__zembrak.navigation.getState();
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zembrak_db');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const session = await new Promise<{ id: string; count: number; recording?: boolean } | undefined>(
      (resolve, reject) => {
        const request = db.transaction('tracks').objectStore('tracks').get('active_session_v2');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      },
    );
    db.close();
    return {
      status: state.trackStorageStatus,
      isRecording: state.isRecording,
      timestamps: state.recordedTrack.map((p) => p.timestamp),
      lats: state.recordedTrack.map((p) => p.lat),
      session,
    };
  });
}

/**
 * Feeds a point every 20 ms through the store, continuing after the points already shown, and
 * reports how many points the device store has committed (the session record's count, read
 * from a connection of its own, so only completed transactions count).
 */
function startFeeding(page: Page, firstMs: number) {
  return page.evaluate(
    ({ firstMs }) => {
      const navigation = window.__zembrak.navigation;
      const report = window.reportCommitted;
      setInterval(() => {
        const n = navigation.getState().recordedTrack.length;
        navigation.getState().addTrackPoint({
          lat: 20 + n * 0.0005,
          lng: 50,
          timestamp: firstMs + n * 1000,
          altitude: 100,
          speed: 10,
          accuracy: 5,
          heading: 0,
        });
      }, 20);
      const poll = () => {
        const request = indexedDB.open('zembrak_db');
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction('tracks').objectStore('tracks').get('active_session_v2');
          read.onsuccess = () => {
            db.close();
            if (read.result) void report(read.result.count);
            setTimeout(poll, 10);
          };
        };
      };
      poll();
    },
    { firstMs },
  );
}

test('a recording killed at random moments keeps every committed point and goes on in the same session', async () => {
  test.setTimeout(180_000);
  const userDataDir = mkdtempSync(join(tmpdir(), 'zembrak-kill-'));
  let committed = 0;
  let sessionId: string | undefined;
  try {
    for (let cycle = 0; cycle <= killCycles; cycle++) {
      const { context, page } = await launch(userDataDir);
      const shown = await readTrack(page);
      expect(shown.status).toBe('ready');
      // Every committed point is back, in order, with nothing missing or doubled in between.
      expect(shown.timestamps.length).toBeGreaterThanOrEqual(committed);
      expect(shown.timestamps).toEqual(shown.timestamps.map((_, n) => firstPointMs + n * 1000));
      expect(shown.lats).toEqual(shown.lats.map((_, n) => 20 + n * 0.0005));
      if (cycle === 0) {
        expect(shown.timestamps).toEqual([]);
        await page.evaluate(() => window.__zembrak.navigation.getState().startRecording());
        sessionId = shown.session?.id;
        // The start is accepted once its flag is stored beside the track; the kill may come at once.
        await expect.poll(async () => (await readTrack(page)).session?.recording).toBe(true);
      } else {
        expect(shown.isRecording).toBe(true);
        expect(shown.session?.id).toBe(sessionId);
      }
      if (cycle === killCycles) {
        // One more point after the last restart lands in the same session, after the others.
        await page.exposeFunction('reportCommitted', async () => {});
        await startFeeding(page, firstPointMs);
        await expect
          .poll(async () => (await readTrack(page)).session?.count ?? 0)
          .toBeGreaterThan(shown.timestamps.length);
        const final = await readTrack(page);
        expect(final.session?.id).toBe(sessionId);
        expect(final.timestamps).toEqual(final.timestamps.map((_, n) => firstPointMs + n * 1000));
        await context.close();
        break;
      }
      await page.exposeFunction('reportCommitted', async (count: number) => {
        committed = Math.max(committed, count);
      });
      await startFeeding(page, firstPointMs);
      await page.waitForTimeout(300 + Math.random() * 1500);
      const pid = browserPid(userDataDir);
      process.kill(pid, 'SIGKILL');
      await expect.poll(() => isAlive(pid)).toBe(false);
      await context.close().catch(() => undefined);
      expect(committed).toBeGreaterThan(0);
    }
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});
