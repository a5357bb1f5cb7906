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
  tile(track: RecordedTrack, end: number, z: number, x: number, y: number): Uint8Array;
}

/**
 * Keeps the bounds of each run of `trackTileRunPoints` points (with the first point of the next run,
 * so a run holds every segment that starts in it); a track that grew from the one measured keeps the
 * bounds of its full runs, so a growing track costs only its new points.
 */
function createRunBounds() {
  let measured: RecordedTrack = recordedTrackOf();
  // west, north, east, south of each run, in world units.
  let bounds = new Float64Array(0);
  let fullRuns = 0;

  return (track: RecordedTrack): Float64Array => {
    const runs = Math.ceil(Math.max(track.length - 1, 0) / trackTileRunPoints);
    if (!track.extends(measured)) fullRuns = 0;
    if (bounds.length < runs * 4) {
      const grown = new Float64Array(Math.max(runs * 4, bounds.length * 2));
      grown.set(bounds.subarray(0, fullRuns * 4));
      bounds = grown;
    }
    for (let run = fullRuns; run < runs; run++) {
      const start = run * trackTileRunPoints;
      const last = Math.min(start + trackTileRunPoints, track.length - 1);
      let west = Number.POSITIVE_INFINITY;
      let east = Number.NEGATIVE_INFINITY;
      let north = Number.POSITIVE_INFINITY;
      let south = Number.NEGATIVE_INFINITY;
      for (let i = start; i <= last; i++) {
        const wx = worldX(track.lngAt(i));
        const wy = worldY(track.latAt(i));
        if (wx < west) west = wx;
        if (wx > east) east = wx;
        if (wy < north) north = wy;
        if (wy > south) south = wy;
      }
      bounds.set([west, north, east, south], run * 4);
    }
    // The last run may still grow: it is measured again next time.
    fullRuns = Math.max(0, Math.floor((track.length - 1) / trackTileRunPoints));
    measured = track;
    return bounds;
  };
}

/**
 * The part of segment (ax, ay)–(bx, by) inside the square from `min` to `max` on both axes, as the
 * fractions of the way along it where it enters and leaves, or null when it misses the square.
 */
function clipSegment(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  min: number,
  max: number,
): [number, number] | null {
  let enter = 0;
  let leave = 1;
  const dx = bx - ax;
  const dy = by - ay;
  const sides: [number, number][] = [
    [-dx, ax - min],
    [dx, max - ax],
    [-dy, ay - min],
    [dy, max - ay],
  ];
  for (const [p, q] of sides) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const t = q / p;
    if (p < 0) {
      if (t > leave) return null;
      if (t > enter) enter = t;
    } else {
      if (t < enter) return null;
      if (t < leave) leave = t;
    }
  }
  return [enter, leave];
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

/** Creates a cutter; it keeps the bounds of the track's runs from one tile to the next. */
export function createTrackTileCutter(): TrackTileCutter {
  const runBounds = createRunBounds();

  return {
    tile(track, end, z, x, y) {
      const count = Math.min(end, track.length);
      const lines: number[][] = [];
      if (count < 2) return encodeTile(lines);
      const bounds = runBounds(track);
      const tiles = 2 ** z;
      const scale = tiles * trackTileExtent;
      const margin = trackTileBuffer / trackTileExtent;
      const west = (x - margin) / tiles;
      const east = (x + 1 + margin) / tiles;
      const north = (y - margin) / tiles;
      const south = (y + 1 + margin) / tiles;
      const min = -trackTileBuffer;
      const max = trackTileExtent + trackTileBuffer;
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
        let ax = worldX(track.lngAt(start)) * scale - x * trackTileExtent;
        let ay = worldY(track.latAt(start)) * scale - y * trackTileExtent;
        for (let i = start + 1; i <= last; i++) {
          const bx = worldX(track.lngAt(i)) * scale - x * trackTileExtent;
          const by = worldY(track.latAt(i)) * scale - y * trackTileExtent;
          const part = clipSegment(ax, ay, bx, by, min, max);
          if (!part) {
            close();
          } else {
            const [enter, leave] = part;
            if (enter > 0) close();
            add(ax + (bx - ax) * enter, ay + (by - ay) * enter);
            add(ax + (bx - ax) * leave, ay + (by - ay) * leave);
            if (leave < 1) close();
          }
          ax = bx;
          ay = by;
        }
      }
      close();
      return encodeTile(lines);
    },
  };
}
