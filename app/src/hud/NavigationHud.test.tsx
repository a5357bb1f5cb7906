// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { options } from 'preact';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { sampleRoadRoute } from '../../test-support/sampleRoadRoute';
import { testInstruments } from '../../test-support/testInstruments';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import type { HeldWakeLock } from '../platform/platformScreenWakeLock';
import type { NavigationFields } from '../state/navigationState';
import { NavigationHud, type NavigationHudDeps } from './NavigationHud';

// Unmounting comes before the return to real timers, so an interval started on the fake clock is
// also cleared on it. Restoring here rather than inside a test covers a test that fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});
// Let Preact's last after-paint frame fire before the page's globals are torn down.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)));

/**
 * The target in the fields below shares this longitude, so it lies due north at 0°. The latitudes
 * differ by 0.1864°, and at about 111.19 km per degree that is 20.73 km, hence the 20.7 km
 * expected throughout.
 */
const riyadh = { lat: 24.7136, lng: 46.6753 };
const navigating: Partial<NavigationFields> = {
  currentLocation: riyadh,
  targetWaypoint: { lat: 24.9, lng: 46.6753 },
  targetName: 'ثادق',
  isNavigating: true,
  gpsStatus: 'ok',
  accuracyM: 8,
};

/**
 * Renders the screen over a real store with fake devices and hands back the arrays the fakes write
 * to. The default clock looks up Date at each call, so a test that fakes Date moves the screen's
 * clock too.
 */
function setUp(fields: Partial<NavigationFields>, now = () => Date.now()) {
  const { store } = testNavigationStore(fields);
  const toasts: [string, string | undefined, number | undefined][] = [];
  const vibrations: number[][] = [];
  const wakeLocks: { released: boolean }[] = [];
  // The optional savePoint, scanner, convoy, smsFallback and sosAlerts are left out, so the parts
  // that depend on them offer nothing in these tests.
  const deps: NavigationHudDeps = {
    store,
    // The third argument is dropped, because the screen passes null there for the arrival toast. A
    // recorded entry is therefore message, type and duration.
    showToast: (message, type, _action, durationMs) => toasts.push([message, type, durationMs]),
    // The screen returns this result from its effect as the cleanup, so the fake has to return a
    // function as well.
    attachCompassListener: () => () => {},
    askForCompass: async () => {},
    instruments: testInstruments(store),
    wakeLock: {
      requestWakeLock: async () => {
        // The object pushed to the list is the same one that release changes, so a test sees a
        // release by reading the flag later. The cast types the flag as boolean, which lets
        // release write true.
        const lock = {
          released: false as boolean,
          release: async () => {
            lock.released = true;
          },
          addEventListener: () => {},
        } satisfies HeldWakeLock;
        wakeLocks.push(lock);
        return lock;
      },
      // The page counts as visible throughout and no visibility change is ever reported, so only
      // navigation and recording decide about the lock.
      isVisible: () => true,
      onVisibilityChange: () => () => {},
      warn: () => {},
    },
    vibrate: (pattern) => vibrations.push(pattern),
    now,
    reload: vi.fn(),
    search: async () => ({ results: [], isOffline: false }),
    sharing: { shareLocation: async () => {}, copyCoordinates: async () => {}, pointLink: () => '' },
    exports: {
      exportTrackGpx: async () => ({ success: true }),
      exportTrackGeoJson: async () => ({ success: true }),
    },
  };
  render(<NavigationHud onOpenTripRoom={() => {}} onOpenPOIExplorer={() => {}} deps={deps} />);
  // act flushes the redraw and its effects before returning, so the next line of a test can read
  // the document at once.
  const set = (partial: Partial<NavigationFields>) => act(() => store.setState(partial));
  return { store, deps, toasts, vibrations, wakeLocks, set };
}

/**
 * Reads the first match only and gives null when nothing matches, which keeps a missing part
 * distinct from an empty one.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;

describe('NavigationHud', () => {
  it('shows the compact bar with the direct distance while navigating', () => {
    setUp(navigating);
    expect(text('.nav-compact-label')).toBe('بر');
    expect(text('.nav-compact-distance')).toBe('20.7 km');
    expect(document.querySelector('.destination-card')).toBeNull();
  });

  it('in trail mode says "مسار محفوظ" and its toggle goes to direct', () => {
    const { store } = setUp({ ...navigating, navMode: 'trail', roadDistanceKm: 12.34 });
    expect(text('.nav-compact-label')).toBe('مسار محفوظ');
    // The 12.34 km of the route is shown, not the 20.7 km straight to the target.
    expect(text('.nav-compact-distance')).toBe('12.3 km');
    fireEvent.click(screen.getByTitle('تبديل نمط الملاحة (بر / طرق)'));
    expect(store.getState().navMode).toBe('direct');
  });

  it('shows the destination card and no compact bar for a target while not navigating', () => {
    setUp({ ...navigating, isNavigating: false });
    expect(document.querySelector('.nav-compact')).toBeNull();
    expect(text('.destination-big')).toBe('20.7 km');
    // The figure says it is measured from true north.
    expect(text('.destination-small')).toBe('0°\u200Eح شمال');
    // The coordinates are in degrees and decimal minutes: 0.9 × 60 = 54.000 and 0.6753 × 60 =
    // 40.518.
    expect(text('.destination-coords')).toBe("N 24° 54.000' E 046° 40.518'");
  });

  it('the search button opens the card over the compact bar and the close button returns', () => {
    setUp(navigating);
    fireEvent.click(screen.getByTitle('بحث أو تغيير الوجهة'));
    expect(document.querySelector('.nav-compact')).toBeNull();
    expect(document.querySelector('.destination-card')).not.toBeNull();
    fireEvent.click(screen.getByTitle('إغلاق البحث'));
    expect(document.querySelector('.nav-compact')).not.toBeNull();
  });

  it('in road mode shows the next step, the duration, the off-road warning and the notice', () => {
    const { store, set } = setUp({ ...navigating, isNavigating: false, navMode: 'road' });
    act(() =>
      store
        .getState()
        .applyRoadRoute({ ...sampleRoadRoute, distanceKm: 20.9, durationMin: 125, snapDistanceM: 301 }),
    );
    set({ roadStepIndex: 1 });
    expect(text('.destination-big')).toBe('20.9 km');
    // 125 minutes split into 2 hours and 5 minutes.
    expect(text('.destination-small')).toBe('2 س و 5 د');
    expect(text('.destination-step')).toMatch(/^الخطوة القادمة: .*Ring Rd/);
    expect(text('.destination-offroad')).toBe('آخر 0.3 كم خارج الطريق – اتبع السهم0.3 km');
    expect(document.querySelector('.destination-notice')).not.toBeNull();
    // The limit itself does not warn: 301 m showed the line above, 300 m removes it.
    set({ roadSnapDistanceM: 300 });
    expect(document.querySelector('.destination-offroad')).toBeNull();
  });

  it('shows bearings from magnetic north once chosen, and the drift off the line beyond 50 m', () => {
    const { deps, set } = setUp({ ...navigating, isNavigating: false });
    act(() => {
      deps.instruments.settings.setState({ northReference: 'magnetic' });
      deps.instruments.carHeading.setState({ declinationDeg: 3.1 });
    });
    // 0° true less 3.1° east declination: 356.9° from magnetic north, never a signed figure.
    expect(text('.destination-small')).toBe('357°\u200Eم شمال');
    set({ isNavigating: true });
    // While navigating, the compact bar takes the card's place, so the search has to be open for
    // the card to show a drift at all.
    fireEvent.click(screen.getByTitle('بحث أو تغيير الوجهة'));
    expect(document.querySelector('.destination-drift')).toBeNull();
    // Northward guidance from Riyadh; 0.0012° of longitude west is 121 m left of the line.
    set({ currentLocation: { lat: 24.75, lng: 46.6753 - 0.0012 } });
    expect(text('.destination-drift')).toBe('انحراف 121 م يساراً');
    // 0.0004° of longitude at this latitude is about 40 m, under the 50 m limit, so the line
    // disappears again.
    set({ currentLocation: { lat: 24.75, lng: 46.6753 + 0.0004 } });
    expect(document.querySelector('.destination-drift')).toBeNull();
  });

  it('draws again, at a fix, only the parts whose shown text it changes', () => {
    const drawn = new Map<string, number>();
    const before = options.diffed;
    // Preact calls this hook after diffing each node, and function components are counted by name.
    // The earlier hook is still called, because preact/hooks relies on it to schedule effects.
    options.diffed = (vnode) => {
      const type = vnode.type as unknown;
      if (typeof type === 'function') drawn.set(type.name, (drawn.get(type.name) ?? 0) + 1);
      before?.(vnode);
    };
    try {
      const { set } = setUp({ ...navigating, deviceHeading: 0, speed: 10, isRecording: true });
      // Forgets the draws of the first render, so only those caused by a fix are counted.
      drawn.clear();
      // A metre north: every figure shown rounds as before.
      set({ currentLocation: { lat: riyadh.lat + 0.00001, lng: riyadh.lng }, lastFixAt: 1, speed: 10.05 });
      expect([...drawn.keys()]).toEqual([]);
      // 400 m north: the distance reads 20.3 km, which the compact bar and the compass show.
      set({ currentLocation: { lat: riyadh.lat + 0.0036, lng: riyadh.lng }, lastFixAt: 2 });
      // 0.0036° of latitude is 0.40 km, and 20.73 less 0.40 gives 20.33.
      expect(text('.nav-compact-distance')).toBe('20.3 km');
      expect(text('.compass-widget-distance')).toBe('20.3 km');
      // The screen itself selects only values that this fix leaves unchanged, such as whether a
      // distance exists, so it stays undrawn while its children update.
      expect(drawn.get('NavigationHud')).toBeUndefined();
      expect(drawn.get('GpsStatusRow')).toBeUndefined();
      expect(drawn.get('RecordingBar')).toBeUndefined();
      expect(drawn.get('CompactNavBar')).toBe(1);
      expect(drawn.get('CompassWidget')).toBe(1);
    } finally {
      // The hook is global to Preact, so it is put back even when an expectation above throws.
      options.diffed = before;
    }
  });

  it('counts the seconds since the last fix while the signal is stale', () => {
    // Only intervals and Date are faked; setTimeout keeps running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const start = Date.now();
    setUp({ ...navigating, gpsStatus: 'stale', lastFixAt: start });
    act(() => {
      // Advancing moves the faked Date along with the intervals, so the age is 17 s when the last
      // tick draws.
      vi.advanceTimersByTime(17_000);
    });
    expect(text('.gps-text')).toBe('إشارة GPS متوقفة (قبل 17 ث)');
    expect(text('.compass-widget-stale')).toBe('إشارة قديمة (17ث)');
  });

  it('shows the blocked banner whose button restarts the application', () => {
    const { deps } = setUp({ gpsStatus: 'denied' });
    expect(text('.gps-blocked strong')).toBe('خدمة الموقع (GPS) محظورة');
    fireEvent.click(screen.getByText('إعادة المحاولة'));
    expect(deps.reload).toHaveBeenCalledOnce();
  });

  it('alerts arrival once with the toast and the vibration', () => {
    const { set, toasts, vibrations } = setUp({ ...navigating, accuracyM: 30 });
    const near = { lat: 24.9 - 0.000225, lng: 46.6753 }; // about 25 m south of the target
    set({ currentLocation: near });
    // A new object with the same coordinates makes the store report a change again. The key kept
    // from the first alert is what holds back a second one.
    set({ currentLocation: { ...near } });
    expect(toasts).toEqual([['وصلت بالقرب من ثادق', 'success', 7000]]);
    expect(vibrations).toEqual([[250, 120, 250]]);
  });

  it('opens the full-screen compass from the widget; stopping elsewhere hides it until the next navigation', () => {
    const { store, set } = setUp({ ...navigating, deviceHeading: 0 });
    expect(text('.compass-heading')).toBe('🧭 0°\u200Eح');
    fireEvent.click(screen.getByTitle('انقر لتكبير البوصلة'));
    expect(text('.fullscreen-caption')).toBe('المسافة المباشرة للهدف');
    expect(text('.fullscreen-cells')).toContain('🧭 0°\u200Eح');
    // Stopping hides the view without clearing the wish for full screen, which lives in the
    // component's own state. That is why the next navigation brings it back, and only closing it
    // clears the wish.
    act(() => store.getState().stopNavigation());
    expect(document.querySelector('.fullscreen-compass')).toBeNull();
    set(navigating);
    expect(document.querySelector('.fullscreen-compass')).not.toBeNull();
    fireEvent.click(screen.getByText('عرض الخريطة'));
    expect(document.querySelector('.fullscreen-compass')).toBeNull();
  });

  it('holds a wake lock while navigating or recording and lets it go after', async () => {
    const { set, wakeLocks } = setUp({});
    expect(wakeLocks).toHaveLength(0);
    await act(async () => settleAfter(set, { isRecording: true }));
    // Released locks stay in the list, so the unreleased ones are counted rather than the length.
    expect(wakeLocks.filter((l) => !l.released)).toHaveLength(1);
    await act(async () => settleAfter(set, { isRecording: false }));
    expect(wakeLocks.filter((l) => !l.released)).toHaveLength(0);
  });
});

/** Sets fields and lets the wake lock's promises settle. */
async function settleAfter(
  set: (partial: Partial<NavigationFields>) => void,
  partial: Partial<NavigationFields>,
) {
  set(partial);
  // A zero timeout fires only after the promise callbacks already queued, including those they
  // queue in turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
}
