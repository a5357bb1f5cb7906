/*
 * Checks two rules for a map pack: how a document is turned into a manifest or refused, and
 * whether a pack covers a map position at a zoom. The refusals of documents start from one valid
 * document and change a single field, so each case can fail for that field alone.
 */
import { describe, expect, it } from 'vitest';
import { normaliseMapPackManifest } from './normaliseMapPackManifest';
import { packCoversPoint } from './packCoversPoint';

const document = {
  id: 'sample-riyadh',
  name: 'عينة: الرياض',
  bytes: 135598,
  minZoom: 8,
  maxZoom: 12,
  bounds: [46.3, 24.45, 46.95, 25],
  attribution: 'عينة',
  url: '/api/map-packs/files/sample-riyadh.pmtiles',
  sha256: 'AB'.repeat(32),
};

describe('normaliseMapPackManifest', () => {
  it('reads a pack document, the digest in lower case', () => {
    // `toEqual` treats an undefined property as absent, so `url: undefined` asks that the address
    // be kept under `archiveUrl` only.
    expect(normaliseMapPackManifest(document)).toEqual({
      ...document,
      url: undefined,
      archiveUrl: '/api/map-packs/files/sample-riyadh.pmtiles',
      sha256: 'ab'.repeat(32),
      // A document that names no edition is the first.
      version: 1,
    });
    expect(normaliseMapPackManifest({ ...document, version: 3 }).version).toBe(3);
  });

  it('accepts an https address and a missing attribution', () => {
    const { attribution: _, ...rest } = document;
    expect(normaliseMapPackManifest({ ...rest, url: 'https://packs.example/a.pmtiles' })).toMatchObject({
      archiveUrl: 'https://packs.example/a.pmtiles',
      attribution: '',
    });
  });

  // Several values sit just past a limit: 25 over the deepest zoom of 24, `minZoom` 13 over the
  // document's `maxZoom` of 12, latitude 86 over about 85.05. The script address parses as a URL,
  // so only the https test stops it.
  it.each([
    ['no url', { url: undefined }],
    ['no sha256', { sha256: undefined }],
    ['a short sha256', { sha256: 'ab' }],
    ['an http address', { url: 'http://packs.example/a.pmtiles' }],
    ['a protocol-relative address', { url: '//packs.example/a.pmtiles' }],
    ['a script address', { url: 'javascript:alert(1)' }],
    ['a blank name', { name: '  ' }],
    ['a numeric id', { id: 7 }],
    ['a version of 0', { version: 0 }],
    ['a fractional version', { version: 1.5 }],
    ['a version as text', { version: '2' }],
    ['zero bytes', { bytes: 0 }],
    ['fractional bytes', { bytes: 1.5 }],
    ['zooms the wrong way round', { minZoom: 13 }],
    ['a zoom of 25', { maxZoom: 25 }],
    ['three bounds', { bounds: [46, 24, 47] }],
    ['west east of east', { bounds: [47, 24, 46, 25] }],
    ['a latitude past the map', { bounds: [46, 24, 47, 86] }],
    ['a text bound', { bounds: ['46', 24, 47, 25] }],
  ])('refuses a document with %s', (_label, change) => {
    expect(() => normaliseMapPackManifest({ ...document, ...change })).toThrow('Invalid map pack manifest');
  });

  // The empty array needs its own check in the code, as `typeof` calls it an object too.
  it.each([null, [], 'pack', 3])('refuses %j', (value) => {
    expect(() => normaliseMapPackManifest(value)).toThrow('Invalid map pack manifest');
  });
});

describe('packCoversPoint', () => {
  // Bounds run west, south, east, north, while the rows below give latitude first: 24, 46 is the
  // south-west corner and 25, 47 the north-east, both covered because the edges count as inside.
  const pack = { bounds: [46, 24, 47, 25] as [number, number, number, number], minZoom: 8, maxZoom: 12 };
  it.each([
    [24.5, 46.5, 9, true],
    [24, 46, 9, true],
    [25, 47, 9, true],
    [23.999, 46.5, 9, false],
    [24.5, 47.001, 9, false],
    // Map zoom 7 draws the pack's zoom 8 tiles; below that the pack has none.
    [24.5, 46.5, 7, true],
    [24.5, 46.5, 6.4, false],
    // Two levels past the deepest tiles still count; a third does not.
    [24.5, 46.5, 13, true],
    [24.5, 46.5, 14, false],
  ])('lat %d, lng %d at map zoom %d: %s', (lat, lng, zoom, covered) => {
    expect(packCoversPoint(pack, lat, lng, zoom)).toBe(covered);
  });
});
