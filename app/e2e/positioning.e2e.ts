/*
 * Feeds emulated browser positions to the application and checks three fields of the navigation
 * store. Both tests read them through positionFields and poll, because a position or a refusal
 * arrives some time after the page is ready.
 */
import { expect, type Page, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { waitForApp } from './pageHandle';

const positionFields = (page: Page) =>
  page.evaluate(() => {
    const { currentLocation, gpsStatus, accuracyM } = window.__zembrak.navigation.getState();
    return { currentLocation, gpsStatus, accuracyM };
  });

test('positions from the browser reach the store with an ok status', async ({ page, context }) => {
  await context.grantPermissions(['geolocation'], { origin: serviceOrigin() });
  // Permission and position are set before the page loads, so the application's first request
  // already finds both.
  await context.setGeolocation({ latitude: 24.71, longitude: 46.67, accuracy: 8 });
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await expect
    .poll(() => positionFields(page))
    .toEqual({ currentLocation: { lat: 24.71, lng: 46.67 }, gpsStatus: 'ok', accuracyM: 8 });

  // With 80 m accuracy the position is still taken over; the status goes from ok to weak.
  await context.setGeolocation({ latitude: 24.72, longitude: 46.68, accuracy: 80 });
  await expect
    .poll(() => positionFields(page))
    .toEqual({ currentLocation: { lat: 24.72, lng: 46.68 }, gpsStatus: 'weak', accuracyM: 80 });
});

test('a refused location permission gives the denied status', async ({ page, context }) => {
  await context.clearPermissions();
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await expect.poll(async () => (await positionFields(page)).gpsStatus).toBe('denied');
  expect((await positionFields(page)).currentLocation).toBeNull();
});
