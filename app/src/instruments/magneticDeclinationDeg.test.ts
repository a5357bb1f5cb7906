import * as geomag from 'geomag';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { referencePlaces } from '../../test-support/referencePlaces';
import { magneticDeclinationDeg } from './magneticDeclinationDeg';

const epoch2025 = Date.UTC(2025, 0, 1);

describe('magneticDeclinationDeg', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    // The published test values of the World Magnetic Model 2025 at its epoch, sea level.
    [80, 0, 1.28],
    [0, 120, -0.16],
    [-80, -120, 68.78],
  ])('at (%f, %f) in 2025.0 is the published %f°', (lat, lng, published) => {
    expect(Math.abs(magneticDeclinationDeg({ lat, lng }, epoch2025) - published)).toBeLessThanOrEqual(0.3);
  });

  it.each(Object.entries(referencePlaces).filter(([name]) => name !== 'anchorage'))(
    'at %s agrees within 0.3° with the other model library at 2025.0, east of true north in Saudi Arabia',
    (name, point) => {
      // That library carries the 2020 model and reads the clock: at 2025.0, the end of its span, its
      // forecast and the 2025 model's survey differ by the model's own error only.
      vi.useFakeTimers({ now: epoch2025, toFake: ['Date'] });
      const other = geomag.field(point.lat, point.lng).declination;
      vi.useRealTimers();
      const declination = magneticDeclinationDeg(point, epoch2025);
      expect(Math.abs(declination - other)).toBeLessThanOrEqual(0.3);
      if (name !== 'sydney') expect(declination).toBeGreaterThan(2);
      if (name !== 'sydney') expect(declination).toBeLessThan(5);
    },
  );

  it('follows the secular change: Riyadh moves by less than 0.1° from 2025 to 2028', () => {
    const { riyadh } = referencePlaces;
    const change =
      magneticDeclinationDeg(riyadh, Date.UTC(2028, 0, 1)) - magneticDeclinationDeg(riyadh, epoch2025);
    expect(Math.abs(change)).toBeLessThan(0.1);
  });
});
