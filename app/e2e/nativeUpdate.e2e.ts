import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { publishUpdate } from '../../tools/src/ota/updateBundle';
import { readPrivateKey } from '../../tools/src/signing/keyFiles';
import { devReleasePaths } from '../../tools/src/signing/prepareDevRelease';
import { screenshotPath, waitForApp } from './pageHandle';
import { type ServiceProcess, startService } from './serviceProcess';

// The native build checks the service origin it was built with (http://localhost:8080 for the test
// build): the browser's requests there are handed to a service of this test's own, holding the update.
const builtOrigin = 'http://localhost:8080';
const appDir = resolve(import.meta.dirname, '..', 'dist');
const updateReady = 'تحديث جاهز. ثبّته بعد إنهاء الملاحة والتسجيل.';
const installLabel = 'تثبيت التحديث';

let service: ServiceProcess;
let otaDir = '';

test.use({
  serviceWorkers: 'block',
  geolocation: { latitude: 24.7, longitude: 46.7, accuracy: 5 },
  permissions: ['geolocation'],
});

test.beforeAll(async () => {
  otaDir = await mkdtemp(join(tmpdir(), 'e2e-ota-'));
  await publishUpdate({
    appDir,
    version: '1.2.0',
    nativeVersion: '1',
    origin: builtOrigin,
    privateKeyPem: await readPrivateKey(join(devReleasePaths().keyDir, 'release-private.pem')),
    otaDir,
  });
  service = await startService({ OTA_DIR: otaDir });
});

test.afterAll(async () => {
  await service?.stop();
  await rm(otaDir, { recursive: true, force: true });
});

/**
 * A request still open when the page reloads (the reloads below, the install's restart) is gone by
 * the time its answer arrives: Playwright has dropped the fetched answer, and there is nobody left to
 * hand it to. Any other failure of the hand-over still fails the test.
 */
function ignoreDisposedResponse(error: unknown): void {
  if (error instanceof Error && error.message.includes('Fetch response has been disposed')) return;
  throw error;
}

const bundle = (page: Page) => page.evaluate(() => window.__zembrak.currentBundle());
const storageReady = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => window.__zembrak.navigation.getState().trackStorageStatus))
    .toBe('ready');

test('the native build is offered a signed update at start, refuses it while recording, takes it when idle and confirms it at the next start', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const manifestRequests: string[] = [];
  await context.route(`${builtOrigin}/**`, async (route) => {
    const url = route.request().url();
    if (url.includes('/ota/')) manifestRequests.push(new URL(url).pathname);
    const response = await route.fetch({ url: url.replace(builtOrigin, service.origin), maxRedirects: 0 });
    await route.fulfill({ response }).catch(ignoreDisposedResponse);
  });

  await page.goto(`${builtOrigin}/?devPlatform=native`);
  await waitForApp(page);
  await expect(page.getByText(updateReady)).toBeVisible();
  expect(manifestRequests[0]).toBe('/ota/version.json');
  expect(manifestRequests.some((p) => p.startsWith('/ota/bundles/zembrak-1.2.0-'))).toBe(true);
  expect((await bundle(page)).bundle).toEqual({ id: 'builtin', version: '1.1.0' });
  await page.setViewportSize({ width: 360, height: 740 });
  await page.screenshot({ path: screenshotPath('native-update-toast-360.png') });

  // Recording: the install is refused with the error toast, and the offer goes.
  await storageReady(page);
  await page.evaluate(() => window.__zembrak.navigation.getState().startRecording());
  await expect.poll(() => page.evaluate(() => window.__zembrak.navigation.getState().isRecording)).toBe(true);
  await page.getByRole('button', { name: installLabel }).click();
  await expect(page.getByText('أنه الملاحة والتسجيل وتأكد من حفظ الأثر قبل التحديث.')).toBeVisible();
  await expect(page.getByText(updateReady)).toHaveCount(0);
  expect((await bundle(page)).bundle.id).toBe('builtin');
  await page.evaluate(() => window.__zembrak.navigation.getState().stopRecording());
  await expect
    .poll(() => page.evaluate(() => window.__zembrak.navigation.getState().isRecording))
    .toBe(false);

  // The next start offers it again; idle, the install switches to it and starts the application again.
  await page.reload();
  await waitForApp(page);
  await expect(page.getByText(updateReady)).toBeVisible();
  await storageReady(page);
  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: installLabel }).click()]);
  await waitForApp(page);
  await expect.poll(async () => (await bundle(page)).bundle.version).toBe('1.2.0');
  await storageReady(page);
  // The new bundle runs, is confirmed once the track has loaded, and the check finds nothing newer.
  await page.waitForTimeout(500);
  await expect(page.getByText(updateReady)).toHaveCount(0);

  // Confirmed: a further start stays on it instead of rolling back.
  await page.reload();
  await waitForApp(page);
  await storageReady(page);
  expect((await bundle(page)).bundle.version).toBe('1.2.0');
  await expect(page.getByText(updateReady)).toHaveCount(0);
  // Requests the page still has open are not handed over once the test is done with it.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
});
