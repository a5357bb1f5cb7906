/*
 * Follows one offline map pack through the panel, from installation through update to deletion,
 * against a service process of its own. The packs folder is temporary and its catalogue entries
 * are signed on the spot, so the test can publish a new edition while the service runs. The folder
 * is filled before the service starts and removed after it stops. The panel, the storage figure
 * and the map's offline-basemap layer are checked against each other along the way.
 */
import { appendFile, copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { describeMapPack } from '../../tools/src/mapPack/mapPackDocument';
import { keyFilePaths, readPrivateKey } from '../../tools/src/signing/keyFiles';
import { devReleasePaths } from '../../tools/src/signing/prepareDevRelease';
import { signCatalogueEntry } from '../../tools/src/signing/releaseKeys';
import { screenshotPath, waitForApp } from './pageHandle';
import { type ServiceProcess, startService } from './serviceProcess';

const samplePack = resolve(
  import.meta.dirname,
  '..',
  '..',
  'server',
  'data',
  'map-packs',
  'sample-riyadh.pmtiles',
);
const packName = 'عينة: الرياض';

/**
 * Set in beforeAll and shared from there. publish reads both packsDir and privateKeyPem, so
 * neither may be set later than its first call.
 */
let packsDir: string;
let service: ServiceProcess;
let privateKeyPem: string;

/** Signs the catalogue entry of an archive in the packs folder, as the operator's tool does. */
async function publish(entryName: string, archive: string, fields: { id: string; version?: number }) {
  // The archive is read from the packs folder, so it has to be copied there before it is
  // published.
  const document = await describeMapPack(join(packsDir, archive), {
    ...fields,
    url: `/api/map-packs/files/${archive}`,
  });
  const entry = signCatalogueEntry(document, privateKeyPem);
  // The file is named after entryName, not the archive: publishing again under the same name
  // replaces the entry, which is how the second edition takes the place of the first.
  await writeFile(join(packsDir, `${entryName}.entry.json`), JSON.stringify(entry));
  return entry;
}

test.beforeAll(async () => {
  packsDir = await mkdtemp(join(tmpdir(), 'zembrak-pack-shelf-'));
  privateKeyPem = await readPrivateKey(keyFilePaths(devReleasePaths().keyDir).privateKeyFile);
  await copyFile(samplePack, join(packsDir, 'sample-riyadh.pmtiles'));
  const good = await publish('sample-riyadh', 'sample-riyadh.pmtiles', { id: 'sample-riyadh' });
  // One entry whose signature is another document's, and one that repeats the good pack's id.
  const other = await publish('zz-repeat', 'sample-riyadh.pmtiles', { id: 'sample-riyadh', version: 5 });
  // Payload and signature are each genuine but belong to different documents, the second being
  // version 5, so they do not verify together.
  await writeFile(
    join(packsDir, 'broken.entry.json'),
    JSON.stringify({ signedPayload: good.signedPayload, signature: other.signature }),
  );
  service = await startService({ MAP_PACKS_DIR: packsDir });
});

test.afterAll(async () => {
  // The service is undefined when beforeAll failed before starting it. It is stopped before its
  // folder is removed.
  await service?.stop();
  await rm(packsDir, { recursive: true, force: true });
});

async function openPacksPanel(page: Page) {
  const item = page.getByRole('button', { name: 'إدارة الخرائط بدون إنترنت' });
  // The item sits in the layer menu, which may still be open from an earlier step.
  if (!(await item.isVisible())) await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await item.click();
  const panel = page.getByRole('dialog', { name: 'خرائط بدون إنترنت' });
  // Three entries lie in the folder at first, but only the good one may show. The wait also covers
  // the loading of the catalogue.
  await expect(panel.locator('.map-packs-row')).toHaveCount(1);
  return panel;
}

test('a pack installs, updates to the catalogue’s newer version and is deleted, the storage figure following; bad entries leave the good pack listed', async ({
  page,
}) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('[MapPacks]')) warnings.push(message.text());
  });
  const downloads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/map-packs/files/')) downloads.push(new URL(request.url()).pathname);
  });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto(`${service.origin}/`);
  await waitForApp(page);
  await page.waitForFunction(() => window.__zembrakMap?.getLayer('desert-base'));

  let panel = await openPacksPanel(page);
  // A locator is looked up again at each use, so row and used go on working after the panel is
  // closed and opened anew.
  const row = panel.locator('.map-packs-row');
  await expect(row.locator('strong')).toHaveText(packName);
  // One warning for the entry with the wrong signature and one for the repeated id.
  expect(warnings).toHaveLength(2);
  expect(warnings.some((w) => w.includes('repeats the pack id "sample-riyadh"'))).toBe(true);
  await expect(row.locator('.map-packs-bounds')).toHaveText(/^المنطقة: عينة: الرياض · نحو [\d,]+ km²$/);
  const used = panel.locator('.map-packs-used');
  await expect(used).toHaveText('0.0 MB');
  await expect(panel.locator('.map-packs-available')).toHaveText(/^\d+\.\d (MB|GB)$/);

  await row.getByRole('button', { name: 'تنزيل وتثبيت' }).click();
  await expect(row.locator('.map-packs-state')).toHaveText(/^مثبتة · الإصدار 1 · 0\.4 MB · \d{4}-\d\d-\d\d$/);
  await expect(used).toHaveText('0.4 MB');
  await expect(row.getByRole('button', { name: 'تنزيل وتثبيت' })).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('map-packs-installed-360.png') });
  await panel.getByRole('button', { name: 'إغلاق' }).click();
  await page.waitForFunction(() => window.__zembrakMap.getLayer('offline-basemap') !== undefined);

  // The operator publishes a second edition of the pack under a new archive name.
  const second = join(packsDir, 'sample-riyadh-2.pmtiles');
  await copyFile(join(packsDir, 'sample-riyadh.pmtiles'), second);
  // A PMTiles archive is read through the offsets in its header, so these 14 trailing bytes make
  // it a different file with the same tiles. They are too few to move the size shown from 0.4 MB.
  await appendFile(second, Buffer.from('second edition'));
  await publish('sample-riyadh', 'sample-riyadh-2.pmtiles', { id: 'sample-riyadh', version: 2 });

  // The page is not reloaded and the service not restarted: opening the panel again is enough to
  // bring in the new entry.
  panel = await openPacksPanel(page);
  await expect(row.locator('.map-packs-state')).toHaveText('تحديث متاح: الإصدار 2 (المثبت 1)');
  await page.screenshot({ path: screenshotPath('map-packs-update-360.png') });
  await row.getByRole('button', { name: 'تحديث' }).click();
  await expect(row.locator('.map-packs-state')).toHaveText(/^مثبتة · الإصدار 2 · 0\.4 MB · /);
  // The first and last requests are compared, which leaves open how many requests one download
  // takes.
  expect(downloads[0]).toBe('/api/map-packs/files/sample-riyadh.pmtiles');
  expect(downloads.at(-1)).toBe('/api/map-packs/files/sample-riyadh-2.pmtiles');

  await row.getByRole('button', { name: 'حذف' }).click();
  const question = page.getByRole('alertdialog', { name: 'حذف الخريطة' });
  await expect(question).toContainText('«عينة: الرياض»');
  await page.screenshot({ path: screenshotPath('map-packs-delete-question-360.png') });
  // The row has a button of the same name, so this one is sought inside the question.
  await question.getByRole('button', { name: 'حذف' }).click();
  await expect(row.getByRole('button', { name: 'تنزيل وتثبيت' })).toBeVisible();
  await expect(used).toHaveText('0.0 MB');
  await expect(panel.locator('.map-packs-installed')).toHaveText(
    'لا توجد خريطة أساس مثبتة. خرائط الإنترنت ليست ضمانًا للتغطية دون اتصال.',
  );
  await page.screenshot({ path: screenshotPath('map-packs-deleted-360.png') });
  await panel.getByRole('button', { name: 'إغلاق' }).click();
  // The map and the layer menu agree that no pack is there any more.
  await page.waitForFunction(() => window.__zembrakMap.getLayer('offline-basemap') === undefined);
  const coverageLine = page.locator('.map-layer-coverage');
  // The coverage line belongs to the layer menu, which is opened only if it is not showing
  // already.
  if (!(await coverageLine.isVisible())) await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await expect(coverageLine).toHaveText('لا توجد خريطة أساس مثبتة؛ خرائط الأساس تحتاج الإنترنت.');
});
