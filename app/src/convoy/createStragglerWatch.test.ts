/*
 * Runs the leader's watch over a navigation store with a fake clock, a timer list fired by hand
 * and toasts collected as strings. A look happens at the start, on each change of the members or
 * the own position, and on each tick, so the tests move time and positions and then read the
 * warnings and marks. Cars differ mostly in latitude, where 0.01 degrees is about 1.1 km, against
 * the 5 km named in the warnings.
 */
import type { GroupMember } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import { testNavigationStore } from '../../test-support/testNavigationStore';
import { makeStore } from '../state/storeApi';
import { createStragglerWatch, stragglerLookEveryMs } from './createStragglerWatch';
import { defaultStragglerSettings, type StragglerSettings } from './stragglerRules';

const minute = 60000;
const car = (lat: number): GroupMember => ({
  id: 'b',
  nickname: 'نورة',
  lastUpdate: 0,
  position: { lat, lng: 46.6, speed: null, heading: null },
});

function setup(extra: Partial<Parameters<typeof createStragglerWatch>[0]> = {}) {
  const { store } = testNavigationStore({
    roomId: 'KF789B',
    nickname: 'فيصل',
    currentLocation: { lat: 24.7, lng: 46.6 },
  });
  const clock = { now: 0, connected: true };
  const ticks: { ms: number; tick: () => void }[] = [];
  const warnings: string[] = [];
  const watch = createStragglerWatch({
    store,
    settings: makeStore<StragglerSettings>(() => ({ ...defaultStragglerSettings })),
    // Only the text is kept; the toast type is dropped.
    showToast: (message) => warnings.push(message),
    now: () => clock.now,
    isConnected: () => clock.connected,
    every: (ms, tick) => {
      ticks.push({ ms, tick });
      // Stopping empties the list, so a test can tell that the timer was released.
      return () => ticks.splice(0);
    },
    ...extra,
  });
  /** The leader drives 300 m to and fro each minute while the clock runs. */
  const drive = (minutes: number) => {
    for (let i = 0; i < minutes; i += 1) {
      clock.now += minute;
      // A new position object each minute triggers a look through the store, before the ticks
      // below trigger another at the same time.
      store.setState({ currentLocation: { lat: 24.7 + (i % 2) * 0.003, lng: 46.6 } });
      for (const { tick } of ticks) tick();
    }
  };
  return { store, clock, ticks, warnings, watch, drive };
}

describe('createStragglerWatch', () => {
  it('warns of a car standing while the leader drives, from the clock alone, and stops with its stop', () => {
    const { store, warnings, watch, drive, ticks } = setup();
    const stop = watch.start();
    expect(ticks.map((t) => t.ms)).toEqual([stragglerLookEveryMs]);
    // About 1.1 km behind the leader, too near to count as behind, so standing still is the only
    // reason left to warn.
    store.getState().setGroupMembers([car(24.69)]);
    // Eleven minutes go past the ten named in the message, and the later looks add no second
    // warning.
    drive(11);
    expect(warnings).toEqual(['سيارة نورة متوقفة منذ 10 د والقائد يسير']);
    expect(watch.marks.getState().stragglers).toEqual({ b: 'stopped' });
    stop();
    expect(ticks).toEqual([]);
  });

  it('waits while the device has no connection, and keeps its marks', () => {
    const { store, clock, warnings, watch, drive } = setup();
    watch.start();
    store.getState().setGroupMembers([car(24.6)]);
    expect(watch.marks.getState().stragglers).toEqual({ b: 'behind' });
    clock.connected = false;
    // This position is only about 1.1 km back, yet the mark stays `behind`: a look without
    // connection returns before it judges any car.
    store.getState().setGroupMembers([car(24.69)]);
    drive(15);
    expect(warnings).toHaveLength(1);
    expect(watch.marks.getState().stragglers).toEqual({ b: 'behind' });
  });

  it('keeps the episode of a car that reconnects under a new id; two cars of one name are told apart', () => {
    const { store, warnings, watch } = setup();
    watch.start();
    store.getState().setGroupMembers([car(24.6)]);
    // The episode is kept under the nickname, so the new id opens no second one, while the marks
    // use the connection id and move to `b2`.
    store.getState().setGroupMembers([{ ...car(24.6), id: 'b2' }]);
    expect(warnings).toHaveLength(1);
    expect(watch.marks.getState().stragglers).toEqual({ b2: 'behind' });

    const twins = setup();
    twins.watch.start();
    // Both cars carry the same nickname, so each episode is kept under its connection id and each
    // car gets its own warning.
    const both = [car(24.6), { ...car(24.59), id: 'c' }];
    twins.store.getState().setGroupMembers(both);
    // The copy is a new array, which makes the watch look again; both episodes are already open,
    // so the count stays at two.
    twins.store.getState().setGroupMembers([...both]);
    expect(twins.warnings).toHaveLength(2);
    expect(twins.watch.marks.getState().stragglers).toEqual({ b: 'behind', c: 'behind' });
  });

  it('marks nobody on a device that is not the leader', () => {
    const { store, warnings, watch } = setup();
    watch.start();
    // Car `b` is about 11 km back and would be marked if this device led, but `l` carries the
    // leader flag.
    store.getState().setGroupMembers([car(24.6), { ...car(24.7), id: 'l', isLeader: true }]);
    expect(watch.marks.getState().stragglers).toEqual({});
    expect(warnings).toEqual([]);
  });

  it("measures along the leader's own trail: a car 1 km away across two switchbacks is 7 km back", () => {
    // Two legs of about 3 km east and west, each followed by 0.5 km north: about 7 km of track
    // between ends only 1 km apart.
    const trail = [
      { lat: 24.6, lng: 46.6 },
      { lat: 24.6, lng: 46.63 },
      { lat: 24.6045, lng: 46.63 },
      { lat: 24.6045, lng: 46.6 },
      { lat: 24.609, lng: 46.6 },
    ];
    const across = { ...car(24.6), id: 'b' };
    // No trail is given, so the gap is the straight 1 km and stays under the limit.
    const straight = setup();
    straight.store.setState({ currentLocation: { lat: 24.609, lng: 46.6 } });
    straight.watch.start();
    straight.store.getState().setGroupMembers([across]);
    expect(straight.warnings).toEqual([]);
    const along = setup({ trail: () => trail });
    along.store.setState({ currentLocation: { lat: 24.609, lng: 46.6 } });
    along.watch.start();
    along.store.getState().setGroupMembers([across]);
    expect(along.warnings).toEqual(['سيارة نورة متأخرة أكثر من 5 كم عن القائد']);
  });

  it('does not count a car near the sweeper as behind, and names the sweeper in the warning', () => {
    const { store, warnings, watch } = setup({ sweeperId: () => 'c' });
    watch.start();
    const sweeper: GroupMember = { ...car(24.65), id: 'c', nickname: 'المؤخرة' };
    // Car `b` is about 6.1 km behind the leader but only 0.6 km behind the sweeper, so it is
    // spared. The sweeper, 5.6 km back, is itself marked.
    store.getState().setGroupMembers([car(24.645), sweeper]);
    expect(watch.marks.getState().stragglers).toEqual({ c: 'behind' });
    expect(warnings).toEqual(['سيارة المؤخرة متأخرة أكثر من 5 كم عن القائد']);
    // Now `b` is about 12.2 km behind the leader and 6.7 km behind the sweeper, over the limit for
    // both.
    store.getState().setGroupMembers([car(24.59), sweeper]);
    expect(watch.marks.getState().stragglers).toEqual({ b: 'behind', c: 'behind' });
    expect(warnings.at(-1)).toBe('سيارة نورة متأخرة أكثر من 5 كم عن القائد والمُؤخرة');
  });
});
