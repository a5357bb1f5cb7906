import { type Browser, type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import { serviceOrigin } from './origin';
import { waitForApp } from './pageHandle';

/** One car: its own browser context (storage, geolocation) and page. */
export interface Car {
  context: BrowserContext;
  page: Page;
}

/** Opens the application as one car, 360 px wide, with its position at the given place. */
export async function openCar(
  browser: Browser,
  latitude: number,
  longitude: number,
  path = '/',
): Promise<Car> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    locale: 'ar',
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    geolocation: { latitude, longitude, accuracy: 5 },
  });
  const page = await context.newPage();
  await page.goto(`${serviceOrigin()}${path}`);
  await waitForApp(page);
  return { context, page };
}

/** Moves a car: the geolocation override, then a fresh fix reaches the store. */
export async function move(car: Car, latitude: number, longitude: number): Promise<void> {
  await car.context.setGeolocation({ latitude, longitude, accuracy: 5 });
  await expect
    .poll(() => car.page.evaluate(() => window.__zembrak.navigation.getState().currentLocation))
    .toEqual({ lat: latitude, lng: longitude });
}

/** Presses and holds the control for 1.3 s, as a finger does, then lets go. */
export async function hold(page: Page, control: Locator): Promise<void> {
  // A toast over the control would take the press.
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  if (!box) throw new Error('The control is not on the screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(1300);
  await page.mouse.up();
}

/** The trip room's row of the car with this nickname. */
export const memberRow = (page: Page, nickname: string) =>
  page.locator('.trip-member', { hasText: nickname });

/** A joins a fresh room as `leader` and hands its invite link to B, who joins as `member`; both connected. */
export async function twoCarsInRoom(
  browser: Browser,
  [leader, member]: [string, string],
  aAt: [number, number],
  bAt: [number, number],
): Promise<{ a: Car; b: Car }> {
  const a = await openCar(browser, ...aAt);
  await a.page.evaluate(() => window.__zembrak.shell.setState({ tripRoomOpen: true }));
  await a.page.getByPlaceholder('مثلاً: أبو فهد (باترول)').fill(leader);
  await a.page.getByText('بدء أو انضمام للرحلة').click();
  await expect(a.page.locator('.trip-connection')).toHaveText('متصل');
  await a.page.getByLabel('نسخ الرابط').click();
  const link = new URL(await a.page.evaluate(() => navigator.clipboard.readText()));
  const b = await openCar(browser, ...bAt, `/${link.search}`);
  await b.page.getByPlaceholder('مثلاً: أبو فهد (باترول)').fill(member);
  await b.page.getByText('بدء أو انضمام للرحلة').click();
  await expect(b.page.locator('.trip-connection')).toHaveText('متصل');
  await expect(memberRow(a.page, member).locator('.trip-member-age')).toHaveText('مباشر', {
    timeout: 15_000,
  });
  return { a, b };
}
