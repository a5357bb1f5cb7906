/*
 * Drives the shared compass listener with hand-made orientation events on a plain EventTarget and
 * checks the heading that ends up in the navigation store. The tests cover the hold count, the
 * choice between absolute and relative events, the speed limit, the rounding, and events that
 * carry no heading. An ignored event leaves the store as it was, so an unchanged or null result
 * shows that nothing was taken.
 */
import { describe, expect, it } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { createCompassHeading } from './createCompassHeading';

function setUp(hasAbsoluteEvents = true) {
  const { store } = testNavigationStore();
  const target = new EventTarget();
  const compass = createCompassHeading({ store, target, hasAbsoluteEvents });
  // Dispatch is synchronous, so the returned value is what the store holds after a registered
  // handler has already run.
  const turn = (fields: Record<string, unknown>, type = 'deviceorientation') => {
    target.dispatchEvent(
      Object.assign(new Event(type), { alpha: null, beta: null, gamma: null, absolute: false }, fields),
    );
    return store.getState().deviceHeading;
  };
  return { store, compass, turn };
}

describe('createCompassHeading', () => {
  it('listens while any holder remains and stops after the last release', () => {
    const { compass, turn } = setUp();
    const first = compass.attachCompassListener();
    const second = compass.attachCompassListener();
    first();
    expect(turn({ alpha: 90, absolute: true })).toBe(270);
    second();
    expect(turn({ alpha: 0, absolute: true })).toBe(270);
  });

  it('keeps the count at 0 after a release without a hold, and a release twice frees one hold', () => {
    const { compass, turn } = setUp();
    const first = compass.attachCompassListener();
    first();
    // The hold's own flag drops this second call. Further down, calling third twice takes the
    // count from 2 to 1 and no lower, so 45 still arrives.
    first();
    const second = compass.attachCompassListener();
    const third = compass.attachCompassListener();
    third();
    third();
    expect(turn({ webkitCompassHeading: 45 })).toBe(45);
    second();
    expect(turn({ webkitCompassHeading: 46 })).toBe(45);
  });

  it('reads absolute events and ordinary ones through the same handler', () => {
    const { compass, turn } = setUp();
    compass.attachCompassListener();
    expect(turn({ alpha: 0, beta: 90, gamma: 0 })).toBe(0);
    // The event type alone makes this reading absolute, although its absolute field is false.
    expect(turn({ alpha: 90 }, 'deviceorientationabsolute')).toBe(270);
  });

  it('once absolute events come, leaves out relative ones that have no ready heading', () => {
    const { compass, turn } = setUp();
    compass.attachCompassListener();
    expect(turn({ alpha: 90, absolute: true })).toBe(270);
    expect(turn({ alpha: 10, beta: 90 })).toBe(270);
    expect(turn({ webkitCompassHeading: 12 })).toBe(12);
  });

  it('registers no absolute listener where the platform has none', () => {
    const { compass, turn } = setUp(false);
    compass.attachCompassListener();
    expect(turn({ alpha: 90 }, 'deviceorientationabsolute')).toBeNull();
  });

  // A null speed counts as not moving. 1.39 does not exceed courseSpeedMps, while 1.4 does and
  // leaves the heading untouched.
  it.each([
    [null, 90],
    [1.39, 90],
    [1.4, null],
  ] as const)('at speed %s the compass sets %s', (speed, heading) => {
    const { store, compass, turn } = setUp();
    store.setState({ speed });
    compass.attachCompassListener();
    expect(turn({ webkitCompassHeading: 90 })).toBe(heading);
  });

  // Halves round up and the result is not wrapped, so 359.5 is stored as 360 and not as 0.
  it.each([
    [359.7, 360],
    [359.5, 360],
    [0.4, 0],
    [12.5, 13],
  ])('stores a heading of %s as %s', (ready, stored) => {
    const { compass, turn } = setUp();
    compass.attachCompassListener();
    expect(turn({ webkitCompassHeading: ready })).toBe(stored);
  });

  it('ignores events without a heading', () => {
    const { compass, turn } = setUp();
    compass.attachCompassListener();
    expect(turn({ beta: 20 })).toBeNull();
    expect(turn({ webkitCompassHeading: Number.NaN })).toBeNull();
  });

  it('does nothing without a window', () => {
    const compass = createCompassHeading({ store: setUp().store, target: null, hasAbsoluteEvents: false });
    expect(() => compass.attachCompassListener()()).not.toThrow();
  });
});
