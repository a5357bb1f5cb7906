/*
 * Checks that two buttons explain themselves when the device or the browser lets them down: the
 * compass button and the one that copies coordinates. Each test prepares the permissions and
 * position of its browser context before loading the page, brings the application to the needed
 * state through its stores, then presses the real button and reads the toast. The failures are
 * produced in the browser itself, by removing globals or denying permissions, so the application's
 * own handling runs.
 */
import { expect, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { screenshotPath, waitForApp } from './pageHandle';

test.use({ viewport: { width: 360, height: 760 } });

const riyadh = { latitude: 24.7136, longitude: 46.6753, accuracy: 10 };

test.describe('the compass button on a device without a compass says what happened', () => {
  const sensors = ['accelerometer', 'gyroscope', 'magnetometer'];
  // Each row isolates one cause. The first row grants the sensors although the events are removed,
  // so a refused permission cannot be what produces its message.
  for (const { name, removeOrientation, granted, said } of [
    {
      name: 'no orientation events at all',
      removeOrientation: true,
      granted: sensors,
      said: 'لا توجد بوصلة في هذا الجهاز؛ يظهر اتجاه المركبة من حركتها أثناء السير',
    },
    {
      name: 'the motion sensors refused',
      removeOrientation: false,
      granted: [],
      said: 'لم يُسمح بقراءة بوصلة الجوال؛ اسمح بها من إعدادات المتصفح، أو تابع باتجاه المركبة من حركتها',
    },
    {
      name: 'orientation events but no reading',
      removeOrientation: false,
      granted: sensors,
      said: 'لم تصل قراءة من بوصلة الجوال، وقد لا يحوي الجهاز حساس بوصلة؛ يظهر اتجاه المركبة من حركتها أثناء السير',
    },
  ]) {
    test(name, async ({ page, context }) => {
      if (removeOrientation)
        await page.addInitScript(() => {
          // An init script runs before the page's own scripts, so it has to be registered ahead of
          // goto; the application then never finds these constructors.
          for (const key of ['DeviceOrientationEvent', 'DeviceOrientationAbsoluteEvent'])
            Reflect.deleteProperty(window, key);
        });
      // Whatever is not granted here is refused.
      await context.grantPermissions(['geolocation', ...granted]);
      await context.setGeolocation(riyadh);
      await page.goto(`${serviceOrigin()}/`);
      await waitForApp(page);
      // Proves that the intended condition holds before the button is pressed; otherwise a wrong
      // message could come from a faulty setup.
      expect(await page.evaluate(() => 'DeviceOrientationEvent' in window)).toBe(!removeOrientation);
      await page.evaluate(() =>
        window.__zembrak.navigation
          .getState()
          .startNavigation({ lat: 24.9, lng: 46.3 }, 'direct', 'روضة خريم'),
      );
      await page.locator('.compass-widget').getByRole('button', { name: 'بوصلة' }).click();
      await expect(page.locator('.toast', { hasText: said })).toBeVisible({ timeout: 6000 });
      // The widget still offers the button: nothing claims a heading that is not there.
      await expect(page.locator('.compass-widget').getByRole('button', { name: 'بوصلة' })).toBeVisible();
      // This count is taken once, without retrying, after the expected toast has appeared: a
      // second message beside it fails the test.
      expect(await page.locator('.toast').count()).toBe(1);
      // True for the last row alone: the first is excluded by removeOrientation, the second by its
      // empty list. The picture is therefore written once per run.
      if (granted.length > 0 && !removeOrientation)
        await page.screenshot({ path: screenshotPath('compass-no-sensor.png') });
    });
  }
});

test('copying the coordinates says so, and says when the clipboard refuses them', async ({
  page,
  context,
  browser,
}) => {
  await context.grantPermissions(['geolocation', 'clipboard-read', 'clipboard-write']);
  await context.setGeolocation(riyadh);
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await page.evaluate(() => {
    const s = window.__zembrak.navigation.getState();
    s.setSelectedPoint({ lat: 24.8, lng: 46.5 });
    s.setSelectedName('روضة خريم');
  });
  const copy = page.locator('.selected-card').getByRole('button', { name: 'نسخ الإحداثيات' });
  await copy.click();
  await expect(page.locator('.toast-success', { hasText: 'تم نسخ الإحداثيات بنجاح!' })).toBeVisible();
  // The copied text carries six decimals whatever the input had: 24.8 becomes 24.800000.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('24.800000, 46.500000');
  // Clears the success toast of the first copy, which could otherwise still be showing when the
  // absence of one is checked at the end.
  await page.evaluate(() => {
    const toasts = window.__zembrak.toasts.getState();
    for (const toast of toasts.toasts) toasts.removeToast(toast.id);
  });

  // The user refuses the clipboard to this site.
  const cdp = await browser.newBrowserCDPSession();
  const { browserContextIds } = (await cdp.send('Target.getBrowserContexts')) as {
    browserContextIds: string[];
  };
  // The protocol's context ids are not tied to the context fixture here, so the denial is set in
  // every context listed, limited to the service's origin.
  for (const browserContextId of browserContextIds)
    await cdp.send('Browser.setPermission', {
      permission: { name: 'clipboard-write' },
      setting: 'denied',
      origin: serviceOrigin(),
      browserContextId,
    });
  // Tries a write directly to confirm that the denial has taken effect. Both outcomes are turned
  // into strings, so a rejected write is compared by name and does not make evaluate throw.
  expect(
    await page.evaluate(() =>
      navigator.clipboard.writeText('x').then(
        () => 'written',
        (error: Error) => error.name,
      ),
    ),
  ).toBe('NotAllowedError');
  await copy.click();
  await expect(
    page.locator('.toast-error', {
      hasText: 'تعذّر نسخ الإحداثيات: لم يُسمح بالوصول إلى الحافظة. انسخها من البطاقة أو استعمل زر المشاركة',
    }),
  ).toBeVisible();
  await expect(page.locator('.toast-success')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('copy-coordinates-refused.png') });
  await cdp.detach();
});
