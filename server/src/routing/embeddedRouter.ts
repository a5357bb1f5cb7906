import { haversineM, type LngLatPair, type OsrmRouteBody, type OsrmStep } from '@zembrak/common';
import type { Link } from 'ngraph.graph';
import { aStar } from 'ngraph.path';
import { bearingDeg } from '../geo/bearingDeg.js';
import type { RoadEdge, RoadNetwork, RoadSegment } from './roadNetwork.js';
import type { RoadRouter } from './roadRouter.js';
import { noRouteError, tooFarFromRoadError } from './routeRefusals.js';
import { type NearestSegment, nearestSegment } from './segmentGrid.js';
import { turnAngleDeg, turnModifier } from './turnModifier.js';

// The two ends of a request join the graph as temporary nodes; real node ids start at 0.
const startNode = -1;
const endNode = -2;

/** A turn sharper than this at a junction is a step even when the road keeps its name. */
const junctionTurnDeg = 45;

/** Where a step begins, and what its manoeuvre says. */
interface RouteStepStart {
  edge: number;
  type: string;
  modifier?: string;
  exit?: number;
  /** Edge whose road names the step, when not the first: a roundabout step is named after its exit road. */
  nameEdge?: number;
}

interface RouteEdge {
  from: number;
  to: number;
  edge: RoadEdge;
}

const round1 = (value: number): number => Math.round(value * 10) / 10;
const roundPosition = (position: LngLatPair): LngLatPair => [
  Math.round(position[0] * 1e6) / 1e6,
  Math.round(position[1] * 1e6) / 1e6,
];

/** Routes over the road network with an A* search on travel time, answering in the OSRM route format. */
export function createEmbeddedRouter(network: RoadNetwork, maxSnapDistanceM: number): RoadRouter {
  const { graph, positions, ways, segments } = network;
  let startPoint: LngLatPair = [0, 0];
  let endPoint: LngLatPair = [0, 0];
  const positionOf = (id: number): LngLatPair =>
    id === startNode ? startPoint : id === endNode ? endPoint : (positions[id] as LngLatPair);
  const maxSpeedMs = network.maxSpeedMs > 0 ? network.maxSpeedMs : 1;
  const finder = aStar<undefined, RoadEdge>(graph, {
    oriented: true,
    distance: (_from, _to, link) => link.data.durationS,
    // Straight-line distance at the network's top speed never overestimates the time left.
    heuristic: (from, to) =>
      haversineM(positionOf(from.id as number), positionOf(to.id as number)) / maxSpeedMs,
  });

  const snap = (position: LngLatPair, end: 'start' | 'end'): NearestSegment => {
    const found = nearestSegment(network.grid, positions, segments, position, maxSnapDistanceM);
    if (!found) throw tooFarFromRoadError(end, maxSnapDistanceM);
    return found;
  };

  const edgeFor = (segment: RoadSegment, lengthM: number): RoadEdge => {
    const way = ways[segment.way];
    const speedMs = (way?.speedKmh ?? 30) / 3.6;
    return { lengthM, durationS: lengthM / speedMs, way: segment.way };
  };

  /** Joins the two ends to the graph at their snapped points, along the directions their segments allow. */
  const attachEnds = (start: NearestSegment, end: NearestSegment): void => {
    const s = segments[start.segment] as RoadSegment;
    const e = segments[end.segment] as RoadSegment;
    const sLength = haversineM(positions[s.from] as LngLatPair, positions[s.to] as LngLatPair);
    const eLength = haversineM(positions[e.from] as LngLatPair, positions[e.to] as LngLatPair);
    graph.addNode(startNode);
    graph.addNode(endNode);
    if (s.forward) graph.addLink(startNode, s.to, edgeFor(s, (1 - start.fraction) * sLength));
    if (s.backward) graph.addLink(startNode, s.from, edgeFor(s, start.fraction * sLength));
    if (e.forward) graph.addLink(e.from, endNode, edgeFor(e, end.fraction * eLength));
    if (e.backward) graph.addLink(e.to, endNode, edgeFor(e, (1 - end.fraction) * eLength));
    if (start.segment === end.segment) {
      const along = end.fraction - start.fraction;
      if ((along >= 0 && s.forward) || (along <= 0 && s.backward)) {
        graph.addLink(startNode, endNode, edgeFor(s, Math.abs(along) * sLength));
      }
    }
  };

  /** Distinct neighbours of a node, directions ignored and the request's own ends left out. */
  const neighbourCount = (id: number): number => {
    const others = new Set<number>();
    for (const link of graph.getLinks(id) ?? []) {
      const other = (link.fromId === id ? link.toId : link.fromId) as number;
      if (other >= 0) others.add(other);
    }
    return others.size;
  };

  /** Roads a driver may leave the roundabout by at a node: links out of it onto a way that is no roundabout. */
  const isRoundaboutExit = (id: number): boolean => {
    for (const link of graph.getLinks(id) ?? []) {
      if (link.fromId === id && (link.toId as number) >= 0 && ways[link.data.way]?.roundabout !== true)
        return true;
    }
    return false;
  };

  /**
   * The step of entering a roundabout at edge `entry` and leaving it by edge `exitEdge` (the number of edges
   * when the route ends inside it): the exit counted as OSRM does, one for each node after the entry where a
   * road leads out, up to the one taken; the modifier from the heading in to the heading out.
   */
  const roundaboutStart = (
    edges: readonly RouteEdge[],
    bearings: readonly number[],
    entry: number,
    exitEdge: number,
  ): RouteStepStart => {
    if (exitEdge >= edges.length) return { edge: entry, type: 'roundabout' };
    let exit = 0;
    for (let i = entry; i < exitEdge; i++) if (isRoundaboutExit((edges[i] as RouteEdge).to)) exit++;
    return {
      edge: entry,
      type: 'roundabout',
      modifier: turnModifier(bearings[entry - 1] as number, bearings[exitEdge] as number),
      exit: Math.max(exit, 1),
      nameEdge: exitEdge,
    };
  };

  /**
   * Steps of the route: a new one where the road's name changes, or where the route turns sharply at a
   * junction; `coordinates` is the route line, one position per edge end after the start.
   */
  const buildSteps = (
    edges: readonly RouteEdge[],
    coordinates: readonly LngLatPair[],
    startWay: number,
    endWay: number,
  ): OsrmStep[] => {
    const bearings = edges.map((item) => bearingDeg(positionOf(item.from), positionOf(item.to)));
    const nameOf = (way: number): string => ways[way]?.name ?? '';
    const onRoundabout = (i: number): boolean => ways[(edges[i] as RouteEdge).edge.way]?.roundabout === true;
    const starts: RouteStepStart[] = [{ edge: 0, type: 'depart' }];
    for (let i = 1; i < edges.length; i++) {
      if (onRoundabout(i)) {
        // Entering a roundabout is one step, named after the road it is left by; inside it, nothing turns.
        if (!onRoundabout(i - 1)) {
          let exitEdge = i;
          while (exitEdge < edges.length && onRoundabout(exitEdge)) exitEdge++;
          starts.push(roundaboutStart(edges, bearings, i, exitEdge));
          i = exitEdge;
        }
        continue;
      }
      const nameBefore = nameOf((edges[i - 1] as RouteEdge).edge.way);
      const nameAfter = nameOf((edges[i] as RouteEdge).edge.way);
      const before = bearings[i - 1] as number;
      const after = bearings[i] as number;
      const modifier = turnModifier(before, after);
      if (nameAfter !== nameBefore) {
        starts.push({ edge: i, type: modifier === 'straight' ? 'continue' : 'turn', modifier });
      } else if (
        Math.abs(turnAngleDeg(before, after)) > junctionTurnDeg &&
        neighbourCount((edges[i] as RouteEdge).from) >= 3
      ) {
        starts.push({ edge: i, type: nameAfter === '' ? 'turn' : 'continue', modifier });
      }
    }
    const steps = starts.map((start, k): OsrmStep => {
      const end = starts[k + 1]?.edge ?? edges.length;
      let lengthM = 0;
      let durationS = 0;
      for (let i = start.edge; i < end; i++) {
        lengthM += (edges[i] as RouteEdge).edge.lengthM;
        durationS += (edges[i] as RouteEdge).edge.durationS;
      }
      const line = coordinates.slice(start.edge, end + 1);
      // A line needs two positions, even for a step that does not move.
      if (line.length === 1) line.push(line[0] as LngLatPair);
      const duration = round1(durationS);
      return {
        geometry: { type: 'LineString', coordinates: line },
        maneuver: {
          location: coordinates[start.edge] as LngLatPair,
          bearing_before: start.edge === 0 ? 0 : (bearings[start.edge - 1] as number),
          bearing_after: bearings[start.edge] ?? 0,
          type: start.type,
          ...(start.modifier === undefined ? {} : { modifier: start.modifier }),
          ...(start.exit === undefined ? {} : { exit: start.exit }),
        },
        mode: 'driving',
        name: nameOf(edges[start.nameEdge ?? start.edge]?.edge.way ?? startWay),
        distance: round1(lengthM),
        duration,
        weight: duration,
      };
    });
    const arrival = coordinates[coordinates.length - 1] as LngLatPair;
    steps.push({
      geometry: { type: 'LineString', coordinates: [arrival, arrival] },
      maneuver: {
        location: arrival,
        bearing_before: bearings[bearings.length - 1] ?? 0,
        bearing_after: 0,
        type: 'arrive',
      },
      mode: 'driving',
      name: nameOf(edges[edges.length - 1]?.edge.way ?? endWay),
      distance: 0,
      duration: 0,
      weight: 0,
    });
    return steps;
  };

  /** The link from one node to the next; found by scanning the node's few links, no id text built. */
  const linkBetween = (from: number, to: number): Link<RoadEdge> => {
    for (const link of graph.getLinks(from) ?? []) {
      if (link.fromId === from && link.toId === to) return link;
    }
    throw new Error(`No link from ${from} to ${to}`);
  };

  const findEdges = (start: NearestSegment, end: NearestSegment): RouteEdge[] => {
    attachEnds(start, end);
    try {
      // The finder lists the path from the target back to the source.
      const path = finder.find(startNode, endNode).reverse();
      if (path.length < 2) throw noRouteError();
      const edges: RouteEdge[] = [];
      for (let i = 1; i < path.length; i++) {
        const from = (path[i - 1] as { id: number }).id;
        const to = (path[i] as { id: number }).id;
        const link = linkBetween(from, to);
        // Zero-length hops (an end exactly on a node) carry no heading and would only make empty steps.
        if (link.data.lengthM > 0) edges.push({ from, to, edge: link.data });
      }
      return edges;
    } finally {
      graph.removeNode(startNode);
      graph.removeNode(endNode);
    }
  };

  const route = (start: LngLatPair, end: LngLatPair): OsrmRouteBody => {
    const startSnap = snap(start, 'start');
    const endSnap = snap(end, 'end');
    const startSegment = segments[startSnap.segment] as RoadSegment;
    const endSegment = segments[endSnap.segment] as RoadSegment;
    if (network.componentOf[startSegment.from] !== network.componentOf[endSegment.from]) throw noRouteError();
    startPoint = startSnap.point;
    endPoint = endSnap.point;
    const edges = findEdges(startSnap, endSnap);
    const coordinates = [startPoint, ...edges.map((item) => positionOf(item.to))].map(roundPosition);
    if (coordinates.length === 1) coordinates.push(roundPosition(endPoint));
    // The ends are detached by now, so junctions are judged on the real roads alone.
    const steps = buildSteps(edges, coordinates, startSegment.way, endSegment.way);
    const distance = round1(edges.reduce((sum, item) => sum + item.edge.lengthM, 0));
    const duration = round1(edges.reduce((sum, item) => sum + item.edge.durationS, 0));
    return {
      code: 'Ok',
      routes: [
        {
          geometry: { type: 'LineString', coordinates },
          legs: [{ steps, summary: legSummary(steps), distance, duration, weight: duration }],
          distance,
          duration,
          weight_name: 'duration',
          weight: duration,
        },
      ],
      waypoints: [
        {
          location: roundPosition(startPoint),
          name: ways[startSegment.way]?.name ?? '',
          distance: round1(startSnap.distanceM),
        },
        {
          location: roundPosition(endPoint),
          name: ways[endSegment.way]?.name ?? '',
          distance: round1(endSnap.distanceM),
        },
      ],
    };
  };

  // The search runs synchronously, so the temporary end nodes of one request never meet another's.
  return { route: async (start, end) => route(start, end) };
}

/** Names of the two longest named steps, in driving order, as OSRM summarises a leg. */
function legSummary(steps: readonly OsrmStep[]): string {
  let first = -1;
  let second = -1;
  const length = (index: number) => steps[index]?.distance ?? 0;
  steps.forEach((step, index) => {
    if (!step.name) return;
    if (first < 0 || length(index) > length(first)) {
      second = first;
      first = index;
    } else if (second < 0 || length(index) > length(second)) {
      second = index;
    }
  });
  const names = [first, second]
    .filter((index) => index >= 0)
    .sort((a, b) => a - b)
    .map((index) => steps[index]?.name ?? '');
  return [...new Set(names)].join(', ');
}
