/*
 * Exercises checkOsrmRouteBody from both sides: answers it must refuse whole, and answers it must
 * rebuild with the unusable parts left out. A well-formed answer comes from one builder, and most
 * refusal cases change a single thing in it, so each points at one check. The remaining tests
 * compare the rebuilt result, first for steps and unknown fields, then for the all-or-nothing
 * treatment of waypoints.
 */
import { describe, expect, it } from 'vitest';
import { checkOsrmRouteBody } from './checkOsrmRouteBody.js';

/**
 * Two positions are the fewest a route line may have, so this is the shortest geometry the check
 * accepts. Longitude comes first.
 */
const line = {
  type: 'LineString',
  coordinates: [
    [46.68, 24.66],
    [46.68, 24.73],
  ],
};
/**
 * `route` is spread after the defaults, so a case replaces just the field it names; passing
 * `distance: undefined` overrides the default and acts as a missing field. `extra` adds or
 * replaces fields beside `routes`.
 */
const answer = (route: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
  code: 'Ok',
  routes: [{ geometry: line, distance: 7783.6, duration: 350.3, ...route }],
  ...extra,
});

describe('checkOsrmRouteBody', () => {
  // Malformed containers do not throw: a value that is no list is read as an empty one and a value
  // that is no record as an empty record. The `{ 0: ... }` case therefore ends with no first route
  // and is refused for lacking a LineString.
  it.each([
    ['a code other than Ok', { ...answer({}), code: 'NoRoute' }],
    ['routes that are not a list', { code: 'Ok', routes: { 0: answer({}).routes[0] } }],
    ['a one-position line', answer({ geometry: { type: 'LineString', coordinates: [[46.68, 24.66]] } })],
    [
      'positions as texts',
      answer({
        geometry: {
          type: 'LineString',
          coordinates: [
            ['46.6', '24.6'],
            [46.6, 24.7],
          ],
        },
      }),
    ],
    ['a MultiLineString', answer({ geometry: { ...line, type: 'MultiLineString' } })],
    [
      'a latitude out of range',
      answer({
        geometry: {
          type: 'LineString',
          coordinates: [
            [46.6, 91],
            [46.6, 24],
          ],
        },
      }),
    ],
    ['a negative duration', answer({ duration: -1 })],
    ['a missing distance', answer({ distance: undefined })],
    ['not a record', 'Ok'],
  ])('refuses %s', (_case, body) => {
    expect(checkOsrmRouteBody(body)).toBeUndefined();
  });

  // Of the five steps three survive. The second has a three-number location and the third has no
  // maneuver, so both go. The fourth stays because its location is valid, but loses its wrongly
  // typed `type`, `name`, `ref` and `destinations`; its exit 1.5 is not whole, and the last step's
  // exit 0 is below 1.
  it('keeps the first route and only the known fields, dropping steps without a valid location', () => {
    const checked = checkOsrmRouteBody({
      code: 'Ok',
      routes: [
        {
          geometry: line,
          distance: 7783.6,
          duration: 350.3,
          secret: 'x',
          legs: [
            {
              summary: 'A',
              steps: [
                {
                  maneuver: { location: [46.68, 24.66], type: 'roundabout', exit: 2 },
                  name: 'A',
                  ref: '40',
                  destinations: 'الدرعية',
                  mode: 'driving',
                },
                { maneuver: { location: [46.68, 24.7, 3] }, name: 'skipped' },
                { name: 'no maneuver' },
                {
                  maneuver: { location: [46.68, 24.73], type: 7, modifier: 'left', exit: 1.5 },
                  name: 12,
                  ref: 40,
                  destinations: ['الدرعية'],
                },
                { maneuver: { location: [46.68, 24.73], exit: 0 } },
              ],
            },
          ],
        },
        { geometry: line, distance: 1, duration: 1 },
      ],
      waypoints: [{ location: [46.68, 24.66], distance: 12.5, hint: 'abc' }, { location: [46.68, 24.73] }],
    });
    // toEqual fails on an extra key that holds a value, so this also proves that `secret`, `hint`
    // and the second route were not copied.
    expect(checked).toEqual({
      code: 'Ok',
      routes: [
        {
          geometry: line,
          distance: 7783.6,
          duration: 350.3,
          legs: [
            {
              summary: 'A',
              steps: [
                {
                  maneuver: { location: [46.68, 24.66], type: 'roundabout', exit: 2 },
                  name: 'A',
                  ref: '40',
                  destinations: 'الدرعية',
                  mode: 'driving',
                },
                { maneuver: { location: [46.68, 24.73], modifier: 'left' } },
                { maneuver: { location: [46.68, 24.73] } },
              ],
            },
          ],
        },
      ],
      waypoints: [{ location: [46.68, 24.66], distance: 12.5 }, { location: [46.68, 24.73] }],
    });
  });

  // Dropping just the bad waypoint would move [46.68, 24.73] from index 1 to index 0, where it
  // would read as the start.
  it('drops every waypoint when one is malformed, so the destination is never taken from the wrong one', () => {
    const checked = checkOsrmRouteBody(
      answer({}, { waypoints: [{ location: 'x' }, { location: [46.68, 24.73] }] }),
    );
    // An undefined answer would fail here too, so the route itself must survive bad waypoints.
    expect(checked?.waypoints).toEqual([]);
  });
});
