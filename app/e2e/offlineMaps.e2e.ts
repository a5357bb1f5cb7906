/*
 * Runs the offline map packs through a real browser: the sample pack is installed from the panel,
 * then the network is cut and the reloaded page has to draw it again. A second test stays online
 * and checks which origins the tiles are asked from. Both begin with openMapWithWorker;
 * waitForPackDrawn serves the first test before and after the cut, so both states meet the same
 * conditions.
 */
import { expect, type Page, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { screenshotPath, waitForApp } from './pageHandle';

const packName = 'عينة: الرياض';

/**
 * An active worker may not control this page yet, and the page's requests pass through it only
 * once it does, hence the second wait. The controller check and the listener run in one
 * synchronous step, so the change cannot slip in between them.
 */
async function openMapWithWorker(page: Page): Promise<void> {
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
  await page.waitForFunction(() => window.__zembrakMap?.getLayer('desert-base'));
}

/** Waits until the pack's layer is on the map, its tiles drawn, and desert-base hidden. */
async function waitForPackDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    // The map comes with its own chunk: after a reload it may not be there yet.
    const map = window.__zembrakMap;
    return (
      map !== undefined &&
      map.getLayer('offline-basemap') !== undefined &&
      map.isSourceLoaded('offline-desert-basemap') &&
      map.getLayoutProperty('desert-base', 'visibility') === 'none'
    );
  });
}

test('the sample pack installs from the panel and draws the map with the network cut', async ({
  page,
  context,
}) => {
  await openMapWithWorker(page);
  await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await expect(page.locator('.map-layer-coverage')).toHaveText(
    'لا توجد خريطة أساس مثبتة؛ خرائط الأساس تحتاج الإنترنت.',
  );
  await page.getByRole('button', { name: 'إدارة الخرائط بدون إنترنت' }).click();
  const panel = page.getByRole('dialog', { name: 'خرائط بدون إنترنت' });
  await expect(panel.getByText(packName, { exact: true })).toBeVisible();
  await expect(panel.getByText(/^0\.4 MB · مستوى 8–14$/)).toBeVisible();
  await page.screenshot({ path: screenshotPath('offline-maps-panel.png') });

  // Every value the bar shows while the pack downloads.
  await page.evaluate(() => {
    // The window holds this same array, so values pushed later are there when the test reads it
    // back. The observer has to be in place before the click, or the opening 0 could be missed.
    const seen: string[] = [];
    window.barValues = seen;
    new MutationObserver(() => {
      const value = document.querySelector('.map-packs-bar')?.getAttribute('aria-valuenow');
      // The attribute is a string, so '0' is truthy and kept. Repeats in a row are dropped: 0, 0,
      // 40, 100 is recorded as 0, 40, 100.
      if (value && seen.at(-1) !== value) seen.push(value);
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
  await panel.getByRole('button', { name: 'تنزيل وتثبيت' }).click();
  await expect(panel.getByText(`المثبتة: ${packName} — تفاصيل حتى مستوى 14`)).toBeVisible();
  const barValues = await page.evaluate(() => window.barValues);
  expect(barValues[0]).toBe('0');
  expect(barValues.at(-1)).toBe('100');
  await panel.getByRole('button', { name: 'إغلاق' }).click();
  await waitForPackDrawn(page);
  // Opening the panel closed the menu.
  await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await expect(page.locator('.map-layer-coverage')).toHaveText(`خريطة مثبتة: ${packName}`);

  await context.setOffline(true);
  await page.reload();
  await waitForApp(page);
  await waitForPackDrawn(page);
  const layers = await page.evaluate(() => window.__zembrakMap.getStyle()?.layers.map((l) => l.id));
  // Layers are listed from the bottom up: the pack lies directly above desert-base, which is
  // hidden but still in the style, and below everything else.
  expect(layers?.slice(0, 2)).toEqual(['desert-base', 'offline-basemap']);
  await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await expect(page.locator('.map-layer-coverage')).toHaveText(`خريطة مثبتة: ${packName}`);
  await page.screenshot({ path: screenshotPath('offline-pack-drawn-offline.png') });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.getByRole('button', { name: 'إدارة الخرائط بدون إنترنت' }).click();
  await expect(page.getByRole('alert')).toHaveText(
    'تعذّر تحميل قائمة الخرائط. الخريطة المثبتة متاحة بدون إنترنت.',
  );
  await page.screenshot({ path: screenshotPath('offline-maps-panel-offline-360.png') });
});

test('online, the desert base map comes from the service itself', async ({ page }) => {
  // Listening starts before the page opens, so the first tile requests count too.
  const tileHosts = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'image' || request.url().includes('/tiles/'))
      tileHosts.add(new URL(request.url()).origin);
  });
  await openMapWithWorker(page);
  await page.waitForFunction(() => window.__zembrakMap.loaded());
  // Exact equality fails on a foreign origin and also when no request was recorded.
  expect([...tileHosts]).toEqual([serviceOrigin()]);
  await page.screenshot({ path: screenshotPath('service-sample-tiles.png') });
});
