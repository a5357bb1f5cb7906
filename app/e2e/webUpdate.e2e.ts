import { execFile } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { expect, type Page, test } from '@playwright/test';
import { screenshotPath, waitForApp } from './pageHandle';
import { type ServiceProcess, startService } from './serviceProcess';

const appRoot = resolve(import.meta.dirname, '..');
const viteBin = resolve(appRoot, '..', 'node_modules', 'vite', 'bin', 'vite.js');
const updateReady = 'تحديث جاهز';

/** Builds the application again into a folder of its own, with one setting changed so its code differs. */
async function buildSecondVersion(outDir: string): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [viteBin, 'build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd: appRoot,
      env: { ...process.env, VITE_DESERT_TILES_ATTRIBUTION: 'second build' },
    },
  );
}

/** Path of the page's main script, which names the build it comes from. */
const mainScript = (page: Page) =>
  page.evaluate(
    () => new URL((document.querySelector('script[type="module"]') as HTMLScriptElement).src).pathname,
  );

let service: ServiceProcess;
let firstDir = '';
let secondDir = '';

test.beforeAll(async () => {
  firstDir = await mkdtemp(join(tmpdir(), 'e2e-web-first-'));
  secondDir = await mkdtemp(join(tmpdir(), 'e2e-web-second-'));
  await cp(join(appRoot, 'dist'), firstDir, { recursive: true });
  service = await startService({ APP_DIR: firstDir });
});

test.afterAll(async () => {
  await service?.stop();
  await rm(firstDir, { recursive: true, force: true });
  await rm(secondDir, { recursive: true, force: true });
});

test('a new web build waits while a navigation runs, keeps the running page served, and loads through the toast once it stops', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.goto(`${service.origin}/`);
  await waitForApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first visit installs the worker; from the next load on it serves the page.
  await page.reload();
  await waitForApp(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const firstScript = await mainScript(page);
  await page.evaluate(() => {
    window.__zembrak.navigation.getState().startNavigation({ lat: 24.5, lng: 46.7 }, 'direct', 'بئر');
    window.notReloaded = true;
  });

  // The operator deploys the second build in place of the first and starts the service again on it.
  await buildSecondVersion(secondDir);
  const port = new URL(service.origin).port;
  await service.stop();
  service = await startService({ APP_DIR: secondDir, PORT: port });
  expect((await fetch(`${service.origin}${firstScript}`)).status).toBe(404);

  // The page learns of it (as its hourly check or any navigation does) and the new version waits.
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)),
    )
    .toBe(true);
  await page.waitForTimeout(500);
  await expect(page.getByText(updateReady, { exact: true })).toHaveCount(0);
  expect(await page.evaluate(() => window.notReloaded)).toBe(true);
  expect(await page.evaluate(() => window.__zembrak.navigation.getState().isNavigating)).toBe(true);
  // What the running page may still ask for stays served, though the service has it no more.
  expect(await page.evaluate((path) => fetch(path).then((r) => r.status), firstScript)).toBe(200);

  await page.evaluate(() => window.__zembrak.navigation.getState().stopNavigation());
  await expect(page.getByText(updateReady, { exact: true })).toBeVisible();
  expect(await page.evaluate(() => window.notReloaded)).toBe(true);
  await page.setViewportSize({ width: 360, height: 740 });
  await page.screenshot({ path: screenshotPath('web-update-toast-360.png') });

  await Promise.all([page.waitForEvent('load'), page.getByRole('button', { name: 'تثبيت التحديث' }).click()]);
  await waitForApp(page);
  const secondScript = await mainScript(page);
  expect(secondScript).not.toBe(firstScript);
  expect((await fetch(`${service.origin}${secondScript}`)).status).toBe(200);
  expect(await page.evaluate(() => window.notReloaded)).toBeUndefined();
});
