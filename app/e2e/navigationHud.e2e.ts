/*
 * Drives the navigation display at phone width, from picking a landmark to arrival and stop. The
 * simulated position is the input: the test sets a fix, then expects the compact bar, the compass
 * widget and the full-screen compass to show the distance worked out here from the same fix. The
 * steps build on each other, since the guidance started in the explorer has to last until the
 * closing hold. A second test starts without a location permission and checks the banner and its
 * retry.
 */
import { expect, type Page, test } from '@playwright/test';
import { haversineKm } from '@zembrak/common';
import { formatDistanceText } from '../src/geo/distanceText';
import catalogue from '../src/search/landmarkCatalogue.json' with { type: 'json' };
import { serviceOrigin } from './origin';
import { screenshotPath, waitForApp } from './pageHandle';

test.use({ viewport: { width: 360, height: 780 } });

/**
 * The accuracy of 10 is the figure the status text shows later as ±10م.
 */
const riyadh = { latitude: 24.7136, longitude: 46.6753, accuracy: 10 };
// About 18 km south-west of central Riyadh.
const wadiLaban = catalogue.find((entry) => entry.name === 'وادي لبن');

const fixAt = (lat: number, lng: number) => ({ latitude: lat, longitude: lng, accuracy: 10 });
/**
 * Uses the application's own formatter, so the checks compare which two points were measured and
 * don't pin the text format separately.
 */
const expectedDistance = (from: { latitude: number; longitude: number }, to: { lat: number; lng: number }) =>
  formatDistanceText(haversineKm({ lat: from.latitude, lng: from.longitude }, to));

/** Holds the pointer on a button for the given time. */
async function hold(page: Page, button: ReturnType<Page['locator']>, ms: number) {
  // The centre is worked out from the box because raw mouse events take page coordinates, not a
  // locator. An element that is not visible has no box, hence the throw.
  const box = await button.boundingBox();
  if (!box) throw new Error('The button has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Press and release are sent apart, with the wait between them; an ordinary click would release
  // at once and never count as a hold.
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

test('guides to a landmark: compact bar, road step, full-screen compass, arrival and stop', async ({
  page,
  context,
}) => {
  // `find` gives undefined when the name has left the catalogue. Stopping here names the cause,
  // and lets the compiler treat the entry as present below.
  if (!wadiLaban) throw new Error('The catalogue has no وادي لبن');
  const target = { lat: wadiLaban.lat, lng: wadiLaban.lng };
  await context.grantPermissions(['geolocation']);
  // Set before the page opens, so the first fix the application gets is already this one.
  await context.setGeolocation(riyadh);
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await expect(page.locator('.gps-row')).toHaveAttribute('data-status', 'ok');
  await expect(page.locator('.gps-text')).toHaveText('GPS دقيق (±10م)');

  await page.getByRole('button', { name: 'دليل المعالم' }).click();
  const explorer = page.getByRole('dialog', { name: 'دليل معالم وفياض المملكة' });
  await explorer.getByRole('searchbox').fill('وادي لبن');
  // The search may list more than one row; the first is expected to be the landmark itself, which
  // the name check on the bar confirms.
  await explorer.locator('.poi-row').first().getByRole('button', { name: 'توجه للموقع' }).click();
  await expect(explorer).toBeHidden();

  const bar = page.locator('.nav-compact');
  await expect(bar).toBeVisible();
  await expect(bar.locator('.nav-compact-label')).toHaveText('بر');
  await expect(bar.locator('.nav-compact-name-text')).toHaveText('وادي لبن');
  const distance = bar.locator('.nav-compact-distance');
  await expect(distance).toHaveText(expectedDistance(riyadh, target));
  // Left to right keeps the number before its unit inside the Arabic text.
  await expect(distance).toHaveCSS('direction', 'ltr');
  await page.screenshot({ path: screenshotPath('navigation-compact-bar.png') });

  const moved = fixAt(24.68, 46.64);
  await context.setGeolocation(moved);
  // The assertion retries until the text matches, which gives the new fix time to travel from the
  // browser to the bar.
  await expect(distance).toHaveText(expectedDistance(moved, target));

  // The compass widget in direct mode opens the full-screen compass.
  const widget = page.locator('.compass-widget');
  await expect(widget.locator('.compass-widget-distance')).toHaveText(expectedDistance(moved, target));
  await widget.getByTitle('انقر لتكبير البوصلة').click();
  const fullScreen = page.getByRole('dialog', { name: 'البوصلة' });
  await expect(fullScreen).toBeVisible();
  await expect(fullScreen.locator('.fullscreen-distance')).toHaveText(expectedDistance(moved, target));
  await expect(fullScreen.locator('.fullscreen-caption')).toHaveText('المسافة المباشرة للهدف');
  await page.screenshot({ path: screenshotPath('navigation-full-screen-compass.png') });
  await fullScreen.getByRole('button', { name: 'عرض الخريطة' }).click();
  await expect(fullScreen).toBeHidden();

  // Road mode over the service's embedded router: the destination card tells the next step.
  await bar.getByTitle('تبديل نمط الملاحة (بر / طرق)').click();
  await expect(bar.locator('.nav-compact-label')).toHaveText('طرق');
  await bar.getByTitle('بحث أو تغيير الوجهة').click();
  const card = page.locator('.destination-card');
  await expect(card.locator('.destination-step')).toContainText('الخطوة القادمة: ', { timeout: 15_000 });
  // Only the shape is checked, one decimal and the unit, as in "21.4 km": the length depends on
  // the route the service finds, so no straight-line figure would fit.
  await expect(card.locator('.destination-big')).toHaveText(/^\d+\.\d km$/);
  await expect(card.getByRole('button', { name: 'عبر الطرق (إسفلت)' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.screenshot({ path: screenshotPath('navigation-destination-card-road.png') });
  await card.getByRole('button', { name: 'خط مباشر (بر)' }).click();
  await page.getByTitle('إغلاق البحث').click();
  // Back in direct mode before the arrival step, so that step does not depend on the road route.
  await expect(bar.locator('.nav-compact-label')).toHaveText('بر');

  // Within 25 m of the destination with a good fix: the arrival toast.
  await context.setGeolocation(fixAt(target.lat - 0.000225, target.lng));
  // The fix lies due south of the landmark: 0.000225 degrees of latitude, at about 111 km a
  // degree, is about 25 m.
  await expect(page.getByText('وصلت بالقرب من وادي لبن')).toBeVisible();

  // A one-second hold on the compact bar's stop ends the guidance.
  await hold(page, bar.getByRole('button', { name: 'إيقاف' }), 1300);
  // The hold of 1300 ms leaves 300 ms over the one second needed. The store is read after the bar
  // has gone, to show that the guidance ended and not just its display.
  await expect(bar).toHaveCount(0);
  const navigating = await page.evaluate(() => window.__zembrak.navigation.getState().isNavigating);
  expect(navigating).toBe(false);
});

test('shows the location-blocked banner when the browser refuses location', async ({ page, context }) => {
  await context.clearPermissions();
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  const banner = page.getByRole('status').filter({ hasText: 'خدمة الموقع (GPS) محظورة' });
  await expect(banner).toContainText('يرجى السماح بالوصول لموقعك في إعدادات المتصفح لمتابعة الملاحة.');
  await expect(page.locator('.gps-row')).toHaveCount(0);
  // The retry restarts the application.
  await Promise.all([
    page.waitForEvent('load'),
    banner.getByRole('button', { name: 'إعادة المحاولة' }).click(),
  ]);
  // The load event comes before the application has mounted, so the restart counts as done only
  // when the handle is back.
  await waitForApp(page);
});
