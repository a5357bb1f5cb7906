/*
 * Drives the running application in a real browser and checks the behaviour of its map: layers,
 * gestures, markers, guidance and overlay writes. Each test enters through openMap, which loads
 * the page and waits for the overlays. After that, state is set and read inside the page through
 * window.__zembrak, while window.__zembrakMap shows what the map itself holds. Console listeners,
 * network routes and init scripts have to be registered before openMap is called, because the
 * navigation happens there.
 */
import { expect, type Page, test } from '@playwright/test';
import { overlaySourceIds } from '../src/map/overlayWriter';
import catalogue from '../src/search/landmarkCatalogue.json' with { type: 'json' };
import { serviceOrigin } from './origin';
import { screenshotPath, waitForApp } from './pageHandle';

/**
 * A plain string array, so that it can be handed to the page as an argument and searched for any
 * layer id. Its order counts: the tests compare it with the drawing order of the layers, and the
 * same names serve below as both source ids and layer ids.
 */
const overlayIds: string[] = [...overlaySourceIds];

/**
 * Returns once the target-line layer exists, which the tests take as the sign that the overlays
 * are in place. The returned array stays live: the listener goes on pushing to it, so a test that
 * reads it later also sees the lines logged since.
 */
async function openMap(page: Page): Promise<string[]> {
  const logs: string[] = [];
  // Attached before the navigation, or the lines logged while the application starts would be
  // lost.
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await page.waitForFunction(() => {
    const map = window.__zembrakMap;
    return map?.getLayer('target-line') !== undefined;
  });
  return logs;
}

/** The overlay layer ids present on the map's current style, in drawing order. */
function overlayLayers(page: Page): Promise<string[]> {
  // The function runs in the page and cannot see this module's variables, so the ids travel as an
  // argument. Filtering the style's own list keeps its order, so comparing the result with
  // overlayIds catches a missing overlay as well as a misplaced one.
  return page.evaluate((ids) => {
    const map = window.__zembrakMap;
    return (map.getStyle()?.layers ?? []).map((l) => l.id).filter((id) => ids.includes(id));
  }, overlayIds);
}

test('the map loads with the desert base layer first and every overlay above it', async ({ page }) => {
  const logs = await openMap(page);
  const layers = await page.evaluate(() => window.__zembrakMap.getStyle()?.layers.map((l) => l.id));
  // Index 0 is the bottom of the drawing order, so any overlay found in the list lies above it.
  expect(layers?.[0]).toBe('desert-base');
  expect(await overlayLayers(page)).toEqual(overlayIds);
  await expect(page.locator('.map-canvas-host canvas')).toBeVisible();
  // Registered once, when the map has started: the reader comes in a chunk of its own.
  await expect.poll(() => logs.filter((line) => line.includes('[PMTiles]')).length).toBe(1);
});

test('a long press picks a point; a short press or one that drags does not', async ({ page }) => {
  await openMap(page);
  const box = await page.locator('.map-canvas-host canvas').boundingBox();
  // boundingBox gives null for an element that is not visible; failing here says so plainly,
  // before any coordinate is worked out from it.
  if (!box) throw new Error('map canvas has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Read afresh at each call, so the same helper serves after each of the three presses.
  const selected = () =>
    page.evaluate(() => {
      const s = window.__zembrak.navigation.getState();
      return { name: s.selectedName, point: s.selectedPoint };
    });

  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(200);
  await page.mouse.up();
  // Together with the 200 ms press this makes 700 ms since the button went down, longer than the
  // 600 ms hold that picks a point below. A timer that outlived the release would have fired by
  // now.
  await page.waitForTimeout(500);
  expect(await selected()).toEqual({ name: null, point: null });

  await page.mouse.down();
  // The hold that follows is as long as the successful one, so the 9 pixel move alone must be what
  // prevents the pick.
  await page.mouse.move(x + 9, y);
  await page.waitForTimeout(600);
  await page.mouse.up();
  expect(await selected()).toEqual({ name: null, point: null });

  // The drag left the pointer 9 pixels to the right, so it goes back to the centre first.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
  const picked = await selected();
  expect(picked.name).toBe('نقطة من الخريطة');
  // One decimal place means a difference under 0.05 degrees: a latitude from about 24.664 to
  // 24.763 passes.
  expect(picked.point?.lat).toBeCloseTo(24.7136, 1);
  expect(picked.point?.lng).toBeCloseTo(46.6753, 1);
  await expect(page.locator('.selected-marker')).toBeVisible();
});

test('the follow button without a position reports the search for a signal and keeps free mode', async ({
  page,
}) => {
  await openMap(page);
  // The button is found by the name it bears in free mode, so the click also confirms the mode the
  // test starts from.
  await page.getByRole('button', { name: 'وضع حر (انقر للتمركز والتتبع)' }).click();
  await expect(page.getByText('جاري البحث عن إشارة GPS...')).toBeVisible();
  // Read after the message has appeared, when the click has surely been handled.
  const mode = await page.evaluate(() => window.__zembrak.navigation.getState().followMode);
  expect(mode).toBe('free');
});

test('switching to satellite and back keeps every overlay and its data', async ({ page }) => {
  const logs = await openMap(page);
  await page.evaluate(() => {
    const s = window.__zembrak.navigation.getState();
    s.setAccuracyM(120);
    s.setCurrentLocation({ lat: 24.7, lng: 46.6 });
  });
  await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await expect(page.getByRole('button', { name: /الخريطة البرية/ })).toContainText('نشط');
  await expect(page.getByText('لا توجد خريطة أساس مثبتة؛ خرائط الأساس تحتاج الإنترنت.')).toBeVisible();
  await expect(page.getByText('v1.1.0')).toBeVisible();
  await page.screenshot({ path: screenshotPath('map-layer-menu.png') });

  await page.getByRole('button', { name: /أقمار صناعية/ }).click();
  await expect(page.locator('.map-layer-menu')).toHaveCount(0);
  // Both conditions are needed: the new style can bear its name before the overlays are back on
  // it, and overlayLayers below reads once without retrying.
  await page.waitForFunction(() => {
    const map = window.__zembrakMap;
    return map.getStyle()?.name === 'satellite' && map.getLayer('target-line') !== undefined;
  });
  expect(await overlayLayers(page)).toEqual(overlayIds);
  const features = await page.evaluate(async () => {
    // A source lost in the switch gives undefined through the optional calls, which fails the
    // comparison below instead of throwing in the page.
    const data = await window.__zembrakMap.getSource('gps-accuracy')?.getData?.();
    return data?.type;
  });
  expect(features).toBe('Feature');

  // Choosing a base map closed the menu, so it is opened again for the way back.
  await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await page.getByRole('button', { name: /الخريطة البرية/ }).click();
  await page.waitForFunction(() => {
    const map = window.__zembrakMap;
    return map.getStyle()?.name === 'desert' && map.getLayer('target-line') !== undefined;
  });
  expect(await overlayLayers(page)).toEqual(overlayIds);
  // Registered once, when the map has started: the reader comes in a chunk of its own.
  await expect.poll(() => logs.filter((line) => line.includes('[PMTiles]')).length).toBe(1);
});

test('a position with its accuracy circle, a recorded track and a destination line', async ({ page }) => {
  await openMap(page);
  // A track can only be put in place once the stored one has been read.
  await page.waitForFunction(() => window.__zembrak.navigation.getState().trackStorageStatus === 'ready');
  await page.evaluate(() => {
    const s = window.__zembrak.navigation.getState();
    // Ten minutes ago. The four points are one minute apart, so the last is stamped t0 + 180000,
    // seven minutes before now, and none lies in the future.
    const t0 = Date.now() - 600000;
    // The last point equals the position set below, so the track ends where the user marker
    // stands.
    const track = [
      [24.672, 46.622],
      [24.68, 46.611],
      [24.689, 46.608],
      [24.7, 46.6],
    ].map(([lat, lng], i) => ({
      lat: lat ?? 0,
      lng: lng ?? 0,
      altitude: null,
      speed: null,
      accuracy: 8,
      timestamp: t0 + i * 60000,
    }));
    s.restoreTrack(track);
    s.setAccuracyM(600);
    s.setCurrentLocation({ lat: 24.7, lng: 46.6 });
    s.startNavigation({ lat: 24.74, lng: 46.66 }, 'direct', 'البئر');
  });
  await expect(page.locator('.user-marker')).toBeVisible();
  await expect(page.locator('.target-marker')).toBeVisible();
  const data = await page.evaluate(async () => {
    const map = window.__zembrakMap;
    const read = async (id: string) => (await map.getSource(id)?.getData?.())?.type;
    return {
      accuracy: await read('gps-accuracy'),
      track: await read('recorded-track'),
      line: await read('target-line'),
    };
  });
  expect(data).toEqual({ accuracy: 'Feature', track: 'FeatureCollection', line: 'Feature' });
  // Let the destination fit finish before the picture is taken.
  await page.waitForTimeout(1500);
  await page.screenshot({ path: screenshotPath('map-position-track-destination.png') });
});

test('a drag frees the camera and offers the recentre button, which follows north again', async ({
  page,
}) => {
  const errors: string[] = [];
  // Listens from before the page loads, so an uncaught error during the start fails the test as
  // well as one during the drag.
  page.on('pageerror', (error) => errors.push(error.message));
  await openMap(page);
  await page.evaluate(() => {
    const s = window.__zembrak.navigation.getState();
    s.setCurrentLocation({ lat: 24.7136, lng: 46.6753 });
    s.setFollowMode('north');
  });
  await page.waitForTimeout(600);
  const box = await page.locator('.map-canvas-host canvas').boundingBox();
  if (!box) throw new Error('map canvas has no box');
  await page.mouse.move(box.x + 200, box.y + 500);
  await page.mouse.down();
  // Eight steps send moves in between, as a hand would, where a single jump would give the map one
  // move event.
  await page.mouse.move(box.x + 260, box.y + 560, { steps: 8 });
  await page.mouse.up();
  const followMode = () => page.evaluate(() => window.__zembrak.navigation.getState().followMode);
  expect(await followMode()).toBe('free');
  await page.getByRole('button', { name: 'إعادة التمركز' }).click();
  expect(await followMode()).toBe('north');
  await expect(page.getByRole('button', { name: 'إعادة التمركز' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the convoy chip pauses and resumes sharing; fly-to-coord moves the map', async ({ page }) => {
  await openMap(page);
  // A room of its own: a room left by an earlier run is refused without its invitation.
  const code = `M${Date.now().toString(36).slice(-5).toUpperCase()}`;
  // The room code ends in the last five base-36 digits of the clock in milliseconds. They repeat
  // only after 36^5 ms, about 16.8 hours, so runs close together get different rooms.
  await page.evaluate((room) => {
    window.__zembrak.navigation.getState().setRoom(room, 'سالم');
  }, code);
  const chip = page.locator('.map-convoy-chip');
  await expect(chip).toContainText(`سنبراق (${code}): موقعك معروض`);
  await chip.getByRole('button', { name: 'إيقاف' }).click();
  await expect(chip).toContainText('متوقف');
  await expect(page.getByText('تم إيقاف مشاركة موقعك مؤقتاً')).toBeVisible();
  await chip.getByRole('button', { name: 'استئناف' }).click();
  await expect(page.getByText('تم استئناف مشاركة موقعك في سنبراق')).toBeVisible();

  await page.evaluate(() => {
    window.__zembrak.events.announce('fly-to-coord', { lat: 21.5, lng: 39.2 });
  });
  // Polled, because the camera takes time to arrive. The event carries only a coordinate; zoom 14
  // is what the application adds to it.
  await page.waitForFunction(() => {
    const map = window.__zembrakMap;
    return Math.abs(map.getCenter().lat - 21.5) < 0.001 && Math.abs(map.getZoom() - 14) < 0.01;
  });
});

test('landmarks come and go with their button, and a pop-up starts direct guidance', async ({ page }) => {
  await openMap(page);
  const landmarksButton = page.getByRole('button', { name: 'إظهار/إخفاء معالم وفياض المملكة' });
  await landmarksButton.click();
  // Counted against the imported catalogue, so adding a landmark needs no change here.
  await expect(page.locator('.landmark-pill')).toHaveCount(catalogue.length);
  // The pill has to be within the view before it can be clicked, so the map is taken to it first.
  await page.evaluate(() => {
    window.__zembrak.events.announce('fly-to-coord', { lat: 25.375, lng: 47.28 });
  });
  await page.waitForTimeout(1300);
  await page.locator('.landmark-pill', { hasText: '📍 روضة خريم' }).click();
  const popup = page.locator('.landmark-popup');
  await expect(popup).toContainText('روضة خريم');
  await expect(popup).toContainText('فياض وريضان');
  await expect(popup.locator('.landmark-popup-position')).toHaveAttribute('dir', 'ltr');
  await page.screenshot({ path: screenshotPath('map-landmarks.png') });
  await popup.getByRole('button', { name: 'توجه مباشر لهنا' }).click();
  await expect(popup).toHaveCount(0);
  const trip = await page.evaluate(() => {
    const s = window.__zembrak.navigation.getState();
    return { target: s.targetWaypoint, name: s.targetName, mode: s.navMode };
  });
  // An exact match with the coordinate flown to: a target worked out from the click's place on the
  // screen would differ in its decimals.
  expect(trip).toEqual({ target: { lat: 25.375, lng: 47.28 }, name: 'روضة خريم', mode: 'direct' });
  await landmarksButton.click();
  await expect(page.locator('.landmark-pill')).toHaveCount(0);
});

test('without network the desert colour shows under the overlays and markers', async ({ page }) => {
  const logs: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') logs.push(message.text());
  });
  const origin = serviceOrigin();
  // Everything but the application itself is out of reach: no base tiles load, not even the service's own.
  await page.route(
    (url) => !url.href.startsWith(origin) || url.pathname.startsWith('/tiles/'),
    (route) => route.abort('internetdisconnected'),
  );
  await openMap(page);
  await page.evaluate(() => {
    const s = window.__zembrak.navigation.getState();
    s.setAccuracyM(300);
    s.setCurrentLocation({ lat: 24.7136, lng: 46.6753 });
    s.startNavigation({ lat: 24.75, lng: 46.72 }, 'direct', 'البئر');
  });
  await expect(page.locator('.user-marker')).toBeVisible();
  await expect(page.locator('.target-marker')).toBeVisible();
  await page.waitForTimeout(1500);
  const box = await page.locator('.map-canvas-host canvas').boundingBox();
  if (!box) throw new Error('map canvas has no box');
  // A spot near the top right, away from the controls, markers, lines and the guidance panel.
  const shot = await page.screenshot({
    clip: { x: box.x + box.width - 40, y: box.y + 260, width: 8, height: 8 },
  });
  // The picture travels as base64 text, since arguments to the page are serialised. Reading a
  // screenshot instead of the map's canvas gives the colour as the user sees it.
  const pixel = await page.evaluate(async (png) => {
    // Decoded here rather than fetched from a data: address, which the page policy does not allow.
    const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(image, 0, 0);
    // Takes one pixel from inside the 8 by 8 clip, away from its edges, and drops the alpha value
    // to leave red, green and blue.
    return Array.from(context.getImageData(4, 4, 1, 1).data.slice(0, 3));
  }, shot.toString('base64'));
  await page.screenshot({ path: screenshotPath('map-offline-desert.png') });
  // Red 232, green 211, blue 169, with no tolerance: anything drawn over that spot, even half
  // transparent, changes the figures.
  expect(pixel).toEqual([0xe8, 0xd3, 0xa9]);
  expect(logs.filter((line) => line.includes('[MapViewport]'))).toEqual([]);
});

test('an overlay is written only when its own inputs change', async ({ page }) => {
  // Count every data write of each overlay source from the moment the map adds it.
  await page.addInitScript(() => {
    // Keyed by source id. A source that has never been written has no key, which is why the
    // untouched state is compared with an empty object.
    const counts: Record<string, number> = {};
    type Source = { setData: (data: unknown) => unknown };
    type CountedMap = {
      addSource: (id: string, spec: unknown) => unknown;
      getSource: (id: string) => Source;
    };
    let map: CountedMap | undefined;
    Object.defineProperty(window, '__setDataCounts', { value: counts });
    // An init script runs before the page's own scripts, so this accessor is waiting when the
    // application assigns its map. The setter can then wrap addSource before the sources are
    // added.
    Object.defineProperty(window, '__zembrakMap', {
      configurable: true,
      get: () => map,
      set: (value: CountedMap) => {
        map = value;
        // Bound before the method is replaced: the wrapper would otherwise call itself, and the
        // original would lose its this.
        const addSource = value.addSource.bind(value);
        value.addSource = (id, spec) => {
          // The source has to be added first, since getSource finds it only afterwards. Data given
          // in the spec itself does not pass through setData and is not counted.
          const result = addSource(id, spec);
          const source = value.getSource(id);
          const setData = source.setData.bind(source);
          source.setData = (data) => {
            counts[id] = (counts[id] ?? 0) + 1;
            return setData(data);
          };
          return result;
        };
      },
    });
  });
  await openMap(page);
  await page.waitForFunction(() => window.__zembrakMap.loaded());
  const counts = () =>
    page.evaluate(() => ({
      ...window.__setDataCounts,
    }));
  // The first style load and the load event after it write nothing into the fresh, empty sources.
  expect(await counts()).toEqual({});

  await page.evaluate(() => {
    const s = window.__zembrak.navigation.getState();
    s.setPowerSaver(true);
    s.setFollowMode('north');
  });
  // Neither the power saver nor the follow mode is an input of an overlay, so the counts stay
  // empty.
  expect(await counts()).toEqual({});

  await page.evaluate(() => {
    const s = window.__zembrak.navigation.getState();
    s.setAccuracyM(40);
    s.setCurrentLocation({ lat: 24.7, lng: 46.6 });
  });
  // Two store changes, one write: the accuracy and the position together make a single circle.
  expect(await counts()).toEqual({ 'gps-accuracy': 1 });

  await page.evaluate(() => {
    const s = window.__zembrak.navigation.getState();
    s.startNavigation({ lat: 24.75, lng: 46.7 }, 'direct', 'البئر');
    // A change of speed redraws no overlay, so the expected counts come from startNavigation alone
    // and the accuracy circle stays at one write.
    s.setSpeed(3);
  });
  // Direct guidance also draws its line from where it started.
  expect(await counts()).toEqual({ 'gps-accuracy': 1, 'target-line': 1, 'guidance-line': 1 });
});
