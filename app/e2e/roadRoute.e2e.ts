/*
 * Exercises road guidance against the service's routing, first with the network and then without
 * it. The online test waits for a position, starts guidance, then reads the result from the store,
 * the progress after a further fix and finally the line in the map's own source. The offline test
 * cuts the network before guidance starts, checks the direct guidance shown meanwhile, and
 * reconnects to see the route arrive without another request from the test.
 */
import { expect, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { openAtPhoneWidthWithFix, screenshotPath, startRoadGuidance, waitForApp } from './pageHandle';

// Riyadh to Thadiq on the service's sample road network.
const riyadh = { latitude: 24.7136, longitude: 46.6753, accuracy: 10 };
/**
 * The store names its fields lat and lng, while the geolocation fixes above use latitude and
 * longitude; the two shapes cannot be swapped.
 */
const thadiq = { lat: 25.2889, lng: 45.865 };

test('road guidance asks the service for a route, follows it and draws it on the map', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(riyadh);
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  // Guidance starts from the current position, so the first fix has to be in the store before it
  // is requested.
  await expect.poll(() => page.evaluate(() => window.__zembrak.navigation.getState().gpsStatus)).toBe('ok');

  await startRoadGuidance(page, thadiq, 'ثادق');
  const route = await page.evaluate(() => {
    const s = window.__zembrak.navigation.getState();
    return {
      distanceKm: s.roadDistanceKm,
      steps: s.roadSteps.map((step) => step.type),
      error: s.roadRouteError,
    };
  });
  expect(route.error).toBe(false);
  // A range instead of an exact length, so small changes to the route do not matter. The straight
  // line between the two places is about 104 km.
  expect(route.distanceKm).toBeGreaterThan(80);
  expect(route.distanceKm).toBeLessThan(160);
  expect(route.steps[0]).toBe('depart');
  expect(route.steps.at(-1)).toBe('arrive');

  // The next fix is matched to the new line.
  await context.setGeolocation({ ...riyadh, latitude: riyadh.latitude + 0.0002 });
  // The fix moved 0.0002° north, about 22 m, so it should still match the first segment of the
  // line, index 0.
  await expect
    .poll(() => page.evaluate(() => window.__zembrak.navigation.getState().roadProgress?.segment))
    .toBe(0);

  const drawn = await page.evaluate(async () => {
    const map = window.__zembrakMap;
    const data = await map.getSource('road-route')?.getData?.();
    // The overlay holds the route as one Feature (or a collection of them).
    return data?.geometry?.type ?? data?.features?.[0]?.geometry?.type;
  });
  expect(drawn).toBe('LineString');
  await page.screenshot({ path: screenshotPath('road-route.png') });
});

test('road guidance without network keeps the arrow to the target, says the route waits, and asks again online', async ({
  page,
  context,
}) => {
  await openAtPhoneWidthWithFix(page, context, riyadh);

  // Cut after the first fix and before startNavigation, so the position is known but the route
  // request cannot succeed.
  await context.setOffline(true);
  await page.evaluate(
    (point) => window.__zembrak.navigation.getState().startNavigation(point, 'road', 'ثادق'),
    thadiq,
  );
  // No earlier route: the toast claims none.
  await expect(page.locator('.toast .toast-message')).toHaveText(
    'تعذّر الحصول على مسار الطرق؛ تابع الملاحة المباشرة إلى الهدف، ويُطلب المسار من جديد عند عودة الشبكة.',
  );
  await expect(page.locator('.hud-road-waiting')).toHaveText(
    'مسار الطرق بانتظار الشبكة؛ الملاحة مباشرة إلى الهدف حتى يصل، ويُطلب تلقائياً',
  );
  // Straight to Thadiq meanwhile: its distance in the bar, the arrow with distance and bearing.
  await expect(page.locator('.nav-compact-distance')).toHaveText(/^\d+(\.\d)? km$/);
  await expect(page.locator('.compass-widget')).toBeVisible();
  await expect(page.locator('.compass-widget-distance')).toHaveText(/^\d+(\.\d)? km$/);
  await expect(page.locator('.compass-widget-bearing')).not.toBeEmpty();
  await page.screenshot({ path: screenshotPath('road-route-waiting-offline-360.png') });

  await context.setOffline(false);
  // The test does nothing but reconnect, so a route can come only from the app asking again. More
  // than two coordinates rules out a bare straight line between start and target.
  await expect
    .poll(() =>
      page.evaluate(() => window.__zembrak.navigation.getState().roadRouteGeoJSON?.coordinates.length ?? 0),
    )
    .toBeGreaterThan(2);
  await expect(page.locator('.hud-road-waiting')).toHaveCount(0);
});
