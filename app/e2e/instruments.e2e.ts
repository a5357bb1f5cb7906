import { expect, test } from '@playwright/test';
import { nextSunsetMs } from '../src/instruments/nextSunsetMs';
import { serviceOrigin } from './origin';
import { screenshotPath, waitForApp } from './pageHandle';

test.use({ viewport: { width: 360, height: 780 } });

const riyadh = { lat: 24.7136, lng: 46.6753 };
// 30 m due east at Riyadh's latitude, in degrees of longitude.
const thirtyMetresEastDeg = 30 / (111_195 * Math.cos((riyadh.lat * Math.PI) / 180));

test('a drive whose fixes carry no heading shows one, and the full-screen compass carries the Qibla', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: riyadh.lat, longitude: riyadh.lng, accuracy: 5 });
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await expect(page.locator('.gps-row')).toHaveAttribute('data-status', 'ok');
  // A destination 20 km to the north, guided in a straight line.
  await page.evaluate(() =>
    window.__zembrak.navigation.getState().startNavigation({ lat: 24.9, lng: 46.6753 }, 'direct', 'ثادق'),
  );
  const widget = page.locator('.compass-widget');
  await expect(widget).toBeVisible();
  await expect(widget.getByRole('button', { name: 'بوصلة' })).toBeVisible();

  // Eastward, 30 m a step: the emulated fixes carry neither speed nor heading.
  for (let step = 1; step <= 4; step++) {
    await page.waitForTimeout(700);
    await context.setGeolocation({
      latitude: riyadh.lat,
      longitude: riyadh.lng + step * thirtyMetresEastDeg,
      accuracy: 5,
    });
  }
  await expect(widget.locator('.compass-heading')).toHaveText('🧭 90°\u200Eح');
  await expect(widget.locator('.compass-heading-source')).toHaveText('مسار GPS');
  await expect(widget.locator('.compass-heading')).toHaveCSS('direction', 'ltr');
  await expect(page.locator('.gps-speed')).toBeVisible();
  await page.screenshot({ path: screenshotPath('instruments-compass-widget-360.png') });

  await widget.getByTitle('انقر لتكبير البوصلة').click();
  const fullScreen = page.getByRole('dialog', { name: 'البوصلة' });
  await expect(fullScreen.locator('.fullscreen-cells')).toContainText('🧭 90°\u200Eح');
  // Due north to the destination, from true north as every figure says.
  await expect(fullScreen.locator('.fullscreen-bearing')).toHaveText(/^(360|0)°\u200Eح شمال$/);
  await expect(fullScreen.locator('.fullscreen-cells')).toContainText('مسار GPS');
  // The Kaaba lies at about 244° from Riyadh; the car heads 90°, so the mark stands 154° clockwise.
  const mark = fullScreen.locator('.compass-qibla');
  await expect(mark).toBeVisible();
  const turn = Number(await mark.getAttribute('data-rotation'));
  expect(Math.abs(turn - 154)).toBeLessThan(1.5);
  await expect(fullScreen.locator('.fullscreen-qibla')).toHaveText(/^🕋 القبلة 24\d°\u200Eح$/);
  await expect(fullScreen.locator('.fullscreen-qibla bdi')).toHaveCSS('direction', 'ltr');
  // 120 m east of a northward line: the drift is told, to the right.
  await expect(fullScreen.locator('.fullscreen-drift')).toHaveText('انحراف 120 م يميناً');
  await page.screenshot({ path: screenshotPath('instruments-full-screen-compass-360.png') });
});

test('the sunset line counts down under 3 hours and warns once 45 minutes before dark', async ({ page }) => {
  // A fake clock 1 h 20.5 min before a Riyadh sunset one day ahead (so always later than the real
  // clock, which the fixes are timed by); it runs on, and the line reads whole minutes left.
  const sunsetMs = nextSunsetMs(riyadh, Date.now() + 86_400_000) as number;
  const startMs = sunsetMs - 80.5 * 60_000;
  await page.clock.install({ time: startMs });
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await page.evaluate(
    ({ at, fixAt }) => {
      const navigation = window.__zembrak.navigation;
      navigation.setState({ currentLocation: at, lastFixAt: fixAt, gpsStatus: 'ok', accuracyM: 8 });
      // 190 km away, no average speed yet: the car cannot be taken to arrive before dark.
      navigation.getState().startNavigation({ lat: 26.4, lng: 46.6753 }, 'direct', 'الأرطاوية');
    },
    { at: riyadh, fixAt: startMs },
  );
  const line = page.locator('.sunset-line');
  await expect(line).toHaveText('الغروب بعد 1 س 20 د');
  await page.screenshot({ path: screenshotPath('instruments-sunset-line-360.png') });
  await expect(page.locator('.toast')).toHaveCount(0);

  await page.clock.fastForward('36:00');
  await expect(line).toHaveText('الغروب بعد 44 د');
  const warning = page.locator('.toast', { hasText: 'قبل حلول الظلام' });
  await expect(warning).toHaveCount(1);
  await expect(warning).toContainText('الأرطاوية');
  await page.screenshot({ path: screenshotPath('instruments-sunset-warning-360.png') });
  // Once: after the toast's 15 s it is gone, and the next ticks of the line do not bring it back.
  await page.clock.fastForward('00:30');
  await expect(page.locator('.toast', { hasText: 'قبل حلول الظلام' })).toHaveCount(0);
  await page.clock.fastForward('01:00');
  await expect(line).toHaveText(/^الغروب بعد 4[23] د$/);
  await expect(page.locator('.toast', { hasText: 'قبل حلول الظلام' })).toHaveCount(0);
});

test('the layer menu opens the Qibla and prayer times of the current position', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: riyadh.lat, longitude: riyadh.lng, accuracy: 8 });
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await expect(page.locator('.gps-row')).toHaveAttribute('data-status', 'ok');
  await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await page.getByRole('button', { name: 'البوصلة والقبلة ومواقيت الصلاة' }).click();
  const panel = page.getByRole('dialog', { name: 'البوصلة والقبلة ومواقيت الصلاة' });
  await expect(panel.locator('.instruments-times li')).toHaveCount(6);
  await expect(panel.locator('.instruments-times li.is-next')).toHaveCount(1);
  await expect(panel.locator('.instruments-qibla')).toHaveText('🕋 اتجاه القبلة 244°\u200Eح');
  await expect(panel.locator('.instruments-times bdi').first()).toHaveCSS('direction', 'ltr');
  await page.screenshot({ path: screenshotPath('instruments-prayer-panel-360.png') });
  await panel.getByLabel(/الشمال المغناطيسي/).check();
  await expect(panel.locator('.instruments-qibla')).toHaveText(/^🕋 اتجاه القبلة 24\d°\u200Eم$/);
  await panel.getByRole('button', { name: 'إغلاق' }).click();
  await expect(panel).toBeHidden();
});
