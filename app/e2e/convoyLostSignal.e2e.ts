import { expect, type Page, test } from '@playwright/test';
import { type Car, memberRow, move, twoCarsInRoom } from './convoyCars';
import { screenshotPath } from './pageHandle';

/** The lines of the cars' trails on a page's map, as [lat, lng] pairs. */
async function drawnTrails(page: Page): Promise<[number, number][][]> {
  return page.evaluate(async () => {
    const data = (await window.__zembrakMap.getSource('member-trails')?.getData?.()) as unknown as {
      features?: { geometry: { coordinates: [number, number][] } }[];
    };
    return (data?.features ?? []).map((feature) =>
      feature.geometry.coordinates.map(([lng, lat]): [number, number] => [lat, lng]),
    );
  });
}

const carMarker = (page: Page, nickname: string) => page.locator('.member-marker', { hasText: nickname });
const hideTripRoom = (car: Car) =>
  car.page.evaluate(() => window.__zembrak.shell.setState({ tripRoomOpen: false }));

test('a car that loses the signal keeps its place on the others’ maps and brings its trail back', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const { a, b } = await twoCarsInRoom(browser, ['أبو فهد', 'نورة'], [24.7, 46.6], [24.71, 46.61]);

  // B drives on while connected: its live position starts its trail on A's map.
  await move(b, 24.72, 46.61);
  await expect(memberRow(a.page, 'نورة').locator('.trip-cell-value').first()).toHaveText('2.4 km', {
    timeout: 20_000,
  });

  // B loses the signal. A keeps B where it was last heard of, with the age of that news.
  await b.context.setOffline(true);
  await expect(b.page.locator('.trip-connection')).not.toHaveText('متصل', { timeout: 60_000 });
  await hideTripRoom(a);
  await expect(carMarker(a.page, 'نورة').locator('.member-age')).toHaveText(/^منذ \d+ (ث|د)$/, {
    timeout: 60_000,
  });
  expect(
    await a.page.evaluate(() => window.__zembrak.navigation.getState().groupMembers[0]?.position),
  ).toMatchObject({ lat: 24.72, lng: 46.61 });

  // Away, B drives 6 km north; it keeps one place every 30 s.
  await move(b, 24.75, 46.61);
  await b.page.waitForTimeout(31_000);
  await move(b, 24.78, 46.61);
  expect(
    await b.page.evaluate(() => {
      const roomId = window.__zembrak.navigation.getState().roomId;
      return JSON.parse(localStorage.getItem(`convoy-offline:${roomId}`) ?? '[]').map(
        (p: { lat: number }) => p.lat,
      );
    }),
  ).toEqual([24.75, 24.78]);

  // Back in signal: A draws B's trail through the places it kept away, in order, each once.
  await b.context.setOffline(false);
  await expect(b.page.locator('.trip-connection')).toHaveText('متصل', { timeout: 30_000 });
  await expect
    .poll(() => drawnTrails(a.page), { timeout: 20_000 })
    .toEqual([
      [
        [24.72, 46.61],
        [24.75, 46.61],
        [24.78, 46.61],
      ],
    ]);
  await expect(carMarker(a.page, 'نورة').locator('.member-age')).toBeHidden({ timeout: 20_000 });
  expect(
    await b.page.evaluate(() =>
      localStorage.getItem(`convoy-offline:${window.__zembrak.navigation.getState().roomId}`),
    ),
  ).toBe('[]');

  // B is now 8.9 km behind the leader: A is warned once and B's row is marked.
  await expect(a.page.getByText('سيارة نورة متأخرة أكثر من 5 كم عن القائد')).toHaveCount(1, {
    timeout: 20_000,
  });
  await a.page.evaluate(() => window.__zembrak.shell.setState({ tripRoomOpen: true }));
  await expect(memberRow(a.page, 'نورة')).toHaveAttribute('data-straggler', 'behind');
  await expect(memberRow(a.page, 'نورة')).toContainText('⚠ متأخرة');
  await a.page.screenshot({ path: screenshotPath('trip-room-straggler-360.png') });

  // B leaves for good; twelve minutes on, A shows it faded where it was last heard of.
  await b.context.close();
  await hideTripRoom(a);
  await expect(carMarker(a.page, 'نورة').locator('.member-age')).toBeVisible({ timeout: 60_000 });
  await a.page.evaluate(() => {
    const navigation = window.__zembrak.navigation;
    const members = navigation.getState().groupMembers;
    navigation
      .getState()
      .setGroupMembers(members.map((m) => ({ ...m, lastUpdate: Date.now() - 12 * 60_000 })));
    // Far enough out to show the trail B brought back with it.
    const map = window.__zembrakMap as unknown as { jumpTo: (options: object) => void };
    map.jumpTo({ center: [46.61, 24.76], zoom: 11.5 });
  });
  await expect(a.page.locator('.toast')).toHaveCount(0, { timeout: 10_000 });
  await expect(carMarker(a.page, 'نورة')).toHaveClass(/is-faded/);
  await expect(carMarker(a.page, 'نورة').locator('.member-age')).toHaveText('منذ 12 د');
  await a.page.waitForTimeout(1500);
  await a.page.screenshot({ path: screenshotPath('map-convoy-faded-car-360.png') });
  await a.context.close();
});
