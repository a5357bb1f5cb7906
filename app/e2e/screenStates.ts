import { type Browser, type BrowserContext, expect, type Page } from '@playwright/test';
import { hold } from './convoyCars';
import { serviceOrigin } from './origin';
import { startRoadGuidance, waitForApp } from './pageHandle';

/** One state of the screens, reached from the one before it on the same page. */
export interface ScreenState {
  /** Also the screenshot's file name, without `.png`. */
  name: string;
  enter: (screen: OpenScreen) => Promise<void>;
}

/** The page the states are set on, with its context (for the position) and a second car. */
export interface OpenScreen {
  page: Page;
  context: BrowserContext;
  /** Opens a second car at the given width and joins it to the page's room; closed with the screen. */
  browser: Browser;
  others: BrowserContext[];
}

const screenHeight = 760;
const riyadh = { latitude: 24.7136, longitude: 46.6753, accuracy: 10 };
// Close enough to Riyadh for the service's embedded road network.
const roadTarget = { lat: 24.6, lng: 46.6 };
const searchPlaceholder = 'ابحث: ثادق، الدعيكة، أو إحداثيات...';
const namePlaceholder = 'مثلاً: أبو فهد (باترول)';

/** Opens the application at the given width, its position in Riyadh, and waits for the first fix. */
export async function openScreen(browser: Browser, width: number): Promise<OpenScreen> {
  const context = await browser.newContext({
    viewport: { width, height: screenHeight },
    locale: 'ar',
    permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
    geolocation: riyadh,
  });
  const page = await context.newPage();
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await expect(page.locator('.gps-row')).toHaveAttribute('data-status', 'ok');
  return { page, context, browser, others: [] };
}

/** Closes the screen's page and every car it opened. */
export async function closeScreen(screen: OpenScreen): Promise<void> {
  await Promise.all([screen.context, ...screen.others].map((context) => context.close()));
}

/** Calls one of the navigation store's actions on the page. */
export const store = (page: Page) => ({
  run: (action: string, ...args: unknown[]) =>
    page.evaluate(
      ({ name, values }) => {
        const actions = window.__zembrak.navigation.getState() as unknown as Record<
          string,
          (...a: unknown[]) => unknown
        >;
        actions[name]?.(...values);
      },
      { name: action, values: args },
    ),
});

/** Back to the bare main screen: no search, no card, no guidance, no panel. */
async function toMainScreen(page: Page) {
  if (await page.locator('.map-layer-menu').isVisible())
    await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await dismissToasts(page);
  // The search closes first: its close button goes with the guidance.
  const closeSearch = page.getByRole('button', { name: 'إغلاق البحث' });
  if (await closeSearch.isVisible()) await closeSearch.click();
  await page.evaluate(() => {
    window.__zembrak.shell.setState({ tripRoomOpen: false, landmarkExplorerOpen: false });
    const s = window.__zembrak.navigation.getState();
    if (s.isNavigating) s.stopNavigation();
    s.setSelectedPoint(null);
  });
  await page.getByRole('textbox', { name: searchPlaceholder }).fill('');
}

/** Closes every toast on the screen. */
export async function dismissToasts(page: Page) {
  await page.evaluate(() => {
    const toasts = window.__zembrak.toasts;
    for (const toast of toasts.getState().toasts) toasts.getState().removeToast(toast.id);
  });
}

/** Closes the open panel by its own close button. */
async function closePanel(page: Page) {
  await page.getByRole('dialog').getByRole('button', { name: 'إغلاق' }).first().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

async function openLayerMenu(page: Page) {
  const menuItem = page.getByRole('button', { name: 'إدارة الخرائط بدون إنترنت' });
  if (!(await menuItem.isVisible())) await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await expect(menuItem).toBeVisible();
}

/** Drags the map by a finger's width, as a user looking around: the camera stops following the car. */
async function dragMap(page: Page) {
  const box = await page.locator('.maplibregl-canvas').boundingBox();
  if (box === null) throw new Error('no map on the screen');
  // Off the car's own marker at the centre, between the control column and the compass.
  const x = box.x + box.width * 0.3;
  const y = box.y + box.height * 0.5;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 30, y + 40, { steps: 6 });
  await page.mouse.up();
}

/** Whether the selected point's marker is on the screen with nothing over it. */
function selectedMarkerShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const marker = document.querySelector('.selected-marker');
    const box = marker?.getBoundingClientRect();
    if (marker == null || box === undefined) return false;
    const onScreen = box.top >= 0 && box.bottom <= innerHeight && box.left >= 0 && box.right <= innerWidth;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return onScreen && hit !== null && marker.contains(hit);
  });
}

/** Opens the destination card over the compact bar. */
async function openDestinationCard(page: Page) {
  await page.getByTitle('بحث أو تغيير الوجهة').click();
  await expect(page.locator('.destination-card')).toBeVisible();
}

/** Every main state of the screens, in the order one page goes through them. */
export const screenStates: ScreenState[] = [
  { name: 'navigation-main', enter: async ({ page }) => toMainScreen(page) },
  {
    name: 'navigation-search-suggestions',
    enter: async ({ page }) => {
      await page.getByRole('textbox', { name: searchPlaceholder }).fill('روضة');
      await expect(page.locator('.search-suggestion').first()).toBeVisible();
    },
  },
  {
    name: 'navigation-selected-point',
    enter: async ({ page }) => {
      await toMainScreen(page);
      await store(page).run('setSelectedPoint', { lat: 24.8, lng: 46.5 });
      await store(page).run('setSelectedName', 'روضة خريم');
      await expect(page.locator('.selected-card')).toBeVisible();
      // The map has come to the picked point, some 15 km from where it was, clear of its card.
      await expect.poll(() => selectedMarkerShown(page)).toBe(true);
    },
  },
  {
    name: 'navigation-compact-bar',
    enter: async ({ page }) => {
      await toMainScreen(page);
      await store(page).run('startNavigation', { lat: 24.9, lng: 46.3 }, 'direct', 'روضة خريم');
      await expect(page.locator('.nav-compact')).toBeVisible();
    },
  },
  { name: 'navigation-destination-card-direct', enter: async ({ page }) => openDestinationCard(page) },
  {
    // A destination a few hundred metres off: the short figures leave the coordinates a narrow line.
    name: 'navigation-destination-card-near',
    enter: async ({ page }) => {
      await toMainScreen(page);
      await store(page).run('startNavigation', { lat: 24.716, lng: 46.677 }, 'direct', 'بئر الحيسي الشرقية');
      await openDestinationCard(page);
      await expect(page.locator('.destination-big')).toHaveText(/^\d+ m$/);
    },
  },
  {
    name: 'navigation-destination-card-road',
    enter: async ({ page }) => {
      await toMainScreen(page);
      await startRoadGuidance(page, roadTarget, 'وادي لبن');
      await openDestinationCard(page);
      await expect(page.locator('.destination-step')).toContainText('الخطوة القادمة: ', { timeout: 15_000 });
    },
  },
  {
    // A short phone: the card is taller than the room left, so its column scrolls and says so.
    name: 'navigation-destination-card-short',
    enter: async ({ page }) => {
      await page.setViewportSize({ width: page.viewportSize()?.width ?? 360, height: 560 });
      await expect(page.locator('.hud-top[data-more-below]')).toBeVisible();
    },
  },
  {
    // Road guidance on the driving screen: the next turn and its distance under the compact bar.
    name: 'navigation-road-next-turn',
    enter: async ({ page }) => {
      await page.setViewportSize({ width: page.viewportSize()?.width ?? 360, height: screenHeight });
      await page.getByRole('button', { name: 'إغلاق البحث' }).click();
      await expect(page.locator('.road-line .road-line-step')).toBeVisible();
    },
  },
  {
    // At the road route's end: the rest is told as a straight leg with its arrow and distance.
    name: 'navigation-road-last-leg',
    enter: async ({ page, context }) => {
      const end = await page.evaluate(
        () => window.__zembrak.navigation.getState().roadRouteGeoJSON?.coordinates.at(-1) ?? null,
      );
      if (end === null) throw new Error('road guidance has no route');
      await context.setGeolocation({ latitude: end[1], longitude: end[0], accuracy: 10 });
      await expect(page.locator('.road-line.is-last-leg')).toBeVisible();
      // This route's end is its destination: the arrival toast comes, and is a state of its own.
      await expect(page.locator('.toast')).toHaveCount(1);
      await dismissToasts(page);
    },
  },
  {
    name: 'navigation-full-screen-compass',
    enter: async ({ page, context }) => {
      await context.setGeolocation(riyadh);
      await page.setViewportSize({ width: page.viewportSize()?.width ?? 360, height: screenHeight });
      await toMainScreen(page);
      await store(page).run('startNavigation', { lat: 24.9, lng: 46.3 }, 'direct', 'روضة خريم');
      await page.locator('.compass-widget').getByTitle('انقر لتكبير البوصلة').click();
      await expect(page.getByRole('dialog', { name: 'البوصلة' })).toBeVisible();
    },
  },
  {
    name: 'navigation-recording',
    enter: async ({ page, context }) => {
      await page
        .getByRole('dialog', { name: 'البوصلة' })
        .getByRole('button', { name: 'عرض الخريطة' })
        .click();
      await toMainScreen(page);
      await page.locator('.record-button').click();
      await expect(page.locator('.record-button')).toHaveText('إيقاف التسجيل');
      for (let i = 1; i <= 4; i += 1) {
        await context.setGeolocation({ ...riyadh, latitude: riyadh.latitude + i * 0.004 });
        await page.waitForTimeout(120);
      }
      await expect(page.locator('.recording-length')).toBeVisible();
    },
  },
  {
    name: 'navigation-recording-stopped',
    enter: async ({ page }) => {
      await page.locator('.record-button').click();
      await expect(page.locator('.record-button')).toHaveText('تسجيل الأثر');
      await expect(page.getByTitle('مسح الأثر')).toBeVisible();
    },
  },
  {
    name: 'navigation-recording-export-menu',
    enter: async ({ page }) => {
      await page.getByTitle('تصدير الأثر').click();
      await expect(page.getByRole('menu')).toBeVisible();
    },
  },
  {
    name: 'map-layer-menu',
    enter: async ({ page }) => {
      await page.getByTitle('تصدير الأثر').click();
      await expect(page.getByRole('menu')).toHaveCount(0);
      await openLayerMenu(page);
    },
  },
  {
    name: 'map-packs-panel',
    enter: async ({ page }) => {
      await page.getByRole('button', { name: 'إدارة الخرائط بدون إنترنت' }).click();
      await expect(page.getByRole('dialog', { name: 'خرائط بدون إنترنت' })).toBeVisible();
    },
  },
  {
    name: 'saved-items-panel',
    enter: async ({ page }) => {
      await closePanel(page);
      await openLayerMenu(page);
      await page.getByRole('button', { name: 'النقاط والمسارات المحفوظة' }).click();
      await expect(page.getByRole('dialog', { name: 'النقاط والمسارات المحفوظة' })).toBeVisible();
    },
  },
  {
    name: 'trip-room-join',
    enter: async ({ page }) => {
      await closePanel(page);
      await page.evaluate(() => window.__zembrak.shell.setState({ tripRoomOpen: true }));
      await expect(page.getByPlaceholder(namePlaceholder)).toBeVisible();
    },
  },
  {
    name: 'trip-room-in-room',
    enter: async (screen) => {
      const { page } = screen;
      await page.getByPlaceholder(namePlaceholder).fill('أبو فهد');
      await page.getByText('بدء أو انضمام للرحلة').click();
      await expect(page.locator('.trip-connection')).toHaveText('متصل');
      await page.getByLabel('نسخ الرابط').click();
      const invite = new URL(await page.evaluate(() => navigator.clipboard.readText()));
      // A second car a few hundred metres away, so the room lists it and the map draws it near ours.
      const viewport = page.viewportSize() ?? { width: 360, height: screenHeight };
      const other = await screen.browser.newContext({
        viewport,
        locale: 'ar',
        permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
        geolocation: { latitude: riyadh.latitude + 0.016, longitude: riyadh.longitude + 0.0005, accuracy: 5 },
      });
      screen.others.push(other);
      const otherPage = await other.newPage();
      await otherPage.goto(`${serviceOrigin()}/${invite.search}`);
      await waitForApp(otherPage);
      await otherPage.getByPlaceholder(namePlaceholder).fill('نورة');
      await otherPage.getByText('بدء أو انضمام للرحلة').click();
      await expect(otherPage.locator('.trip-connection')).toHaveText('متصل');
      await expect(page.locator('.trip-member', { hasText: 'نورة' })).toBeVisible({ timeout: 15_000 });
      await dismissToasts(page);
    },
  },
  {
    name: 'map-convoy-chip',
    enter: async ({ page }) => {
      await page.locator('.trip-close').click();
      await toMainScreen(page);
      await store(page).run('startNavigation', { lat: 24.735, lng: 46.68 }, 'direct', 'المخيم');
      await expect(page.locator('.map-convoy-chip, .convoy-chip').first()).toBeVisible();
    },
  },
  {
    // Guidance in a joined room, the map dragged off the car: the recentre button beside the chip.
    name: 'map-convoy-chip-not-following',
    enter: async ({ page }) => {
      await dragMap(page);
      await expect(page.getByRole('button', { name: 'إعادة التمركز' })).toBeVisible();
    },
  },
  {
    // The layer menu opened in a joined room: under the chip, not over it.
    name: 'map-layer-menu-in-room',
    enter: async ({ page }) => {
      await openLayerMenu(page);
      await expect(page.locator('.map-convoy-chip')).toBeVisible();
    },
  },
  {
    // The map has flown to a picked point and no longer follows the car: the recentre button shows
    // in the room a tall card leaves the control column.
    name: 'navigation-selected-point-not-following',
    enter: async ({ page }) => {
      await toMainScreen(page);
      await store(page).run('setSelectedPoint', { lat: 24.75, lng: 46.64 });
      await store(page).run('setSelectedName', 'بئر الحيسي');
      await expect(page.getByRole('button', { name: 'إرسال النقطة للرحلة' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'إعادة التمركز' })).toBeVisible();
      await expect.poll(() => selectedMarkerShown(page)).toBe(true);
    },
  },
  {
    // The leader of a joined room can hand the selected point to the others from its card.
    name: 'navigation-selected-point-leader',
    enter: async ({ page }) => {
      await toMainScreen(page);
      await store(page).run('setSelectedPoint', { lat: 24.75, lng: 46.64 });
      await store(page).run('setSelectedName', 'بئر الحيسي');
      await expect(page.getByRole('button', { name: 'إرسال النقطة للرحلة' })).toBeVisible();
      // The map went to the point; back on the car, as the recentre button is a state of its own.
      const recentre = page.getByRole('button', { name: 'إعادة التمركز' });
      await page.waitForTimeout(600);
      if (await recentre.isVisible()) await recentre.click();
      await expect(recentre).toHaveCount(0);
    },
  },
  {
    // The other car calls for help and enters its supplies: pinned over the bottom column.
    name: 'map-sos-alert',
    enter: async ({ page, others }) => {
      const otherPage = others[0]?.pages()[0];
      if (!otherPage) throw new Error('No second car');
      await otherPage.getByLabel('المدى (كم)').fill('20');
      await otherPage.getByLabel('الماء (لتر)').fill('8');
      await otherPage.locator('.trip-supplies-send').click();
      await hold(otherPage, otherPage.getByText('🆘 استغاثة (اضغط مطولاً)'));
      await expect(page.locator('.hud-bottom .sos-alert')).toBeVisible({ timeout: 15_000 });
      await dismissToasts(page);
    },
  },
  {
    // The leader's room with the call for help, the supplies board and the sweeper named.
    name: 'trip-room-signals',
    enter: async ({ page }) => {
      await store(page).run('startNavigation', { lat: 24.735, lng: 46.68 }, 'direct', 'المخيم');
      await page.evaluate(() => window.__zembrak.shell.setState({ tripRoomOpen: true }));
      await page.locator('.trip-member', { hasText: 'نورة' }).getByText('تعيين كمُؤخرة').click();
      await expect(page.locator('.trip-badge-sweeper')).toBeVisible();
      await expect(page.locator('.trip-range-board')).toContainText('أقل مدى: نورة', { timeout: 15_000 });
      await dismissToasts(page);
    },
  },
  {
    // Out of signal the chip tells the room header's state, never that the position is shown.
    name: 'map-convoy-chip-offline',
    enter: async ({ page, context, others }) => {
      await store(page).run('setSelectedPoint', null);
      const otherPage = others[0]?.pages()[0];
      if (otherPage) await hold(otherPage, otherPage.getByText('إنهاء الاستغاثة (اضغط مطولاً)'));
      await expect(page.locator('.sos-alert')).toHaveCount(0, { timeout: 15_000 });
      await page.evaluate(() => window.__zembrak.shell.setState({ tripRoomOpen: false }));
      await context.setOffline(true);
      await expect(page.locator('.map-convoy-chip.is-shown')).toHaveCount(0, { timeout: 60_000 });
    },
  },
  {
    // A trip's toasts at once: a copy, a failed road route and the arrival, stacked in their room.
    name: 'toasts',
    enter: async ({ page, context }) => {
      await context.setOffline(false);
      await toMainScreen(page);
      await page.evaluate(() => {
        const toasts = window.__zembrak.toasts.getState();
        toasts.showToast('تم نسخ إحداثيات ورابط الموقع للحافظة بنجاح!', 'success', null, 0);
        toasts.showToast(
          'تعذّر الحصول على مسار الطرق؛ تابع الملاحة المباشرة إلى الهدف، ويُطلب المسار من جديد عند عودة الشبكة.',
          'error',
          null,
          0,
        );
        toasts.showToast('وصلت بالقرب من روضة خريم', 'success', null, 0);
      });
      await expect(page.locator('.toast')).toHaveCount(3);
    },
  },
  {
    name: 'offline-indicator',
    enter: async ({ page, context }) => {
      await dismissToasts(page);
      await context.setOffline(true);
      await expect(page.locator('.offline-indicator')).toBeVisible();
    },
  },
  {
    name: 'map-satellite-offline',
    enter: async ({ page }) => {
      await openLayerMenu(page);
      await page.getByRole('button', { name: /أقمار صناعية/ }).click();
      await expect(page.locator('.offline-indicator')).toContainText('صور الأقمار الصناعية تحتاج الإنترنت');
    },
  },
];
