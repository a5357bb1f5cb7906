import { expect, type Page, test } from '@playwright/test';
import { twoCarsInRoom } from './convoyCars';
import { screenshotPath } from './pageHandle';

const chip = (page: Page) => page.locator('.map-convoy-chip');
const header = (page: Page) => page.locator('.trip-connection');
const carMarker = (page: Page, nickname: string) => page.locator('.member-marker', { hasText: nickname });
const setTripRoomOpen = (page: Page, open: boolean) =>
  page.evaluate((tripRoomOpen) => window.__zembrak.shell.setState({ tripRoomOpen }), open);
/** What the screen says and names, its buttons' names included. */
const screenText = (page: Page) =>
  page.evaluate(() =>
    [
      document.body.textContent ?? '',
      ...[...document.querySelectorAll('[aria-label],[title]')].map(
        (element) => `${element.getAttribute('aria-label') ?? ''} ${element.getAttribute('title') ?? ''}`,
      ),
    ].join('\n'),
  );

test('the map chip and the room header tell one connection state under one name, and a nickname keeps its own brackets', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { a, b } = await twoCarsInRoom(browser, ['أبو فهد (باترول)', 'نورة'], [24.7, 46.6], [24.71, 46.61]);
  const code = (await b.page.locator('.trip-room-code').textContent()) ?? '';

  // The leader's destination names the leader once in brackets of its own.
  await a.page.evaluate(() =>
    window.__zembrak.navigation.getState().startNavigation({ lat: 25.1, lng: 46.2 }, 'direct', 'روضة خريم'),
  );
  await a.page.getByText('📣 تعميم الوجهة').click();
  const dialog = b.page.getByRole('alertdialog', { name: 'توجيه من قائد الرحلة' });
  await expect(dialog).toContainText('حدد قائد الرحلة «أبو فهد (باترول)» وجهة موحدة: "روضة خريم".');
  await expect(dialog).not.toContainText('((');
  await dialog.getByText('تجاهل').click();

  // Connected: both say so, under the feature's one name.
  await setTripRoomOpen(b.page, false);
  await expect(chip(b.page)).toHaveText(`سنبراق (${code}): موقعك معروضإيقاف`);
  await expect(b.page.getByRole('button', { name: /^سنبراق 2$/ })).toBeVisible();
  for (const car of [a, b]) expect(await screenText(car.page)).not.toContain('رادار');
  const otherCar = carMarker(b.page, 'أبو فهد (باترول)');
  await expect(otherCar.locator('.member-dot')).toHaveClass(/is-pulsing/, { timeout: 20_000 });
  await expect(otherCar.locator('.member-age')).toBeHidden();

  // Out of signal: the chip takes the header's state and never claims the position is shown.
  await b.context.setOffline(true);
  await expect(chip(b.page)).not.toContainText('موقعك معروض', { timeout: 60_000 });
  const chipState = ((await chip(b.page).locator('.map-convoy-text').textContent()) ?? '').replace(
    `سنبراق (${code}): `,
    '',
  );
  expect(['إعادة الاتصال...', 'بدون شبكة']).toContain(chipState);
  // The map agrees: the other car is drawn as last heard, not live.
  await expect(otherCar.locator('.member-dot')).not.toHaveClass(/is-pulsing/);
  await expect(otherCar.locator('.member-age')).toHaveText(/^منذ \d+ (ث|د)$/);
  await b.page.screenshot({ path: screenshotPath('map-convoy-chip-offline-360.png') });
  await setTripRoomOpen(b.page, true);
  await expect(header(b.page)).toHaveText(chipState);
  await expect(b.page.locator('.trip-own-sharing')).toHaveText('موقعك غير معروض للرحلة حتى يعود الاتصال');
  // Nothing is live while the channel is down: the other car is as last heard, and nobody counts as connected.
  await expect(b.page.locator('.trip-badge-online')).toHaveText('0 متصل الآن');
  await expect(b.page.locator('.trip-member-age')).toHaveText(/^قبل \d+ث$/);
  await b.page.screenshot({ path: screenshotPath('trip-room-offline-360.png') });
  expect(await screenText(b.page)).not.toContain('رادار');

  // Back in signal, both agree again.
  await b.context.setOffline(false);
  await expect(header(b.page)).toHaveText('متصل', { timeout: 30_000 });
  await expect(b.page.locator('.trip-own-sharing')).toHaveText('مشاركة موقعك نشطة');
  await expect(b.page.locator('.trip-badge-online')).toHaveText('2 متصل الآن', { timeout: 20_000 });
  await setTripRoomOpen(b.page, false);
  await expect(chip(b.page).locator('.map-convoy-text')).toHaveText(`سنبراق (${code}): موقعك معروض`);

  await a.context.close();
  await b.context.close();
});

test('the leader hands a selected point to the convoy from its card, without navigating to it', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const { a, b } = await twoCarsInRoom(browser, ['أبو فهد', 'نورة'], [24.7, 46.6], [24.71, 46.61]);
  for (const car of [a, b]) {
    await setTripRoomOpen(car.page, false);
    await car.page.evaluate(() => {
      const s = window.__zembrak.navigation.getState();
      s.setSelectedPoint({ lat: 24.95, lng: 46.42 });
      s.setSelectedName('بئر الحيسي');
    });
  }
  const send = (page: Page) =>
    page.locator('.selected-card').getByRole('button', { name: 'إرسال النقطة للرحلة' });
  // Only the leader's card offers it: the service takes a destination from the leader alone.
  await expect(send(a.page)).toBeVisible();
  await expect(b.page.locator('.selected-card')).toBeVisible();
  await expect(send(b.page)).toHaveCount(0);
  await a.page.screenshot({ path: screenshotPath('navigation-selected-point-leader-360.png') });

  await send(a.page).click();
  await expect(a.page.getByText('تم تعميم الوجهة')).toBeVisible();
  const dialog = b.page.getByRole('alertdialog', { name: 'توجيه من قائد الرحلة' });
  await expect(dialog).toContainText('حدد قائد الرحلة (أبو فهد) وجهة موحدة: "بئر الحيسي".');
  await dialog.getByText('اتباع الوجهة').click();
  expect(
    await b.page.evaluate(() => {
      const s = window.__zembrak.navigation.getState();
      return { target: s.targetWaypoint, name: s.targetName, navigating: s.isNavigating };
    }),
  ).toEqual({ target: { lat: 24.95, lng: 46.42 }, name: 'بئر الحيسي', navigating: true });
  // The leader's own guidance is its own choice: sending the point started nothing on its side.
  expect(
    await a.page.evaluate(() => {
      const s = window.__zembrak.navigation.getState();
      return { target: s.targetWaypoint, navigating: s.isNavigating, selected: s.selectedPoint };
    }),
  ).toEqual({ target: null, navigating: false, selected: { lat: 24.95, lng: 46.42 } });

  // Out of signal the card does not offer what cannot be sent.
  await a.context.setOffline(true);
  await expect(send(a.page)).toHaveCount(0, { timeout: 60_000 });

  await a.context.close();
  await b.context.close();
});
