import { earthRadiusM, type LngLatPair } from '@zembrak/common';
import { nearestOnSegment, type SegmentProjection } from '../geo/nearestOnSegment.js';

/** Cells of a fixed size in degrees, each listing the segments whose bounding box touches it. */
export interface SegmentGrid {
  cellDeg: number;
  cells: Map<number, number[]>;
  /** Cell range that holds any segment, so a search knows when it has seen everything. */
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

/** A segment's end points as node ids into a position list. */
export interface GridSegment {
  from: number;
  to: number;
}

/** The segment nearest to a position, and where on it the position projects. */
export interface NearestSegment extends SegmentProjection {
  segment: number;
}

// About 2 km: a few segments per cell in towns, and few empty cells to walk in the desert.
const defaultCellDeg = 0.02;

const cellKey = (x: number, y: number): number => (x + 20000) * 40000 + (y + 20000);

/** Indexes segments by grid cell for nearest-segment searches. */
export function buildSegmentGrid(
  positions: readonly LngLatPair[],
  segments: readonly GridSegment[],
  cellDeg = defaultCellDeg,
): SegmentGrid {
  const grid: SegmentGrid = { cellDeg, cells: new Map(), minX: 0, maxX: -1, minY: 0, maxY: -1 };
  segments.forEach((segment, index) => {
    const a = positions[segment.from] as LngLatPair;
    const b = positions[segment.to] as LngLatPair;
    const x0 = Math.floor(Math.min(a[0], b[0]) / cellDeg);
    const x1 = Math.floor(Math.max(a[0], b[0]) / cellDeg);
    const y0 = Math.floor(Math.min(a[1], b[1]) / cellDeg);
    const y1 = Math.floor(Math.max(a[1], b[1]) / cellDeg);
    if (grid.maxX < grid.minX) Object.assign(grid, { minX: x0, maxX: x1, minY: y0, maxY: y1 });
    grid.minX = Math.min(grid.minX, x0);
    grid.maxX = Math.max(grid.maxX, x1);
    grid.minY = Math.min(grid.minY, y0);
    grid.maxY = Math.max(grid.maxY, y1);
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const key = cellKey(x, y);
        const list = grid.cells.get(key);
        if (list) list.push(index);
        else grid.cells.set(key, [index]);
      }
    }
  });
  return grid;
}

/**
 * Finds the segment nearest to a position within maxDistanceM, walking rings of cells outwards until no
 * unseen cell can hold anything nearer; undefined when nothing lies that close.
 */
export function nearestSegment(
  grid: SegmentGrid,
  positions: readonly LngLatPair[],
  segments: readonly GridSegment[],
  position: LngLatPair,
  maxDistanceM: number,
): NearestSegment | undefined {
  const { cellDeg } = grid;
  // Latitude degrees have the same length everywhere, so a gap in latitude alone bounds the distance from
  // below; it settles points far north or south at once, where narrow cells would make the walk long.
  const latGapDeg = Math.max(grid.minY * cellDeg - position[1], position[1] - (grid.maxY + 1) * cellDeg, 0);
  if (latGapDeg * (Math.PI / 180) * earthRadiusM > maxDistanceM) return undefined;
  const cx = Math.floor(position[0] / cellDeg);
  const cy = Math.floor(position[1] / cellDeg);
  // The narrowest side of a cell near this latitude, with a margin for the cells' own latitude spread.
  const cellM =
    cellDeg *
    (Math.PI / 180) *
    earthRadiusM *
    Math.max(0.01, Math.cos((Math.abs(position[1]) + 1) * (Math.PI / 180)));
  const lastRing = Math.max(
    Math.abs(cx - grid.minX),
    Math.abs(cx - grid.maxX),
    Math.abs(cy - grid.minY),
    Math.abs(cy - grid.maxY),
  );
  const seen = new Set<number>();
  let best: NearestSegment | undefined;
  for (let ring = 0; ring <= lastRing; ring++) {
    // Every cell of this ring lies at least (ring - 1) cells from the position.
    const ringStartM = Math.max(0, ring - 1) * cellM;
    if (ringStartM > maxDistanceM || (best && best.distanceM <= ringStartM)) break;
    for (let x = cx - ring; x <= cx + ring; x++) {
      const onEdge = x === cx - ring || x === cx + ring;
      for (let y = cy - ring; y <= cy + ring; y += onEdge || ring === 0 ? 1 : 2 * ring) {
        for (const index of grid.cells.get(cellKey(x, y)) ?? []) {
          if (seen.has(index)) continue;
          seen.add(index);
          const segment = segments[index] as GridSegment;
          const projection = nearestOnSegment(
            position,
            positions[segment.from] as LngLatPair,
            positions[segment.to] as LngLatPair,
          );
          if (projection.distanceM <= maxDistanceM && (!best || projection.distanceM < best.distanceM)) {
            best = { segment: index, ...projection };
          }
        }
      }
    }
  }
  return best;
}
