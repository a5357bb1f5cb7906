/*
 * Takes a launch link through the whole round trip: built for a point, encoded as modules,
 * rendered to pixels, decoded by jsQR and parsed back into a point and name. A second test checks
 * the SVG path against the modules directly.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { qrPixels } from '../../test-support/qrPixels';
import { pointLaunchLink, readLaunchAddress } from './launchAddress';
import { qrModules, qrQuietZone, qrSvgPath } from './qrModules';

const origin = 'https://zembrak.example';

describe('the QR code of a point', () => {
  it.each([
    ['no name', { lat: 24.713552, lng: 46.675296 }, null, `${origin}/?target=24.713552,46.675296`],
    ['an Arabic name', { lat: 25.1, lng: 45.0000004 }, 'بئر الدعيكة', null],
    ['a southern, western point', { lat: -33.9, lng: -18.42 }, 'Cape & Co', null],
  ])('with %s decodes to the exact launch link, which opens that point', async (_, point, name, expected) => {
    const link = pointLaunchLink(point, origin, name);
    if (expected !== null) expect(link).toBe(expected);
    const { data, width, height } = qrPixels(await qrModules(link));
    const decoded = jsQR(data, width, height);
    expect(decoded?.data).toBe(link);
    const request = readLaunchAddress(new URL(decoded?.data ?? '').search);
    // Six digits allow a difference below 0.0000005, so 45.0000004, written in the link as
    // 45.000000, still passes.
    expect(request.point?.lat).toBeCloseTo(point.lat, 6);
    expect(request.point?.lng).toBeCloseTo(point.lng, 6);
    // "Cape & Co" survives only because the link encodes the ampersand; a bare one would end the
    // name there.
    expect(request.name).toBe(name ?? 'موقع مشارك');
  });

  it('draws one unit square per dark module inside the quiet zone', async () => {
    const modules = await qrModules('x');
    const path = qrSvgPath(modules);
    let dark = 0;
    for (let row = 0; row < modules.size; row++)
      for (let column = 0; column < modules.size; column++) if (modules.isDark(row, column)) dark++;
    // Each dark module contributes exactly one "M" command, so counting them counts the squares.
    expect(path.match(/M/g)?.length).toBe(dark);
    // The top left finder pattern starts right after the quiet zone.
    expect(path.startsWith(`M${qrQuietZone} ${qrQuietZone}h1v1h-1z`)).toBe(true);
  });
});
