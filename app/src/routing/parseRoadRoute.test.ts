/*
 * Checks how a decoded route answer becomes a road route or is refused. Fixtures supply whole
 * answers for the accepted shapes, while the refusal and snap distance tables build small answers
 * from one valid line and change a single field per row. Metres and seconds come out as kilometres
 * and minutes, except for the snap distance, which stays in whole metres.
 */
import { describe, expect, it } from 'vitest';
import noRoute from './fixtures/noRoute.json';
import routeWithOddSteps from './fixtures/routeWithOddSteps.json';
import routeWithRoundabout from './fixtures/routeWithRoundabout.json';
import routeWithTurns from './fixtures/routeWithTurns.json';
import routeZeroLength from './fixtures/routeZeroLength.json';
import { parseRoadRoute } from './parseRoadRoute';

const line = {
  type: 'LineString',
  coordinates: [
    [46.1, 24.1],
    [46.2, 24.2],
  ],
};

/**
 * The overrides are spread last, so a row replaces just the field it names and the rest stays
 * valid; passing undefined blanks a field. The second argument is merged beside the routes, which
 * is where waypoints belong.
 */
function answer(route: Record<string, unknown>, extra: Record<string, unknown> = {}): unknown {
  return { code: 'Ok', routes: [{ geometry: line, distance: 1000, duration: 60, ...route }], ...extra };
}

describe('parseRoadRoute', () => {
  // The duration is written as a division so that it is the same floating-point result as the
  // parser's own seconds / 60.
  it('reads a route with turns: line, figures, snap distance and steps; further routes ignored', () => {
    expect(parseRoadRoute(routeWithTurns)).toEqual({
      geometry: {
        type: 'LineString',
        coordinates: [
          [46.6753, 24.7136],
          [46.6801, 24.7139],
          [46.6812, 24.7201],
          [46.6815, 24.7252],
        ],
      },
      distanceKm: 2.3504,
      durationMin: 301.2 / 60,
      snapDistanceM: 13,
      steps: [
        { location: [46.6753, 24.7136], type: 'depart', name: 'طريق الملك فهد' },
        { location: [46.6801, 24.7139], type: 'turn', modifier: 'left', name: 'شارع العليا' },
        { location: [46.6815, 24.7252], type: 'arrive', name: '' },
      ],
    });
  });

  // The type default comes from the parser, while non-text fields are dropped when the step is
  // rebuilt. An empty name is still text and is therefore kept.
  it('skips steps without a valid location, defaults the type and drops non-text fields', () => {
    const route = parseRoadRoute(routeWithOddSteps);
    expect(route.steps).toEqual([
      { location: [39.8262, 21.4225], type: 'continue', modifier: 'straight' },
      { location: [39.8301, 21.4251], type: 'fork', modifier: 'slight right', name: 'طريق المسجد' },
      { location: [39.8355, 21.4302], type: 'arrive', name: '' },
    ]);
    expect(route.snapDistanceM).toBe(0);
  });

  it('keeps the exit, ref and destinations of a step where they are well formed', () => {
    expect(parseRoadRoute(routeWithRoundabout).steps).toEqual([
      { location: [46.61, 24.69], type: 'depart', name: '', ref: '40' },
      {
        location: [46.62, 24.7],
        type: 'roundabout',
        modifier: 'right',
        name: 'طريق الملك سلمان',
        exit: 3,
        ref: '505; 535',
        destinations: '505: الدرعية, ثادق',
      },
      { location: [46.63, 24.71], type: 'rotary', name: '' },
      { location: [46.64, 24.72], type: 'arrive', name: '' },
    ]);
  });

  // Zero distance and duration pass because the limit is non-negative, not positive.
  it('accepts a zero-length route of two equal positions', () => {
    expect(parseRoadRoute(routeZeroLength)).toMatchObject({ distanceKm: 0, durationMin: 0, steps: [] });
  });

  // Each row breaks one rule. The object with key 0 matters because indexing it would yield a
  // route, so it is refused only if routes must be a real array. Infinity cannot arrive as JSON,
  // but the parser takes any value.
  it.each([
    ['code NoRoute', noRoute],
    ['no body', null],
    ['a text body', 'Ok'],
    ['routes not a list', { code: 'Ok', routes: { 0: { geometry: line, distance: 1, duration: 1 } } }],
    ['empty routes', { code: 'Ok', routes: [] }],
    ['code in another case', { ...(answer({}) as object), code: 'ok' }],
    ['a one-position line', answer({ geometry: { type: 'LineString', coordinates: [[46.1, 24.1]] } })],
    [
      'positions as texts',
      answer({
        geometry: {
          type: 'LineString',
          coordinates: [
            ['46.1', '24.1'],
            ['46.2', '24.2'],
          ],
        },
      }),
    ],
    [
      'a latitude of 91',
      answer({
        geometry: {
          type: 'LineString',
          coordinates: [
            [46.1, 24.1],
            [46.2, 91],
          ],
        },
      }),
    ],
    ['a MultiLineString', answer({ geometry: { type: 'MultiLineString', coordinates: line.coordinates } })],
    ['no geometry', answer({ geometry: undefined })],
    ['a duration of -1', answer({ duration: -1 })],
    ['a distance as text', answer({ distance: '1000' })],
    ['an infinite distance', answer({ distance: Number.POSITIVE_INFINITY })],
    ['no duration', answer({ duration: undefined })],
  ])('refuses %s', (_case, body) => {
    // Comparing with an Error checks the message, so every kind of refusal has to give the same
    // text.
    expect(() => parseRoadRoute(body)).toThrow(new Error('No valid road route was returned'));
  });

  // The distance is read from the second waypoint, the destination: a lone element with distance 5
  // therefore gives 0. Values round to whole metres, 12.5 to 13 and 12.49 to 12, and anything
  // unusable counts as 0 without refusing the route.
  it.each([
    ['missing', undefined, 0],
    ['one element', [{ distance: 5 }], 0],
    ['12.5 m', [{ distance: 1 }, { distance: 12.5 }], 13],
    ['12.49 m', [{ distance: 1 }, { distance: 12.49 }], 12],
    ['-4 m', [{ distance: 1 }, { distance: -4 }], 0],
    ['a text distance', [{ distance: 1 }, { distance: '30' }], 0],
    ['a null waypoint', [{ distance: 1 }, null], 0],
  ])('snap distance with destination waypoint %s', (_case, waypoints, expected) => {
    expect(parseRoadRoute(answer({}, { waypoints })).snapDistanceM).toBe(expected);
  });
});
