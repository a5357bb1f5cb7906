/*
 * Plays a shared trip with two separate browser contexts, one per car, that meet through the
 * running service. The first test follows one room from creation through invitation, movement, a
 * shared destination and hidden position to a page reload; its steps build on each other, so their
 * order matters. The second shows that a room code without the invitation does not let a car in.
 * Actions go mostly through the visible controls, while the stores are used to open the room
 * panel, start navigation and read results.
 */
import { expect, test } from '@playwright/test';
import { memberRow, move, openCar } from './convoyCars';
import { serviceOrigin } from './origin';
import { screenshotPath, waitForApp } from './pageHandle';

test('two cars share a room: the invite link, each other’s moves and the leader’s destination', async ({
  browser,
}) => {
  // Several waits below may take 15 to 20 s each, which together can outlast Playwright's default
  // limit of 30 s for a test.
  test.setTimeout(90_000);
  const a = await openCar(browser, 24.7, 46.6);
  await a.page.evaluate(() => window.__zembrak.shell.setState({ tripRoomOpen: true }));
  await a.page.screenshot({ path: screenshotPath('trip-room-join-360.png') });
  await a.page.getByPlaceholder('مثلاً: أبو فهد (باترول)').fill('أبو فهد');
  await a.page.getByText('إنشاء رمز عشوائي').click();
  const code = await a.page.getByPlaceholder('مثلاً: KF789B').inputValue();
  // The alphabet leaves out 0, 1, I, L and O, which are easily confused when a code is read aloud
  // or typed.
  expect(code).toMatch(/^[2-9A-HJKMNP-Z]{6}$/);
  await a.page.getByText('بدء أو انضمام للرحلة').click();
  await expect(a.page.locator('.trip-connection')).toHaveText('متصل');
  await expect(a.page.locator('.trip-room-code')).toHaveText(code);
  // Joining leaves the address without a query, so neither the code nor the invitation shows
  // there.
  expect(new URL(a.page.url()).search).toBe('');

  // A hands out the invite link through the clipboard.
  await a.page.getByLabel('نسخ الرابط').click();
  await expect(a.page.getByText('تم نسخ رابط الغرفة للحافظة بنجاح!')).toBeVisible();
  const link = new URL(await a.page.evaluate(() => navigator.clipboard.readText()));
  // The page's own origin: the service answers there whatever port it was started on.
  expect(link.origin).toBe(serviceOrigin());
  expect(link.searchParams.get('tripId')).toBe(code);
  // A missing parameter becomes an empty string and fails the length check that follows.
  const invitation = link.searchParams.get('invite') ?? '';
  expect(invitation.length).toBeGreaterThanOrEqual(16);

  // B opens it.
  const b = await openCar(browser, 24.71, 46.61, `/${link.search}`);
  // The invite link alone opens the room panel: B's shell state has not been touched.
  await expect(b.page.locator('.trip-room')).toBeVisible();
  await expect(b.page.getByPlaceholder('مثلاً: KF789B')).toHaveValue(code);
  // Polled because the page removes the query itself, at a moment the test cannot know. The
  // invitation must survive this removal, since B joins afterwards.
  await expect.poll(() => new URL(b.page.url()).search).toBe('');
  await b.page.getByPlaceholder('مثلاً: أبو فهد (باترول)').fill('نورة');
  await b.page.getByText('بدء أو انضمام للرحلة').click();
  await expect(b.page.locator('.trip-connection')).toHaveText('متصل');

  // Each sees the other, with the leader marked on B's side.
  await expect(memberRow(a.page, 'نورة').locator('.trip-member-age')).toHaveText('مباشر', {
    timeout: 15_000,
  });
  await expect(memberRow(b.page, 'أبو فهد').getByText('👑 القائد')).toBeVisible();
  await expect(a.page.locator('.trip-own-row')).toContainText('القائد');
  // From 24.7, 46.6 to 24.71, 46.61 is about 1.11 km north and 1.01 km east, hence 1.5 km in a
  // straight line.
  await expect(memberRow(a.page, 'نورة').locator('.trip-cell-value').first()).toHaveText('1.5 km', {
    timeout: 15_000,
  });

  // Both move; each sees the other's new distance.
  await move(b, 24.8, 46.61);
  // B is now 0.1° north and 0.01° east of A: 11.12 km and 1.01 km combine to 11.2 km.
  await expect(memberRow(a.page, 'نورة').locator('.trip-cell-value').first()).toHaveText('11.2 km', {
    timeout: 20_000,
  });
  await move(a, 24.9, 46.61);
  // With A at 24.9 on B's own longitude only the 0.1° of latitude remains, 11.1 km. Reading it on
  // B's page checks the opposite direction of travel for the updates.
  await expect(memberRow(b.page, 'أبو فهد').locator('.trip-cell-value').first()).toHaveText('11.1 km', {
    timeout: 20_000,
  });
  // Toasts are left to expire first so that they do not cover the panel in the picture.
  await expect(a.page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
  await a.page.screenshot({ path: screenshotPath('trip-room-in-room-360.png') });

  // B hides its trip room; A sets a destination and hands it to the room; B follows it over the map.
  await b.page.locator('.trip-close').click();
  await expect(b.page.locator('.trip-room')).toBeHidden();
  await a.page.evaluate(() =>
    window.__zembrak.navigation.getState().startNavigation({ lat: 25.1, lng: 46.2 }, 'direct', 'روضة خريم'),
  );
  await a.page.getByText('📣 تعميم الوجهة').click();
  await expect(a.page.getByText('تم تعميم الوجهة')).toBeVisible();

  const dialog = b.page.getByRole('alertdialog', { name: 'توجيه من قائد الرحلة' });
  await expect(dialog).toContainText('حدد قائد الرحلة (أبو فهد) وجهة موحدة: "روضة خريم".');
  await b.page.screenshot({ path: screenshotPath('trip-room-leader-target-360.png') });
  await dialog.getByText('اتباع الوجهة').click();
  await expect(b.page.getByText('تم ضبط الوجهة إلى "روضة خريم" بنجاح')).toBeVisible();
  // Following copies the leader's point, name and mode into B's own store and starts navigation
  // there; the dialog's text alone would not prove that.
  expect(
    await b.page.evaluate(() => {
      const s = window.__zembrak.navigation.getState();
      return { target: s.targetWaypoint, name: s.targetName, mode: s.navMode, navigating: s.isNavigating };
    }),
  ).toEqual({ target: { lat: 25.1, lng: 46.2 }, name: 'روضة خريم', mode: 'direct', navigating: true });

  // The map chip of the room switches sharing off.
  await expect(b.page.locator('.map-convoy-chip')).toContainText(`سنبراق (${code}): موقعك معروض`);
  await b.page.locator('.map-convoy-toggle').click();
  await expect(b.page.locator('.map-convoy-chip')).toContainText('متوقف');
  await expect(b.page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
  await b.page.screenshot({ path: screenshotPath('map-convoy-chip-360.png') });

  // B restarts: it goes back to its room with the kept access record, without a link.
  await b.page.reload();
  await waitForApp(b.page);
  // The key ends in the room id held by the store. If the reload lost that id, the lookup would
  // use another key and find nothing, so this checks the id and the record together.
  expect(
    await b.page.evaluate(() =>
      localStorage.getItem(`convoy-access:${window.__zembrak.navigation.getState().roomId}`),
    ),
  ).toContain('memberToken');
  // The panel is opened through the store and no join form is filled in: the connection and the
  // leader's badge below must come from what B kept.
  await b.page.evaluate(() => window.__zembrak.shell.setState({ tripRoomOpen: true }));
  await expect(b.page.locator('.trip-connection')).toHaveText('متصل');
  await expect(memberRow(b.page, 'أبو فهد').getByText('👑 القائد')).toBeVisible();

  // These contexts were created by hand through openCar, so the test closes them itself.
  await a.context.close();
  await b.context.close();
});

test('joining an existing room by its code without the invitation stays on the join form and says what to do', async ({
  browser,
}) => {
  const a = await openCar(browser, 24.7, 46.6);
  await a.page.evaluate(() => window.__zembrak.shell.setState({ tripRoomOpen: true }));
  await a.page.getByPlaceholder('مثلاً: أبو فهد (باترول)').fill('أبو فهد');
  // No code was typed or generated beforehand, so the application supplies one on joining; it is
  // read from the room's header below.
  await a.page.getByText('بدء أو انضمام للرحلة').click();
  await expect(a.page.locator('.trip-connection')).toHaveText('متصل');
  const code = (await a.page.locator('.trip-room-code').textContent()) ?? '';

  // Opened at the plain address, B has the code but not the invitation.
  const b = await openCar(browser, 24.71, 46.61);
  await b.page.evaluate(() => window.__zembrak.shell.setState({ tripRoomOpen: true }));
  await b.page.getByPlaceholder('مثلاً: أبو فهد (باترول)').fill('نورة');
  await b.page.getByPlaceholder('مثلاً: KF789B').fill(code);
  await b.page.getByText('بدء أو انضمام للرحلة').click();
  const refusal = 'هذه الغرفة قائمة ولا تُدخل إلا برابط الدعوة: اطلب رابط الدعوة من قائد الرحلة وافتحه';
  // The same refusal is expected twice, on the form and as a toast, so it can still be read after
  // the toast has gone.
  await expect(b.page.locator('.trip-join-refusal')).toHaveText(refusal);
  await expect(b.page.locator('.toast .toast-message')).toHaveText(refusal);
  // No room is kept: the join form stays with the code, and nothing claims a leader or a shared position.
  await expect(b.page.getByPlaceholder('مثلاً: KF789B')).toHaveValue(code);
  await expect(b.page.getByText('👑 القائد')).toHaveCount(0);
  // The store must not hold the refused room; a kept id would make the application treat B as a
  // member.
  expect(await b.page.evaluate(() => window.__zembrak.navigation.getState().roomId)).toBeNull();
  await b.page.screenshot({ path: screenshotPath('trip-room-refused-join-360.png') });
  await a.context.close();
  await b.context.close();
});
