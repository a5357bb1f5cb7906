/*
 * Sets a three-point recorded track in the application's navigation store, cuts the network and
 * turns back along the track with the on-screen button. The outcome is read from the same store
 * and then from the compact navigation bar, so both the computed route and what the driver sees
 * are covered.
 */
import { expect, test } from '@playwright/test';
import { openAtPhoneWidth, screenshotPath } from './pageHandle';

test('the recording bar follows the recorded track back as a trail with the network cut, recording on', async ({
  page,
  context,
}) => {
  await openAtPhoneWidth(page);
  // The stored track is loaded first, so that it does not replace the one set here.
  await expect
    .poll(() => page.evaluate(() => window.__zembrak.navigation.getState().trackStorageStatus))
    .toBe('ready');
  await context.setOffline(true);
  await page.evaluate(() => {
    // The index spaces the fixes 30 s apart: the third, i = 2, is stamped 60,000 ms after the
    // first.
    const at = (lat: number, i: number) => ({
      lat,
      lng: 46.6,
      altitude: null,
      speed: null,
      accuracy: 5,
      timestamp: 1_700_000_000_000 + i * 30_000,
    });
    window.__zembrak.navigation.setState({
      trackStorageStatus: 'ready',
      isRecording: true,
      recordedTrack: window.__zembrak.recordedTrackOf([at(24.7, 0), at(24.71, 1), at(24.72, 2)]),
    });
  });
  await page.screenshot({ path: screenshotPath('backtrack-button-360.png') });
  await page.getByRole('button', { name: 'العودة على الأثر' }).click();
  const state = await page.evaluate(() => {
    const s = window.__zembrak.navigation.getState();
    return {
      navMode: s.navMode,
      isRecording: s.isRecording,
      target: s.targetWaypoint,
      line: s.roadRouteGeoJSON?.coordinates,
    };
  });
  // The line is the recording reversed, as GeoJSON [lng, lat] pairs: latitudes recorded as 24.7,
  // 24.71, 24.72 come back as 24.72, 24.71, 24.7, which makes the first recorded point the target.
  expect(state).toEqual({
    navMode: 'trail',
    isRecording: true,
    target: { lat: 24.7, lng: 46.6 },
    line: [
      [46.6, 24.72],
      [46.6, 24.71],
      [46.6, 24.7],
    ],
  });
  await expect(page.locator('.nav-compact')).toContainText('بداية الأثر');
  await page.screenshot({ path: screenshotPath('backtrack-following-360.png') });
});
