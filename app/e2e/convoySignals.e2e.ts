/*
 * Runs one long trip in which the cars exchange signals beyond their positions: the sweeper's
 * role, range and water, a call for help, and a text message for when the service is out of reach.
 * Each car has its own browser context, and what one does is checked on the pages of the others.
 * The steps share the room's state and depend on their order: the call must still be active when
 * the fourth car joins, and the phone number must be saved before the network is cut.
 */
import { expect, test } from '@playwright/test';
import { type Car, hold, memberRow, openCar, twoCarsInRoom } from './convoyCars';
import { screenshotPath } from './pageHandle';

/**
 * The flag is passed as an argument because the callback runs inside the page, where the test's
 * variables do not exist.
 */
const setTripRoomOpen = (car: Car, open: boolean) =>
  car.page.evaluate((tripRoomOpen) => window.__zembrak.shell.setState({ tripRoomOpen }), open);

test('three cars: the leader names the sweeper, one car runs short of range, another calls for help', async ({
  browser,
}) => {
  // The trip has four cars, many waits of 15 s and one of up to 60 s, far beyond Playwright's
  // default of 30 s per test.
  test.setTimeout(180_000);
  // The leader in front, the sweeper 2 km behind, and a third car between them.
  const { a: leader, b: sweeper } = await twoCarsInRoom(
    browser,
    ['أبو فهد', 'سالم'],
    [24.72, 46.6],
    [24.702, 46.6],
  );
  // twoCarsInRoom returns the two cars but not the link it copied, so the leader copies it again
  // for the cars that follow.
  await leader.page.getByLabel('نسخ الرابط').click();
  const link = new URL(await leader.page.evaluate(() => navigator.clipboard.readText()));
  const third = await openCar(browser, 24.71, 46.6, `/${link.search}`);
  await third.page.getByPlaceholder('مثلاً: أبو فهد (باترول)').fill('نورة');
  await third.page.getByText('بدء أو انضمام للرحلة').click();
  await expect(third.page.locator('.trip-connection')).toHaveText('متصل');
  // Waits until the leader receives live positions from the third car; the order and gaps checked
  // later are computed from them.
  await expect(memberRow(leader.page, 'نورة').locator('.trip-member-age')).toHaveText('مباشر', {
    timeout: 15_000,
  });

  // The leader names the sweeper; every car marks it.
  await memberRow(leader.page, 'سالم').getByText('تعيين كمُؤخرة').click();
  await expect(leader.page.getByText('سيارة سالم هي المُؤخرة الآن')).toBeVisible();
  await expect(memberRow(leader.page, 'سالم').locator('.trip-badge-sweeper')).toHaveText('المُؤخرة');
  await expect(memberRow(third.page, 'سالم').locator('.trip-badge-sweeper')).toHaveText('المُؤخرة');
  await expect(sweeper.page.locator('.trip-own-row .trip-badge-sweeper')).toHaveText('المُؤخرة');
  // Only the leader may name it.
  await expect(memberRow(third.page, 'سالم').getByText('تعيين كمُؤخرة')).toHaveCount(0);

  // The order along the way: the third car is second, 1.1 km behind the leader.
  await expect(memberRow(leader.page, 'نورة').locator('.trip-member-gap')).toContainText('الترتيب 2', {
    timeout: 15_000,
  });
  // From north to south the cars stand at 24.72, 24.71 and 24.702, so the sweeper comes third, 2
  // km behind the leader.
  await expect(memberRow(leader.page, 'سالم').locator('.trip-member-gap')).toContainText('الترتيب 3');

  // The leader heads 111 km north; nothing is sent before a car enters its range.
  await leader.page.evaluate(() =>
    window.__zembrak.navigation.getState().startNavigation({ lat: 25.72, lng: 46.6 }, 'direct', 'النفود'),
  );
  await expect(leader.page.locator('.trip-range-board')).toContainText('لم تُدخل أي سيارة مداها بعد');
  await third.page.getByLabel('المدى (كم)').fill('120');
  await third.page.getByLabel('الماء (لتر)').fill('15');
  await third.page.locator('.trip-supplies-send').click();
  // The sender's own panel repeats the figures, which shows that they were accepted before the
  // leader's page is examined.
  await expect(third.page.locator('.trip-supplies-line')).toHaveText('المُدخل: 120 km · 15 L');
  // The third car, at 24.71, is about 112 km from the destination at 25.72. A range of 120 km
  // exceeds that and is still reported as short, so the check asks for more than the bare
  // straight-line distance.
  await expect(leader.page.locator('.toast', { hasText: 'مدى سيارة نورة 120 كم لا يكفي' })).toBeVisible({
    timeout: 15_000,
  });
  await expect(leader.page.locator('.trip-range-board')).toHaveAttribute('data-short', 'true');
  // No other car has entered figures, so the third car supplies both the lowest range and the
  // lowest water.
  await expect(leader.page.locator('.trip-range-board')).toContainText('أقل مدى: نورة 120.0 km');
  await expect(leader.page.locator('.trip-range-board')).toContainText('أقل ماء: نورة 15 L');
  await expect(memberRow(leader.page, 'نورة').locator('.trip-member-supplies')).toHaveText(
    '⛽ 120 km · 💧 15 L',
  );

  // The third car calls for help by holding; a tap sends nothing.
  const sos = third.page.getByText('🆘 استغاثة (اضغط مطولاً)');
  await sos.click();
  // The state is read after the tap and before the hold, so a call raised by a mere tap would be
  // caught here.
  await expect(third.page.locator('.trip-sos-card')).toHaveAttribute('data-sos', 'none');
  // The helper first waits for toasts to clear, then keeps the button down for 1.3 s.
  await hold(third.page, sos);
  await expect(third.page.locator('.trip-sos-line')).toHaveText(
    'استغاثتك وصلت لسيارات الرحلة، وتبقى حتى تنهيها',
  );
  for (const car of [leader, sweeper]) {
    await expect(car.page.locator('.trip-room .sos-alert')).toContainText('🆘 استغاثة من سيارة نورة');
    await expect(memberRow(car.page, 'نورة').locator('.trip-badge-sos')).toBeVisible();
  }
  // Degrees and decimal minutes of the calling car: 24.71 leaves 0.71 × 60 = 42.600 minutes, and
  // 46.6 leaves 0.6 × 60 = 36.000.
  await expect(leader.page.locator('.trip-room .sos-alert-position')).toHaveText(
    "N 24° 42.600' E 046° 36.000'",
  );
  // Seen from the leader at 24.72, the caller is 0.01° of latitude away, 1.1 km to the south.
  await expect(leader.page.locator('.trip-room .sos-alert-figures')).toContainText('1.1 km · جنوب');
  await leader.page.locator('.trip-range-board').scrollIntoViewIfNeeded();
  for (const car of [leader, third])
    await expect(car.page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
  await leader.page.screenshot({ path: screenshotPath('trip-room-signals-leader-360.png') });
  await third.page.screenshot({ path: screenshotPath('trip-room-signals-sos-360.png') });

  // Over the map too, with the sweeper and the calling car marked; one tap drives to it.
  await setTripRoomOpen(sweeper, false);
  // With the room panel hidden, the call must appear on the map by itself, both on the car's
  // marker and in the lower display.
  await expect(sweeper.page.locator('.member-marker.is-sos .member-label')).toHaveText('🆘 نورة');
  await expect(sweeper.page.locator('.hud-bottom .sos-alert')).toBeVisible();
  await expect(sweeper.page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
  await sweeper.page.screenshot({ path: screenshotPath('map-sos-alert-360.png') });
  await sweeper.page
    .locator('.hud-bottom .sos-alert')
    .screenshot({ path: screenshotPath('map-sos-alert-card-360.png'), scale: 'device' });
  await sweeper.page.locator('.hud-bottom .sos-alert-go').click();
  await expect(sweeper.page.getByText('تم بدء التوجيه المباشر إلى سيارة نورة')).toBeVisible();
  // The target equals the caller's position, 24.71, 46.6, and the caller's nickname becomes the
  // destination's name.
  expect(
    await sweeper.page.evaluate(() => {
      const s = window.__zembrak.navigation.getState();
      return { mode: s.navMode, name: s.targetName, target: s.targetWaypoint };
    }),
  ).toEqual({ mode: 'direct', name: 'نورة', target: { lat: 24.71, lng: 46.6 } });
  await setTripRoomOpen(leader, false);
  await expect(leader.page.locator('.member-marker.is-sweeper .member-label')).toHaveText('سالم · المُؤخرة');

  // A car that joins afterwards hears of the call and the sweeper from the cars themselves.
  const late = await openCar(browser, 24.705, 46.6, `/${link.search}`);
  await late.page.getByPlaceholder('مثلاً: أبو فهد (باترول)').fill('خالد');
  await late.page.getByText('بدء أو انضمام للرحلة').click();
  // This car was absent when the call was raised, so the alert can appear only if the current
  // state reaches newcomers too.
  await expect(late.page.locator('.trip-room .sos-alert')).toContainText('نورة', { timeout: 15_000 });
  await expect(memberRow(late.page, 'سالم').locator('.trip-badge-sweeper')).toHaveText('المُؤخرة', {
    timeout: 15_000,
  });

  // Only the calling car ends its call, by holding again.
  await hold(third.page, third.page.getByText('إنهاء الاستغاثة (اضغط مطولاً)'));
  await expect(third.page.locator('.trip-sos-card')).toHaveAttribute('data-sos', 'none');
  // The selector is not tied to the room panel, so the alert must be gone there and over the map,
  // including on the car that joined late.
  for (const car of [leader, sweeper, late]) await expect(car.page.locator('.sos-alert')).toHaveCount(0);

  // The own position by text message: the number is asked for once and kept on the device.
  await third.page.getByLabel('رقم جوال القائد للرسائل (يُحفظ على الجهاز)').fill('٠٥٠ ١٢٣ ٤٥٦٧');
  await third.page.getByText('حفظ الرقم').click();
  const sms = third.page.locator('.trip-body a.sms-position-link');
  await expect(sms).toHaveText('✉ إرسال موقعي برسالة');
  // A missing link would give an empty string, which fails the prefix check below with a readable
  // comparison.
  const href = (await sms.getAttribute('href')) ?? '';
  // The number was typed in Arabic-Indic digits with spaces; the link needs plain ASCII digits
  // without gaps.
  expect(href.startsWith('sms:0501234567?body=')).toBe(true);
  // The body is percent-encoded in the address, so it is decoded before the position is looked
  // for.
  expect(decodeURIComponent(href.split('?body=')[1] ?? '')).toContain("N 24° 42.600' E 046° 36.000'");
  await third.page.reload();
  // After the reload nothing is typed again: the link can appear only if the number was kept.
  await setTripRoomOpen(third, true);
  await expect(third.page.locator('.trip-body a.sms-position-link')).toBeVisible();

  // Without the service, the GPS row offers it.
  await setTripRoomOpen(third, false);
  await third.context.setOffline(true);
  // The loss of the service is noticed after a delay, hence the wait of up to a minute. The saved
  // number must still be at hand, since nothing can be fetched now.
  await expect(third.page.locator('.sms-fallback a')).toHaveText('✉ إرسال موقعي برسالة', { timeout: 60_000 });
  await third.page.screenshot({ path: screenshotPath('map-sms-fallback-360.png') });

  for (const car of [leader, sweeper, third, late]) await car.context.close();
});
