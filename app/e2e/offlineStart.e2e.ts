/*
 * Loads the application once, waits until a service worker controls the page, then reloads offline
 * and expects the shell and the Arabic font to come up without the network.
 */
import { expect, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { waitForApp } from './pageHandle';

test('once loaded, the application starts again with the network cut', async ({ page, context }) => {
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // An active worker may not control the page yet; without this wait the offline reload could go
    // to the network and fail.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
    return registration.active?.state;
  });
  await context.setOffline(true);
  await page.reload();
  await waitForApp(page);
  await expect(page.locator('#root .app-shell')).toBeAttached();
  // The Arabic font comes from the service worker's cache here, its extended file (a Persian letter) too.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const faces = await document.fonts.load('16px "Noto Sans Arabic"', 'مرحبا پ');
        // The count matters: `every` is true for an empty list, so a missing font would pass
        // without it.
        return faces.length === 2 && faces.every((face) => face.status === 'loaded');
      }),
    )
    .toBe(true);
});
