import { expect, type Page, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { screenshotPath, waitForApp, type ZembrakWindow } from './pageHandle';

/** Starts a navigation, waits until the trip is saved, and reloads the application. */
async function reloadDuringNavigation(page: Page): Promise<void> {
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await page.evaluate(() =>
    (window as unknown as ZembrakWindow).__zembrak.navigation
      .getState()
      .startNavigation({ lat: 24.5, lng: 46.7 }, 'direct', 'بئر الشيخ'),
  );
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('zembrak-storage') ?? ''))
    .toContain('"isNavigating":true');
  await page.reload();
  await waitForApp(page);
}

const isNavigating = (page: Page) =>
  page.evaluate(() => (window as unknown as ZembrakWindow).__zembrak.navigation.getState().isNavigating);

test('a reload during a recent navigation offers to resume it, and cancel stops it', async ({ page }) => {
  await reloadDuringNavigation(page);
  const dialog = page.getByRole('alertdialog', { name: 'متابعة الرحلة السابقة' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('توجد رحلة ملاحة سابقة إلى "بئر الشيخ". هل ترغب في متابعة الملاحة؟');
  await page.screenshot({ path: screenshotPath('resume-dialog.png') });
  await dialog.getByRole('button', { name: 'إلغاء الرحلة' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await isNavigating(page)).toBe(false);
});

test('confirming the resume dialog keeps the trip running', async ({ page }) => {
  await reloadDuringNavigation(page);
  const dialog = page.getByRole('alertdialog', { name: 'متابعة الرحلة السابقة' });
  await dialog.getByRole('button', { name: 'متابعة الرحلة' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await isNavigating(page)).toBe(true);
  await expect(page.getByText('بئر الشيخ')).toBeVisible();
});
