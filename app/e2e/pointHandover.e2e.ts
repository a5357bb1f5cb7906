/*
 * Follows a point from one device to another by QR code, in both directions. The first tests
 * select a point or start navigation through the page's store, open the card's code, decode it
 * from the screen and compare the link, in one case opening it with the network cut. The camera
 * tests go the other way: a link is drawn into a video before the browser starts, Chromium plays
 * it as its camera, and the scanner must select the point it names. The video has to exist before
 * that browser is launched, because its path is a launch argument.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { pointLaunchLink } from '../src/handover/launchAddress';
import { qrModules } from '../src/handover/qrModules';
import { qrPixels } from '../test-support/qrPixels';
import { chromiumArgs, chromiumPath } from './chromiumPath';
import { serviceOrigin } from './origin';
import { openAtPhoneWidth, screenshotPath, waitForApp } from './pageHandle';
import { decodeShownQr } from './shownQr';

/**
 * Six decimals, which the links below must carry unrounded as 24.713552,46.675296.
 */
const point = { lat: 24.713552, lng: 46.675296 };
const name = 'بئر الدعيكة';

async function waitForServiceWorker(page: Page): Promise<void> {
  // An active worker is not enough: a page that loaded before the worker took over has no
  // controller until controllerchange fires. Going offline earlier would leave requests with
  // nothing to answer them.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

/** Selects the test point and opens its card's QR code. */
async function showSelectedPointQr(page: Page): Promise<void> {
  await page.evaluate(
    ([at, title]) => {
      const state = window.__zembrak.navigation.getState();
      state.setSelectedPoint(at);
      state.setSelectedName(title);
    },
    [point, name] as const,
  );
  // The search stays inside the selected card because the destination card has a button of the
  // same name.
  await page.locator('.selected-card').getByRole('button', { name: 'رمز QR' }).click();
}

test('the QR code of the selected point decodes to its launch link, which opens the point with the network cut', async ({
  page,
  context,
}) => {
  await openAtPhoneWidth(page);
  await waitForServiceWorker(page);
  await showSelectedPointQr(page);
  await expect(page.locator('svg.point-qr-code')).toBeVisible();
  await page.screenshot({ path: screenshotPath('point-qr-card-360.png') });

  const decoded = await decodeShownQr(page);
  // The comma between the coordinates stays literal, while the Arabic name is percent-encoded.
  expect(decoded).toBe(`${serviceOrigin()}/?target=24.713552,46.675296&name=${encodeURIComponent(name)}`);

  // Offline applies to the whole context, so the page opened next can load only from what the
  // service worker and the browser's caches hold. Being in the same context, it shares both with
  // the first page.
  await context.setOffline(true);
  const other = await context.newPage();
  // The comparison above has already failed for anything but the expected string, so the cast
  // hides no null.
  await other.goto(decoded as string);
  await waitForApp(other);
  const selected = await other.evaluate(() => {
    const { selectedPoint, selectedName } = window.__zembrak.navigation.getState();
    return { selectedPoint, selectedName };
  });
  expect(selected).toEqual({ selectedPoint: point, selectedName: name });
  await expect(other.locator('.selected-card .selected-name')).toHaveText(name);
});

test('in the native shell the QR code names the configured web origin, not the shell page', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 760 });
  await page.goto(`${serviceOrigin()}/?devPlatform=native`);
  await waitForApp(page);
  await showSelectedPointQr(page);
  // The test build's configured origin; the page itself is on the test service's port.
  expect(await decodeShownQr(page)).toBe(
    `http://localhost:8080/?target=24.713552,46.675296&name=${encodeURIComponent(name)}`,
  );
});

test('the destination card shows the QR code of the destination', async ({ page }) => {
  await openAtPhoneWidth(page);
  await page.evaluate(
    (at) => window.__zembrak.navigation.getState().startNavigation(at, 'direct', 'المخيم'),
    point,
  );
  await page.getByRole('button', { name: 'بحث أو تغيير الوجهة' }).click();
  await page.locator('.destination-card').getByRole('button', { name: 'رمز QR' }).click();
  await expect(page.locator('.destination-card svg.point-qr-code')).toBeVisible();
  await page.screenshot({ path: screenshotPath('destination-qr-card-360.png') });
  // The name in the link is the one given to startNavigation, not the name used for the selected
  // point in the other tests.
  expect(await decodeShownQr(page)).toBe(
    `${serviceOrigin()}/?target=24.713552,46.675296&name=${encodeURIComponent('المخيم')}`,
  );
});

/** A one-frame YUV4MPEG2 video of the QR code of a link, as Chromium's fake camera plays it. */
async function qrVideoFile(link: string): Promise<string> {
  const { data, width } = qrPixels(await qrModules(link), 6);
  // 4:2:0 video stores colour at half size in each direction, so the side must be even: a width of
  // 223 becomes 224, and 224 stays.
  const side = width + (width % 2);
  // Filled with white first, so the extra column and row of an odd width extend the light border
  // of the code.
  const luma = Buffer.alloc(side * side, 255);
  // The pixels have four bytes each; the first one is taken as the brightness.
  for (let y = 0; y < width; y++)
    for (let x = 0; x < width; x++) luma[y * side + x] = data[(y * width + x) * 4] ?? 255;
  // Two colour planes of a quarter of the luma size each, all at the neutral 128, which makes the
  // picture grey-scale. A side of 224 gives 112 × 112 × 2 = 25088 bytes.
  const chroma = Buffer.alloc((side / 2) * (side / 2) * 2, 128);
  // The process id keeps test workers that run side by side from writing over each other's video.
  const folder = join(tmpdir(), `zembrak-qr-${process.pid}`);
  mkdirSync(folder, { recursive: true });
  const file = join(folder, 'point.y4m');
  // The stream header and the frame marker each end in a newline, and the planes follow at once in
  // the order Y, U, V. Their sizes must match the W and H of the header.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${side} H${side} F5:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma]),
  );
  return file;
}

test.describe('scanning a point with the camera', () => {
  // The link names an origin other than the test service's, so the scanner has to take the point
  // from the link and select it in the page already open.
  const link = pointLaunchLink({ lat: 25.1, lng: 45.25 }, 'https://zembrak.example', 'نقطة التجمع');
  let videoFile = '';
  test.beforeAll(async () => {
    videoFile = await qrVideoFile(link);
  });

  test('selects the point of the code held up to the camera', async ({ playwright }) => {
    // The camera flags work only at launch, so this test starts a browser of its own instead of
    // using the shared one.
    const browser = await playwright.chromium.launch({
      executablePath: chromiumPath(),
      args: [
        ...chromiumArgs,
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${videoFile}`,
      ],
    });
    try {
      const camera = await browser.newContext({
        locale: 'ar',
        viewport: { width: 360, height: 760 },
        permissions: ['camera'],
      });
      const page = await camera.newPage();
      await page.goto(`${serviceOrigin()}/`);
      await waitForApp(page);
      await page.getByRole('button', { name: 'مسح رمز QR' }).click();
      await expect(page.getByRole('dialog', { name: 'مسح رمز QR' })).toBeVisible();
      await expect(page.locator('.selected-card .selected-name')).toHaveText('نقطة التجمع', {
        timeout: 15_000,
      });
      // Nothing here closes the scanner: it has to go away by itself once a code is read.
      await expect(page.getByRole('dialog', { name: 'مسح رمز QR' })).toHaveCount(0);
      const selectedPoint = await page.evaluate(() => window.__zembrak.navigation.getState().selectedPoint);
      expect(selectedPoint).toEqual({ lat: 25.1, lng: 45.25 });
    } finally {
      // Playwright's fixtures do not own this browser, so it is closed here even when an
      // expectation fails.
      await browser.close();
    }
  });

  test('tells a refused camera in Arabic', async ({ page, context }) => {
    await context.clearPermissions();
    await openAtPhoneWidth(page);
    // Replacing getUserMedia makes the refusal certain whatever the browser would answer. It must
    // come after the page has loaded, as a navigation would drop it, and before the scanner asks
    // for the camera.
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('denied', 'NotAllowedError'));
    });
    await page.getByRole('button', { name: 'مسح رمز QR' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'لم يُسمح' })).toHaveText(
      'لم يُسمح للتطبيق باستخدام الكاميرا. اسمح بالكاميرا من إعدادات المتصفح ثم حاول مجدداً.',
    );
    await page.screenshot({ path: screenshotPath('point-scanner-refused-360.png') });
  });
});
