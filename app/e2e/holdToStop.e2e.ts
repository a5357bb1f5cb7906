/*
 * Checks that the compact bar's stop button ends navigation only when it is held long enough. The
 * shared helper leaves the pointer over the button, and each test then presses from there and
 * reads the outcome from the navigation state.
 */
import { expect, type Page, test } from '@playwright/test';
import { isNavigating, openNavigatingTo, screenshotPath } from './pageHandle';

/**
 * Returns a locator by class, since one by name would stop matching once the text changes. The
 * pointer must already be in place, because mouse.down presses wherever it is.
 */
async function navigateAndFindStop(page: Page) {
  await openNavigatingTo(page, 'مخيم النفود');
  // The compact bar's stop; without a fix there is no distance, so the compass widget's is not shown.
  const button = page.locator('.nav-compact').getByRole('button', { name: 'إيقاف' });
  await expect(button).toBeVisible();
  await expect(button).toHaveAttribute('title', 'اضغط مطولاً لمدة ثانية للإيقاف');
  const box = await button.boundingBox();
  // The button's name follows its text, which shows the progress while held.
  const held = page.locator('.nav-compact .hold-stop');
  if (!box) throw new Error('The stop button has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  return held;
}

test('holding the stop button for a second stops the navigation', async ({ page }) => {
  const button = await navigateAndFindStop(page);
  await page.mouse.down();
  await expect(button).toContainText('استمر بالضغط (');
  await page.waitForTimeout(400);
  await page.screenshot({ path: screenshotPath('hold-to-stop.png') });
  // Polled while the button is still down, so the stop comes from holding, not from the release.
  await expect.poll(() => isNavigating(page), { timeout: 3000 }).toBe(false);
  await page.mouse.up();
  await expect(button).toHaveCount(0);
});

test('a shorter press and a click do not stop the navigation', async ({ page }) => {
  const button = await navigateAndFindStop(page);
  await page.mouse.down();
  await page.waitForTimeout(500);
  await page.mouse.up();
  await expect(button).toHaveText('إيقاف');
  await button.click();
  // Outlasts the one-second hold, so a timer left running by either press would show up.
  await page.waitForTimeout(1200);
  expect(await isNavigating(page)).toBe(true);
});
