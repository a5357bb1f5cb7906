/*
 * Exercises the straggler rules as a sequence of looks at a convoy on one north-south line. Most
 * cases go through `run`, which carries the state from look to look and reports the car's mark and
 * the warnings separately, because a mark persists while a warning is given once per episode. The
 * later tests call `stepStragglers` directly where several cars, a sweeper or a custom gap are
 * needed.
 */
import type { LatLng } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import {
  defaultStragglerSettings,
  initialStragglerState,
  type RoomSample,
  type StragglerReason,
  type StragglerSettings,
  stepStragglers,
} from './stragglerRules';

// Places along a north-south line near Riyadh, given in metres north of a start point.
const start: LatLng = { lat: 24.7, lng: 46.7 };
/**
 * Divides by the metres in one degree of latitude, so the difference between two arguments is very
 * nearly the straight-line distance the rules measure.
 */
const north = (metres: number): LatLng => ({ lat: start.lat + metres / 111195, lng: start.lng });

interface Look {
  minute: number;
  /** Leader's position in metres north, or null while it has no fix. */
  leader: number | null;
  /** The car's position in metres north, or null while it has sent none. */
  car: number | null;
  /** False while the service has lost the car's connection. */
  online?: boolean;
}

/** Feeds the looks in order and gives, per look, the car's mark and whether a warning went out. */
function run(looks: Look[], settings: StragglerSettings = defaultStragglerSettings) {
  // Starts fresh on every call, so no case inherits marks or standing times from another.
  let state = initialStragglerState;
  return looks.map((look) => {
    const sample: RoomSample = {
      nowMs: look.minute * 60000,
      leader: look.leader === null ? null : north(look.leader),
      members: [
        {
          id: 'car',
          position: look.car === null ? null : north(look.car),
          ...(look.online === undefined ? {} : { online: look.online }),
        },
      ],
    };
    const step = stepStragglers(state, sample, settings);
    // The next look must get this state: standing times and existing marks live only there, and
    // without it no car would ever reach the set minutes.
    state = step.state;
    const mark: StragglerReason | null = state.stragglers.car ?? null;
    // No alerts join to an empty string, which is what the tables expect for a silent look.
    return { minute: look.minute, mark, warned: step.alerts.map((alert) => alert.reason).join() };
  });
}

/** The leader driving to and fro 300 m between looks, while the car does what `car` says. */
const drivingLeader = (minutes: number[], car: (minute: number) => number | null): Look[] =>
  minutes.map((minute, index) => ({ minute, leader: (index % 2) * 300, car: car(minute) }));

describe('stepStragglers', () => {
  // Two cases repay tracing. In the halt, the leader has stayed within 50 m for 15 minutes at the
  // second look, so the car's standing time restarts at 15; at 24 it has 9 minutes, at 25.5 it has
  // 10.5 and is marked. In the distance case the gaps are 4.9, 5.1, 5.2, 4.6, 4.4 and 5.1 km: 4.6
  // is under the 5 km limit but keeps the mark, since a marked car must come within 4.5 km; 4.4
  // clears it, so the last 5.1 warns again.
  it.each([
    {
      name: 'a car standing (within 50 m) while the leader drives is marked at 10 minutes, warned once',
      looks: drivingLeader([0, 5, 9.9, 10, 11, 12], (minute) => (minute % 2 === 0 ? 0 : 40)),
      marks: [null, null, null, 'stopped', 'stopped', 'stopped'],
      warned: ['', '', '', 'stopped', '', ''],
    },
    {
      name: 'a car that moves 60 m every few minutes is never marked',
      looks: drivingLeader([0, 4, 8, 12, 16], (minute) => minute * 15),
      marks: [null, null, null, null, null],
      warned: ['', '', '', '', ''],
    },
    {
      name: 'the leader standing too (a halt of the convoy) marks nobody, and counting starts when it drives on',
      looks: [
        { minute: 0, leader: 0, car: -500 },
        { minute: 15, leader: 20, car: -500 },
        { minute: 16, leader: 700, car: -500 },
        { minute: 24, leader: 1400, car: -500 },
        { minute: 25.5, leader: 2100, car: -500 },
      ],
      marks: [null, null, null, null, 'stopped'],
      warned: ['', '', '', '', 'stopped'],
    },
    {
      name: 'a car more than 5 km behind is marked at once; it is cleared only within 4.5 km',
      looks: [
        { minute: 0, leader: 0, car: -4900 },
        { minute: 1, leader: 600, car: -4500 },
        { minute: 2, leader: 1200, car: -4000 },
        { minute: 3, leader: 1800, car: -2800 },
        { minute: 4, leader: 2400, car: -2000 },
        { minute: 5, leader: 3000, car: -2100 },
      ],
      marks: [null, 'behind', 'behind', 'behind', null, 'behind'],
      warned: ['', 'behind', '', '', '', 'behind'],
    },
    {
      name: 'a car out of touch is not judged stopped, but still behind from its last-known place',
      looks: [
        ...drivingLeader([0, 5, 10, 12], () => 0).map((look) => ({ ...look, online: false })),
        { minute: 13, leader: 6000, car: 0, online: false },
      ],
      marks: [null, null, null, null, 'behind'],
      warned: ['', '', '', '', 'behind'],
    },
    {
      name: 'a car that has never sent a position is never marked',
      looks: drivingLeader([0, 10, 20, 30], () => null),
      marks: [null, null, null, null],
      warned: ['', '', '', ''],
    },
    {
      name: 'a stopped car that catches up is cleared, and stopping again is a new episode',
      looks: drivingLeader([0, 10, 11, 12, 22, 23], (minute) =>
        minute < 11 ? 0 : minute < 12 ? 3000 : 3300,
      ),
      marks: [null, 'stopped', null, null, 'stopped', 'stopped'],
      warned: ['', 'stopped', '', '', 'stopped', ''],
    },
    {
      name: 'without the leader’s own position nothing is marked',
      looks: [0, 10, 20].map((minute) => ({ minute, leader: null, car: 0 })),
      marks: [null, null, null],
      warned: ['', '', ''],
    },
  ])('$name', ({ looks, marks, warned }) => {
    const result = run(looks as Look[]);
    expect(result.map((look) => look.mark)).toEqual(marks);
    expect(result.map((look) => look.warned)).toEqual(warned);
  });

  it('follows the chosen minutes and distance', () => {
    // The leader shifts 300 m at each look and so counts as driving; the car's time is exactly 3
    // minutes at the second look, which is enough because the limit is inclusive.
    const looks = drivingLeader([0, 3, 4], () => 0);
    expect(run(looks, { stoppedMinutes: 3, behindKm: 50 }).map((look) => look.mark)).toEqual([
      null,
      'stopped',
      'stopped',
    ]);
    // Distance needs no history: 1.5 km against a limit of 1 km marks the car on the very first
    // look.
    const far: Look[] = [{ minute: 0, leader: 0, car: -1500 }];
    expect(run(far, { stoppedMinutes: 10, behindKm: 1 })[0]?.mark).toBe('behind');
  });

  it('forgets a car that left the room, so its return is a new episode', () => {
    const settings = defaultStragglerSettings;
    const far = { id: 'car', position: north(-9000) };
    const first = stepStragglers(
      initialStragglerState,
      { nowMs: 0, leader: start, members: [far] },
      settings,
    );
    const gone = stepStragglers(first.state, { nowMs: 60000, leader: start, members: [] }, settings);
    // The state is rebuilt from the members in the sample, so an absent car loses both its mark
    // and its standing time.
    expect(gone.state.stragglers).toEqual({});
    const back = stepStragglers(gone.state, { nowMs: 120000, leader: start, members: [far] }, settings);
    expect(back.alerts).toEqual([{ id: 'car', reason: 'behind' }]);
  });

  // A car is behind only when it is over 5 km from both leader and sweeper. In the first row the
  // car is 6 km from the leader but 0.5 km from the sweeper, while the sweeper, judged from the
  // leader alone, is itself 5.5 km back. In the third the car is 5.6 km from the leader and 4.6 km
  // from the sweeper, so nobody is marked.
  it.each([
    ['far from the leader, near the sweeper: looked after', -6000, -5500, { sweeper: 'behind' }],
    ['far from both', -12000, -5500, { car: 'behind', sweeper: 'behind' }],
    ['the sweeper near the leader, the car near the sweeper', -5600, -1000, {}],
    ['no sweeper named', -6000, null, { car: 'behind' }],
  ])('measures behind from the sweeper too: %s', (_case, carM, sweeperM, marks) => {
    const members = [
      { id: 'car', position: north(carM) },
      ...(sweeperM === null ? [] : [{ id: 'sweeper', position: north(sweeperM) }]),
    ];
    const step = stepStragglers(
      initialStragglerState,
      { nowMs: 0, leader: start, members, sweeperId: sweeperM === null ? null : 'sweeper' },
      defaultStragglerSettings,
    );
    expect(step.state.stragglers).toEqual(marks);
  });

  // The same 600 m position is judged twice from a fresh state. The straight line gives 0.6 km,
  // under the 1.5 km limit; the supplied `gapKm` answers 2 km and takes precedence, so the car is
  // marked.
  it('measures the gap as the sample says: a car 2 km back along a winding trail is 2 km back', () => {
    const settings = { stoppedMinutes: 10, behindKm: 1.5 };
    const near = { id: 'car', position: north(-600) };
    const straight = stepStragglers(
      initialStragglerState,
      { nowMs: 0, leader: start, members: [near] },
      settings,
    );
    expect(straight.state.stragglers).toEqual({});
    const winding = stepStragglers(
      initialStragglerState,
      { nowMs: 0, leader: start, members: [near], gapKm: () => 2 },
      settings,
    );
    expect(winding.alerts).toEqual([{ id: 'car', reason: 'behind' }]);
  });
});
