/*
 * Checks which origin the app writes into the links it hands out, by running the same steps
 * against two services. One is started here with a public origin in its environment, the other is
 * the shared test service without one. For each, a page is opened in its own context and made to
 * produce a room invitation, a share text and a QR code, and the origins in them are compared. The
 * first service runs for all of the file's tests and is stopped afterwards.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import { serviceOrigin } from './origin';
import { waitForApp } from './pageHandle';
import { type ServiceProcess, startService } from './serviceProcess';
import { decodeShownQr } from './shownQr';

const publicOrigin = 'https://nav.zembrak.test';

// A service of this test's own that states a public origin, as one behind a proxy or a name would.
let stating: ServiceProcess;
test.beforeAll(async () => {
  // The origin is given with a trailing slash, yet the value stored in the page and the links must
  // carry none before their own path. APP_DIR is passed on only when the run sets E2E_APP_DIR;
  // otherwise the key is left out altogether.
  stating = await startService({
    PUBLIC_ORIGIN: `${publicOrigin}/`,
    CONVOY_SESSIONS_PER_MIN: '0',
    ...(process.env.E2E_APP_DIR ? { APP_DIR: process.env.E2E_APP_DIR } : {}),
  });
});
test.afterAll(async () => {
  await stating.stop();
});

/** Opens the application from the given service, 360 px wide, with the clipboard allowed. */
async function openFrom(browser: Browser, origin: string): Promise<Page> {
  // Both clipboard permissions are needed: the app writes the links there and the test reads them
  // back.
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    locale: 'ar',
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    geolocation: { latitude: 24.7, longitude: 46.6, accuracy: 5 },
  });
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await waitForApp(page);
  return page;
}

/** The links the page writes: a room's invitation, a point's share text and its QR code. */
async function writtenLinks(page: Page): Promise<{ invite: string; shared: string; qr: string | null }> {
  await page.evaluate(() => window.__zembrak.shell.setState({ tripRoomOpen: true }));
  await page.getByPlaceholder('مثلاً: أبو فهد (باترول)').fill('أبو فهد');
  await page.getByText('بدء أو انضمام للرحلة').click();
  // The room must be connected before its link is copied.
  await expect(page.locator('.trip-connection')).toHaveText('متصل');
  await page.getByLabel('نسخ الرابط').click();
  await expect(page.getByText('تم نسخ رابط الغرفة للحافظة بنجاح!')).toBeVisible();
  const invite = await page.evaluate(() => navigator.clipboard.readText());
  await page.locator('.trip-close').click();

  await page.evaluate(() => {
    const s = window.__zembrak.navigation.getState();
    s.setSelectedPoint({ lat: 24.713552, lng: 46.675296 });
    s.setSelectedName('بئر الدعيكة');
  });
  await page.locator('.selected-card').getByRole('button', { name: 'مشاركة' }).click();
  // The message is awaited before the clipboard is read, which until then still holds the room
  // link copied above.
  await expect(page.getByText('تم نسخ إحداثيات ورابط الموقع للحافظة بنجاح!')).toBeVisible();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  await page.locator('.selected-card').getByRole('button', { name: 'رمز QR' }).click();
  return { invite, shared, qr: await decodeShownQr(page) };
}

test('a service that states its public origin has the links name it; one that states none, the page’s own on any port', async ({
  browser,
}) => {
  // The whole sequence of links runs twice in one test, on two pages.
  test.setTimeout(90_000);
  const onPublic = await openFrom(browser, stating.origin);
  // Learnt from the service once, and kept for the links made offline.
  await expect
    .poll(() => onPublic.evaluate(() => localStorage.getItem('service-public-origin')))
    .toBe(publicOrigin);
  const stated = await writtenLinks(onPublic);
  expect(new URL(stated.invite).origin).toBe(publicOrigin);
  expect(stated.shared).toContain(`${publicOrigin}/?target=24.713552,46.675296`);
  expect(stated.qr).toBe(
    `${publicOrigin}/?target=24.713552,46.675296&name=${encodeURIComponent('بئر الدعيكة')}`,
  );

  // A second context has storage of its own, so the public origin kept by the first page cannot
  // reach this one.
  const onPage = await openFrom(browser, serviceOrigin());
  await expect.poll(() => onPage.evaluate(() => localStorage.getItem('service-public-origin'))).toBe('');
  const own = await writtenLinks(onPage);
  expect(new URL(own.invite).origin).toBe(serviceOrigin());
  expect(own.shared).toContain(`${serviceOrigin()}/?target=24.713552,46.675296`);
  // When no code could be decoded, qr is null and the expression gives undefined, which fails the
  // comparison.
  expect(own.qr?.startsWith(`${serviceOrigin()}/?target=`)).toBe(true);

  // Both contexts were made by hand in openFrom, which returns just the page, so they are reached
  // through it.
  await onPublic.context().close();
  await onPage.context().close();
});
