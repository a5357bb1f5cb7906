import type { Store } from '../state/storeApi';
import type { CarHeading } from './createCarHeading';
import type { FixSlice } from './fixSlice';
import { courseSpeedMps } from './ingestFix';
import { type OrientationReading, orientationHeading } from './orientationHeading';

/** Where orientation events arrive (the window). */
export interface OrientationEventTarget {
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/** What the compass listener needs of the platform. */
export interface CompassHeadingDeps {
  store: Store<FixSlice>;
  /** Null where the application runs without a window. */
  target: OrientationEventTarget | null;
  /** True where the platform has absolute orientation events. */
  hasAbsoluteEvents: boolean;
  /** The car's heading rule, which corrects the compass by what it learned while moving; without it the reading is taken as it is. */
  carHeading?: CarHeading;
  /** The clock the readings are timed by. */
  now?: () => number;
}

/** The one shared orientation listener, held by count. */
export interface CompassHeading {
  /** Takes a hold on the listener; returns the operation that releases that hold. */
  attachCompassListener(): () => void;
}

function readingOf(event: Event): OrientationReading {
  const e = event as Partial<DeviceOrientationEvent> & { webkitCompassHeading?: number | null };
  return {
    webkitCompassHeading: e.webkitCompassHeading,
    alpha: e.alpha ?? null,
    beta: e.beta ?? null,
    gamma: e.gamma ?? null,
    absolute: e.absolute === true || event.type === 'deviceorientationabsolute',
  };
}

/** Creates the shared compass listener that keeps `deviceHeading` in step with the device while slow. */
export function createCompassHeading({
  store,
  target,
  hasAbsoluteEvents,
  carHeading,
  now = Date.now,
}: CompassHeadingDeps): CompassHeading {
  let compassListenerCount = 0;
  let handler: ((event: Event) => void) | null = null;
  const eventTypes = hasAbsoluteEvents
    ? ['deviceorientationabsolute', 'deviceorientation']
    : ['deviceorientation'];

  // Where absolute events come, the ordinary ones measure alpha from wherever the device started:
  // mixing both would swing the heading back and forth, so once an absolute event has come the
  // relative ones without a ready compass heading are left out.
  let absoluteSeen = false;

  const onOrientation = (event: Event) => {
    const reading = readingOf(event);
    if (reading.absolute && reading.alpha !== null) absoluteSeen = true;
    const hasReady = reading.webkitCompassHeading !== undefined && reading.webkitCompassHeading !== null;
    if (absoluteSeen && !reading.absolute && !hasReady) return;
    const heading = orientationHeading(reading);
    if (heading === null || !Number.isFinite(heading)) return;
    const { speed, setDeviceHeading } = store.getState();
    // While moving, the GPS course is the better heading; the rule still sees the reading, to learn
    // how far the compass is off in this car.
    const shown = carHeading === undefined ? heading : carHeading.compassHeading(heading, now(), speed);
    if (shown === null || (speed !== null && speed > courseSpeedMps)) return;
    setDeviceHeading(Math.round(shown));
  };

  const release = () => {
    compassListenerCount = Math.max(0, compassListenerCount - 1);
    if (compassListenerCount > 0 || handler === null || target === null) return;
    for (const type of eventTypes) target.removeEventListener(type, handler);
    handler = null;
  };

  return {
    attachCompassListener() {
      if (target === null) return () => {};
      if (compassListenerCount === 0) {
        absoluteSeen = false;
        handler = onOrientation;
        for (const type of eventTypes) target.addEventListener(type, handler);
      }
      compassListenerCount += 1;
      let released = false;
      return () => {
        // A holder that releases twice must not take another holder's hold away.
        if (released) return;
        released = true;
        release();
      };
    },
  };
}
