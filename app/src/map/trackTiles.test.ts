import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { describe, expect, it } from 'vitest';
import { appendToTrack, type RecordedTrack, recordedTrackOf } from '../tracks/recordedTrack';
import type { TrackPoint } from '../tracks/trackPoint';
import {
  createTrackTileCutter,
  trackTileBuffer,
  trackTileExtent,
  trackTileLayer,
  trackTileRunPoints,
} from './trackTiles';

const at = (lat: number, lng: number, i = 0): TrackPoint => ({
  lat,
  lng,
  altitude: null,
  speed: null,
  accuracy: 5,
  timestamp: 1_700_000_000_000 + i * 1000,
});

/** The lines of the tile's one feature, each as [x, y] pairs; none when the tile has no feature. */
async function linesOf(tile: Promise<Uint8Array>): Promise<number[][][]> {
  const bytes = await tile;
  // A layer with no feature is not read as a layer at all.
  const layer = new VectorTile(new PbfReader(bytes)).layers[trackTileLayer];
  if (!layer) return [];
  expect(layer.extent).toBe(trackTileExtent);
  expect(layer.length).toBe(1);
  const feature = layer.feature(0);
  expect(feature.type).toBe(2);
  return feature.loadGeometry().map((line) => line.map((p) => [p.x, p.y]));
}

/** Tile units of a position in tile z/x/y, as the map projects it. */
function unitsOf(lat: number, lng: number, z: number, x: number, y: number): [number, number] {
  const scale = 2 ** z * trackTileExtent;
  const sin = Math.sin((lat * Math.PI) / 180);
  const wy = 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
  return [
    Math.round(((lng + 180) / 360) * scale - x * trackTileExtent),
    Math.round(wy * scale - y * trackTileExtent),
  ];
}

// Tile 10/644/439 holds Riyadh's east: 46.40625 to 46.7578 east, 24.527 to 24.847 north.
const [z, x, y] = [10, 644, 439];
const tileOf = (track: RecordedTrack, end = track.length) =>
  linesOf(createTrackTileCutter().tile(track, end, z, x, y));

describe('createTrackTileCutter', () => {
  it.each<[string, TrackPoint[]]>([
    ['no point', []],
    ['one point', [at(24.7, 46.6)]],
    ['two points in one tile unit', [at(24.7, 46.6), at(24.7, 46.600001, 1)]],
    ['a line far away', [at(21, 40), at(21.1, 40.1, 1)]],
  ])('has no line for %s', async (_, points) => {
    expect(await tileOf(recordedTrackOf(points))).toEqual([]);
  });

  it('draws a line inside the tile at the projected positions, a standstill drawn once', async () => {
    const points = [at(24.6, 46.5), at(24.65, 46.55, 1), at(24.65, 46.55, 2), at(24.7, 46.6, 3)];
    const drawn = [points[0], points[1], points[3]] as TrackPoint[];
    expect(await tileOf(recordedTrackOf(points))).toEqual([drawn.map((p) => unitsOf(p.lat, p.lng, z, x, y))]);
  });

  it('cuts a line that leaves the tile at the edge of its buffer, and draws it again where it comes back', async () => {
    // East out of the tile, then back in further north.
    const points = [at(24.6, 46.6), at(24.6, 47.2, 1), at(24.7, 47.2, 2), at(24.7, 46.6, 3)];
    const lines = await tileOf(recordedTrackOf(points));
    expect(lines).toHaveLength(2);
    const [out, back] = lines as [number[][], number[][]];
    const edge = trackTileExtent + trackTileBuffer;
    expect(out).toEqual([unitsOf(24.6, 46.6, z, x, y), [edge, unitsOf(24.6, 46.6, z, x, y)[1]]]);
    expect(back).toEqual([[edge, unitsOf(24.7, 46.6, z, x, y)[1]], unitsOf(24.7, 46.6, z, x, y)]);
  });

  it('cuts a segment that only crosses the tile, with no point inside it', async () => {
    const lines = await tileOf(recordedTrackOf([at(24.7, 46.0), at(24.7, 47.2, 1)]));
    const row = unitsOf(24.7, 46.6, z, x, y)[1];
    expect(lines).toEqual([
      [
        [-trackTileBuffer, row],
        [trackTileExtent + trackTileBuffer, row],
      ],
    ]);
  });

  it('draws only the first points it is told to', async () => {
    const points = [at(24.6, 46.5), at(24.65, 46.55, 1), at(24.7, 46.6, 2)];
    const track = recordedTrackOf(points);
    expect(await tileOf(track, 2)).toEqual([points.slice(0, 2).map((p) => unitsOf(p.lat, p.lng, z, x, y))]);
    expect(await tileOf(track, 1)).toEqual([]);
  });

  it('cuts a growing track as it would cut it afresh, across runs that lie outside the tile', async () => {
    // A drive east that leaves the tile for a run of points and comes back: some runs lie wholly outside.
    const point = (i: number) => {
      const phase = Math.floor(i / trackTileRunPoints) % 3;
      return at(24.7 + i * 1e-6, phase === 1 ? 47.5 + i * 1e-6 : 46.5 + i * 1e-6, i);
    };
    const cutter = createTrackTileCutter();
    let track = recordedTrackOf();
    for (const length of [
      1,
      2,
      trackTileRunPoints,
      trackTileRunPoints + 1,
      2 * trackTileRunPoints + 3,
      4000,
    ]) {
      const more = Array.from({ length: length - track.length }, (_, k) => point(track.length + k));
      track = appendToTrack(track, more);
      const grown = await linesOf(cutter.tile(track, track.length, z, x, y));
      expect(grown).toEqual(await tileOf(recordedTrackOf(track.slice())));
    }
    expect((await linesOf(cutter.tile(track, track.length, z, x, y))).length).toBeGreaterThan(1);
    // Cut over several tasks, a few points at a time, it is the same tile.
    let tasks = 0;
    const sliced = createTrackTileCutter({
      pointsPerTask: 600,
      nextTask: async () => {
        tasks += 1;
      },
    });
    expect(await linesOf(sliced.tile(track, track.length, z, x, y))).toEqual(await tileOf(track));
    expect(tasks).toBeGreaterThanOrEqual(3);
    // Another track of the same length is measured anew.
    const other = recordedTrackOf(Array.from({ length: 4000 }, (_, i) => at(24.6, 46.5 + i * 1e-5, i)));
    expect(await linesOf(cutter.tile(other, other.length, z, x, y))).toEqual(await tileOf(other));
    // Tiles of two tracks asked for at once, each measured over several tasks, are each their own.
    const both = createTrackTileCutter({ pointsPerTask: 600, nextTask: () => Promise.resolve() });
    const [ofTrack, ofOther] = await Promise.all([
      linesOf(both.tile(track, track.length, z, x, y)),
      linesOf(both.tile(other, other.length, z, x, y)),
    ]);
    expect(ofTrack).toEqual(await tileOf(track));
    expect(ofOther).toEqual(await tileOf(other));
  });
});
