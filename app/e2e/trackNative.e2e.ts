/*
 * Drives the app in a browser with the native shell simulated through the `devPlatform=native`
 * query, and checks that a recording outlives a reload both while it runs and after it is stopped.
 * What it asserts is read from the navigation store on `window.__zembrak`. After every load it
 * waits for the track storage to report `ready`, since the recording flag and the points are
 * restored from there.
 */
import { expect, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { waitForApp } from './pageHandle';

test.use({ geolocation: { latitude: 24.7, longitude: 46.7, accuracy: 5 }, permissions: ['geolocation'] });

test('in the simulated native shell the recorder records from the position feed and the track comes back after a reload', async ({
  page,
  context,
}) => {
  await page.goto(`${serviceOrigin()}/?devPlatform=native`);
  await waitForApp(page);
  const state = () =>
    page.evaluate(() => {
      const s = window.__zembrak.navigation.getState();
      return { status: s.trackStorageStatus, isRecording: s.isRecording, points: s.recordedTrack.length };
    });
  await expect.poll(async () => (await state()).status).toBe('ready');
  await page.evaluate(() => window.__zembrak.navigation.getState().startRecording());
  await expect.poll(async () => (await state()).isRecording).toBe(true);

  // Each move is about 110 m: every fix is a new point.
  for (let i = 1; i <= 4; i++) {
    await context.setGeolocation({ latitude: 24.7 + i * 0.001, longitude: 46.7, accuracy: 5 });
    await page.waitForTimeout(150);
  }

  await page.reload();
  await waitForApp(page);
  await expect.poll(async () => (await state()).status).toBe('ready');
  const restored = await state();
  expect(restored.isRecording).toBe(true);
  // The starting position may add a point of its own, so the four moves give a lower bound.
  expect(restored.points).toBeGreaterThanOrEqual(4);

  await page.evaluate(() => window.__zembrak.navigation.getState().stopRecording());
  await expect.poll(async () => (await state()).isRecording).toBe(false);
  await page.reload();
  await waitForApp(page);
  await expect.poll(async () => (await state()).status).toBe('ready');
  expect(await state()).toEqual({ status: 'ready', isRecording: false, points: restored.points });
});
