import { describe, expect, it } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { magneticDeclinationDeg } from '../instruments/magneticDeclinationDeg';
import { createCarHeading } from './createCarHeading';
import { createCompassHeading } from './createCompassHeading';
import { ingestFix } from './ingestFix';
import type { PositionSample } from './positionSample';

const start = { lat: 24.7136, lng: 46.6753 };
const t0 = Date.UTC(2027, 0, 1, 9);
// 10 m due east is this many degrees of longitude at Riyadh's latitude on the 6371 km sphere.
const tenMetresEastDeg = 10 / (111_194.9 * Math.cos((start.lat * Math.PI) / 180));

/** A car with a phone in a holder: fixes without speed or course, a compass that reads 30° off. */
function drive() {
  const { store } = testNavigationStore();
  const carHeading = createCarHeading();
  const target = new EventTarget();
  let nowMs = t0;
  createCompassHeading({
    store,
    target,
    hasAbsoluteEvents: false,
    carHeading,
    now: () => nowMs,
  }).attachCompassListener();
  let lng = start.lng;
  const fix = (over: Partial<PositionSample> = {}) =>
    ingestFix(
      store,
      {
        lat: start.lat,
        lng,
        timestamp: nowMs,
        altitude: null,
        speed: null,
        accuracy: 5,
        heading: null,
        ...over,
      },
      nowMs,
      carHeading,
    );
  // iOS-style ready compass heading, from magnetic north.
  const compass = (readingDeg: number) =>
    target.dispatchEvent(Object.assign(new Event('deviceorientation'), { webkitCompassHeading: readingDeg }));
  const second = (moveEast: boolean, readingDeg: number) => {
    nowMs += 1000;
    if (moveEast) lng += tenMetresEastDeg;
    compass(readingDeg);
    fix();
  };
  const read = () => ({ ...store.getState(), ...carHeading.state.getState() });
  return { second, compass, read, fix, carHeading };
}

describe('the car heading rule', () => {
  it('drives east with a compass 30° off: course while moving, the corrected compass once stopped', () => {
    const { second, compass, read } = drive();
    const declination = magneticDeclinationDeg(start, t0);
    // True east is 90°; a good compass would read 90 − declination from magnetic north, this one 30° less.
    const reading = 90 - declination - 30;

    // Standing, nothing learned: the compass, corrected by the declination only, 30° off.
    second(false, reading);
    compass(reading);
    expect(read()).toMatchObject({ headingSource: 'compass', deviceHeading: 60, speed: null });

    // Moving at 10 m/s: speed and heading from the fixes, while the compass is ignored.
    for (let i = 0; i < 20; i++) second(true, reading);
    const moving = read();
    expect(moving.speed).toBeCloseTo(10, 1);
    expect(moving.deviceHeading).toBe(90);
    expect(moving.headingSource).toBe('course');
    expect(moving.compassOffsetDeg).toBeCloseTo(30 + declination, 1);

    // Stopped: the fixes stay put (no speed comes from them), and the corrected compass gives 90°.
    second(false, reading);
    compass(reading);
    expect(read()).toMatchObject({ headingSource: 'correctedCompass', deviceHeading: 90, speed: null });
    // Turning the parked car 10° to the right turns the heading with it.
    compass(reading + 10);
    expect(read().deviceHeading).toBe(100);
  });

  it('smooths the learned offset: one wild difference moves it by a fifth', () => {
    const carHeading = createCarHeading();
    carHeading.compassHeading(0, t0, 10);
    carHeading.tookCourse(10, t0, true);
    expect(carHeading.state.getState().compassOffsetDeg).toBeCloseTo(10, 6);
    carHeading.compassHeading(0, t0 + 1000, 10);
    carHeading.tookCourse(60, t0 + 1000, true);
    expect(carHeading.state.getState().compassOffsetDeg).toBeCloseTo(20, 6);
  });

  it('averages across north: differences of 350° and 10° settle near 0°, not 180°', () => {
    const carHeading = createCarHeading();
    carHeading.compassHeading(10, t0, 10);
    carHeading.tookCourse(0, t0, true);
    for (let i = 1; i < 20; i++) {
      carHeading.compassHeading(350, t0 + i * 1000, 10);
      carHeading.tookCourse(0, t0 + i * 1000, true);
    }
    expect(carHeading.state.getState().compassOffsetDeg).toBeCloseTo(10, 0);
  });

  it.each([
    ['the compass reading is older than 2 s', 2001, true],
    ['the car is slower than the course speed', 0, false],
  ])('learns nothing when %s', (_name, readingAgeMs, moving) => {
    const carHeading = createCarHeading();
    carHeading.compassHeading(0, t0 - readingAgeMs, 10);
    carHeading.tookCourse(40, t0, moving);
    expect(carHeading.state.getState().compassOffsetDeg).toBeNull();
  });

  it('takes no course from fixes that stay within their accuracy, and the device’s own speed first', () => {
    const { fix, read } = drive();
    fix({ accuracy: 30, timestamp: t0 - 2000 });
    // 20 m in 1 s, but within the 30 m accuracy: jitter, not driving.
    fix({ accuracy: 30, lng: start.lng + 2 * tenMetresEastDeg, timestamp: t0 - 1000 });
    expect(read().speed).toBeNull();
    expect(read().deviceHeading).toBeNull();
    fix({ accuracy: 30, speed: 4, lng: start.lng + 2 * tenMetresEastDeg, timestamp: t0 });
    expect(read().speed).toBe(4);
  });

  it('takes a jump of the position (10 km in a second) for no speed or course', () => {
    const { fix, read } = drive();
    fix({ timestamp: t0 - 1000 });
    fix({ lat: start.lat + 0.09, timestamp: t0 });
    expect(read().speed).toBeNull();
    expect(read().deviceHeading).toBeNull();
  });
});
