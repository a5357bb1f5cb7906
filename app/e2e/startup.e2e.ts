import { expect, test } from '@playwright/test';
import { mapLoadMark } from '../src/map/mapLoadMark';
import { serviceOrigin } from './origin';
import { waitForApp } from './pageHandle';

test('a launch address with a target selects that point as a shared place and leaves the bare path', async ({
  page,
}) => {
  await page.goto(`${serviceOrigin()}/?target=24.5,46.7`);
  await waitForApp(page);
  // The parameters are removed by the application after loading, so the address is polled.
  await expect.poll(() => page.evaluate(() => window.location.href)).toBe(`${serviceOrigin()}/`);
  const selected = await page.evaluate(() => {
    const { selectedPoint, selectedName, isNavigating } = window.__zembrak.navigation.getState();
    return { selectedPoint, selectedName, isNavigating };
  });
  // A target alone selects the point under the name for shared places but does not start
  // navigation.
  expect(selected).toEqual({
    selectedPoint: { lat: 24.5, lng: 46.7 },
    selectedName: 'موقع مشارك',
    isNavigating: false,
  });
});

test('a launch address with a room key opens the trip room, which takes the code and leaves the bare path', async ({
  page,
}) => {
  await page.goto(`${serviceOrigin()}/?tripId=ABC123&target=24,46`);
  await waitForApp(page);
  await expect.poll(() => page.evaluate(() => window.__zembrak.shell.getState().tripRoomOpen)).toBe(true);
  const selectedPoint = await page.evaluate(() => window.__zembrak.navigation.getState().selectedPoint);
  // The target is still selected when a trip key comes with it.
  expect(selectedPoint).toEqual({ lat: 24, lng: 46 });
  await expect(page.getByPlaceholder('مثلاً: KF789B')).toHaveValue('ABC123');
  await expect.poll(() => new URL(page.url()).search).toBe('');
});

test('a restored room joins again at start, while the trip room’s screen has not come', async ({
  browser,
}) => {
  // No service worker, so every request of the page goes through the routes below.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  // A room of its own: an existing room would want an invitation from this fresh device.
  const room = `R${Date.now().toString(36).toUpperCase().slice(-6)}`;
  await page.evaluate((code) => window.__zembrak.navigation.getState().setRoom(code, 'سالم'), room);
  await expect.poll(() => page.evaluate(() => JSON.stringify({ ...localStorage }))).toContain(room);
  // Its member token kept, so that the next start rejoins the room rather than asking for a new one.
  await expect
    .poll(() => page.evaluate((code) => localStorage.getItem(`convoy-access:${code}`), room), {
      timeout: 20_000,
    })
    .not.toBeNull();

  // A second page of the same device starts from what the first kept. The first page is closed
  // first, so that its own session and channel, late on a busy machine, are not counted below.
  await page.close();
  const restarted = await context.newPage();

  // What the page asks for, in order: the session, and the screen's code (held back).
  const asked: string[] = [];
  await restarted.route(/\/assets\/TripRoom-[^/]*\.js$/, (route) => {
    asked.push('screen');
    return route.abort();
  });
  const sessions: string[] = [];
  restarted.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/api/convoy/session') return;
    asked.push('session');
    sessions.push(request.postData() ?? '');
  });
  const channel = restarted.waitForEvent('websocket', (socket) => socket.url().includes('/socket.io/'));
  await restarted.goto(`${serviceOrigin()}/`);
  await waitForApp(restarted);
  await channel;
  expect(sessions.map((body) => JSON.parse(body).roomId)).toEqual([room]);
  await expect(restarted.locator('.trip-room')).toHaveCount(0);
  // The screen's code still comes on its own, later: once the map is first idle.
  await expect.poll(() => asked, { timeout: 20_000 }).toContain('screen');
  expect(asked[0]).toBe('session');
  await context.close();
});

test('a start leaves nothing it preloaded unused', async ({ page }) => {
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('preloaded')) warnings.push(message.text());
  });
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, mapLoadMark);
  // Chromium tells of an unused preload a few seconds after the page's load event.
  await page.waitForLoadState('load');
  await page.waitForTimeout(5_000);
  expect(warnings).toEqual([]);
  // The map worker came once, asked for by the map itself.
  const workerLoads = await page.evaluate(
    () =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => /maplibre-gl-worker-[^/]*\.mjs/.test(entry.name)).length,
  );
  expect(workerLoads).toBeLessThanOrEqual(1);
});

test('the map finds its TileJSON and first tiles in the cache, asked for while its library came', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const fromNetwork = new Map<string, number>();
  const fromCache = new Set<string>();
  const urlOf = new Map<string, string>();
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (new URL(request.url).pathname.startsWith('/tiles/')) urlOf.set(requestId, request.url);
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const url = urlOf.get(requestId);
    if (!url) return;
    if (response.fromDiskCache) fromCache.add(url);
    else fromNetwork.set(url, (fromNetwork.get(url) ?? 0) + 1);
  });
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, mapLoadMark);
  const cached = [...fromCache];
  expect(cached.filter((url) => url.endsWith('.json'))).toHaveLength(1);
  expect(cached.filter((url) => !url.endsWith('.json')).length).toBeGreaterThan(0);
  // Each came over the network once: the map took the ones asked for ahead from the cache.
  expect([...fromNetwork].filter(([, count]) => count > 1)).toEqual([]);
});

test('the map draws its base map before its worker has come, and its overlays once it has', async ({
  page,
}) => {
  const mapLoaded = () =>
    page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, mapLoadMark, {
      timeout: 20_000,
    });
  // The worker's script is held back until the map has loaded.
  await page.route(/\/assets\/maplibre-gl-worker-[^/]*\.mjs/, async (route) => {
    await mapLoaded();
    await route.continue();
  });
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await mapLoaded();
  await page.waitForFunction(() => window.__zembrakMap.getLayer('target-line') !== undefined);
  await page.evaluate(() =>
    window.__zembrak.navigation.getState().setCurrentLocation({ lat: 24.7, lng: 46.6 }),
  );
  await page.evaluate(() =>
    window.__zembrak.navigation.getState().startNavigation({ lat: 24.75, lng: 46.72 }, 'direct', 'البئر'),
  );
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          window.__zembrakMap.isSourceLoaded('target-line') &&
          window.__zembrakMap.getLayoutProperty('target-line', 'visibility') !== 'none',
      ),
    )
    .toBe(true);
});
