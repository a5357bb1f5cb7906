/*
 * Checks the answers of the embedded router: snapped ends, steps and turns, lengths and times, and
 * refusals. The first group routes over the sample file, loaded once and shared by its tests,
 * while the later groups build small GeoJSON collections in place, so expected values follow from
 * the coordinates beside them. Each router is given a network and a snap limit in metres. Steps
 * are compared as short lists of type, modifier and name, and refusals through the caught error.
 */
import { resolve } from 'node:path';
import { haversineM, type LngLatPair, type OsrmRouteBody } from '@zembrak/common';
import { beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../http/apiError.js';
import { createEmbeddedRouter } from './embeddedRouter.js';
import { buildRoadNetwork, loadRoadNetwork, type RoadNetwork } from './roadNetwork.js';

/**
 * Resolved from this module's own folder, so the tests find the data whatever the working
 * directory is.
 */
const sampleFile = resolve(import.meta.dirname, '..', '..', 'data', 'sample-road-network.geojson');

// On King Fahd road in Riyadh, 10 m east of it, and at the centre of Thadiq, 92 m from the road's end.
const riyadh: LngLatPair = [46.6801, 24.66];
const thadiq: LngLatPair = [45.869, 25.287];

/**
 * Gives undefined rather than throwing when the body has no route or leg, so a comparison with the
 * expected list fails readably.
 */
const stepSummary = (body: OsrmRouteBody) =>
  body.routes[0]?.legs[0]?.steps.map((step) => [step.maneuver.type, step.maneuver.modifier, step.name]);

/**
 * A promise that fulfils becomes undefined here and fails the instance check, so a route that
 * should have been refused cannot pass unnoticed. The error is handed back for checks on its
 * status and fields.
 */
async function refusal(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('createEmbeddedRouter on the sample network', () => {
  let network: RoadNetwork;
  beforeAll(async () => {
    network = await loadRoadNetwork(sampleFile);
  });

  it('routes Riyadh to Thadiq along the named roads, with a length and time that add up', async () => {
    const body = await createEmbeddedRouter(network, 50000).route(riyadh, thadiq);
    const route = body.routes[0];
    if (!route) throw new Error('no route');
    expect(body.code).toBe('Ok');
    expect(stepSummary(body)).toEqual([
      ['depart', undefined, 'طريق الملك فهد'],
      ['turn', 'left', 'طريق الدرعية'],
      ['turn', 'slight right', 'طريق الرياض - ثادق'],
      ['arrive', undefined, 'طريق الرياض - ثادق'],
    ]);
    const coordinates = route.geometry.coordinates;
    expect(coordinates[0]).toEqual([46.68, 24.66]);
    expect(coordinates.at(-1)).toEqual(body.waypoints[1]?.location);
    // After slice(1), index i points at the position before `point` in the full list, so each pair
    // of neighbours is measured once.
    const lineM = coordinates
      .slice(1)
      .reduce((sum, point, i) => sum + haversineM(coordinates[i] as LngLatPair, point), 0);
    // Precision 0 allows a difference below half a metre.
    expect(route.distance).toBeCloseTo(lineM, 0);
    expect(route.distance).toBeGreaterThan(haversineM(riyadh, thadiq));
    expect(route.distance).toBeLessThan(1.3 * haversineM(riyadh, thadiq));
    // 80 km/h posted on King Fahd road, 80 km/h for a secondary road, 100 km/h posted on the Thadiq road.
    const steps = route.legs[0]?.steps ?? [];
    // Matched by index to the three driven steps; the arrive step is cut off by slice(0, 3). At 80
    // km/h a step is divided by about 22.2 m/s, at 100 km/h by about 27.8 m/s.
    const speedsMs = [80, 80, 100].map((kmh) => kmh / 3.6);
    const expectedS = steps
      .slice(0, 3)
      .reduce((sum, step, i) => sum + (step.distance ?? 0) / (speedsMs[i] ?? 1), 0);
    expect(route.duration).toBeCloseTo(expectedS, 0);
    expect(steps.reduce((sum, step) => sum + (step.distance ?? 0), 0)).toBeCloseTo(route.distance, 0);
    expect(steps[1]?.maneuver.location).toEqual([46.68, 24.73]);
    // Depart where the line begins, at the snapped start; arrive where it ends, at the snapped destination.
    expect(steps[0]?.maneuver.location).toEqual(coordinates[0]);
    expect(steps.at(-1)?.maneuver.location).toEqual(coordinates.at(-1));
    expect(coordinates[0]).toEqual(body.waypoints[0]?.location);
    // The distance of a waypoint is how far its point was moved to reach the road: 0.0001° of
    // longitude at this latitude is about 10 m. A missing distance becomes -1, which cannot match.
    expect(body.waypoints.map((waypoint) => Math.round(waypoint.distance ?? -1))).toEqual([10, 92]);
  });

  it('drives one-way roads only forwards', async () => {
    const router = createEmbeddedRouter(network, 50000);
    const kingFahdNorth: LngLatPair = [46.68, 24.755];
    const ringNorth: LngLatPair = [46.705, 24.7701];
    // The same two points are routed both ways: under 5 km with the one-way direction, over 20 km
    // against it, because the way back has to go round by other roads.
    const along = await router.route(kingFahdNorth, ringNorth);
    const against = await router.route(ringNorth, kingFahdNorth);
    expect(along.routes[0]?.distance).toBeLessThan(5000);
    // East, then south, then west, then north: three clockwise turns, each a "right" as OSRM names it.
    expect(stepSummary(against)).toEqual([
      ['depart', undefined, 'الطريق الدائري الشمالي'],
      ['turn', 'right', 'الطريق الدائري الشرقي'],
      ['turn', 'right', 'طريق مكة المكرمة'],
      ['turn', 'right', 'طريق الملك فهد'],
      ['arrive', undefined, 'طريق الملك فهد'],
    ]);
    expect(against.routes[0]?.distance).toBeGreaterThan(20000);
  });

  // Taking north-east as 45° and south as 180°, the heading changes by about 135° clockwise, well
  // beyond a plain right turn of 90°.
  it('names a turn from north-east back to south a sharp right', async () => {
    // Along Olaya street north-east onto King Fahd road, which the route takes southwards.
    const body = await createEmbeddedRouter(network, 50000).route([46.67, 24.7], [46.675, 24.69]);
    expect(stepSummary(body)).toEqual([
      ['depart', undefined, 'شارع العليا'],
      ['turn', 'sharp right', 'طريق الملك فهد'],
      ['turn', 'right', 'طريق مكة المكرمة'],
      ['arrive', undefined, 'طريق مكة المكرمة'],
    ]);
  });

  it('refuses with NoRoute between roads that nothing drivable joins', async () => {
    // The detached farm road is reached from Riyadh only by a footway.
    const error = await refusal(createEmbeddedRouter(network, 50000).route(riyadh, [45.65, 24.611]));
    // The body carries the OSRM code beside the service's own error name, so both are pinned here.
    expect([error.statusCode, error.body()]).toEqual([
      404,
      { error: 'no_route', message: 'No road route connects these points', code: 'NoRoute' },
    ]);
  });

  // In each row the other end lies close to a road, so the message has to name the end that really
  // failed.
  it.each([
    ['start', [44.0, 24.6] as LngLatPair, thadiq, 'The start point is more than 50 km from the road network'],
    ['end', riyadh, [47.2, 23.5] as LngLatPair, 'The end point is more than 50 km from the road network'],
  ])('refuses an %s point too far from any road', async (_end, start, end, message) => {
    const error = await refusal(createEmbeddedRouter(network, 50000).route(start, end));
    expect([error.statusCode, error.message, error.extra.code]).toEqual([422, message, 'NoSegment']);
  });

  it('measures the snap limit in metres', async () => {
    // King Fahd road runs at longitude 46.68 here, 0.005° or about 505 m to the west: too far for
    // a limit of 100 m, though well within the 50 km used elsewhere. Below a kilometre the message
    // gives the limit in metres.
    const error = await refusal(createEmbeddedRouter(network, 100).route([46.685, 24.66], thadiq));
    expect(error.message).toBe('The start point is more than 100 m from the road network');
  });

  it('answers a zero-length route with two equal positions when both ends meet the road at one point', async () => {
    // The points lie about 50 m east and west of the road and both snap to [46.68, 24.7]. The
    // position is repeated because a GeoJSON LineString needs at least two.
    const body = await createEmbeddedRouter(network, 50000).route([46.6805, 24.7], [46.6795, 24.7]);
    expect(body.routes[0]?.geometry.coordinates).toEqual([
      [46.68, 24.7],
      [46.68, 24.7],
    ]);
    expect([body.routes[0]?.distance, body.routes[0]?.duration]).toEqual([0, 0]);
    expect(stepSummary(body)?.map((step) => step[0])).toEqual(['depart', 'arrive']);
  });

  it('routes between two points of one segment without leaving it', async () => {
    const body = await createEmbeddedRouter(network, 50000).route([46.68, 24.655], [46.68, 24.665]);
    expect(body.routes[0]?.geometry.coordinates).toEqual([
      [46.68, 24.655],
      [46.68, 24.665],
    ]);
    // 0.01° of latitude is about 1112 m; precision -1 accepts a difference below 5 m.
    expect(body.routes[0]?.distance).toBeCloseTo(1112, -1);
  });
});

describe('buildRoadNetwork', () => {
  // The second row has a proper feature list but the wrong type, the third the right type but no
  // list, so each condition is tested on its own.
  it.each([
    ['a list', []],
    ['a Feature', { type: 'Feature', features: [] }],
    ['features that are not a list', { type: 'FeatureCollection', features: {} }],
  ])('refuses %s', (_name, value) => {
    expect(() => buildRoadNetwork(value)).toThrow('Road network is not a GeoJSON FeatureCollection');
  });

  // Directions are relative to the order in which the line is drawn, so "-1" and "reverse" leave
  // only the backward one. A roundabout counts as one-way by itself, but an explicit oneway "no"
  // overrides that.
  it.each([
    [{}, true, true],
    [{ oneway: 'yes' }, true, false],
    [{ oneway: '1' }, true, false],
    [{ oneway: '-1' }, false, true],
    [{ oneway: 'reverse' }, false, true],
    [{ oneway: 'no' }, true, true],
    [{ junction: 'roundabout' }, true, false],
    [{ junction: 'circular' }, true, false],
    [{ junction: 'roundabout', oneway: 'no' }, true, true],
  ])('drives a way tagged %o forwards %s and backwards %s', (tags, forward, backward) => {
    const network = buildRoadNetwork({
      type: 'FeatureCollection',
      features: [
        {
          type: 'Feature',
          geometry: {
            type: 'LineString',
            coordinates: [
              [46, 25],
              [46.1, 25],
            ],
          },
          properties: { highway: 'residential', ...tags },
        },
      ],
    });
    expect(network.segments.map((segment) => [segment.forward, segment.backward])).toEqual([
      [forward, backward],
    ]);
    // Node 0 is the first position of the line and node 1 the second. The graph must agree with
    // the segment flags, with a link only in a direction that may be driven.
    expect([Boolean(network.graph.getLink(0, 1)), Boolean(network.graph.getLink(1, 0))]).toEqual([
      forward,
      backward,
    ]);
  });

  it('leaves out features that are not drivable lines', () => {
    // The defaults form a valid line, so each call below spoils just one thing: the road class,
    // the number of positions or the type of a coordinate.
    const line = (
      properties: Record<string, unknown>,
      coordinates: unknown = [
        [46, 25],
        [46.1, 25],
      ],
    ) => ({ type: 'Feature', geometry: { type: 'LineString', coordinates }, properties });
    const network = buildRoadNetwork({
      type: 'FeatureCollection',
      features: [
        line({ highway: 'footway' }),
        line({ name: 'no class' }),
        line({ highway: 'primary' }, [[46, 25]]),
        line({ highway: 'primary' }, [
          [46, 25],
          ['46', 25],
        ]),
        {
          type: 'Feature',
          geometry: { type: 'Point', coordinates: [46, 25] },
          properties: { highway: 'primary' },
        },
        line({ highway: 'track', 'name:ar': 'درب', name: 'Darb' }),
      ],
    });
    // Only the track is left. Its Arabic name wins over the plain one, and without a posted speed
    // it gets 25 km/h.
    expect(network.ways).toEqual([{ name: 'درب', highway: 'track', speedKmh: 25, roundabout: false }]);
    expect(network.segments).toHaveLength(1);
  });
});

describe('createEmbeddedRouter at a roundabout', () => {
  // A roundabout of eight nodes, driven anticlockwise, split into two ways as mappers often leave it. Two-way
  // streets meet it from the south, east, north and west; a one-way street only enters it from the south-east,
  // so that node is no exit.
  const centre: LngLatPair = [46.7, 24.7];
  const radius = 0.0005;
  // Angles run anticlockwise from east, so 0 is east, 90 north and 270 south: ringAt(270) is
  // [46.7, 24.6995]. Ways that meet call this with the same angle and so share exactly the same
  // position.
  const ringAt = (angleDeg: number): LngLatPair => [
    Math.round((centre[0] + radius * Math.cos((angleDeg * Math.PI) / 180)) * 1e7) / 1e7,
    Math.round((centre[1] + radius * Math.sin((angleDeg * Math.PI) / 180)) * 1e7) / 1e7,
  ];
  // Twenty times as far from the centre as the ring, so the arms are long beside the roundabout.
  const outward = (angleDeg: number): LngLatPair => [
    centre[0] + 0.01 * Math.cos((angleDeg * Math.PI) / 180),
    centre[1] + 0.01 * Math.sin((angleDeg * Math.PI) / 180),
  ];
  const way = (coordinates: LngLatPair[], properties: Record<string, unknown>) => ({
    type: 'Feature',
    geometry: { type: 'LineString', coordinates },
    properties: { highway: 'secondary', ...properties },
  });
  const arms: [number, string][] = [
    [270, 'شارع الجنوب'],
    [0, 'شارع الشرق'],
    [90, 'شارع الشمال'],
    [180, 'شارع الغرب'],
  ];
  // The two ring ways share the nodes at 90° and 270° and are drawn with rising angles, which
  // makes their one-way direction anticlockwise. The entry street is drawn towards the ring, so
  // its one-way direction ends at the 315° node.
  const network = buildRoadNetwork({
    type: 'FeatureCollection',
    features: [
      way([270, 315, 0, 45, 90].map(ringAt), { junction: 'roundabout', name: 'دوار الساعة' }),
      way([90, 135, 180, 225, 270].map(ringAt), { junction: 'roundabout', name: 'دوار الساعة' }),
      ...arms.map(([angle, name]) => way([ringAt(angle), outward(angle)], { name })),
      way([outward(315), ringAt(315)], { name: 'شارع الدخول', oneway: 'yes' }),
    ],
  });
  const router = createEmbeddedRouter(network, 500);
  const steps = async (to: number) =>
    (await router.route(outward(270), outward(to))).routes[0]?.legs[0]?.steps.map((step) => [
      step.maneuver.type,
      step.maneuver.modifier,
      step.maneuver.exit,
      step.name,
    ]);

  // From the south the car passes 315°, which is not counted since no street leaves there, then 0°
  // as exit 1, 90° as exit 2 and 180° as exit 3. The modifier compares the northward approach with
  // the street taken, so leaving westwards is a left although the ring itself is entered to the
  // right. The step bears the name of that street, not of the ring.
  it.each([
    [0, 'right', 1, 'شارع الشرق'],
    [90, 'straight', 2, 'شارع الشمال'],
    [180, 'left', 3, 'شارع الغرب'],
  ])('leaves by the street at %i° as a %s turn by exit %i', async (to, modifier, exit, name) => {
    expect(await steps(to)).toEqual([
      ['depart', undefined, undefined, 'شارع الجنوب'],
      ['roundabout', modifier, exit, name],
      ['arrive', undefined, undefined, name],
    ]);
  });

  it('names the roundabout step but gives no exit when the route ends inside the roundabout', async () => {
    // The route passes the exits at 0° and 90° and stops at 135°, on the second ring way. Exits
    // passed on the way must not be reported as an exit taken.
    const body = await router.route(outward(270), ringAt(135));
    expect(body.routes[0]?.legs[0]?.steps.map((step) => [step.maneuver.type, step.maneuver.exit])).toEqual([
      ['depart', undefined],
      ['roundabout', undefined],
      ['arrive', undefined],
    ]);
  });
});
