import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import {
  expectWholeFeed,
  killBrowser,
  launchApp,
  readStoredTrack,
  startFeeding,
  wholeSetting,
} from './killBrowser';

/** Kill cycles in one run, each after a random stretch of recording (`TRACK_KILL_CYCLES`, 5 by default). */
const killCycles = wholeSetting('TRACK_KILL_CYCLES', 5);
/** Points fed per second (`TRACK_KILL_POINTS_PER_S`, 50 by default). */
const pointsPerS = wholeSetting('TRACK_KILL_POINTS_PER_S', 50);

/** What the page shows of the track, and what the device database holds. */
async function readTrack(page: Page) {
  const shown = await page.evaluate(() => {
    const state = window.__zembrak.navigation.getState();
    return {
      status: state.trackStorageStatus,
      isRecording: state.isRecording,
      timestamps: state.recordedTrack.slice().map((p) => p.timestamp),
      lats: state.recordedTrack.slice().map((p) => p.lat),
    };
  });
  return { ...shown, stored: await readStoredTrack(page) };
}

test('a recording killed at random moments keeps every committed point and goes on in the same session', async () => {
  test.setTimeout(60_000 + killCycles * 8_000);
  const userDataDir = mkdtempSync(join(tmpdir(), 'zembrak-kill-'));
  let committed = 0;
  // Points the page showed at its last report before a kill, the length the cycle started from, and
  // the new points of every cycle: accepted (shown before the kill), found after the restart.
  let lastShown = 0;
  let cycleStart = 0;
  let accepted = 0;
  let found = 0;
  let sessionId: string | undefined;
  try {
    for (let cycle = 0; cycle <= killCycles; cycle++) {
      const { context, page } = await launchApp(userDataDir);
      const shown = await readTrack(page);
      expect(shown.status).toBe('ready');
      // Every committed point is back, in order, with nothing missing or doubled in between.
      expect(shown.timestamps.length).toBeGreaterThanOrEqual(committed);
      expectWholeFeed(shown);
      expect(shown.stored.timestamps).toEqual(shown.timestamps);
      if (cycle > 0) {
        // A point shown after the last report and committed before the kill was accepted too.
        accepted += Math.max(lastShown, shown.timestamps.length) - cycleStart;
        found += shown.timestamps.length - cycleStart;
      }
      cycleStart = shown.timestamps.length;
      lastShown = cycleStart;
      if (cycle === 0) {
        expect(shown.timestamps).toEqual([]);
        await page.evaluate(() => window.__zembrak.navigation.getState().startRecording());
        sessionId = shown.stored.session?.id;
        // The start is accepted once its flag is stored beside the track; the kill may come at once.
        await expect.poll(async () => (await readStoredTrack(page)).session?.recording).toBe(true);
      } else {
        expect(shown.isRecording).toBe(true);
        expect(shown.stored.session?.id).toBe(sessionId);
      }
      if (cycle === killCycles) {
        // One more point after the last restart lands in the same session, after the others.
        await page.exposeFunction('reportCommitted', async () => {});
        await startFeeding(page, 1000 / pointsPerS);
        await expect
          .poll(async () => (await readStoredTrack(page)).session?.count ?? 0)
          .toBeGreaterThan(shown.timestamps.length);
        const final = await readTrack(page);
        expect(final.stored.session?.id).toBe(sessionId);
        expectWholeFeed(final.stored);
        await context.close();
        break;
      }
      await page.exposeFunction('reportCommitted', async (count: number, onScreen: number) => {
        committed = Math.max(committed, count);
        lastShown = onScreen;
      });
      await startFeeding(page, 1000 / pointsPerS);
      await page.waitForTimeout(300 + Math.random() * 1500);
      await killBrowser(userDataDir, context);
      expect(committed).toBeGreaterThan(0);
    }
    // A point shown at a kill and not found after it was never committed: it was marked unsaved.
    console.log(
      `track kill: ${killCycles} kills at ${pointsPerS} points/s: ${accepted} points accepted, ${found} found after the restarts, ${accepted - found} lost (${((accepted - found) / killCycles).toFixed(2)} a kill, none of them committed)`,
    );
  } finally {
    rmSync(userDataDir, { recursive: true, force: true });
  }
});
