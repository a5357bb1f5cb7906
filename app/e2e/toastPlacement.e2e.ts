/*
 * Drives the app through a list of screens at three phone widths, online and then offline, and
 * checks the layout and accessibility of each while three toasts are showing. For each screen the
 * test runs its `enter`, raises the toasts, gathers findings and calls `leave`. All screens of one
 * width share one page, so whatever `leave` does not reset carries over to the next screen and
 * into the offline pass. Findings collect in one list that is compared with an empty one at the
 * end, so a single run names every screen at fault.
 */
import { expect, type Page, test } from '@playwright/test';
import { axeCheck, layoutCheck } from './layoutCheck';
import { screenshotPath } from './pageHandle';
import { closeScreen, dismissToasts, openScreen, store } from './screenStates';

// The toasts a trip raises, each kept until closed: a failed road route, the arrival, the trip room's copy.
const tripToasts: [string, 'error' | 'success' | 'info'][] = [
  [
    'تعذّر الحصول على مسار الطرق؛ تابع الملاحة المباشرة إلى الهدف، ويُطلب المسار من جديد عند عودة الشبكة.',
    'error',
  ],
  ['وصلت بالقرب من روضة خريم', 'success'],
  ['تم نسخ رابط الغرفة للحافظة بنجاح!', 'success'],
];

const run = (page: Page, action: string, ...args: unknown[]) => store(page).run(action, ...args);

/**
 * Old toasts go first, because the closing check wants an exact count: leftovers from the previous
 * screen would make it six instead of three.
 */
async function raiseToasts(page: Page) {
  await dismissToasts(page);
  // The callback runs inside the browser and cannot see this module's variables, so the toasts are
  // handed over as an argument.
  await page.evaluate((toasts) => {
    const state = window.__zembrak.toasts.getState();
    for (const [message, type] of toasts) state.showToast(message, type, null, 0);
  }, tripToasts);
  await expect(page.locator('.toast')).toHaveCount(tripToasts.length);
}

/** The screens a toast may come over, each entered from the main screen. */
const screens: { name: string; enter: (page: Page) => Promise<void> }[] = [
  { name: 'main', enter: async () => {} },
  {
    name: 'selected point',
    enter: async (page) => {
      await run(page, 'setSelectedPoint', { lat: 24.8, lng: 46.5 });
      await expect(page.locator('.selected-card')).toBeVisible();
    },
  },
  {
    name: 'direct guidance',
    enter: async (page) => {
      await run(page, 'startNavigation', { lat: 24.9, lng: 46.3 }, 'direct', 'روضة خريم');
      await expect(page.locator('.compass-widget')).toBeVisible();
    },
  },
  {
    name: 'destination card',
    enter: async (page) => {
      await run(page, 'startNavigation', { lat: 24.9, lng: 46.3 }, 'direct', 'روضة خريم');
      await page.getByTitle('بحث أو تغيير الوجهة').click();
      await expect(page.locator('.destination-card')).toBeVisible();
    },
  },
  {
    name: 'layer menu',
    enter: async (page) => {
      await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
      await expect(page.locator('.map-layer-menu')).toBeVisible();
    },
  },
  {
    name: 'full-screen compass',
    enter: async (page) => {
      await run(page, 'startNavigation', { lat: 24.9, lng: 46.3 }, 'direct', 'روضة خريم');
      await page.locator('.compass-widget').getByTitle('انقر لتكبير البوصلة').click();
      await expect(page.getByRole('dialog', { name: 'البوصلة' })).toBeVisible();
    },
  },
  {
    name: 'trip room',
    enter: async (page) => {
      await page.evaluate(() => window.__zembrak.shell.setState({ tripRoomOpen: true }));
      await expect(page.locator('.trip-room')).toBeVisible();
    },
  },
  {
    name: 'saved items',
    // Reached through the layer menu, so that menu has to be opened first.
    enter: async (page) => {
      await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
      await page.getByRole('button', { name: 'النقاط والمسارات المحفوظة' }).click();
      await expect(page.getByRole('dialog', { name: 'النقاط والمسارات المحفوظة' })).toBeVisible();
    },
  },
  {
    // Last: the track it records stays for the screens after it.
    name: 'recording export menu',
    enter: async (page) => {
      const exportButton = page.getByTitle('تصدير الأثر');
      // `isVisible` answers at once without waiting. In the offline pass the track from the online
      // pass is still there, so nothing is recorded again.
      if (!(await exportButton.isVisible())) {
        await page.locator('.record-button').click();
        await expect(page.locator('.record-button')).toHaveText('إيقاف التسجيل');
        // Three fixes 0.004 degrees of latitude apart, about 445 m each, give a track of roughly
        // 890 m. The pause after each lets the page receive it before the next replaces it.
        for (const latitude of [24.7176, 24.7216, 24.7256]) {
          await page.context().setGeolocation({ latitude, longitude: 46.6753, accuracy: 10 });
          await page.waitForTimeout(120);
        }
        await expect(page.locator('.recording-length')).toBeVisible();
        await page.locator('.record-button').click();
      }
      await exportButton.click();
      await expect(page.getByRole('menu')).toBeVisible();
    },
  },
];

/** Back to the bare main screen: the sheets closed by their own buttons, then the guidance stopped. */
async function leave(page: Page) {
  // Each button is clicked only if it is showing, since one `leave` serves all the screens and a
  // click on an absent button would wait until the test timed out.
  for (const close of [
    page.getByRole('dialog', { name: 'البوصلة' }).getByRole('button', { name: 'عرض الخريطة' }),
    page.getByRole('dialog', { name: 'النقاط والمسارات المحفوظة' }).getByRole('button', { name: 'إغلاق' }),
    // The search closes first: its close button goes with the guidance.
    page.getByRole('button', { name: 'إغلاق البحث' }),
  ])
    if (await close.isVisible()) await close.click();
  // This button and the layer button below toggle their menus, so clicking with the menu closed
  // would open it.
  if (await page.getByRole('menu').isVisible()) await page.getByTitle('تصدير الأثر').click();
  if (await page.locator('.map-layer-menu').isVisible())
    await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await page.evaluate(() => {
    window.__zembrak.shell.setState({ tripRoomOpen: false, landmarkExplorerOpen: false });
    const s = window.__zembrak.navigation.getState();
    if (s.isNavigating) s.stopNavigation();
    s.setSelectedPoint(null);
  });
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

for (const width of [320, 360, 412]) {
  test(`at ${width} px toasts and the offline line cover no control on any screen, online and off`, async ({
    browser,
  }) => {
    // Nine screens in two passes make 18 rounds, whose fixed 350 ms waits alone take 6.3 seconds.
    test.setTimeout(120_000);
    const screen = await openScreen(browser, width);
    const { page, context } = screen;
    const found: string[] = [];
    try {
      for (const offline of [false, true]) {
        await context.setOffline(offline);
        await expect(page.locator('.offline-indicator')).toHaveCount(offline ? 1 : 0);
        for (const state of screens) {
          const name = `${state.name}${offline ? ', offline' : ''}`;
          await state.enter(page);
          await raiseToasts(page);
          // Sheets slide in, and the screens make room for the toasts.
          await page.waitForTimeout(350);
          // One width and one pass are enough for pictures: nine files, such as
          // `toasts-over-trip-room.png`.
          if (width === 360 && offline)
            await page.screenshot({
              path: screenshotPath(`toasts-over-${state.name.replaceAll(' ', '-')}.png`),
            });
          for (const fault of (await layoutCheck(page)).faults) found.push(`${name}: ${fault}`);
          for (const finding of await axeCheck(page))
            if (finding.impact === 'serious' || finding.impact === 'critical')
              found.push(`${name}: axe ${finding.id} ${finding.targets.join(', ')}`);
          // The toasts are still up here and during the next `enter`. Playwright clicks only what
          // can receive the pointer, so a toast covering one of those buttons also fails the test.
          await leave(page);
        }
      }
    } finally {
      await closeScreen(screen);
    }
    expect(found).toEqual([]);
  });
}
