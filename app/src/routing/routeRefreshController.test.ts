/*
 * Checks when a road route is asked for, when a running request is cancelled and which answers
 * reach the store. The first group drives the controller by hand: a test changes a plain state
 * record and a fake clock, calls update() and settles the recorded promises itself. Since update()
 * runs synchronously up to its request, a new request can be counted right after the call, while
 * commits and failures show once the returned promise is awaited. The second group puts the same
 * controller over real navigation and toast stores, where store sets and the online event call
 * update() instead.
 */
import type { LatLng } from '@zembrak/common';
import { describe, expect, it, vi } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { createToastStore } from '../state/toastStore';
import type { RoadRoute } from './roadRoute';
import {
  createRouteRefreshController,
  destinationKey,
  type RouteRefreshState,
  wireRouteRefresh,
} from './routeRefreshController';

/**
 * Kilometres in one degree of latitude on a sphere of radius 6371 km, about 111.19; north()
 * divides by it, so 0.14 km becomes roughly 0.00126 degrees.
 */
const kmPerDegree = (6371 * Math.PI) / 180;
const here = { lat: 24.7, lng: 46.7 };
const north = (from: LatLng, km: number) => ({ lat: from.lat + km / kmPerDegree, lng: from.lng });
const target = { lat: 25.1, lng: 46.9 };
const line = {
  type: 'LineString' as const,
  coordinates: [
    [46.7, 24.7],
    [46.9, 25.1],
  ] as [number, number][],
};
const route = (distanceKm = 50): RoadRoute => ({
  geometry: line,
  distanceKm,
  durationMin: 40,
  snapDistanceM: 0,
  steps: [],
});
/**
 * With the 10 m accuracy of setup(), 5 m beside the line counts as on the route and 500 m as off
 * it; the 49 km left keep both clear of the road-end rule.
 */
const onRoute = { travelledKm: 1, remainingKm: 49, crossTrackM: 5, segment: 0 };
const offRoute = { ...onRoute, crossTrackM: 500 };

/**
 * One call of the request function, held open: the test settles it through resolve or reject.
 * Nothing here reacts to the signal, so an aborted request stays pending until the test answers
 * it, which is how late answers are played.
 */
interface PendingRequest {
  start: LatLng;
  end: LatLng;
  signal: AbortSignal;
  resolve: (route: RoadRoute) => void;
  reject: (failure: unknown) => void;
}

/** A controller over a state record the test changes, a hand-driven clock and a request that waits to be answered. */
function setup(initial: Partial<RouteRefreshState> = {}) {
  let state: RouteRefreshState = {
    isNavigating: true,
    navMode: 'road',
    targetWaypoint: target,
    currentLocation: here,
    gpsStatus: 'ok',
    accuracyM: 10,
    lastFixAt: 1,
    roadRouteGeoJSON: null,
    roadProgress: null,
    ...initial,
  };
  // The starting value is arbitrary: the controller's last request time begins at minus infinity,
  // so a first request passes the interval check at any clock reading.
  let clock = 1_000_000;
  const requests: PendingRequest[] = [];
  const committed: RoadRoute[] = [];
  const failures: unknown[] = [];
  const controller = createRouteRefreshController({
    getState: () => state,
    // Commits are only recorded. The state's roadRouteGeoJSON stays as it was, so a test that
    // needs the route in place afterwards has to set it itself.
    commit: (r) => committed.push(r),
    fail: (f) => failures.push(f),
    now: () => clock,
    request: (start, end, signal) =>
      new Promise<RoadRoute>((resolve, reject) => requests.push({ start, end, signal, resolve, reject })),
  });
  // Starts from the initial stamp so that the first nextFix() already carries a different one; the
  // off-route count goes by lastFixAt, and a repeated stamp would not count.
  let fix = state.lastFixAt ?? 0;
  return {
    controller,
    requests,
    committed,
    failures,
    set: (partial: Partial<RouteRefreshState>) => {
      state = { ...state, ...partial };
    },
    /** A new fix with the given progress, as the store would carry it. */
    nextFix: (partial: Partial<RouteRefreshState> = {}) => {
      fix += 1;
      state = { ...state, lastFixAt: fix, ...partial };
      return controller.update();
    },
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

/** A controller that adopted a route in the store, as after a restored trip. */
function adopted(initial: Partial<RouteRefreshState> = {}) {
  // The first update sees a new destination key with a line already there, so it stores the
  // current position as anchor and returns without asking. Later updates find the same key and go
  // on to the off-route and distance rules.
  const t = setup({ roadRouteGeoJSON: line, ...initial });
  void t.controller.update();
  expect(t.requests).toHaveLength(0);
  return t;
}

describe('createRouteRefreshController', () => {
  it('asks at once when there is no route and commits the answer', async () => {
    const t = setup();
    const done = t.controller.update();
    expect(t.requests).toHaveLength(1);
    expect(t.requests[0]).toMatchObject({ start: here, end: target });
    const answer = route();
    t.requests[0]?.resolve(answer);
    await done;
    expect(t.committed).toEqual([answer]);
    expect(t.failures).toEqual([]);
  });

  it.each([
    ['guidance is off', { isNavigating: false }],
    ['the mode is direct', { navMode: 'direct' as const }],
    ['the mode is trail', { navMode: 'trail' as const }],
    ['there is no destination', { targetWaypoint: null }],
    ['there is no position', { currentLocation: null }],
  ])('asks nothing when %s, and cancels a request in flight', async (_case, partial) => {
    // The first update starts a request under full road guidance. After the change, the second one
    // takes the early branch that aborts the handle and raises the generation, so the route
    // resolved later no longer matches and is dropped.
    const t = setup();
    const done = t.controller.update();
    t.set(partial);
    await t.controller.update();
    expect(t.requests).toHaveLength(1);
    expect(t.requests[0]?.signal.aborted).toBe(true);
    t.requests[0]?.resolve(route());
    await done;
    expect(t.committed).toEqual([]);
  });

  // Each case fails the fix check: a status other than 'ok', a missing accuracy, or 31 m, which is
  // over the limit, while 30 m still passes in the tolerance cases below.
  it.each([
    ['weak', { gpsStatus: 'weak' as const }],
    ['stale', { gpsStatus: 'stale' as const }],
    ['ok with 31 m', { accuracyM: 31 }],
    ['ok with no accuracy', { accuracyM: null }],
  ])('waits for a good fix (%s) and lets a request in flight go on', async (_case, partial) => {
    const t = setup(partial);
    await t.controller.update();
    expect(t.requests).toHaveLength(0);
    t.set({ gpsStatus: 'ok', accuracyM: 10 });
    const done = t.controller.update();
    t.set(partial);
    // Even a forced update returns at the fix check, which stands before any cancelling. The
    // request therefore lives on, and its answer is committed because the check on arrival looks
    // at mode and destination, not at fix quality.
    await t.controller.update(true);
    expect(t.requests).toHaveLength(1);
    expect(t.requests[0]?.signal.aborted).toBe(false);
    t.requests[0]?.resolve(route());
    await done;
    expect(t.committed).toHaveLength(1);
  });

  // An empty status is falsy, so the whole fix check is skipped, including its test for a null
  // accuracy that would stop a request under a known status.
  it('does not hold back when the positioning status is unknown', () => {
    const t = setup({ gpsStatus: '' as never, accuracyM: null });
    void t.controller.update();
    expect(t.requests).toHaveLength(1);
  });

  // The pairs lie on both sides of the tolerance: 80 m at accuracies of 0 and 10 m, 90 m at 30 m.
  // A distance equal to the tolerance is still on the route.
  it.each([
    [30, 90, false],
    [30, 91, true],
    [10, 80, false],
    [10, 81, true],
    [0, 80, false],
    [0, 80.5, true],
  ])(
    'with accuracy %i m a cross-track distance of %f m is off the route: %s',
    async (accuracyM, crossTrackM, off) => {
      const t = adopted({ accuracyM });
      const progress = { ...onRoute, crossTrackM };
      // Three distinct fixes are needed before the count calls for a route. The adopted route left
      // the last request time at minus infinity, so the interval cannot hide the result.
      for (let i = 0; i < 3; i += 1) void t.nextFix({ roadProgress: progress });
      expect(t.requests).toHaveLength(off ? 1 : 0);
    },
  );

  // With 0.05 km left the road-end rule applies, its limit included, and update() returns before
  // the off-route count sees the fix. The four fixes 1500 m away therefore add nothing; at 0.06 km
  // left the counting begins.
  it('asks nothing past the road’s end, where leaving the line is the way to the destination', () => {
    const t = adopted();
    const pastTheEnd = { travelledKm: 50, remainingKm: 0.05, crossTrackM: 1500, segment: 0 };
    for (let i = 0; i < 4; i += 1) void t.nextFix({ roadProgress: pastTheEnd });
    expect(t.requests).toHaveLength(0);
    // Short of it, three fixes off the line ask for a new route as anywhere else.
    for (let i = 0; i < 3; i += 1) void t.nextFix({ roadProgress: { ...pastTheEnd, remainingKm: 0.06 } });
    expect(t.requests).toHaveLength(1);
  });

  // Two of the four updates after adoption's first fix repeat a stamp. Counting updates would
  // reach three before the second nextFix(); counting stamps reaches three only at the last one.
  it('counts one fix once however many updates it causes', () => {
    const t = adopted();
    void t.nextFix({ roadProgress: offRoute });
    void t.controller.update();
    void t.controller.update();
    void t.nextFix();
    expect(t.requests).toHaveLength(0);
    void t.nextFix();
    expect(t.requests).toHaveLength(1);
  });

  // Two fixes off the line, one on it, then two off give no request, because the fix on the line
  // clears the count; the third in the new run does.
  it('starts counting again after a fix on the route', () => {
    const t = adopted();
    void t.nextFix({ roadProgress: offRoute });
    void t.nextFix();
    void t.nextFix({ roadProgress: onRoute });
    void t.nextFix({ roadProgress: offRoute });
    void t.nextFix();
    expect(t.requests).toHaveLength(0);
    void t.nextFix();
    expect(t.requests).toHaveLength(1);
  });

  it('asks again no sooner than 15 s after the last request', async () => {
    const t = setup();
    const first = t.controller.update();
    t.requests[0]?.resolve(route());
    await first;
    // Set by hand because the commit here does not touch the state. The destination key is
    // unchanged since the first request, so this line is not adopted as a restored one and the
    // off-route rules apply.
    t.set({ roadRouteGeoJSON: line });
    t.advance(10_000);
    for (let i = 0; i < 4; i += 1) void t.nextFix({ roadProgress: offRoute });
    expect(t.requests).toHaveLength(1);
    // The clock now stands 14,999 ms after the first request, one short of the interval. One more
    // millisecond makes it 15,000, which is no longer less than the minimum, so the next fix asks.
    t.advance(4_999);
    void t.nextFix();
    expect(t.requests).toHaveLength(1);
    t.advance(1);
    void t.nextFix();
    expect(t.requests).toHaveLength(2);
  });

  // Without progress there is no cross-track distance to judge, so the distance from the anchor
  // decides. It is measured from the adoption point, not from the previous fix: 140 m keeps the
  // route, while 160 m asks although the second step was only 20 m.
  it('keeps an adopted route without progress until the vehicle is 150 m from where it was adopted', () => {
    const t = adopted();
    void t.nextFix({ currentLocation: north(here, 0.14) });
    expect(t.requests).toHaveLength(0);
    void t.nextFix({ currentLocation: north(here, 0.16) });
    expect(t.requests).toHaveLength(1);
  });

  it('never has two requests in flight, even when forced', async () => {
    const t = setup();
    const done = t.controller.update();
    // Force does not override the in-flight check, so this call settles at once without a request.
    // Once the first has been handled its handle is cleared, and the forced call further down goes
    // through with no time passed on the clock.
    await t.controller.update(true);
    expect(t.requests).toHaveLength(1);
    t.requests[0]?.resolve(route());
    await done;
    void t.controller.update(true);
    expect(t.requests).toHaveLength(2);
  });

  it('forces past adoption, the off-route count and the 15 s interval', () => {
    const t = setup({ roadRouteGeoJSON: line });
    // Force skips the branch that would adopt the line on this first update.
    void t.controller.update(true);
    expect(t.requests).toHaveLength(1);
    t.requests[0]?.resolve(route());
  });

  it('drops the answer when the destination changed and asks for the new one at once', async () => {
    const t = setup();
    const first = t.controller.update();
    // Keys compare exact coordinates, so a millionth of a degree makes another destination. That
    // resets the last request time too, which lets the second request start although the clock has
    // not moved.
    const moved = { lat: target.lat, lng: target.lng + 0.000001 };
    t.set({ targetWaypoint: moved });
    const second = t.controller.update();
    expect(t.requests[0]?.signal.aborted).toBe(true);
    expect(t.requests[1]?.end).toEqual(moved);
    // The old answer comes first, while the new request is still open. Its generation is outdated,
    // so it is not committed, and the clean-up leaves the newer handle alone because it clears
    // only its own.
    t.requests[0]?.resolve(route(1));
    t.requests[1]?.resolve(route(2));
    await Promise.all([first, second]);
    expect(t.committed.map((r) => r.distanceKm)).toEqual([2]);
  });

  // Mode and destination are the same again when the first answer arrives, so comparing them would
  // let it through. The generation raised by the pass through direct mode is what rejects it.
  it('drops an answer that arrives after the mode went to direct and back to road', async () => {
    const t = setup();
    const first = t.controller.update();
    t.set({ navMode: 'direct' });
    void t.controller.update();
    t.set({ navMode: 'road' });
    const second = t.controller.update();
    t.requests[0]?.resolve(route(1));
    await first;
    expect(t.committed).toEqual([]);
    t.requests[1]?.resolve(route(2));
    await second;
    expect(t.committed.map((r) => r.distanceKm)).toEqual([2]);
  });

  it('drops an answer whose destination the store no longer holds, even with an unchanged generation', async () => {
    const t = setup();
    const done = t.controller.update();
    // No update() follows this change, so nothing is cancelled and the generation still matches.
    // The answer is dropped because the destination is read afresh from the state when it arrives.
    t.set({ targetWaypoint: { lat: 1, lng: 2 } });
    t.requests[0]?.resolve(route());
    await done;
    expect(t.committed).toEqual([]);
  });

  it('reports nothing after dispose', async () => {
    const t = setup();
    const done = t.controller.update();
    t.controller.dispose();
    expect(t.requests[0]?.signal.aborted).toBe(true);
    t.requests[0]?.reject(new DOMException('The operation was aborted.', 'AbortError'));
    await done;
    expect(t.failures).toEqual([]);
    expect(t.committed).toEqual([]);
  });

  // The time-out comes from the request itself, so the controller's own signal is not aborted and
  // the error is passed on unchanged.
  it('reports a failure that still counts once, also a time-out', async () => {
    const t = setup();
    const done = t.controller.update();
    const timeout = new DOMException('Route request timed out', 'TimeoutError');
    t.requests[0]?.reject(timeout);
    await done;
    expect(t.failures).toEqual([timeout]);
  });

  it('does not report the failure of a request it cancelled', async () => {
    const t = setup();
    const done = t.controller.update();
    t.set({ isNavigating: false });
    void t.controller.update();
    t.set({ isNavigating: true });
    // Same destination again, so only the cancelled handle tells this answer apart.
    t.requests[0]?.reject(new Error('network down'));
    await done;
    expect(t.failures).toEqual([]);
  });

  // An error thrown by commit rejects the update, but the handle is still cleared on the way out.
  // If it were left behind, the second call would return quietly at the in-flight check. That call
  // is forced because the 15 s have not passed on the real clock.
  it('can ask again after a commit that threw', async () => {
    const state: RouteRefreshState = {
      isNavigating: true,
      navMode: 'road',
      targetWaypoint: target,
      currentLocation: here,
      gpsStatus: 'ok',
      accuracyM: 5,
      lastFixAt: 1,
      roadRouteGeoJSON: null,
      roadProgress: null,
    };
    let calls = 0;
    const controller = createRouteRefreshController({
      getState: () => state,
      commit: () => {
        throw new Error('store refused');
      },
      fail: () => {},
      request: async () => {
        calls += 1;
        return route();
      },
    });
    await expect(controller.update()).rejects.toThrow('store refused');
    await expect(controller.update(true)).rejects.toThrow('store refused');
    expect(calls).toBe(2);
  });

  // Whole degrees lose their fraction, so 25 gives "25" and not "25.0", and long fractions are
  // kept in full; nothing is rounded.
  it('keys a destination by its coordinates in shortest form', () => {
    expect(destinationKey({ lat: 24.5, lng: -0.1 })).toBe('24.5,-0.1');
    expect(destinationKey({ lat: 25, lng: 46.123456789 })).toBe('25,46.123456789');
  });
});

describe('wireRouteRefresh', () => {
  /** The application's two stores, a stand-in for the window's online notification and a waiting request. */
  function wired() {
    const store = testNavigationStore().store;
    // A position with a good status has to be there before guidance starts, otherwise the update
    // caused by startNavigation() would return without a request.
    store.setState({ currentLocation: here, gpsStatus: 'ok', accuracyM: 8, lastFixAt: 1 });
    const toasts = createToastStore();
    const online = new EventTarget();
    const requests: PendingRequest[] = [];
    const stop = wireRouteRefresh({
      store,
      showToast: toasts.getState().showToast,
      online,
      request: (start, end, signal) =>
        new Promise<RoadRoute>((resolve, reject) => requests.push({ start, end, signal, resolve, reject })),
      logError: (tag, error) => console.error(tag, error),
    });
    return { store, toasts, online, requests, stop };
  }

  it('asks when road guidance starts and applies the answer to the store', async () => {
    const w = wired();
    expect(w.requests).toHaveLength(0);
    w.store.getState().startNavigation(target, 'road');
    expect(w.requests).toHaveLength(1);
    w.requests[0]?.resolve(route(12.5));
    // The subscriber keeps update()'s promise to itself, so there is nothing to await here.
    // Yielding to the microtask queue lets the controller resume and commit.
    await Promise.resolve();
    await Promise.resolve();
    expect(w.store.getState()).toMatchObject({
      roadRouteGeoJSON: line,
      roadDistanceKm: 12.5,
      roadRouteError: false,
    });
    w.stop();
  });

  it.each([
    [
      'an earlier route is kept',
      line,
      'تعذّر تحديث مسار الطرق. المسار السابق محفوظ؛ يمكنك متابعة الملاحة المباشرة.',
    ],
    [
      'there is no earlier route',
      null,
      'تعذّر الحصول على مسار الطرق؛ تابع الملاحة المباشرة إلى الهدف، ويُطلب المسار من جديد عند عودة الشبكة.',
    ],
  ])('marks the error and says what is true when a request fails and %s', async (_, kept, message) => {
    vi.useFakeTimers();
    const w = wired();
    w.store.getState().startNavigation(target, 'road');
    // The route is not among the watched fields, so this set starts no further update. The failure
    // handler looks for a kept route when the request fails, so it sees this value and picks the
    // message by it.
    w.store.setState({ roadRouteGeoJSON: kept });
    w.requests[0]?.reject(new Error('Route request failed (502)'));
    // Lets the rejection be handled without moving the fake time, so the 3500 ms of the toast do
    // not begin to run out.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.store.getState().roadRouteError).toBe(true);
    expect(w.toasts.getState().toasts).toMatchObject([
      {
        message,
        type: 'error',
        durationMs: 3500,
      },
    ]);
    w.stop();
    vi.useRealTimers();
  });

  it('forces a request when the device is back online, and stops listening when disposed', () => {
    const w = wired();
    w.store.getState().startNavigation(target, 'road');
    w.requests[0]?.resolve(route());
    w.store.setState({ roadRouteGeoJSON: line });
    // One microtask turn lets the first request finish and clear its handle; an online event
    // before that would find it in flight and ask nothing. The event forces the update, so the 15
    // s since the first request do not matter.
    return Promise.resolve().then(() => {
      w.online.dispatchEvent(new Event('online'));
      expect(w.requests).toHaveLength(2);
      w.stop();
      expect(w.requests[1]?.signal.aborted).toBe(true);
      w.online.dispatchEvent(new Event('online'));
      w.store.getState().startNavigation({ lat: 1, lng: 1 }, 'road');
      expect(w.requests).toHaveLength(2);
    });
  });

  // stopNavigation() changes a watched field, so the abort has already happened when the call
  // returns.
  it('cancels when guidance stops', () => {
    const w = wired();
    w.store.getState().startNavigation(target, 'road');
    w.store.getState().stopNavigation();
    expect(w.requests[0]?.signal.aborted).toBe(true);
    w.stop();
  });
});
