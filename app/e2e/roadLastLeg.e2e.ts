import { expect, test } from '@playwright/test';
import { openAtPhoneWidthWithFix, screenshotPath, startRoadGuidance } from './pageHandle';

const riyadh = { latitude: 24.7136, longitude: 46.6753, accuracy: 10 };
// West of the end of the sample network's Diriyah roads, some 2.1 km from their last point.
const offRoadTarget = { lat: 24.725, lng: 46.545 };
const roadEnd = { latitude: 24.73, longitude: 46.565, accuracy: 10 };

test('road guidance shows the next turn on the driving screen, then guides the last leg off the road straight', async ({
  page,
  context,
}) => {
  await openAtPhoneWidthWithFix(page, context, riyadh);

  await startRoadGuidance(page, offRoadTarget, 'الدرعية');
  // The next fix is matched to the line: the next turn comes with its distance along the road.
  await context.setGeolocation({ ...riyadh, latitude: riyadh.latitude + 0.0002 });
  const line = page.locator('.road-line');
  await expect(line.locator('.road-line-step .road-line-text')).toHaveText('انعطف · يساراً · طريق الدرعية');
  await expect(line.locator('.road-line-step .road-line-distance')).toHaveText(/^1\.\d km$/);
  // The target lies off the road's end: the straight leg after it is told with its own distance.
  await expect(line.locator('.road-line-off-road')).toHaveText('ثم 2.1 km مباشرة إلى الهدف خارج الطريق');
  await expect(page.locator('.nav-compact-distance')).toHaveText(/^1[34]\.\d km$/);
  await expect(page.locator('.nav-compact-label')).toHaveText('طرق');
  await page.screenshot({ path: screenshotPath('navigation-road-next-turn-360.png') });

  // At the road's end the road's "0.0 km" gives way to the straight leg: its arrow, distance and bearing.
  await context.setGeolocation(roadEnd);
  await expect(line).toHaveClass(/is-last-leg/);
  await expect(line.locator('.road-line-text')).toHaveText('نهاية الطريق: تابع مباشرة إلى الهدف');
  await expect(line.locator('.road-line-distance')).toHaveText('2.1 km');
  await expect(line.locator('.road-line-bearing')).toContainText('غرب');
  await expect(page.locator('.nav-compact-distance')).toHaveText('2.1 km');
  await expect(page.locator('.nav-compact-label')).toHaveText('بر');
  await expect(page.locator('.compass-widget')).toBeVisible();
  await expect(page.locator('.compass-widget-distance')).toHaveText('2.1 km');
  await page.screenshot({ path: screenshotPath('navigation-road-last-leg-360.png') });

  // Driving on towards the target, off the road, is the way: the route stays and so does the last leg.
  await page.evaluate(() => {
    (window as unknown as { followedLine: unknown }).followedLine =
      window.__zembrak.navigation.getState().roadRouteGeoJSON;
  });
  for (const longitude of [46.562, 46.559, 46.556, 46.553]) {
    await context.setGeolocation({ latitude: 24.729, longitude, accuracy: 10 });
    await expect
      .poll(() => page.evaluate(() => window.__zembrak.navigation.getState().currentLocation?.lng))
      .toBe(longitude);
  }
  await expect(page.locator('.nav-compact-distance')).toHaveText(/^[01]\.\d km$|^\d+ m$/);
  await expect(line).toHaveClass(/is-last-leg/);
  expect(
    await page.evaluate(
      () =>
        window.__zembrak.navigation.getState().roadRouteGeoJSON ===
        (window as unknown as { followedLine: unknown }).followedLine,
    ),
  ).toBe(true);

  // The destination card says the same.
  await page.getByTitle('بحث أو تغيير الوجهة').click();
  await expect(page.locator('.destination-step')).toHaveText('نهاية الطريق: تابع مباشرة إلى الهدف');
  await expect(page.locator('.destination-big')).toHaveText(/^[01]\.\d km$|^\d+ m$/);
  await page.screenshot({ path: screenshotPath('navigation-road-last-leg-card-360.png') });
});
