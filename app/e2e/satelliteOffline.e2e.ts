/*
 * Checks what the satellite layer shows when its imagery cannot load, with and without an offline
 * map pack. The test goes offline twice: first with just the desert base beneath the imagery, then
 * after installing the sample pack, which needs the network back in between. Each time it switches
 * the style through the menu, waits for the map to take it over, and compares both the warning
 * line and the order of the layers.
 */
import { expect, type Page, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { screenshotPath, waitForApp } from './pageHandle';

test.use({ viewport: { width: 360, height: 760 } });

const packName = 'عينة: الرياض';

/** The ids of the base layers of the map's style, bottom first. */
const baseLayers = (page: Page) =>
  page.evaluate(() =>
    (window.__zembrakMap.getStyle()?.layers ?? [])
      .map((layer) => layer.id)
      .filter((id) => ['desert-base', 'offline-basemap', 'satellite-base'].includes(id)),
  );

async function chooseStyle(page: Page, label: RegExp) {
  await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await page.getByRole('button', { name: label }).click();
  // Waiting for the menu to go lets the next call start from a closed menu.
  await expect(page.locator('.map-layer-menu')).toHaveCount(0);
}

test('offline, the satellite layer says it needs the internet and draws the installed pack beneath it', async ({
  page,
  context,
}) => {
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  // The map must have its desert base before the network is cut, or the style could still be
  // loading.
  await page.waitForFunction(() => window.__zembrakMap?.getLayer('desert-base'));
  const indicator = page.locator('.offline-indicator');

  // Without a pack: the desert base lies beneath the imagery, and the line says so.
  await context.setOffline(true);
  await expect(indicator).toHaveText('⚠ لا يوجد اتصال بالإنترنت');
  await chooseStyle(page, /أقمار صناعية/);
  // The click returns before the map has changed its style, so the layers are read only once the
  // new style is in place.
  await page.waitForFunction(() => window.__zembrakMap.getStyle()?.name === 'satellite');
  await expect(indicator).toContainText('صور الأقمار الصناعية تحتاج الإنترنت؛ تظهر تحتها الخريطة البرية');
  expect(await baseLayers(page)).toEqual(['desert-base', 'satellite-base']);
  // Leaving the satellite style clears its warning and makes the second choice of it, further
  // down, a real change of style.
  await chooseStyle(page, /الخريطة البرية/);
  await expect(indicator).toHaveText('⚠ لا يوجد اتصال بالإنترنت');

  // With the sample pack installed, the pack is drawn under the satellite layer that cannot load.
  await context.setOffline(false);
  await expect(indicator).toHaveCount(0);
  await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await page.getByRole('button', { name: 'إدارة الخرائط بدون إنترنت' }).click();
  const panel = page.getByRole('dialog', { name: 'خرائط بدون إنترنت' });
  await panel.getByRole('button', { name: 'تنزيل وتثبيت' }).click();
  await expect(panel.getByText(`المثبتة: ${packName} — تفاصيل حتى مستوى 14`)).toBeVisible();
  await panel.getByRole('button', { name: 'إغلاق' }).click();
  // The panel's text says the pack is installed; this waits for the map to have its layer too,
  // while still online.
  await page.waitForFunction(() => window.__zembrakMap.getLayer('offline-basemap') !== undefined);

  await context.setOffline(true);
  await chooseStyle(page, /أقمار صناعية/);
  await expect(indicator).toContainText('صور الأقمار الصناعية تحتاج الإنترنت؛ تظهر تحتها الخريطة المثبتة');
  // The checks run in order, so the pack's source is asked about only once its layer exists. A
  // loaded source shows that the pack's tiles came without the network.
  await page.waitForFunction(
    () =>
      window.__zembrakMap.getStyle()?.name === 'satellite' &&
      window.__zembrakMap.getLayer('offline-basemap') !== undefined &&
      window.__zembrakMap.isSourceLoaded('offline-desert-basemap'),
  );
  expect(await baseLayers(page)).toEqual(['desert-base', 'offline-basemap', 'satellite-base']);
  await page.screenshot({ path: screenshotPath('satellite-offline-pack-beneath.png') });

  // Back online the line goes.
  await context.setOffline(false);
  await expect(indicator).toHaveCount(0);
});
