/*
 * Checks what becomes of a running trip when the page is reloaded. Both tests share
 * reloadDuringNavigation and then answer the dialog that follows: one cancels and expects
 * navigation to be off, the other confirms and expects it to be on with the destination still
 * shown.
 */
import { expect, type Page, test } from '@playwright/test';
import { isNavigating, openNavigatingTo, screenshotPath, waitForApp } from './pageHandle';

/** Starts a navigation, waits until the trip is saved, and reloads the application. */
async function reloadDuringNavigation(page: Page): Promise<void> {
  await openNavigatingTo(page, 'بئر الشيخ');
  // The running flag must be in localStorage before the reload, or there may be no trip to offer.
  // A missing entry reads as an empty string, which fails the match and is polled again.
  await expect
    .poll(() => page.evaluate(() => window.localStorage.getItem('zembrak-storage') ?? ''))
    .toContain('"isNavigating":true');
  await page.reload();
  await waitForApp(page);
}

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
