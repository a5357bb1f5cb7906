import { Coordinates, Qibla } from 'adhan';
import { describe, expect, it } from 'vitest';
import { referencePlaces } from '../../test-support/referencePlaces';
import { vectorBearingDeg } from '../../test-support/sphericalReference';
import { kaaba, qiblaBearingDeg } from './qiblaBearingDeg';

const places = Object.entries(referencePlaces);

describe('qiblaBearingDeg', () => {
  it.each(places)(
    'at %s is the vector bearing to the Kaaba and agrees with the prayer library',
    (_name, point) => {
      const bearing = qiblaBearingDeg(point);
      expect(bearing).toBeCloseTo(vectorBearingDeg(point, kaaba), 6);
      // The library keeps the Kaaba a few metres from ours: within 0.05° from these distances.
      expect(Math.abs(bearing - Qibla(new Coordinates(point.lat, point.lng)))).toBeLessThan(0.05);
    },
  );
});
