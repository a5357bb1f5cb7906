/*
 * Tests finding a place, sharing it and recording a drive, at the size of a phone screen. The
 * search tests enter coordinates or a name and follow the result to the selected point card. The
 * sharing test compares the clipboard with the application's own share text. The recording test
 * takes one track through export, clearing, undo and a reload, and compares its point count at
 * each later stage with the count taken when recording stopped.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { shareText } from '../src/hud/locationSharing';
import { serviceOrigin } from './origin';
import { screenshotPath, waitForApp } from './pageHandle';

test.use({ viewport: { width: 360, height: 780 } });

/**
 * Resolved from this module's own location, so the schema is found whatever the working directory
 * is.
 */
const gpxSchema = new URL('../../../shared/data/gpx-1.1.xsd', import.meta.url).pathname;
const riyadh = { latitude: 24.7136, longitude: 46.6753, accuracy: 10 };

async function openApp(page: Page) {
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
}

const searchInput = (page: Page) =>
  page.getByRole('textbox', { name: 'ابحث: ثادق، الدعيكة، أو إحداثيات...' });

test('typed Arabic-Indic coordinates give the selected point card, which starts the guidance', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(riyadh);
  await openApp(page);
  // These are 24.8 and 46.5 in Arabic-Indic digits. The card shows degrees and decimal minutes:
  // 0.8 × 60 gives 48.000 and 0.5 × 60 gives 30.000.
  await searchInput(page).fill('٢٤.٨ ٤٦.٥');
  await searchInput(page).press('Enter');
  const card = page.locator('.selected-card');
  await expect(card.locator('.selected-name')).toHaveText('إحداثيات مدخلة');
  await expect(card.locator('.destination-coords')).toHaveText("N 24° 48.000' E 046° 30.000'");
  // Only the format is checked here, a number with one decimal in km.
  await expect(card.locator('.selected-distance')).toHaveText(/^\d+\.\d km$/);
  // Accepting the coordinates also empties the search field.
  await expect(searchInput(page)).toHaveValue('');
  await page.screenshot({ path: screenshotPath('navigation-selected-point.png') });

  await card.getByRole('button', { name: 'بدء ملاحة مباشرة (بر)' }).click();
  await expect(card).toHaveCount(0);
  await expect(page.locator('.nav-compact-name-text')).toHaveText('إحداثيات مدخلة');
  await expect(page.locator('.nav-compact-label')).toHaveText('بر');
});

test('without network a landmark is found by its Arabic name and the offline badge shows', async ({
  page,
  context,
}) => {
  await openApp(page);
  // The network is cut only after the application has loaded, since the page itself comes from the
  // service.
  await context.setOffline(true);
  await searchInput(page).fill('خريم');
  const suggestions = page.locator('.search-suggestions');
  await expect(suggestions.getByText('بدون إنترنت – معالم برية فقط')).toBeVisible();
  // Part of the name is enough, and the landmark has to be the first suggestion because the next
  // step clicks the first one.
  await expect(suggestions.locator('.search-suggestion-name').first()).toHaveText('روضة خريم');
  await page.screenshot({ path: screenshotPath('navigation-search-suggestions.png') });
  await suggestions.locator('.search-suggestion').first().click();
  await expect(page.locator('.selected-card .selected-name')).toHaveText('روضة خريم');
  await expect(suggestions).toHaveCount(0);

  // A name only a geocoder could know gives the offline error text.
  await searchInput(page).fill('مزرعة لا يعرفها أحد');
  await searchInput(page).press('Enter');
  await expect(page.locator('.search-error')).toHaveText(
    'البحث غير متاح بدون إنترنت – لم يتم العثور على نتائج في المعالم البرية المخزنة.',
  );
  await context.setOffline(false);
});

test('sharing without a share sheet puts the whole text on the clipboard', async ({ page, context }) => {
  // Writing is for the application; reading is for the test, which looks at the clipboard itself.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // An init script runs before the page's own scripts, so it must be registered before the page is
  // opened. Without the share function the application takes the clipboard path.
  await page.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
  });
  await openApp(page);
  // The negative longitude checks that the sign survives from the search field to the shared text.
  await searchInput(page).fill('24.5, -46.75');
  await searchInput(page).press('Enter');
  await page.locator('.selected-card').getByRole('button', { name: 'مشاركة' }).click();
  await expect(page.getByText('تم نسخ إحداثيات ورابط الموقع للحافظة بنجاح!')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The expected text is built with the same function the application exports, so this checks that
  // the point, name and origin arrive whole, not how the text is worded.
  expect(copied).toBe(shareText({ lat: 24.5, lng: -46.75 }, 'إحداثيات مدخلة', serviceOrigin()));
});

test('a recorded drive exports as valid GPX, and a clear is undone', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(riyadh);
  await openApp(page);
  const record = page.locator('.record-button');
  await expect(record).toHaveText('تسجيل الأثر');
  // The button may be shown before recording is possible, and clicking waits for this state as
  // well.
  await expect(record).toBeEnabled();
  await record.click();
  await expect(record).toHaveText('إيقاف التسجيل');

  // A short drive north, one fix every 20 m or so.
  for (let i = 1; i <= 6; i += 1) {
    await context.setGeolocation({ ...riyadh, latitude: riyadh.latitude + i * 0.0002 });
    // Gives the page time to receive this position before the next one replaces it.
    await page.waitForTimeout(150);
  }
  const trackLength = () => page.evaluate(() => window.__zembrak.navigation.getState().recordedTrack.length);
  await expect.poll(trackLength).toBeGreaterThanOrEqual(5);
  // Six steps of 0.0002 degrees, about 22 m each, make some 0.13 km, shown as 0.1.
  await expect(page.locator('.recording-length .recording-figure')).toHaveText('0.1 km');
  // The clear button is absent while recording runs; it is used further down, after the stop.
  await expect(page.getByTitle('مسح الأثر')).toHaveCount(0);
  await page.locator('.recording-bar').screenshot({ path: screenshotPath('navigation-recording-bar.png') });
  await page.screenshot({ path: screenshotPath('navigation-recording.png') });
  await record.click();
  await expect(record).toHaveText('تسجيل الأثر');
  // The reference for the undo and the reload below, taken once no more points are being added.
  const points = await trackLength();
  await page
    .locator('.recording-bar')
    .screenshot({ path: screenshotPath('navigation-recording-bar-stopped.png') });

  await page.getByTitle('تصدير الأثر').click();
  // The wait begins before the click and is awaited later; if it began after the click, the
  // download event could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('menuitem', { name: 'تصدير GPX قارمن' }).click();
  const folder = mkdtempSync(join(tmpdir(), 'zembrak-gpx-'));
  try {
    const file = join(folder, (await download).suggestedFilename());
    await (await download).saveAs(file);
    // Needs xmllint on the path. A file that does not match the schema gives a non-zero exit code,
    // which makes this call throw and fails the test; the folder is still removed.
    execFileSync('xmllint', ['--noout', '--schema', gpxSchema, file], { stdio: 'pipe' });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  await expect(page.getByRole('menu')).toHaveCount(0);

  await page.getByTitle('مسح الأثر').click();
  const dialog = page.getByRole('alertdialog', { name: 'مسح أثر المسار' });
  await dialog.getByRole('button', { name: 'مسح الأثر' }).click();
  // The track must be seen empty before the undo, or the restored count would prove nothing.
  await expect.poll(trackLength).toBe(0);
  await page.getByRole('button', { name: 'تراجع' }).click();
  await expect(page.getByText('تمت استعادة الأثر')).toBeVisible();
  await expect.poll(trackLength).toBe(points);

  // The restored track was stored, not only shown: once the store says so, a reload finds it.
  await expect
    .poll(() => page.evaluate(() => window.__zembrak.navigation.getState().recordingActionPending))
    .toBe(false);
  await page.reload();
  await waitForApp(page);
  await expect.poll(trackLength).toBe(points);
});
