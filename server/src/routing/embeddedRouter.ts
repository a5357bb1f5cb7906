import type { Link } from 'ngraph.graph';
import { aStar } from 'ngraph.path';
import { bearingDeg } from '../geo/bearingDeg.js';
import { haversineM } from '../geo/haversineM.js';
import type { LngLat } from '../geo/lngLat.js';
import type { OsrmLineString, OsrmRouteBody, OsrmStep } from './osrmRouteBody.js';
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

interface RouteEdge {
  from: number;
  to: number;
  edge: RoadEdge;
}

const round1 = (value: number): number => Math.round(value * 10) / 10;
const roundPosition = (position: LngLat): LngLat => [
  Math.round(position[0] * 1e6) / 1e6,
  Math.round(position[1] * 1e6) / 1e6,
];

/** Routes over the road network with an A* search on travel time, answering in the OSRM route format. */
export function createEmbeddedRouter(network: RoadNetwork, maxSnapDistanceM: number): RoadRouter {
  const { graph, positions, ways, segments } = network;
  let startPoint: LngLat = [0, 0];
  let endPoint: LngLat = [0, 0];
  const positionOf = (id: number): LngLat =>
    id === startNode ? startPoint : id === endNode ? endPoint : (positions[id] as LngLat);
  const maxSpeedMs = network.maxSpeedMs > 0 ? network.maxSpeedMs : 1;
  const finder = aStar<undefined, RoadEdge>(graph, {
    oriented: true,
    distance: (_from, _to, link) => link.data.durationS,
    // Straight-line distance at the network's top speed never overestimates the time left.
    heuristic: (from, to) =>
      haversineM(positionOf(from.id as number), positionOf(to.id as number)) / maxSpeedMs,
  });

  const snap = (position: LngLat, end: 'start' | 'end'): NearestSegment => {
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
    const sLength = haversineM(positions[s.from] as LngLat, positions[s.to] as LngLat);
    const eLength = haversineM(positions[e.from] as LngLat, positions[e.to] as LngLat);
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

  const buildSteps = (edges: readonly RouteEdge[], startWay: number, endWay: number): OsrmStep[] => {
    const steps: OsrmStep[] = [];
    const line = (from: number, to: number): OsrmLineString => {
      const first = roundPosition(positionOf(edges[from]?.from ?? startNode));
      const rest = edges.slice(from, to).map((item) => roundPosition(positionOf(item.to)));
      // A line needs two positions, even for a step that does not move.
      return { type: 'LineString', coordinates: [first, ...(rest.length > 0 ? rest : [first])] };
    };
    let stepStart = 0;
    const close = (to: number): void => {
      const step = steps[steps.length - 1];
      if (!step) return;
      const stretch = edges.slice(stepStart, to);
      step.distance = round1(stretch.reduce((sum, item) => sum + item.edge.lengthM, 0));
      step.duration = round1(stretch.reduce((sum, item) => sum + item.edge.durationS, 0));
      step.weight = step.duration;
      step.geometry = line(stepStart, to);
      stepStart = to;
    };
    const first = edges[0];
    steps.push({
      geometry: { type: 'LineString', coordinates: [] },
      maneuver: {
        location: roundPosition(startPoint),
        bearing_before: 0,
        bearing_after: first ? bearingDeg(positionOf(first.from), positionOf(first.to)) : 0,
        type: 'depart',
      },
      mode: 'driving',
      name: ways[first?.edge.way ?? startWay]?.name ?? '',
      distance: 0,
      duration: 0,
      weight: 0,
    });
    for (let i = 1; i < edges.length; i++) {
      const before = edges[i - 1] as RouteEdge;
      const after = edges[i] as RouteEdge;
      const nameBefore = ways[before.edge.way]?.name ?? '';
      const nameAfter = ways[after.edge.way]?.name ?? '';
      const bearingBefore = bearingDeg(positionOf(before.from), positionOf(before.to));
      const bearingAfter = bearingDeg(positionOf(after.from), positionOf(after.to));
      const modifier = turnModifier(bearingBefore, bearingAfter);
      const turnDeg = Math.abs(turnAngleDeg(bearingBefore, bearingAfter));
      let type: string | undefined;
      if (nameAfter !== nameBefore) type = modifier === 'straight' ? 'continue' : 'turn';
      else if (turnDeg > junctionTurnDeg && neighbourCount(after.from) >= 3) {
        type = nameAfter === '' ? 'turn' : 'continue';
      }
      if (type === undefined) continue;
      close(i);
      steps.push({
        geometry: { type: 'LineString', coordinates: [] },
        maneuver: {
          location: roundPosition(positionOf(after.from)),
          bearing_before: bearingBefore,
          bearing_after: bearingAfter,
          type,
          modifier,
        },
        mode: 'driving',
        name: nameAfter,
        distance: 0,
        duration: 0,
        weight: 0,
      });
    }
    close(edges.length);
    const last = edges[edges.length - 1];
    const arrival = roundPosition(endPoint);
    steps.push({
      geometry: { type: 'LineString', coordinates: [arrival, arrival] },
      maneuver: {
        location: arrival,
        bearing_before: last ? bearingDeg(positionOf(last.from), positionOf(last.to)) : 0,
        bearing_after: 0,
        type: 'arrive',
      },
      mode: 'driving',
      name: ways[last?.edge.way ?? endWay]?.name ?? '',
      distance: 0,
      duration: 0,
      weight: 0,
    });
    return steps;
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
        const link = graph.getLink(from, to) as Link<RoadEdge>;
        // Zero-length hops (an end exactly on a node) carry no heading and would only make empty steps.
        if (link.data.lengthM > 0) edges.push({ from, to, edge: link.data });
      }
      return edges;
    } finally {
      graph.removeNode(startNode);
      graph.removeNode(endNode);
    }
  };

  const route = (start: LngLat, end: LngLat): OsrmRouteBody => {
    const startSnap = snap(start, 'start');
    const endSnap = snap(end, 'end');
    const startSegment = segments[startSnap.segment] as RoadSegment;
    const endSegment = segments[endSnap.segment] as RoadSegment;
    if (network.componentOf[startSegment.from] !== network.componentOf[endSegment.from]) throw noRouteError();
    startPoint = startSnap.point;
    endPoint = endSnap.point;
    const edges = findEdges(startSnap, endSnap);
    // The ends are detached by now, so junctions are judged on the real roads alone.
    const steps = buildSteps(edges, startSegment.way, endSegment.way);
    const coordinates =
      edges.length === 0
        ? [roundPosition(startPoint), roundPosition(endPoint)]
        : [roundPosition(startPoint), ...edges.map((item) => roundPosition(positionOf(item.to)))];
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
  const longest = steps
    .map((step, index) => ({ step, index }))
    .filter(({ step }) => step.name !== '')
    .sort((a, b) => (b.step.distance ?? 0) - (a.step.distance ?? 0))
    .slice(0, 2)
    .sort((a, b) => a.index - b.index)
    .map(({ step }) => step.name);
  return [...new Set(longest)].join(', ');
}
