/*
 * Opens the application with launch parameters in the address and checks that they reach the
 * stores and then disappear from the address bar. One test passes only a target, the other a trip
 * key together with a target.
 */
import { expect, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { waitForApp } from './pageHandle';

test('a launch address with a target selects that point as a shared place and leaves the bare path', async ({
  page,
}) => {
  await page.goto(`${serviceOrigin()}/?target=24.5,46.7`);
  await waitForApp(page);
  // The parameters are removed by the application after loading, so the address is polled.
  await expect.poll(() => page.evaluate(() => window.location.href)).toBe(`${serviceOrigin()}/`);
  const selected = await page.evaluate(() => {
    const { selectedPoint, selectedName, isNavigating } = window.__zembrak.navigation.getState();
    return { selectedPoint, selectedName, isNavigating };
  });
  // A target alone selects the point under the name for shared places but does not start
  // navigation.
  expect(selected).toEqual({
    selectedPoint: { lat: 24.5, lng: 46.7 },
    selectedName: 'موقع مشارك',
    isNavigating: false,
  });
});

test('a launch address with a room key opens the trip room, which takes the code and leaves the bare path', async ({
  page,
}) => {
  await page.goto(`${serviceOrigin()}/?tripId=ABC123&target=24,46`);
  await waitForApp(page);
  await expect.poll(() => page.evaluate(() => window.__zembrak.shell.getState().tripRoomOpen)).toBe(true);
  const selectedPoint = await page.evaluate(() => window.__zembrak.navigation.getState().selectedPoint);
  // The target is still selected when a trip key comes with it.
  expect(selectedPoint).toEqual({ lat: 24, lng: 46 });
  await expect(page.getByPlaceholder('مثلاً: KF789B')).toHaveValue('ABC123');
  await expect.poll(() => new URL(page.url()).search).toBe('');
});
