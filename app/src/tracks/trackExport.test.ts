/*
 * Checks both track exports and the two text builders under them without a device, a browser or a
 * real save. The builder tests call `trackGpx` and `trackGeoJson` directly and compare or validate
 * their text. The export tests go through `setup`, which gives `createTrackExport` fakes that
 * record each download, native write and logged error. They then compare those records with the
 * returned result, in the web and the native form. Every test shares one fixed time and one
 * three-point track of awkward values, so file names and texts can be written out literally.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import type { NativeFileService } from './nativeFileService';
import { createTrackExport, defaultGpxFileName, type TrackExportDeps } from './trackExport';
import { trackGeoJson } from './trackGeoJson';
import { trackGpx } from './trackGpx';
import type { TrackPoint } from './trackPoint';
import { maxTimestampMs } from './validateTrack';

/** The GPX 1.1 schema, kept beside the repository. */
const gpxSchemaPath = fileURLToPath(new URL('../../../../shared/data/gpx-1.1.xsd', import.meta.url));

/**
 * Months count from zero in `Date.UTC`, so 2 is March and the time reads 2024-03-05T07:08:09.012Z.
 * The 12 milliseconds show that the fraction is padded to three digits.
 */
const t0 = Date.UTC(2024, 2, 5, 7, 8, 9, 12);

/**
 * The first point is ordinary. The second sits on a pole and on longitude 180, which GPX must
 * write as -180, with every optional value missing. The third has coordinates that plain
 * number-to-text conversion would give an exponent, and the latest time allowed.
 */
const track: TrackPoint[] = [
  { lat: 24.7136, lng: 46.6753, altitude: 612.4, speed: 3, accuracy: 4, timestamp: t0 },
  { lat: -90, lng: 180, altitude: null, speed: null, accuracy: null, timestamp: t0 + 1000 },
  { lat: 0.0000001, lng: -0.00000004, altitude: -12, speed: null, accuracy: 8, timestamp: maxTimestampMs },
];

/** Fails the test with xmllint's own report unless the document is valid GPX 1.1. */
function expectValidGpx(text: string): void {
  // xmllint reads a file, so the text goes into a new temporary folder on each call and no two
  // checks share a path.
  const file = join(mkdtempSync(join(tmpdir(), 'gpx-')), 'track.gpx');
  writeFileSync(file, text, 'utf8');
  // `execFileSync` throws when xmllint exits with an error, which is what fails the test. Piping
  // the output puts the report into that error. The machine running the tests needs xmllint on its
  // path.
  execFileSync('xmllint', ['--noout', '--schema', gpxSchemaPath, file], { stdio: 'pipe' });
}

const gpxCreator = 'Zembrak 1.1.0';

/**
 * Without options this is a web build whose recorder, if asked, holds the whole three-point
 * `track`. A native test can therefore pass fewer points and see from the output which source was
 * used.
 */
function setup(options: {
  native?: boolean;
  recovered?: Promise<TrackPoint[]>;
  write?: NativeFileService['writeText'];
}) {
  const downloads: { text: string; fileName: string; mimeType: string }[] = [];
  const written: { path: string; text: string }[] = [];
  const logError = vi.fn();
  const deps: TrackExportDeps = {
    isNative: () => options.native ?? false,
    recoverNativePoints: () => options.recovered ?? Promise.resolve(track),
    fileService: () => ({
      writeText:
        options.write ??
        (async (path, text) => {
          written.push({ path, text });
          // The address repeats the path it was given, so a test can read the folder and file name
          // back from `filePath`.
          return { uri: `file://Documents/${path}` };
        }),
    }),
    downloadTextFile: (text, fileName, mimeType) => downloads.push({ text, fileName, mimeType }),
    now: () => t0,
    gpxCreator,
    logError,
  };
  return { exporter: createTrackExport(deps), downloads, written, logError };
}

describe('trackGpx', () => {
  it.each([
    ['a track', track],
    ['an empty track', []],
    [
      'altitudes too large for decimal notation',
      [
        { ...track[0], altitude: 1e21 },
        { ...track[0], altitude: -3.5e25, timestamp: t0 + 1 },
        { ...track[0], altitude: -9.99e20, timestamp: t0 + 2 },
      ] as TrackPoint[],
    ],
  ])('writes valid GPX 1.1 for %s', (_, points) => {
    // `toFixed` turns to exponent notation from 1e21 in either direction, so the first two
    // altitudes must be left out. The third, -9.99e20, is just below that and is still written as
    // plain digits.
    expectValidGpx(trackGpx(points, { creator: gpxCreator }));
  });

  it('keeps the points in order with elevation where known and the time', () => {
    const text = trackGpx(track, { creator: gpxCreator });
    const points = [...text.matchAll(/<trkpt lat="([^"]+)" lon="([^"]+)">(.*?)<\/trkpt>/g)];
    // Seven decimals keep 0.0000001, while -0.00000004 rounds to "-0.0000000" and loses its zeros
    // to become "-0", still a valid decimal. The second point has no `ele` because its altitude is
    // null.
    expect(points.map((m) => [m[1], m[2], m[3]])).toEqual([
      ['24.7136', '46.6753', '<ele>612.4</ele><time>2024-03-05T07:08:09.012Z</time>'],
      ['-90', '-180', '<time>2024-03-05T07:08:10.012Z</time>'],
      ['0.0000001', '-0', '<ele>-12</ele><time>275760-09-13T00:00:00.000Z</time>'],
    ]);
  });

  it('escapes the track name', () => {
    const text = trackGpx(track, { creator: gpxCreator, name: 'Wadi <Hanifa> & "dunes"' });
    // The ampersand has to be replaced before the other characters; otherwise the "&" of "&lt;"
    // would itself be escaped into "&amp;lt;".
    expect(text).toContain('<name>Wadi &lt;Hanifa&gt; &amp; &quot;dunes&quot;</name>');
    expectValidGpx(text);
  });
});

describe('trackGeoJson', () => {
  it('writes one line of [lng, lat] positions in order with the times beside them', () => {
    const parsed = JSON.parse(trackGeoJson(track));
    expect(parsed.type).toBe('FeatureCollection');
    expect(parsed.features).toHaveLength(1);
    expect(parsed.features[0].type).toBe('Feature');
    // Unlike GPX, GeoJSON keeps longitude 180 as it is, and the small values pass through
    // unrounded.
    expect(parsed.features[0].geometry).toEqual({
      type: 'LineString',
      coordinates: [
        [46.6753, 24.7136],
        [180, -90],
        [-0.00000004, 0.0000001],
      ],
    });
    expect(parsed.features[0].properties.timestamps).toEqual([t0, t0 + 1000, maxTimestampMs]);
    expect(parsed.features[0].properties.altitudesM).toEqual([612.4, null, -12]);
  });

  // A LineString needs at least two positions, so a single point becomes a Point, and an empty
  // track gives a collection with no feature.
  it.each([
    [[], []],
    [track.slice(0, 1), [{ type: 'Point', coordinates: [46.6753, 24.7136] }]],
  ])('writes a valid collection for a short track', (points, geometries) => {
    const parsed = JSON.parse(trackGeoJson(points));
    expect(parsed.features.map((f: { geometry: unknown }) => f.geometry)).toEqual(geometries);
  });
});

describe('exportTrackGeoJson', () => {
  it('downloads in the web build, with no file address', async () => {
    const { exporter, downloads } = setup({});
    expect(await exporter.exportTrackGeoJson(track)).toEqual({ success: true });
    expect(downloads.map((d) => [d.fileName, d.mimeType])).toEqual([
      [`track_${t0}.geojson`, 'application/geo+json'],
    ]);
  });

  it('natively writes every point of the recorder session under Tracks, also when fewer are shown', async () => {
    const { exporter, written } = setup({ native: true });
    const result = await exporter.exportTrackGeoJson(track.slice(0, 1));
    expect(result).toEqual({ success: true, filePath: `file://Documents/Tracks/track_${t0}.geojson` });
    expect(JSON.parse(written[0]?.text ?? '').features[0].geometry.coordinates).toHaveLength(3);
  });

  it('fails natively when the recorder cannot be read', async () => {
    // The rejected promise exists before the export starts, but the export awaits it in the same
    // turn, so it is not reported as an unhandled rejection.
    const { exporter, written, logError } = setup({
      native: true,
      recovered: Promise.reject(new Error('busy')),
    });
    expect(await exporter.exportTrackGeoJson(track)).toEqual({ success: false });
    expect(written).toEqual([]);
    expect(logError).toHaveBeenCalledWith('[GeoJSON Export]', new Error('busy'));
  });
});

describe('exportTrackGpx', () => {
  it('names the file by the time without ":" or "." before the extension', async () => {
    const { exporter, downloads } = setup({});
    const result = await exporter.exportTrackGpx(track);
    expect(downloads[0]?.fileName).toBe('trail_2024-03-05T07-08-09-012Z.gpx');
    expect(downloads[0]?.mimeType).toBe('application/gpx+xml;charset=utf-8');
    expect(result).toEqual({ success: true, gpxContent: downloads[0]?.text });
    // A time on the full second still gets "-000Z", since `toISOString` writes the milliseconds
    // even when they are zero.
    expect(defaultGpxFileName(Date.UTC(2024, 0, 1))).toBe('trail_2024-01-01T00-00-00-000Z.gpx');
  });

  it('uses a given file name unchanged', async () => {
    const { exporter, written } = setup({ native: true });
    // The name holds a space and an extra dot to show that the replacing of ":" and "." applies to
    // the default name only.
    const result = await exporter.exportTrackGpx(track, 'Empty Quarter.v2.gpx');
    expect(written[0]?.path).toBe('Tracks/Empty Quarter.v2.gpx');
    expect(result.filePath).toBe('file://Documents/Tracks/Empty Quarter.v2.gpx');
    expect(result.gpxContent).toBe(trackGpx(track, { creator: gpxCreator }));
  });

  it('natively returns the built text when the write fails', async () => {
    const { exporter, logError } = setup({
      native: true,
      write: () => Promise.reject(new Error('no space')),
    });
    const result = await exporter.exportTrackGpx(track);
    // The text is built before the write is tried, so a failed write can still hand it back.
    expect(result).toEqual({ success: false, gpxContent: trackGpx(track, { creator: gpxCreator }) });
    expect(logError).toHaveBeenCalledWith('[GPX Export] Native file write error:', new Error('no space'));
  });

  it('natively fails without content when the recorder cannot be read', async () => {
    const { exporter } = setup({ native: true, recovered: Promise.reject(new Error('busy')) });
    // Here the failure comes before there is any text, so the result has no `gpxContent`.
    expect(await exporter.exportTrackGpx(track)).toEqual({ success: false });
  });
});
