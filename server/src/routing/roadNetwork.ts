import { readFile } from 'node:fs/promises';
import { haversineM, type LngLatPair } from '@zembrak/common';
import createGraph, { type Graph } from 'ngraph.graph';
import { isDrivableRoadClass, roadSpeedKmh } from './roadSpeedKmh.js';
import { buildSegmentGrid, type SegmentGrid } from './segmentGrid.js';

/** One road of the network, as its OpenStreetMap way describes it. */
export interface RoadWay {
  /** Road name shown in turn steps; the Arabic name when the way has one, empty when unnamed. */
  name: string;
  highway: string;
  speedKmh: number;
  /** Part of a roundabout (`junction=roundabout` or `circular`): its exits are counted, not turned at. */
  roundabout: boolean;
}

/** Cost of driving along one graph link. */
export interface RoadEdge {
  lengthM: number;
  durationS: number;
  /** Index of the way in `RoadNetwork.ways`. */
  way: number;
}

/** A straight piece of road between two consecutive positions of a way, with the directions it may be driven. */
export interface RoadSegment {
  from: number;
  to: number;
  way: number;
  forward: boolean;
  backward: boolean;
}

/** The road network of the embedded router: a directed graph whose node ids index `positions`. */
export interface RoadNetwork {
  positions: LngLatPair[];
  ways: RoadWay[];
  segments: RoadSegment[];
  graph: Graph<undefined, RoadEdge>;
  grid: SegmentGrid;
  /** Connected piece of road each node belongs to, directions ignored: ends in different pieces never meet. */
  componentOf: Int32Array;
  /** Fastest speed anywhere in the network, m/s; bounds the search's estimate of the time left. */
  maxSpeedMs: number;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function tag(properties: Record<string, unknown>, key: string): string | undefined {
  const value = properties[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function isPosition(value: unknown): value is LngLatPair {
  return (
    Array.isArray(value) &&
    value.length >= 2 &&
    typeof value[0] === 'number' &&
    typeof value[1] === 'number' &&
    Math.abs(value[0]) <= 180 &&
    Math.abs(value[1]) <= 90
  );
}

function isRoundabout(properties: Record<string, unknown>): boolean {
  const junction = tag(properties, 'junction');
  return junction === 'roundabout' || junction === 'circular';
}

/** Directions a way may be driven in, from its `oneway` tag; roundabouts run one way unless tagged otherwise. */
function drivingDirections(properties: Record<string, unknown>): { forward: boolean; backward: boolean } {
  const oneway = tag(properties, 'oneway')?.toLowerCase();
  if (oneway === '-1' || oneway === 'reverse') return { forward: false, backward: true };
  if (oneway === 'yes' || oneway === 'true' || oneway === '1') return { forward: true, backward: false };
  if (oneway !== 'no' && isRoundabout(properties)) {
    return { forward: true, backward: false };
  }
  return { forward: true, backward: true };
}

/**
 * Builds the network from GeoJSON LineStrings carrying OpenStreetMap tags (`highway`, `name`, `name:ar`,
 * `maxspeed`, `oneway`, `junction`), as `osmium export` writes them. Ways meet where they share a position,
 * which is how exported ways that share an OpenStreetMap node come out. Features that are not drivable
 * LineStrings are left out.
 */
export function buildRoadNetwork(geojson: unknown): RoadNetwork {
  const root = record(geojson);
  if (root.type !== 'FeatureCollection' || !Array.isArray(root.features)) {
    throw new Error('Road network is not a GeoJSON FeatureCollection');
  }
  const positions: LngLatPair[] = [];
  const nodeIds = new Map<string, number>();
  const ways: RoadWay[] = [];
  const segments: RoadSegment[] = [];
  const graph = createGraph<undefined, RoadEdge>();
  let maxSpeedKmh = 0;

  const nodeAt = (position: LngLatPair): number => {
    // Seven decimals is the precision OpenStreetMap stores; equal nodes export to equal text.
    const key = `${position[0].toFixed(7)},${position[1].toFixed(7)}`;
    let id = nodeIds.get(key);
    if (id === undefined) {
      id = positions.length;
      positions.push([position[0], position[1]]);
      nodeIds.set(key, id);
    }
    return id;
  };
  const link = (from: number, to: number, edge: RoadEdge): void => {
    // Two ways over the same pair of nodes keep only the quicker one: the search would never take the other.
    const existing = graph.getLink(from, to);
    if (!existing || existing.data.durationS > edge.durationS) graph.addLink(from, to, edge);
  };

  for (const feature of root.features) {
    const geometry = record(record(feature).geometry);
    const properties = record(record(feature).properties);
    const highway = tag(properties, 'highway');
    const coordinates = geometry.coordinates;
    if (geometry.type !== 'LineString' || !Array.isArray(coordinates) || highway === undefined) continue;
    if (!isDrivableRoadClass(highway) || !coordinates.every(isPosition) || coordinates.length < 2) continue;
    const speedKmh = roadSpeedKmh(highway, tag(properties, 'maxspeed'));
    const way = ways.length;
    ways.push({
      name: tag(properties, 'name:ar') ?? tag(properties, 'name') ?? '',
      highway,
      speedKmh,
      roundabout: isRoundabout(properties),
    });
    maxSpeedKmh = Math.max(maxSpeedKmh, speedKmh);
    const { forward, backward } = drivingDirections(properties);
    let previous = nodeAt(coordinates[0] as LngLatPair);
    for (const position of coordinates.slice(1)) {
      const next = nodeAt(position);
      if (next === previous) continue;
      const lengthM = haversineM(positions[previous] as LngLatPair, positions[next] as LngLatPair);
      const edge = { lengthM, durationS: lengthM / (speedKmh / 3.6), way };
      if (forward) link(previous, next, edge);
      if (backward) link(next, previous, edge);
      segments.push({ from: previous, to: next, way, forward, backward });
      previous = next;
    }
  }
  return {
    positions,
    ways,
    segments,
    graph,
    grid: buildSegmentGrid(positions, segments),
    componentOf: connectedComponents(positions.length, segments),
    maxSpeedMs: maxSpeedKmh / 3.6,
  };
}

/** Labels each node with the connected piece of road it lies on (union-find with path halving). */
function connectedComponents(nodeCount: number, segments: readonly RoadSegment[]): Int32Array {
  const parent = new Int32Array(nodeCount);
  for (let i = 0; i < nodeCount; i++) parent[i] = i;
  const find = (start: number): number => {
    let node = start;
    while (parent[node] !== node) {
      const grand = parent[parent[node] as number] as number;
      parent[node] = grand;
      node = grand;
    }
    return node;
  };
  for (const { from, to } of segments) parent[find(from)] = find(to);
  for (let i = 0; i < nodeCount; i++) parent[i] = find(i);
  return parent;
}

/** Reads and builds the road network file; fails with the file's name when it cannot be read or holds no road. */
export async function loadRoadNetwork(file: string): Promise<RoadNetwork> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    throw new Error(`Cannot read the road network file ${file}: ${(error as Error).message}`);
  }
  const network = buildRoadNetwork(parsed);
  if (network.segments.length === 0) throw new Error(`The road network file ${file} holds no drivable road`);
  return network;
}
