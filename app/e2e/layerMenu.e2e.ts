import { expect, type Locator, type Page, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { screenshotPath, waitForApp } from './pageHandle';

test.use({ viewport: { width: 360, height: 760 } });

const routeGpx = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1">
  <trk><name>طريق المخيم</name><trkseg>
    <trkpt lat="24.7000" lon="46.7000"/><trkpt lat="24.7200" lon="46.7000"/><trkpt lat="24.7400" lon="46.7100"/>
  </trkseg></trk>
</gpx>
`;

const menu = (page: Page) => page.locator('.map-layer-menu');
const toggle = (page: Page) => page.getByRole('button', { name: 'طبقات الخريطة' });

async function openMenu(page: Page) {
  // Pressed while the screen's columns still settle (a card just closed, a bar just came), the
  // press may land where the button was a frame before; it is pressed again only while no menu shows.
  await expect(async () => {
    if (!(await menu(page).isVisible())) await toggle(page).click();
    await expect(menu(page)).toBeVisible({ timeout: 2000 });
  }).toPass({ timeout: 15_000 });
}

/** Whether a finger on the element's centre lands on it. */
const reachable = (locator: Locator) =>
  locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (element.contains(hit) || hit.contains(element));
  });

/** Whether two boxes share any area. */
async function overlap(first: Locator, second: Locator): Promise<boolean> {
  const [a, b] = await Promise.all([first.boundingBox(), second.boundingBox()]);
  if (a === null || b === null) return false;
  return (
    Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 0.5 &&
    Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 0.5
  );
}

test('each choice in the layer menu closes it, and the open menu keeps clear of its button and the destination card', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 24.7, longitude: 46.7, accuracy: 8 });
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await expect(page.locator('.gps-row')).toHaveAttribute('data-status', 'ok');

  // A panel opened from the menu closes the menu under it.
  for (const [entry, panel] of [
    ['إدارة الخرائط بدون إنترنت', 'خرائط بدون إنترنت'],
    ['البوصلة والقبلة ومواقيت الصلاة', 'البوصلة والقبلة ومواقيت الصلاة'],
  ]) {
    await openMenu(page);
    await page.getByRole('button', { name: entry }).click();
    const dialog = page.getByRole('dialog', { name: panel });
    await expect(dialog).toBeVisible();
    await expect(menu(page), entry).toHaveCount(0);
    await dialog.getByRole('button', { name: 'إغلاق' }).first().click();
    await expect(dialog).toHaveCount(0);
  }

  // Following a saved route from the panel leaves no menu over the guidance, and its button free.
  await openMenu(page);
  await page.getByRole('button', { name: 'النقاط والمسارات المحفوظة' }).click();
  await expect(menu(page)).toHaveCount(0);
  await page.getByLabel('استيراد GPX أو GeoJSON').setInputFiles({
    name: 'camp.gpx',
    mimeType: 'application/gpx+xml',
    buffer: Buffer.from(routeGpx, 'utf-8'),
  });
  await page.getByRole('button', { name: 'اتباع المسار المحفوظ' }).click();
  await expect(page.locator('.nav-compact-name-text')).toHaveText('طريق المخيم');
  await expect(menu(page)).toHaveCount(0);
  expect(await reachable(toggle(page))).toBe(true);

  // The menu opened over the compact bar, then the destination card opened above it: the menu stays
  // in the room left between the screen's columns, clear of the card and of its own button, or
  // steps aside with the button while there is none.
  await page.evaluate(() => {
    const toasts = window.__zembrak.toasts.getState();
    for (const toast of toasts.toasts) toasts.removeToast(toast.id);
  });
  await openMenu(page);
  await page.getByTitle('بحث أو تغيير الوجهة').click();
  const card = page.locator('.destination-card');
  await expect(card).toBeVisible();
  await page.screenshot({ path: screenshotPath('layer-menu-with-destination-card.png') });
  if (await toggle(page).isVisible()) {
    expect(await reachable(toggle(page))).toBe(true);
    expect(await overlap(menu(page), toggle(page))).toBe(false);
  }
  if (await menu(page).isVisible()) expect(await overlap(menu(page), card)).toBe(false);
  else await expect(toggle(page)).toBeHidden();
  // On a taller screen there is room for both.
  await page.setViewportSize({ width: 360, height: 900 });
  await expect(menu(page)).toBeVisible();
  expect(await overlap(menu(page), card)).toBe(false);
  expect(await overlap(menu(page), toggle(page))).toBe(false);
  expect(await reachable(toggle(page))).toBe(true);
  await page.screenshot({ path: screenshotPath('layer-menu-beside-destination-card.png') });
  await page.setViewportSize({ width: 360, height: 760 });
  await page.getByRole('button', { name: 'إغلاق البحث' }).click();

  // A style, the active one too, closes it; so does power saving.
  for (const entry of [/أقمار صناعية/, /الخريطة البرية/, /الخريطة البرية/, /وضع توفير الطاقة/]) {
    if (!(await menu(page).isVisible())) await openMenu(page);
    await menu(page).getByRole('button', { name: entry }).click();
    await expect(menu(page), String(entry)).toHaveCount(0);
  }
  await openMenu(page);
  await expect(menu(page).getByRole('button', { name: /وضع توفير الطاقة/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
});
