/*
 * Checks the written form on fixed positions, then feeds generated texts to parseCoordinateText to
 * bound what rounding may lose.
 */
import { describe, expect, it } from 'vitest';
import { formatGarminDdm } from './formatGarminDdm';
import { parseCoordinateText } from './parseCoordinateText';

describe('formatGarminDdm', () => {
  // 24.99999999° rounds to 1500000 thousandths of a minute, which carries to 25° 00.000'. Minus
  // zero passes the >= 0 test and so takes N and E.
  it.each([
    [{ lat: 24.7136, lng: 46.6753 }, "N 24° 42.816' E 046° 40.518'"],
    [{ lat: -33.9, lng: 18.4 }, "S 33° 54.000' E 018° 24.000'"],
    [{ lat: 0, lng: 0 }, "N 00° 00.000' E 000° 00.000'"],
    [{ lat: 24.99999999, lng: -0.5 }, "N 25° 00.000' W 000° 30.000'"],
    [{ lat: 90, lng: 180 }, "N 90° 00.000' E 180° 00.000'"],
    [{ lat: -90, lng: -180 }, "S 90° 00.000' W 180° 00.000'"],
    [{ lat: -0, lng: -0 }, "N 00° 00.000' E 000° 00.000'"],
    [{ lat: 1 + 5.0005 / 60, lng: 7.5 / 60 }, "N 01° 05.001' E 000° 07.500'"],
  ])('%j -> %s', (point, text) => {
    expect(formatGarminDdm(point)).toBe(text);
  });

  it('parses back to the position it was made from, within 0.001 minute', () => {
    const toleranceDeg = 0.001 / 60;
    let seed = 7;
    // A small deterministic generator, so a failure names the same positions on every run.
    const next = () => {
      // The product stays below about 3.6e13, exact in a double, and a nonzero seed never becomes
      // 0 because the modulus is prime.
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    const points = [
      { lat: 90, lng: 180 },
      { lat: -90, lng: -180 },
      { lat: 0.0000001, lng: -0.0000001 },
      { lat: 59.99999, lng: 119.999999 },
    ];
    // Latitude is drawn before longitude; changing that order changes every generated position.
    for (let i = 0; i < 2000; i++) points.push({ lat: next() * 180 - 90, lng: next() * 360 - 180 });
    for (const point of points) {
      const text = formatGarminDdm(point);
      const back = parseCoordinateText(text);
      // The text is passed as the message because the loop would otherwise not show which position
      // failed.
      expect(back, text).not.toBeNull();
      expect(Math.abs((back?.lat ?? Number.NaN) - point.lat), text).toBeLessThanOrEqual(toleranceDeg);
      expect(Math.abs((back?.lng ?? Number.NaN) - point.lng), text).toBeLessThanOrEqual(toleranceDeg);
    }
  });
});
