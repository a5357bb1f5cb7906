import { readdirSync, readFileSync } from 'node:fs';
import { type BrowserContext, chromium, expect, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './chromiumPath';
import { serviceOrigin } from './origin';
import { waitForApp } from './pageHandle';

/** The browser process of a persistent profile: the one Chromium process with that profile and no --type. */
export function browserPid(userDataDir: string): number {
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

/** Whether the process still runs. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Opens the application in a browser over the profile and waits until its track has loaded. */
export async function launchApp(userDataDir: string): Promise<{ context: BrowserContext; page: Page }> {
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

/** Kills the profile's browser with SIGKILL, as a dead battery or the system would, and waits until it is gone. */
export async function killBrowser(userDataDir: string, context: BrowserContext): Promise<void> {
  const pid = browserPid(userDataDir);
  process.kill(pid, 'SIGKILL');
  await expect.poll(() => isAlive(pid)).toBe(false);
  await context.close().catch(() => undefined);
}

/** What the device database holds: the current session's record and points, the cleared record, and every point. */
export interface StoredTrackRead {
  session: { id: string; count: number; recording?: boolean } | undefined;
  cleared: { id: string; count: number; keptUntil: number } | undefined;
  timestamps: number[];
  lats: number[];
  allPoints: number;
}

/** Reads the device database directly, on a connection of its own: only committed data counts. */
export function readStoredTrack(page: Page): Promise<StoredTrackRead> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zembrak_db');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction(['tracks', 'recording_points']);
    const read = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const tracks = tx.objectStore('tracks');
    const points = tx.objectStore('recording_points');
    const session = await read(tracks.get('active_session_v2'));
    const cleared = await read(tracks.get('cleared_session_v2'));
    const stored: { lat: number; timestamp: number }[] = session
      ? await read(points.getAll(IDBKeyRange.bound([session.id, 0], [session.id, Number.MAX_SAFE_INTEGER])))
      : [];
    const allPoints = await read(points.count());
    db.close();
    return {
      session,
      cleared,
      timestamps: stored.map((p) => p.timestamp),
      lats: stored.map((p) => p.lat),
      allPoints,
    };
  });
}

/** Time of the first fed point; point n is n seconds and n × 0.0005 degrees of latitude (about 55 m) later. */
export const firstFedPointMs = Date.UTC(2024, 0, 1);

/** The fed points' times and latitudes from the first: nothing missing, nothing doubled, in order. */
export function expectWholeFeed(track: { timestamps: number[]; lats: number[] }): void {
  expect(track.timestamps).toEqual(track.timestamps.map((_, n) => firstFedPointMs + n * 1000));
  expect(track.lats).toEqual(track.lats.map((_, n) => 20 + n * 0.0005));
}

/**
 * Feeds a point every `intervalMs` through the store, continuing after the points already shown,
 * and reports, every 10 ms, how many points the page shows and how many the device store has
 * committed (the session record's count, read from a connection of its own, so only completed
 * transactions count) to the page's `reportCommitted`.
 */
export function startFeeding(page: Page, intervalMs: number) {
  return page.evaluate(
    ({ firstMs, intervalMs }) => {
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
      }, intervalMs);
      const poll = () => {
        const request = indexedDB.open('zembrak_db');
        request.onsuccess = () => {
          const db = request.result;
          const read = db.transaction('tracks').objectStore('tracks').get('active_session_v2');
          read.onsuccess = () => {
            db.close();
            void report(read.result?.count ?? 0, navigation.getState().recordedTrack.length);
            setTimeout(poll, 10);
          };
        };
      };
      poll();
    },
    { firstMs: firstFedPointMs, intervalMs },
  );
}

/** A positive whole number from the environment, or the default. */
export function wholeSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number`);
  return value;
}
