/*
 * Covers the panel of saved points and routes from import to reuse. Two tests feed GPX text
 * through the file input as if it were a file on disk, then select, follow, rename, delete or
 * restore the entries made from it. The third records a track in the simulated native shell,
 * clears it and reopens it from the same panel. Steps are driven through the page or through
 * actions of its store, and results are read from both, usually by polling because the app updates
 * them after the call returns.
 */
import { expect, type Page, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { screenshotPath, waitForApp } from './pageHandle';

// A camp east of Riyadh and a track of two segments, as a handheld GPS writes them.
const tripGpx = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="eTrex 32x" xmlns="http://www.topografix.com/GPX/1/1"
  xmlns:gpxx="http://www.garmin.com/xmlschemas/GpxExtensions/v3">
  <trk>
    <name>نفود الثويرات</name>
    <trkseg>
      <trkpt lat="24.7000" lon="46.7000"><ele>612</ele><time>2026-01-02T06:00:00Z</time></trkpt>
      <trkpt lat="24.7100" lon="46.7000"><ele>615</ele><time>2026-01-02T06:01:00Z</time></trkpt>
      <trkpt lat="24.7200" lon="46.7000"><ele>618</ele><time>2026-01-02T06:02:00Z</time></trkpt>
      <trkpt lat="24.7300" lon="46.7000"><ele>620</ele><time>2026-01-02T06:03:00Z</time></trkpt>
    </trkseg>
    <trkseg>
      <trkpt lat="24.8000" lon="46.8000"/>
      <trkpt lat="24.8100" lon="46.8100"/>
    </trkseg>
  </trk>
  <wpt lat="24.7500" lon="46.7200">
    <name>مخيم الربع</name>
    <extensions><gpxx:WaypointExtension><gpxx:DisplayMode>SymbolAndName</gpxx:DisplayMode></gpxx:WaypointExtension></extensions>
  </wpt>
</gpx>
`;

/**
 * Returns a plain copy of the fields the tests compare, taken at one moment, so a caller that
 * expects a change has to poll it. remainingKm is null while no progress along a route is known.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const s = window.__zembrak.navigation.getState();
    return {
      gpsStatus: s.gpsStatus,
      selectedPoint: s.selectedPoint,
      selectedName: s.selectedName,
      navMode: s.navMode,
      targetName: s.targetName,
      remainingKm: s.roadProgress?.remainingKm ?? null,
    };
  });

async function openPanel(page: Page) {
  const menuItem = page.getByRole('button', { name: 'النقاط والمسارات المحفوظة' });
  // The entry lives in the map layers menu, so the menu is opened only when the entry is not
  // already showing. isVisible answers at once without waiting.
  if (!(await menuItem.isVisible())) await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await menuItem.click();
  await expect(page.getByRole('dialog', { name: 'النقاط والمسارات المحفوظة' })).toBeVisible();
}

test('a GPX file imported through the panel gives a point to choose and a route to follow', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 24.7, longitude: 46.7, accuracy: 8 });
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await expect.poll(async () => (await state(page)).gpsStatus).toBe('ok');

  await openPanel(page);
  await page.getByLabel('استيراد GPX أو GeoJSON').setInputFiles({
    name: 'thuwairat.gpx',
    mimeType: 'application/gpx+xml',
    buffer: Buffer.from(tripGpx, 'utf-8'),
  });
  // Rows come in the order of the plans' random ids.
  const rows = page.locator('.plans-row-name');
  // One waypoint and one entry per track segment make three. The count is awaited first because
  // allTextContents reads the rows once and does not retry.
  await expect(rows).toHaveCount(3);
  expect((await rows.allTextContents()).sort()).toEqual([
    'مخيم الربع · نقطة',
    'نفود الثويرات 1 · مسار',
    'نفود الثويرات 2 · مسار',
  ]);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('saved-plans-panel.png') });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.screenshot({ path: screenshotPath('saved-plans-panel-360.png') });

  // Choosing the waypoint selects it on the map under its name and closes the panel.
  await page.getByRole('button', { name: 'اختيار النقطة' }).click();
  await expect(page.getByRole('dialog', { name: 'النقاط والمسارات المحفوظة' })).toHaveCount(0);
  const chosen = await state(page);
  // The waypoint's 24.7500 and 46.7200 come back as plain numbers.
  expect(chosen.selectedPoint).toEqual({ lat: 24.75, lng: 46.72 });
  expect(chosen.selectedName).toBe('مخيم الربع');
  await expect(page.locator('.selected-marker')).toBeVisible();

  // Following the first segment: trail guidance along its line.
  await openPanel(page);
  // The number after the track's name tells its segments apart; without it the text would match
  // two rows.
  await page
    .locator('.plans-row', { hasText: 'نفود الثويرات 1' })
    .getByRole('button', { name: 'اتباع المسار المحفوظ' })
    .click();
  // Once the mode has changed, the target's name is read a single time.
  await expect.poll(async () => (await state(page)).navMode).toBe('trail');
  expect((await state(page)).targetName).toBe('نفود الثويرات 1');
  // The navigation screen shows the followed route by name.
  await expect(page.locator('.nav-compact-name-text')).toHaveText('نفود الثويرات 1');

  // The segment is 3.3 km long; the last fix lies 0.6 km before its end. The progress of the fix
  // before may still be shown when a fix is set, so each figure is waited for, not read once.
  const fixes: { latitude: number; remainingKm: number }[] = [
    { latitude: 24.7005, remainingKm: 3.28 },
    { latitude: 24.712, remainingKm: 2.0 },
    { latitude: 24.724, remainingKm: 0.67 },
  ];
  const remaining: number[] = [];
  // The expected figures follow from the latitudes, at about 111.2 km per degree. The segment ends
  // at 24.73, so from 24.7005 there remain 0.0295° or 3.28 km, from 24.712 0.018° or 2.0 km, and
  // from 24.724 0.006° or 0.67 km. Comparing to one decimal accepts a difference below 0.05 km.
  for (const { latitude, remainingKm } of fixes) {
    await context.setGeolocation({ latitude, longitude: 46.7, accuracy: 8 });
    await expect
      .poll(async () => (await state(page)).remainingKm ?? Number.POSITIVE_INFINITY)
      .toBeCloseTo(remainingKm, 1);
    // The poll above turns a missing figure into infinity, which is close to no expected value.
    // Here it becomes NaN, which fails each comparison below.
    remaining.push((await state(page)).remainingKm ?? Number.NaN);
  }
  expect(remaining[1]).toBeLessThan(remaining[0] ?? Number.NaN);
  expect(remaining[2]).toBeLessThan(remaining[1] ?? Number.NaN);
  await page.screenshot({ path: screenshotPath('saved-plans-trail.png') });
});

test('in the simulated native shell the panel reopens an earlier recorded track', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 24.7, longitude: 46.7, accuracy: 5 });
  await page.goto(`${serviceOrigin()}/?devPlatform=native`);
  await waitForApp(page);
  const track = () =>
    page.evaluate(() => {
      const s = window.__zembrak.navigation.getState();
      return { status: s.trackStorageStatus, isRecording: s.isRecording, points: s.recordedTrack.length };
    });
  // Calls a store action by its name inside the page, since a function cannot be passed across to
  // the browser.
  const navigation = (action: 'startRecording' | 'stopRecording' | 'clearTrack') =>
    page.evaluate((name) => window.__zembrak.navigation.getState()[name](), action);
  // Recording begins only after the track storage reports that it is ready.
  await expect.poll(async () => (await track()).status).toBe('ready');

  await navigation('startRecording');
  await expect.poll(async () => (await track()).isRecording).toBe(true);
  // Each move is about 110 m: every fix is a new point.
  for (let i = 1; i <= 3; i++) {
    await context.setGeolocation({ latitude: 24.7 + i * 0.001, longitude: 46.7, accuracy: 5 });
    // Gives each position time to reach the page before the next one replaces it.
    await page.waitForTimeout(150);
  }
  // At least three, not exactly three, because the starting position may count as a point too.
  await expect.poll(async () => (await track()).points).toBeGreaterThanOrEqual(3);
  await navigation('stopRecording');
  await expect.poll(async () => (await track()).isRecording).toBe(false);
  // Read after recording has stopped, so the number no longer grows. It serves both to find the
  // session in the panel and to check what is reopened.
  const recorded = (await track()).points;
  await navigation('clearTrack');
  // With the shown track down to 0 points, the count at the end can come only from the stored
  // session.
  await expect.poll(async () => (await track()).points).toBe(0);

  await openPanel(page);
  await expect(page.getByRole('heading', { name: 'الأثار المسجلة على الجهاز' })).toBeVisible();
  const earlier = page.locator('.plans-session', { hasText: `· ${recorded} نقطة` });
  await expect(earlier).toBeEnabled();
  await page.screenshot({ path: screenshotPath('saved-plans-native.png') });
  await earlier.click();
  await expect.poll(async () => (await track()).points).toBe(recorded);
  // The panel stays open, with no message.
  await expect(page.getByRole('dialog', { name: 'النقاط والمسارات المحفوظة' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

// A track of one segment keeps its name; a camp beside it.
const kashtaGpx = `<?xml version="1.0" encoding="UTF-8"?>
<gpx version="1.1" creator="eTrex 32x" xmlns="http://www.topografix.com/GPX/1/1">
  <wpt lat="24.7500" lon="46.7200"><name>مخيم الربع</name></wpt>
  <trk>
    <name>طريق الكشتة</name>
    <trkseg>
      <trkpt lat="24.7000" lon="46.7000"/>
      <trkpt lat="24.7100" lon="46.7000"/>
      <trkpt lat="24.7200" lon="46.7000"/>
    </trkseg>
  </trk>
</gpx>
`;

// Walks one import through its whole life in the panel, each step building on the one before: the
// rename must come before the deletion, whose remaining row is checked under the new name. The
// reload near the end then compares storage with what the panel showed.
test('saved items are imported with their names, renamed, deleted and brought back, and a point card saves its point', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await openPanel(page);
  const panel = page.getByRole('dialog', { name: 'النقاط والمسارات المحفوظة' });
  await expect(panel.getByText(/^لا توجد نقاط أو مسارات محفوظة بعد/)).toBeVisible();

  await page.getByLabel('استيراد GPX أو GeoJSON').setInputFiles({
    name: 'kashta.gpx',
    mimeType: 'application/gpx+xml',
    buffer: Buffer.from(kashtaGpx, 'utf-8'),
  });
  await expect(page.locator('.toast', { hasText: 'تم الاستيراد: 2 عناصر' })).toBeVisible();
  const rows = page.locator('.plans-row-name');
  await expect(rows).toHaveCount(2);
  // Here the track has one segment and its name gets no number, unlike the two segments of the
  // first test.
  expect((await rows.allTextContents()).sort()).toEqual(['طريق الكشتة · مسار', 'مخيم الربع · نقطة']);
  // The route's length, 2.2 km, as a left-to-right figure.
  const route = page.locator('.plans-row', { hasText: 'طريق الكشتة' });
  // From 24.70 to 24.72 is 0.02° of latitude, at about 111.2 km per degree 2.22 km, shown with one
  // decimal.
  await expect(route.locator('.plans-row-length')).toHaveText('2.2 km');
  await page.screenshot({ path: screenshotPath('saved-plans-imported-360.png') });

  await page.getByRole('button', { name: 'إعادة تسمية مخيم الربع' }).click();
  await page.getByLabel('الاسم الجديد').fill('مخيم الشتاء');
  await page.screenshot({ path: screenshotPath('saved-plans-rename-360.png') });
  await page.getByRole('button', { name: 'حفظ الاسم' }).click();
  await expect(rows.filter({ hasText: 'مخيم الشتاء · نقطة' })).toHaveCount(1);

  await page.getByRole('button', { name: 'حذف طريق الكشتة' }).click();
  const question = page.getByRole('alertdialog', { name: 'حذف من المحفوظات' });
  // The undo offered here lasts 10 seconds, so the steps from the confirmation to the undo click,
  // screenshot included, have to fit in that time.
  await expect(question).toContainText('سيُحذف «طريق الكشتة» من الجهاز. يمكنك التراجع خلال 10 ثوانٍ.');
  await page.screenshot({ path: screenshotPath('saved-plans-delete-question-360.png') });
  await question.getByRole('button', { name: 'حذف' }).click();
  // A list of texts also fixes the number of rows, so the deleted route must be gone and nothing
  // else with it.
  await expect(rows).toHaveText(['مخيم الشتاء · نقطة']);
  const deletedToast = page.locator('.toast', { hasText: 'تم حذف «طريق الكشتة»' });
  await expect(deletedToast).toBeVisible();
  await page.screenshot({ path: screenshotPath('saved-plans-deleted-360.png') });
  await deletedToast.getByRole('button', { name: 'تراجع' }).click();
  await expect(page.locator('.toast', { hasText: 'تمت استعادة العنصر' })).toBeVisible();
  // Only the count is checked here; the names are compared after the reload.
  await expect(rows).toHaveCount(2);

  // What the panel shows is what is stored: a reload lists the same, with the point the card saved.
  await page.reload();
  await waitForApp(page);
  await page.evaluate(() => {
    const navigation = window.__zembrak.navigation.getState();
    navigation.setSelectedPoint({ lat: 24.8, lng: 46.9 });
    window.__zembrak.navigation.getState().setSelectedName('بئر الحيسية');
  });
  await page.locator('.selected-card').getByRole('button', { name: 'حفظ النقطة' }).click();
  await expect(page.locator('.toast', { hasText: 'تم حفظ النقطة' })).toBeVisible();
  await page.screenshot({ path: screenshotPath('selected-card-save-360.png') });
  await openPanel(page);
  // Two entries from before the reload and the one saved from the card. The names below show that
  // the rename, the restored route and the new point were all kept.
  await expect(rows).toHaveCount(3);
  expect((await rows.allTextContents()).sort()).toEqual([
    'بئر الحيسية · نقطة',
    'طريق الكشتة · مسار',
    'مخيم الشتاء · نقطة',
  ]);
});
