/*
 * Feeds `scannedPoint` raw code texts and checks the point and name it returns, or null. The
 * accepted rows cover both web links and bare coordinates, and the refused rows cover each stage
 * at which a text can be turned away.
 */
import { describe, expect, it } from 'vitest';
import { scannedPoint } from './scannedPoint';

describe('scannedPoint', () => {
  it.each([
    [
      'the launch link',
      'https://zembrak.example/?target=24.713552,46.675296',
      24.713552,
      46.675296,
      'موقع مشارك',
    ],
    ['a link with a name', 'http://127.0.0.1:8080/?target=25.1,45&name=%D8%A8%D8%A6%D8%B1', 25.1, 45, 'بئر'],
    ['a link with lat and lng', 'https://other.example/app/?lat=24.5&lng=46.7&name=x', 24.5, 46.7, 'x'],
    ['blanks around the code', '  https://zembrak.example/?target=24.5,46.7\n', 24.5, 46.7, 'موقع مشارك'],
    ['plain coordinates', '24.7136, 46.6753', 24.7136, 46.6753, 'موقع مشارك'],
    ['coordinates in Arabic digits', '٢٤٫٧١٣٦، ٤٦٫٦٧٥٣', 24.7136, 46.6753, 'موقع مشارك'],
  ])('reads %s', (_, text, lat, lng, name) => {
    const found = scannedPoint(text);
    expect(found?.point.lat).toBeCloseTo(lat, 6);
    expect(found?.point.lng).toBeCloseTo(lng, 6);
    expect(found?.name).toBe(name);
  });

  // The overlong row has a valid target, so its length alone refuses it: 3000 letters of name pass
  // the limit of 2000. The script link does not start with http or https, so it is tried as
  // coordinates and fails there despite its `target`.
  it.each([
    ['an empty code', ''],
    ['a link without a point', 'https://zembrak.example/?tripId=ABC123'],
    ['a point out of range', 'https://zembrak.example/?target=124.5,46.7'],
    ['a malformed link', 'https://[bad/?target=24,46'],
    ['a script link', 'javascript:alert(1)//?target=24,46'],
    ['plain words', 'WIFI:S:desert;T:WPA;P:secret;;'],
    ['an overlong code', `https://zembrak.example/?target=24.5,46.7&name=${'a'.repeat(3000)}`],
  ])('refuses %s', (_, text) => {
    expect(scannedPoint(text)).toBeNull();
  });
});
