import { PbfWriter } from 'pbf';
import { type RecordedTrack, recordedTrackOf } from '../tracks/recordedTrack';

/** Units across a tile of the track line, as vector tiles count them. */
export const trackTileExtent = 4096;

/** Units past a tile's edge the line is cut at, so its round caps and joins at the edge come out whole. */
export const trackTileBuffer = 128;

/** Name of the layer the track's tiles hold. */
export const trackTileLayer = 'track';

/** Points per run whose bounds let a tile pass over the parts of the track it does not touch. */
export const trackTileRunPoints = 512;

/** Farthest latitude the map's projection draws. */
const maxMercatorLat = 85.051128779806;

/** Position across the world from the west, 0 to 1. */
const worldX = (lng: number) => (lng + 180) / 360;

/** Position across the world from the north, 0 to 1, in the map's projection. */
function worldY(lat: number): number {
  const clamped = Math.max(-maxMercatorLat, Math.min(maxMercatorLat, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI);
}

/** Cuts vector tiles of the track line out of the track's columns, as the map asks for them. */
export interface TrackTileCutter {
  /**
   * The vector tile (layer `trackTileLayer`, one line feature) of the line through the first `end`
   * points of the track, in tile `z`/`x`/`y`: the line cut at the tile's edge and its buffer, each
   * position rounded to the tile's units.
   */
  tile(track: RecordedTrack, end: number, z: number, x: number, y: number): Promise<Uint8Array>;
}

/** What a cutter works with besides the track; the defaults are the page's own. */
export interface TrackTileCutterDeps {
  /** Completes in a later task of the page; `pointsPerTask` points are looked at between two. */
  nextTask?: () => Promise<void>;
  /** Points looked at in one task; `trackTilePointsPerTask` by default. */
  pointsPerTask?: number;
}

/**
 * Points a tile looks at in one task of the page: a tile of a long track seen from far off holds
 * all of it, which on a slow phone would hold the screen in one go.
 */
export const trackTilePointsPerTask = 20_000;

const laterTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Keeps the bounds of each run of `trackTileRunPoints` points (with the first point of the next run,
 * so a run holds every segment that starts in it); a track that grew from the one measured keeps the
 * bounds of its full runs, so a growing track costs only its new points. A new long track is
 * measured over several tasks, `pointsPerTask` points a task; tiles asked for meanwhile wait for the
 * same measuring, and each measuring waits for the one before, so they never mix.
 */
function createRunBounds(nextTask: () => Promise<void>, pointsPerTask: number) {
  let measured: RecordedTrack = recordedTrackOf();
  // west, north, east, south of each run, in world units.
  let bounds = new Float64Array(0);
  let fullRuns = 0;
  let latest: { track: RecordedTrack; done: Promise<Float64Array> } | null = null;

  const measure = async (track: RecordedTrack): Promise<Float64Array> => {
    const runs = Math.ceil(Math.max(track.length - 1, 0) / trackTileRunPoints);
    // Another track gets bounds of its own: a tile of the one before may still be cut from them.
    if (!track.extends(measured)) {
      fullRuns = 0;
      bounds = new Float64Array(runs * 4);
    }
    if (bounds.length < runs * 4) {
      const grown = new Float64Array(Math.max(runs * 4, bounds.length * 2));
      grown.set(bounds.subarray(0, fullRuns * 4));
      bounds = grown;
    }
    let looked = 0;
    for (let run = fullRuns; run < runs; run++) {
      looked += trackTileRunPoints;
      if (looked > pointsPerTask) {
        looked = 0;
        await nextTask();
      }
      const start = run * trackTileRunPoints;
      const last = Math.min(start + trackTileRunPoints, track.length - 1);
      let minLng = Number.POSITIVE_INFINITY;
      let maxLng = Number.NEGATIVE_INFINITY;
      let minLat = Number.POSITIVE_INFINITY;
      let maxLat = Number.NEGATIVE_INFINITY;
      for (let i = start; i <= last; i++) {
        const lng = track.lngAt(i);
        const lat = track.latAt(i);
        if (lng < minLng) minLng = lng;
        if (lng > maxLng) maxLng = lng;
        if (lat < minLat) minLat = lat;
        if (lat > maxLat) maxLat = lat;
      }
      // The projection keeps the order of longitudes and turns that of latitudes, so the extremes
      // are projected alone.
      bounds.set([worldX(minLng), worldY(maxLat), worldX(maxLng), worldY(minLat)], run * 4);
    }
    // The last run may still grow: it is measured again next time.
    fullRuns = Math.max(0, Math.floor((track.length - 1) / trackTileRunPoints));
    measured = track;
    return bounds;
  };

  return (track: RecordedTrack): Promise<Float64Array> => {
    if (latest?.track === track) return latest.done;
    const before = latest?.done.catch(() => undefined) ?? Promise.resolve();
    const done = before.then(() => measure(track));
    latest = { track, done };
    return done;
  };
}

/** Where the segment last clipped enters and leaves the square, as fractions of the way along it. */
const clipped = { enter: 0, leave: 1 };

/** Narrows the clipped part by one side of the square; false when the segment lies wholly outside it. */
function clipSide(towards: number, room: number): boolean {
  if (towards === 0) return room >= 0;
  const t = room / towards;
  if (towards < 0) {
    if (t > clipped.leave) return false;
    if (t > clipped.enter) clipped.enter = t;
  } else {
    if (t < clipped.enter) return false;
    if (t < clipped.leave) clipped.leave = t;
  }
  return true;
}

/**
 * Clips segment (ax, ay)–(bx, by) to the square from `min` to `max` on both axes (the part inside
 * is left in `clipped`); false when it misses the square. Nothing is made per segment, as a tile of
 * a long track clips a hundred thousand of them.
 */
function clipSegment(ax: number, ay: number, bx: number, by: number, min: number, max: number): boolean {
  clipped.enter = 0;
  clipped.leave = 1;
  const dx = bx - ax;
  const dy = by - ay;
  return (
    clipSide(-dx, ax - min) && clipSide(dx, max - ax) && clipSide(-dy, ay - min) && clipSide(dy, max - ay)
  );
}

const zigZag = (value: number) => (value << 1) ^ (value >> 31);

/** The geometry of a vector tile line feature: a MoveTo and a LineTo for each line, every step from the one before. */
function lineCommands(lines: number[][]): number[] {
  const commands: number[] = [];
  let cx = 0;
  let cy = 0;
  for (const line of lines) {
    const count = line.length / 2;
    for (let i = 0; i < count; i++) {
      if (i === 0) commands.push((1 & 7) | (1 << 3));
      if (i === 1) commands.push((2 & 7) | ((count - 1) << 3));
      const x = line[2 * i] as number;
      const y = line[2 * i + 1] as number;
      commands.push(zigZag(x - cx), zigZag(y - cy));
      cx = x;
      cy = y;
    }
  }
  return commands;
}

/** The tile of the lines: one layer, one line feature (none when no line reaches the tile). */
function encodeTile(lines: number[][]): Uint8Array {
  const pbf = new PbfWriter();
  pbf.writeMessage(
    3,
    (layerLines: number[][], layer: PbfWriter) => {
      layer.writeVarintField(15, 2);
      layer.writeStringField(1, trackTileLayer);
      if (layerLines.length > 0) {
        layer.writeMessage(
          2,
          (featureLines: number[][], feature: PbfWriter) => {
            feature.writeVarintField(3, 2);
            feature.writePackedVarint(4, lineCommands(featureLines));
          },
          layerLines,
        );
      }
      layer.writeVarintField(5, trackTileExtent);
    },
    lines,
  );
  return pbf.finish();
}

/**
 * Creates a cutter; it keeps the bounds of the track's runs from one tile to the next, and cuts a
 * tile over as many tasks as its points take.
 */
export function createTrackTileCutter(deps: TrackTileCutterDeps = {}): TrackTileCutter {
  const nextTask = deps.nextTask ?? laterTask;
  const pointsPerTask = deps.pointsPerTask ?? trackTilePointsPerTask;
  const runBounds = createRunBounds(nextTask, pointsPerTask);

  return {
    async tile(track, end, z, x, y) {
      const count = Math.min(end, track.length);
      const lines: number[][] = [];
      if (count < 2) return encodeTile(lines);
      const bounds = await runBounds(track);
      const tiles = 2 ** z;
      const scale = tiles * trackTileExtent;
      const margin = trackTileBuffer / trackTileExtent;
      const west = (x - margin) / tiles;
      const east = (x + 1 + margin) / tiles;
      const north = (y - margin) / tiles;
      const south = (y + 1 + margin) / tiles;
      const min = -trackTileBuffer;
      const max = trackTileExtent + trackTileBuffer;
      // Half a tile unit in degrees of longitude; in latitude it shrinks with the cosine.
      const lngWithin = 180 / scale;
      let line: number[] | null = null;
      const close = () => {
        if (line && line.length >= 4) lines.push(line);
        line = null;
      };
      const add = (px: number, py: number) => {
        const qx = Math.round(px);
        const qy = Math.round(py);
        if (!line) line = [qx, qy];
        else if (line[line.length - 2] !== qx || line[line.length - 1] !== qy) line.push(qx, qy);
      };
      const runs = Math.ceil((count - 1) / trackTileRunPoints);
      let looked = 0;
      for (let run = 0; run < runs; run++) {
        const at = run * 4;
        if (
          (bounds[at] as number) > east ||
          (bounds[at + 2] as number) < west ||
          (bounds[at + 1] as number) > south ||
          (bounds[at + 3] as number) < north
        ) {
          close();
          continue;
        }
        const start = run * trackTileRunPoints;
        const last = Math.min(start + trackTileRunPoints, count - 1);
        looked += last - start;
        if (looked > pointsPerTask) {
          looked = 0;
          await nextTask();
        }
        let aLat = track.latAt(start);
        let aLng = track.lngAt(start);
        let latWithin = lngWithin * Math.cos((aLat * Math.PI) / 180);
        let ax = worldX(aLng) * scale - x * trackTileExtent;
        let ay = worldY(aLat) * scale - y * trackTileExtent;
        for (let i = start + 1; i <= last; i++) {
          const lat = track.latAt(i);
          const lng = track.lngAt(i);
          // A point within half a unit of the last one drawn changes nothing the tile can show (at a
          // low zoom most of a long track's points): the line's end is always drawn.
          if (i < count - 1 && Math.abs(lng - aLng) < lngWithin && Math.abs(lat - aLat) < latWithin) continue;
          const bx = worldX(lng) * scale - x * trackTileExtent;
          const by = worldY(lat) * scale - y * trackTileExtent;
          if (!clipSegment(ax, ay, bx, by, min, max)) {
            close();
          } else {
            const { enter, leave } = clipped;
            if (enter > 0) close();
            add(ax + (bx - ax) * enter, ay + (by - ay) * enter);
            add(ax + (bx - ax) * leave, ay + (by - ay) * leave);
            if (leave < 1) close();
          }
          ax = bx;
          ay = by;
          aLat = lat;
          aLng = lng;
          latWithin = lngWithin * Math.cos((lat * Math.PI) / 180);
        }
      }
      close();
      return encodeTile(lines);
    },
  };
}
