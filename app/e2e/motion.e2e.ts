import { expect, type Page, test } from '@playwright/test';
import { openNavigatingTo, screenshotPath } from './pageHandle';

test.use({ viewport: { width: 412, height: 860 } });

const riyadh = { latitude: 24.7136, longitude: 46.6753, accuracy: 10 };

/** The names of the animations running on the page, infinite ones included. */
const runningAnimations = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => (animation as CSSAnimation).animationName ?? 'transition'),
  );

/** Navigating and recording with a fix: the state in which the screen pulses. */
async function openDriving(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(riyadh);
  await openNavigatingTo(page, 'المخيم');
  await expect(page.locator('.gps-row')).toHaveAttribute('data-status', 'ok');
  await page.getByRole('button', { name: 'تسجيل الأثر' }).click();
  await expect(page.getByRole('button', { name: 'إيقاف التسجيل' })).toBeVisible();
}

/** Tells the page it is hidden or shown, as the browser does when the phone's screen goes off. */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => isHidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

test('driving pulses only transform and opacity, and stops them while the page is hidden', async ({
  page,
}) => {
  await openDriving(page);
  await expect
    .poll(() => runningAnimations(page))
    .toEqual(
      expect.arrayContaining(['hud-record-pulse', 'hud-ping', 'hud-pulse', 'map-halo', 'map-target-pulse']),
    );
  const animatedProperties = await page.evaluate(() => [
    ...new Set(
      document
        .getAnimations()
        .flatMap((animation) =>
          (animation.effect as KeyframeEffect).getKeyframes().flatMap((frame) => Object.keys(frame)),
        )
        .filter((key) => !['offset', 'easing', 'composite', 'computedOffset'].includes(key)),
    ),
  ]);
  expect(animatedProperties.sort()).toEqual(['opacity', 'transform']);

  await setHidden(page, true);
  await expect.poll(() => runningAnimations(page)).toEqual([]);
  await setHidden(page, false);
  await expect.poll(() => runningAnimations(page)).toContain('hud-record-pulse');
});

test('hidden, the map draws no frame while the recording goes on; back in sight, the map catches up', async ({
  page,
}) => {
  await openDriving(page);
  const lineStart = () =>
    page.evaluate(async () => {
      const data = await window.__zembrakMap.getSource('target-line')?.getData?.();
      const coordinates = data?.geometry?.coordinates;
      return Array.isArray(coordinates) ? (coordinates[0] as number[]) : null;
    });
  const trackLength = () => page.evaluate(() => window.__zembrak.navigation.getState().recordedTrack.length);
  // The destination fit ends first: the line's end waits while a step stays under the user's dot, so
  // the steps below are measured at the zoom the map keeps.
  await expect.poll(() => page.evaluate(() => window.__zembrakMap.isMoving())).toBe(false);
  const before = { start: await lineStart(), points: await trackLength() };

  await setHidden(page, true);
  // What the map had under way when the page was hidden (the destination fit, tiles) ends first.
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const w = window as unknown as { __hiddenFrames: number };
    w.__hiddenFrames = 0;
    window.__zembrakMap.on('render', () => {
      w.__hiddenFrames += 1;
    });
  });
  // Fixes 300 m and 1.8 km further north, a few seconds apart, through the browser's geolocation:
  // the last lies well beyond the dot at the zoom of the destination fit.
  for (const [i, latitude] of [24.7163, 24.73].entries()) {
    await page.context().setGeolocation({ ...riyadh, latitude, accuracy: 5 });
    await expect.poll(trackLength).toBe(before.points + i + 1);
  }
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { __hiddenFrames: number }).__hiddenFrames)).toBe(0);
  expect(await lineStart()).toEqual(before.start);

  await setHidden(page, false);
  await expect.poll(lineStart).toEqual([riyadh.longitude, 24.73]);
});

test('asked for less motion, the driving screen runs no animation', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openDriving(page);
  await expect(page.locator('.ping-dot')).toBeVisible();
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
});

/**
 * Makes the last fix a minute old and watches the status line for 11 s: it counts the fix's age in
 * steps of 5 s, at least 4.5 s apart.
 */
async function expectFixAgeCountedEvery5s(page: Page): Promise<void> {
  await page.evaluate(() => {
    const state = window.__zembrak.navigation.getState();
    state.setGpsStatus('stale');
    window.__zembrak.navigation.setState({ lastFixAt: Date.now() - 60_000 });
  });
  const changes = await page.evaluate(
    () =>
      new Promise<{ atMs: number; text: string }[]>((resolve) => {
        const line = document.querySelector('.gps-text');
        if (!line) throw new Error('No GPS line');
        const seen: { atMs: number; text: string }[] = [];
        const observer = new MutationObserver(() =>
          seen.push({ atMs: performance.now(), text: line.textContent ?? '' }),
        );
        observer.observe(line, { childList: true, characterData: true, subtree: true });
        setTimeout(() => {
          observer.disconnect();
          resolve(seen);
        }, 11_000);
      }),
  );
  const ages = changes.map((change) => Number(/قبل (\d+) ث/.exec(change.text)?.[1]));
  expect(ages.length).toBeGreaterThanOrEqual(2);
  expect(ages.length).toBeLessThanOrEqual(3);
  const steps = ages.slice(1).map((age, i) => age - (ages[i] ?? 0));
  const gapsMs = changes.slice(1).map((change, i) => change.atMs - (changes[i]?.atMs ?? 0));
  expect(steps.every((step) => step === 5)).toBe(true);
  expect(gapsMs.every((gap) => gap > 4500)).toBe(true);
}

test('power saving from the layer menu: no animation, and the fix age counted every 5 s; pressed again, it is off', async ({
  page,
}) => {
  await openDriving(page);
  await expect.poll(async () => (await runningAnimations(page)).length).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await page.getByRole('button', { name: 'وضع توفير الطاقة' }).click();
  await expect(page.getByText('تم تفعيل وضع توفير الطاقة 🔋')).toBeVisible();
  // The choice closed the menu; open again, it shows the mode on.
  await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  const entry = page.getByRole('button', { name: /وضع توفير الطاقة/ });
  await expect(entry).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: screenshotPath('power-saving-layer-menu.png') });
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  expect(await page.evaluate(() => window.__zembrak.navigation.getState().powerSaver)).toBe(true);

  await expectFixAgeCountedEvery5s(page);

  // Turning it off again is the user's choice (the menu is still open): the pulses come back.
  await entry.click();
  await expect(page.getByText('تم إيقاف وضع توفير الطاقة')).toBeVisible();
  await page.getByRole('button', { name: 'طبقات الخريطة' }).click();
  await expect(entry).toHaveAttribute('aria-pressed', 'false');
  expect(await page.evaluate(() => window.__zembrak.navigation.getState().powerSaver)).toBe(false);
  await expect.poll(() => runningAnimations(page)).toContain('hud-record-pulse');
});

test('a low battery that is not charging switches power saving on by itself, with its toast', async ({
  page,
}) => {
  // The battery as the page's Battery Status API reports it: 15 %, not charging.
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'getBattery', {
      configurable: true,
      value: () => Promise.resolve({ level: 0.15, charging: false, addEventListener: () => undefined }),
    });
  });
  await openDriving(page);
  await expect(page.getByText('البطارية منخفضة (15%)، فُعّل وضع توفير الطاقة تلقائياً 🔋')).toBeVisible();
  await page.screenshot({ path: screenshotPath('power-saving-low-battery.png') });
  expect(await page.evaluate(() => window.__zembrak.navigation.getState().powerSaver)).toBe(true);
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await expectFixAgeCountedEvery5s(page);
});
