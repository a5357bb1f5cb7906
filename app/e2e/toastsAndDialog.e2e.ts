/*
 * Exercises toasts and the confirmation dialog by calling the page's own functions and then using
 * the buttons as a user would. Values that must outlive one evaluate call, the click counter and
 * the pending answer, are kept on window, where later calls read them.
 */
import { expect, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { screenshotPath, waitForApp } from './pageHandle';

test('a toast action runs once and a confirmation dialog answers cancel and confirm', async ({ page }) => {
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');

  await page.evaluate(() => {
    const w = window;
    const counter = { clicks: 0 };
    Object.assign(window, { counter });
    w.__zembrak.toasts
      .getState()
      .showToast('تم حفظ النقطة', 'success', { label: 'تراجع', onClick: () => counter.clicks++ }, 0);
    w.__zembrak.toasts.getState().showToast('تعذّر حفظ حالة الرحلة', 'error', null, 0);
  });
  await expect(page.getByText('تم حفظ النقطة')).toBeVisible();
  await expect(page.getByText('تعذّر حفظ حالة الرحلة')).toBeVisible();
  await page.screenshot({ path: screenshotPath('toasts.png') });
  await page.getByRole('button', { name: 'تراجع' }).click();
  // Using the action also closes its toast, which leaves only the error toast for the close button
  // below.
  await expect(page.getByText('تم حفظ النقطة')).toHaveCount(0);
  expect(await page.evaluate(() => window.counter.clicks)).toBe(1);
  await page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(page.locator('.toast')).toHaveCount(0);

  const ask = () =>
    page.evaluate(() => {
      const w = window;
      const answer = w.__zembrak.askConfirm({
        title: 'مسح الأثر',
        message: 'هل تريد مسح الأثر المسجل؟',
        confirmLabel: 'مسح',
      });
      // The promise is stored and not returned: evaluate would otherwise wait for an answer before
      // the test could click a button.
      Object.assign(window, { answer });
    });
  // Here evaluate does wait for the stored promise, so this gives the dialog's true or false.
  const answer = () => page.evaluate(() => window.answer);

  await ask();
  const dialog = page.getByRole('alertdialog', { name: 'مسح الأثر' });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: screenshotPath('confirm-dialog.png') });
  await expect(dialog.getByRole('button', { name: 'إلغاء' })).toBeVisible();
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  expect(await answer()).toBe(false);
  await expect(dialog).toHaveCount(0);

  await ask();
  // Names match by substring unless exact is set, so a longer button name containing this word
  // would match too.
  await page.getByRole('button', { name: 'مسح', exact: true }).click();
  expect(await answer()).toBe(true);
});
