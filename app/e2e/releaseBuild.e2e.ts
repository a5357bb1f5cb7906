import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type ServiceProcess, startService } from './serviceProcess';

// The release bundle is built beside the test build by the end-to-end run (app/dist-release).
const releaseDir = resolve(import.meta.dirname, '..', 'dist-release');
const testBuildDir = resolve(import.meta.dirname, '..', 'dist');

// Texts only the simulated native shell's code holds: the names of its databases and of the switch
// it keeps in the browser profile.
const simulatorMarkers = [
  'zembrak_native_recorder',
  'zembrak_live_update',
  'zembrak_native_files',
  'zembrak-dev-platform',
];

/** Every marker found in a built file, as `marker in file`; compressed twins are left out. */
async function markersIn(dir: string): Promise<string[]> {
  const found: string[] = [];
  const files = await readdir(dir, { recursive: true, withFileTypes: true });
  for (const file of files) {
    if (!file.isFile() || /\.(br|gz|png|woff2)$/.test(file.name)) continue;
    const path = join(file.parentPath, file.name);
    const text = await readFile(path, 'utf8');
    for (const marker of simulatorMarkers) {
      if (text.includes(marker)) found.push(`${marker} in ${path.slice(dir.length + 1)}`);
    }
  }
  return found;
}

test('the release bundle holds none of the simulated shell, which the test build carries', async () => {
  expect(await markersIn(releaseDir)).toEqual([]);
  const inTestBuild = new Set((await markersIn(testBuildDir)).map((found) => found.split(' ')[0]));
  expect([...inTestBuild].sort()).toEqual([...simulatorMarkers].sort());
});

test.describe('the release bundle served', () => {
  let service: ServiceProcess;
  test.beforeAll(async () => {
    service = await startService({ APP_DIR: releaseDir });
  });
  test.afterAll(async () => {
    await service?.stop();
  });

  /** Names of the page's IndexedDB databases. */
  const databaseNames = (page: Page) =>
    page.evaluate(async () => (await indexedDB.databases()).map((database) => database.name));

  /**
   * Waits for the first fix to show, then tells the platform apart: the web build takes its fixes from
   * the browser's geolocation, while the simulated native shell takes them through its recorder, whose
   * database is then open.
   */
  async function expectWebPlatform(page: Page): Promise<void> {
    await expect(page.locator('.gps-row')).toHaveAttribute('data-status', 'ok');
    await expect(page.locator('.gps-row')).toContainText('±8');
    expect(await databaseNames(page)).not.toContain('zembrak_native_recorder');
    // Neither is there a debug handle in a release build.
    expect(await page.evaluate(() => '__zembrak' in window)).toBe(false);
  }

  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation'], { origin: service.origin });
    await context.setGeolocation({ latitude: 24.71, longitude: 46.67, accuracy: 8 });
  });

  test('?devPlatform=native leaves the page on the web platform and keeps no switch', async ({ page }) => {
    await page.goto(`${service.origin}/?devPlatform=native`);
    await expectWebPlatform(page);
    expect(await page.evaluate(() => window.localStorage.getItem('zembrak-dev-platform'))).toBeNull();
  });

  test('a switch kept in the browser profile is ignored as well', async ({ page, context }) => {
    // What a development build once kept in this browser profile.
    await context.addInitScript(() => window.localStorage.setItem('zembrak-dev-platform', 'native'));
    await page.goto(`${service.origin}/`);
    await expectWebPlatform(page);
  });
});
