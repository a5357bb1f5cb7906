/*
 * Starts the application with `?devPlatform=native`, moves the browser's simulated position once
 * and waits for both positions to reach the navigation store. A wrapper put around `watchPosition`
 * before the page loads keeps the options of later watches, which the end of the test reads back.
 */
import { expect, type Page, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { waitForApp } from './pageHandle';

const currentLocation = (page: Page) =>
  page.evaluate(() => window.__zembrak.navigation.getState().currentLocation);

test('in the simulated native shell, positions reach the store through the recorder poll', async ({
  page,
  context,
}) => {
  // Notes the options of every position watch, to tell the recorder's own watch from the web one.
  await context.addInitScript(() => {
    const watchOptions: (PositionOptions | undefined)[] = [];
    Object.assign(window, { watchOptions });
    const geolocation = navigator.geolocation;
    // Bound because `watchPosition` throws when called without its geolocation object, and taken
    // first so that the wrapper does not call itself.
    const watch = geolocation.watchPosition.bind(geolocation);
    geolocation.watchPosition = (success, error, options) => {
      watchOptions.push(options);
      return watch(success, error, options);
    };
  });
  await context.grantPermissions(['geolocation'], { origin: serviceOrigin() });
  await context.setGeolocation({ latitude: 24.61, longitude: 46.62, accuracy: 6 });
  await page.goto(`${serviceOrigin()}/?devPlatform=native`);
  await waitForApp(page);

  await expect.poll(() => currentLocation(page)).toEqual({ lat: 24.61, lng: 46.62 });
  expect(await page.evaluate(() => window.location.search)).toBe('');
  await context.setGeolocation({ latitude: 24.63, longitude: 46.64, accuracy: 6 });
  await expect.poll(() => currentLocation(page), { timeout: 6000 }).toEqual({ lat: 24.63, lng: 46.64 });

  const options = await page.evaluate(() => window.watchOptions);
  // Needed before the next check: `some` on an empty list is false, so that check would pass with
  // no watch at all.
  expect(options.length).toBeGreaterThan(0);
  expect(options.some((o) => o?.maximumAge === 1000 && o.timeout === 10000)).toBe(false);
  expect(await page.evaluate(() => window.__zembrak.navigation.getState().gpsStatus)).toBe('ok');
});
