/*
 * Pins down when two destinations count as the same one for fitting the camera, in direct and in
 * road mode.
 */
import { describe, expect, it } from 'vitest';
import { directFitKey, roadFitKey } from './fitKey';

describe('fit keys', () => {
  it('rounds a direct destination to 5 decimals, so a nearby one gives the same key', () => {
    expect(directFitKey({ lat: 24.123456, lng: 46.5 })).toBe('direct-24.12346,46.50000');
    // Latitude 24.1234641 becomes 24.12346 and longitude 46.500004 becomes 46.50000, the same text
    // as for the first point.
    expect(directFitKey({ lat: 24.1234641, lng: 46.500004 })).toBe(
      directFitKey({ lat: 24.123456, lng: 46.5 }),
    );
    // 24.12347 already has five decimals and stays one step above 24.12346.
    expect(directFitKey({ lat: 24.12347, lng: 46.5 })).not.toBe(directFitKey({ lat: 24.123456, lng: 46.5 }));
  });

  it('keeps a road destination at full precision', () => {
    expect(roadFitKey({ lat: 24.123456789, lng: 46.5 })).toBe('road-24.123456789,46.5');
    expect(roadFitKey({ lat: 24.1234641, lng: 46.5 })).not.toBe(roadFitKey({ lat: 24.123464, lng: 46.5 }));
  });

  it('tells the two modes apart for the same destination', () => {
    const target = { lat: 24, lng: 46 };
    expect(directFitKey(target)).not.toBe(roadFitKey(target));
  });
});
