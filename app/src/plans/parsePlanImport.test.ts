/*
 * Pins down what parsePlanImport accepts, how it names and orders the resulting plans, and which
 * message each refusal carries. Small builders wrap a fragment into a full GeoJSON or GPX text,
 * and one parse helper supplies predictable ids and a fixed time. Most cases sit in tables whose
 * rows share a single expectation, so a row differs from its neighbours just in the input feature
 * it names. The GeoJSON cases come first and the GPX cases follow.
 */
import { describe, expect, it } from 'vitest';
import { planImportMessages as m, type PlanImportFormat, parsePlanImport } from './parsePlanImport';
import { maxGpxDepth } from './readGpxOutline';

/**
 * Shared by the whole file and never reset, so an id depends on which tests ran before. Tests
 * should match its form, not a certain number.
 */
let ids = 0;
/**
 * The clock stands still, which lets the created time be compared exactly.
 */
const deps = { newId: () => `id-${++ids}`, now: () => 1_700_000_000_000 };
const parse = (text: string, format: PlanImportFormat) => parsePlanImport(text, format, deps);

const gpx11 = 'http://www.topografix.com/GPX/1/1';
/**
 * The root argument is the inside of the start tag, and the closing tag takes what stands before
 * its first space. With `g:gpx xmlns:g="..."` the text therefore ends in `</g:gpx>`, which keeps
 * prefixed documents well formed.
 */
const gpx = (body: string, root = `gpx version="1.1" xmlns="${gpx11}"`) =>
  `<?xml version="1.0" encoding="UTF-8"?><${root}>${body}</${root.split(' ')[0]}>`;
/**
 * GeoJSON puts longitude before latitude, hence the argument order. Leaving out the name gives
 * empty properties, which is a different case from passing an empty string.
 */
const point = (lng: number, lat: number, name?: string) => ({
  type: 'Feature',
  properties: name === undefined ? {} : { name },
  geometry: { type: 'Point', coordinates: [lng, lat] },
});
const collection = (features: unknown[]) => JSON.stringify({ type: 'FeatureCollection', features });

describe('parsePlanImport of GeoJSON', () => {
  // The parts of a multi-line become separate routes numbered from 1, while the single line keeps
  // its plain name. One position carries a third number, 610, to show that an elevation is
  // accepted and dropped.
  it('turns points, lines and the parts of a multi-line into plans, in order', () => {
    const plans = parse(
      collection([
        point(46.7, 24.7, 'Camp'),
        {
          type: 'Feature',
          properties: { name: 'Dunes' },
          geometry: {
            type: 'LineString',
            coordinates: [
              [46, 24, 610],
              [46.1, 24.1],
            ],
          },
        },
        {
          type: 'Feature',
          properties: { name: 'Wadi' },
          geometry: {
            type: 'MultiLineString',
            coordinates: [
              [
                [45, 23],
                [45.1, 23.1],
              ],
              [
                [44, 22],
                [44.1, 22.1],
                [44.2, 22.2],
              ],
            ],
          },
        },
      ]),
      'geojson',
    );
    expect(plans.map(({ name, kind, points }) => ({ name, kind, count: points.length }))).toEqual([
      { name: 'Camp', kind: 'waypoint', count: 1 },
      { name: 'Dunes', kind: 'route', count: 2 },
      { name: 'Wadi 1', kind: 'route', count: 2 },
      { name: 'Wadi 2', kind: 'route', count: 3 },
    ]);
    // Shows the swap of axes: the position [46, 24, 610] becomes lat 24 and lng 46.
    expect(plans[1]?.points).toEqual([
      { lat: 24, lng: 46 },
      { lat: 24.1, lng: 46.1 },
    ]);
    // The id is matched by its prefix because the counter runs on across tests.
    expect(plans[0]).toMatchObject({ id: expect.stringMatching(/^id-/), created: 1_700_000_000_000 });
  });

  it('takes a single feature at the top level', () => {
    expect(parse(JSON.stringify(point(46, 24, 'بئر')), 'geojson').map((p) => p.name)).toEqual(['بئر']);
  });

  // A name that is missing, empty or not a string falls back to "Imported", and a long one is cut
  // to 100 UTF-16 units. In the surrogate row 99 letters and one emoji make 101 units, so a cut at
  // 100 would leave half the emoji. The whole character is dropped and 99 letters remain.
  it.each([
    ['a number name', JSON.stringify({ ...point(46, 24), properties: { name: 7 } }), 'Imported'],
    [
      'no properties',
      JSON.stringify({ type: 'Feature', geometry: { type: 'Point', coordinates: [46, 24] } }),
      'Imported',
    ],
    ['an empty name', JSON.stringify(point(46, 24, '')), 'Imported'],
    ['a name of 150 characters', JSON.stringify(point(46, 24, 'x'.repeat(150))), 'x'.repeat(100)],
    [
      'a name cut inside a surrogate pair',
      JSON.stringify(point(46, 24, `${'x'.repeat(99)}🐪`)),
      'x'.repeat(99),
    ],
  ])('names an item with %s', (_, text, name) => {
    expect(parse(text, 'geojson')[0]?.name).toBe(name);
  });

  it('keeps 1000 waypoints and refuses one more', () => {
    // Latitudes run from 24 to 24.999, and the extra point lies at 23. All are valid, so the count
    // alone can cause the refusal.
    const features = Array.from({ length: 1000 }, (_, i) => point(46, 24 + i / 1000));
    expect(parse(collection(features), 'geojson')).toHaveLength(1000);
    expect(() => parse(collection([...features, point(46, 23)]), 'geojson')).toThrow(m.tooMany);
  });

  // The rows separate two kinds of bad position. One that is not made of at least two numbers gets
  // invalidPosition, while numbers out of range, such as latitude 95, or a line with too few
  // points get invalidCoordinates. The last row is 5 × 1024 × 1024 + 1 = 5,242,881 characters, one
  // past the limit.
  it.each([
    [
      'a line of one position',
      collection([{ type: 'Feature', geometry: { type: 'LineString', coordinates: [[46, 24]] } }]),
      m.invalidCoordinates,
    ],
    ['a latitude of 95', collection([point(46, 95)]), m.invalidCoordinates],
    [
      'a position given as text',
      collection([{ type: 'Feature', geometry: { type: 'Point', coordinates: ['46', '24'] } }]),
      m.invalidPosition,
    ],
    [
      'a position of one number',
      collection([{ type: 'Feature', geometry: { type: 'Point', coordinates: [46] } }]),
      m.invalidPosition,
    ],
    [
      'a Polygon',
      collection([
        {
          type: 'Feature',
          geometry: {
            type: 'Polygon',
            coordinates: [
              [
                [46, 24],
                [46, 25],
                [47, 24],
                [46, 24],
              ],
            ],
          },
        },
      ]),
      m.unsupportedGeometry,
    ],
    ['a bare geometry', JSON.stringify({ type: 'Point', coordinates: [46, 24] }), m.missingGeometry],
    ['a null feature', collection([null]), m.missingGeometry],
    [
      'features that are an object',
      JSON.stringify({ type: 'FeatureCollection', features: { 0: point(46, 24) } }),
      m.invalidGeoJson,
    ],
    ['a top level that is a list', JSON.stringify([point(46, 24)]), m.invalidGeoJson],
    [
      'line coordinates that are not a list',
      collection([{ type: 'Feature', geometry: { type: 'LineString', coordinates: 5 } }]),
      m.invalidGeoJson,
    ],
    ['an empty collection', collection([]), m.nothingFound],
    ['text longer than 5 MB', ' '.repeat(5_242_881), m.tooLarge],
  ])('refuses %s', (_, text, message) => {
    // The call is wrapped in a function because parse throws synchronously. A string given to
    // toThrow matches when the error message contains it.
    expect(() => parse(text, 'geojson')).toThrow(message);
  });

  // Here the error of the JSON parser itself comes through, not one of the import messages, so
  // callers must be ready for both.
  it('refuses text that is not JSON', () => {
    expect(() => parse('{"type": "Feature",', 'geojson')).toThrow(SyntaxError);
  });
});

describe('parsePlanImport of GPX', () => {
  // The text deliberately lists track, route and waypoint, the reverse of the expected result, so
  // a parser that just followed the file would fail.
  it('yields waypoints, then routes, then each track segment, whatever the order in the file', () => {
    const text = gpx(
      '<trk><name>Sands</name><trkseg><trkpt lat="24" lon="46"/><trkpt lat="24.1" lon="46.1"/></trkseg>' +
        '<trkseg><trkpt lat="25" lon="47"/><trkpt lat="25.1" lon="47.1"/></trkseg></trk>' +
        '<rte><name>Road</name><rtept lat="23" lon="45"/><rtept lat="23.5" lon="45.5"/></rte>' +
        '<wpt lat="24.5" lon="46.5"><name>Well</name></wpt>',
    );
    expect(parse(text, 'gpx').map(({ name, kind, points }) => [name, kind, points])).toEqual([
      ['Well', 'waypoint', [{ lat: 24.5, lng: 46.5 }]],
      [
        'Road',
        'route',
        [
          { lat: 23, lng: 45 },
          { lat: 23.5, lng: 45.5 },
        ],
      ],
      [
        'Sands 1',
        'route',
        [
          { lat: 24, lng: 46 },
          { lat: 24.1, lng: 46.1 },
        ],
      ],
      [
        'Sands 2',
        'route',
        [
          { lat: 25, lng: 47 },
          { lat: 25.1, lng: 47.1 },
        ],
      ],
    ]);
  });

  // Each variant must give the same single waypoint A at 24, 46. The namespace rows show that
  // elements count by local name under the root, yet a name inside metadata or extensions does not
  // name the waypoint. In the nesting row gpx and wpt take two levels, so maxGpxDepth - 2 further
  // elements reach the limit exactly.
  it.each([
    [
      'GPX 1.0',
      gpx(
        '<wpt lat="24" lon="46"><name>A</name></wpt>',
        'gpx version="1.0" xmlns="http://www.topografix.com/GPX/1/0"',
      ),
    ],
    ['no namespace', gpx('<wpt lat="24" lon="46"><name>A</name></wpt>', 'gpx version="1.1"')],
    [
      'a prefix on every element',
      gpx(`<g:wpt lat="24" lon="46"><g:name>A</g:name></g:wpt>`, `g:gpx xmlns:g="${gpx11}"`),
    ],
    [
      'extensions in other namespaces',
      gpx(
        '<metadata><name>Not me</name></metadata><wpt lat="24" lon="46"><ele>600</ele><name>A</name><extensions><x:hr>90</x:hr><x:name>B</x:name></extensions></wpt>',
        `gpx version="1.1" xmlns="${gpx11}" xmlns:x="urn:x"`,
      ),
    ],
    [
      'children in another namespace',
      gpx('<o:wpt xmlns:o="urn:other" lat="24" lon="46"><o:name>A</o:name></o:wpt>'),
    ],
    ['spaces around the numbers', gpx('<wpt lat=" 24 " lon="+46.0"><name>A</name></wpt>')],
    ['a byte order mark', `\uFEFF${gpx('<wpt lat="24" lon="46"><name>A</name></wpt>')}`],
    ['a name in CDATA', gpx('<wpt lat="24" lon="46"><name><![CDATA[A]]></name></wpt>')],
    ['a name by character reference', gpx('<wpt lat="24" lon="46"><name>&#65;</name></wpt>')],
    ['a second name after the first', gpx('<wpt lat="24" lon="46"><name>A</name><name>B</name></wpt>')],
    ['a comment in the name', gpx('<wpt lat="24" lon="46"><name><!-- x -->A</name></wpt>')],
    [
      'nesting at the limit',
      gpx(
        `<wpt lat="24" lon="46"><name>A</name>${'<e>'.repeat(maxGpxDepth - 2)}${'</e>'.repeat(maxGpxDepth - 2)}</wpt>`,
      ),
    ],
  ])('reads %s', (_, text) => {
    expect(parse(text, 'gpx').map(({ name, points }) => [name, points])).toEqual([
      ['A', [{ lat: 24, lng: 46 }]],
    ]);
  });

  // The fallback name is numbered like a real one when a track has several segments.
  it('names the segments of a track without a name "Imported 1" and "Imported 2"', () => {
    const segment = '<trkseg><trkpt lat="24" lon="46"/><trkpt lat="24.1" lon="46.1"/></trkseg>';
    expect(parse(gpx(`<trk>${segment}${segment}</trk>`), 'gpx').map((p) => p.name)).toEqual([
      'Imported 1',
      'Imported 2',
    ]);
  });

  // Numbers are given across the whole import, so two waypoints and a route that share a name
  // become 1, 2 and 3. The number must fit within 100 characters: " 1" takes two, which leaves 98
  // of the original name.
  it.each([
    ['a track of one segment keeps its name', '<trk><name>طريق الكشتة</name>SEG</trk>', ['طريق الكشتة']],
    [
      'items of one import that share a name are numbered in order',
      '<wpt lat="24" lon="46"><name>بئر</name></wpt><wpt lat="25" lon="46"><name>بئر</name></wpt><rte><name>بئر</name><rtept lat="24" lon="46"/><rtept lat="24.1" lon="46.1"/></rte>',
      ['بئر 1', 'بئر 2', 'بئر 3'],
    ],
    [
      'only the names that repeat get a number',
      '<wpt lat="24" lon="46"><name>A</name></wpt><trk><name>B</name>SEGSEG</trk>',
      ['A', 'B 1', 'B 2'],
    ],
    [
      'a shared name of 100 characters is shortened to keep its number',
      `<wpt lat="24" lon="46"><name>${'x'.repeat(100)}</name></wpt><wpt lat="25" lon="46"><name>${'x'.repeat(100)}</name></wpt>`,
      [`${'x'.repeat(98)} 1`, `${'x'.repeat(98)} 2`],
    ],
  ])('names: %s', (_, body, names) => {
    const segment = '<trkseg><trkpt lat="24" lon="46"/><trkpt lat="24.1" lon="46.1"/></trkseg>';
    // SEG in a row stands for a complete two-point segment, which keeps the table readable.
    // "SEGSEG" thus makes a track of two segments.
    expect(parse(gpx(body.replaceAll('SEG', segment)), 'gpx').map((p) => p.name)).toEqual(names);
  });

  // The parser does not trim or replace such a name, so unlike an empty one it does not become
  // "Imported".
  it('keeps a name of spaces for the store to refuse', () => {
    expect(parse(gpx('<wpt lat="24" lon="46"><name>   </name></wpt>'), 'gpx')[0]?.name).toBe('   ');
  });

  // Several rows guard against plain number conversion: Number(" ") is 0, Number("0x10") is 16 and
  // Number("1e400") is Infinity, so the first two would pass as real coordinates. In the nesting
  // row gpx adds one level to maxGpxDepth elements, which is one too many. Too many points share
  // their message with too few.
  it.each([
    [
      'a DOCTYPE',
      `<?xml version="1.0"?><!DOCTYPE gpx><gpx xmlns="${gpx11}"><wpt lat="24" lon="46"/></gpx>`,
      m.entities,
    ],
    ['an ENTITY in lower case', `<!entity x "y"><gpx xmlns="${gpx11}"/>`, m.entities],
    ['a root that is not gpx', '<kml><wpt lat="24" lon="46"/></kml>', m.invalidGpx],
    [
      'a gpx root in another namespace',
      '<gpx xmlns="urn:not-gpx"><wpt lat="24" lon="46"/></gpx>',
      m.invalidGpx,
    ],
    ['text that is not XML', 'lat,lon\n24,46', m.invalidGpx],
    ['an unclosed element', `<gpx xmlns="${gpx11}"><wpt lat="24" lon="46">`, m.invalidGpx],
    ['a second root', `${gpx('<wpt lat="24" lon="46"/>')}<gpx/>`, m.invalidGpx],
    ['an undeclared prefix', '<g:gpx><g:wpt lat="24" lon="46"/></g:gpx>', m.invalidGpx],
    ['an undefined entity', gpx('<wpt lat="24" lon="46"><name>&nbsp;</name></wpt>'), m.invalidGpx],
    [
      'nesting past the limit',
      gpx(`<wpt lat="24" lon="46"/>${'<e>'.repeat(maxGpxDepth)}${'</e>'.repeat(maxGpxDepth)}`),
      m.invalidGpx,
    ],
    [
      'a track of 100001 points',
      gpx(`<trk><trkseg>${'<trkpt lat="24" lon="46"/>'.repeat(100_001)}</trkseg></trk>`),
      m.invalidCoordinates,
    ],
    ['a wpt without lon', gpx('<wpt lat="24"/>'), m.missingCoordinate],
    ['a lon of spaces', gpx('<wpt lat="24" lon=" "/>'), m.missingCoordinate],
    ['an empty lat', gpx('<wpt lat="" lon="46"/>'), m.missingCoordinate],
    ['a hexadecimal lat', gpx('<wpt lat="0x10" lon="46"/>'), m.invalidCoordinates],
    ['a lat of 1e400', gpx('<wpt lat="1e400" lon="46"/>'), m.invalidCoordinates],
    ['a lat of Infinity', gpx('<wpt lat="Infinity" lon="46"/>'), m.invalidCoordinates],
    ['a comma as decimal mark', gpx('<wpt lat="24,5" lon="46"/>'), m.invalidCoordinates],
    ['a segment without points', gpx('<trk><trkseg></trkseg></trk>'), m.invalidCoordinates],
    ['a route of one point', gpx('<rte><rtept lat="24" lon="46"/></rte>'), m.invalidCoordinates],
    ['no wpt, rte or trk', gpx('<metadata><name>x</name></metadata>'), m.nothingFound],
  ])('refuses %s', (_, text, message) => {
    // The message is compared as well as the throw, so a row cannot pass by being refused for a
    // different reason that has its own wording.
    expect(() => parse(text, 'gpx')).toThrow(message);
  });
});
