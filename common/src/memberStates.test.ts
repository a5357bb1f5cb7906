import { describe, expect, it } from 'vitest';
import type { GroupMember } from './convoyProtocol.js';
import { applyMemberUpdate, mergeRoomMembers, nextStateVersion, takesState } from './memberStates.js';

describe('takesState', () => {
  it.each<[string, number | undefined, number | undefined, boolean]>([
    ['an older state', 10, 9, false],
    ['the same state again', 10, 10, false],
    ['a newer state', 10, 11, true],
    ['a first versioned state', undefined, 3, true],
    ['a state of a service without versions', 10, undefined, true],
    ['two states without versions', undefined, undefined, true],
  ])('%s: known %j, received %j gives %j', (_, known, incoming, expected) => {
    expect(takesState(known, incoming)).toBe(expected);
  });
});

describe('nextStateVersion', () => {
  it.each<[string, number | undefined, number, number]>([
    ['a first change takes the time', undefined, 5000, 5000],
    ['a later change takes the time', 4000, 5000, 5000],
    ['a change in the same millisecond goes one past', 5000, 5000, 5001],
    ['a clock behind the last version goes one past it', 9000, 5000, 9001],
  ])('%s', (_, previous, now, expected) => {
    expect(nextStateVersion(previous, now)).toBe(expected);
  });
});

const car = (id: string, version: number | undefined, lng: number, extra: Partial<GroupMember> = {}) => ({
  id,
  nickname: id.toUpperCase(),
  lastUpdate: version ?? 0,
  position: { lat: 20, lng, speed: 1, heading: 90 },
  online: true,
  isLeader: false,
  ...(version === undefined ? {} : { version }),
  ...extra,
});

describe('mergeRoomMembers', () => {
  it('keeps a newer known state but takes the room, its order, names and leader', () => {
    const known = [car('a', 20, 51), car('b', 5, 52)];
    const received = [
      car('b', 6, 53, { isLeader: true }),
      car('a', 12, 50, { nickname: 'أ' }),
      car('c', 1, 54),
    ];
    expect(mergeRoomMembers(known, received)).toEqual([
      car('b', 6, 53, { isLeader: true }),
      car('a', 20, 51, { nickname: 'أ' }),
      car('c', 1, 54),
    ]);
  });

  it('takes the received state when it is newer, also offline', () => {
    const received = [car('a', 30, 50, { online: false })];
    expect(mergeRoomMembers([car('a', 20, 51)], received)).toEqual(received);
  });

  it('drops the members the room no longer lists', () => {
    expect(mergeRoomMembers([car('a', 1, 50), car('b', 1, 50)], [car('b', 1, 50)])).toEqual([
      car('b', 1, 50),
    ]);
  });

  it('takes every state of a service without versions', () => {
    expect(mergeRoomMembers([car('a', 20, 51)], [car('a', undefined, 50)])).toEqual([
      car('a', undefined, 50),
    ]);
  });
});

describe('applyMemberUpdate', () => {
  const known = [car('a', 10, 50), car('b', 10, 50)];
  const update = (version: number) => ({ id: 'b', version, lastUpdate: 777, position: null });

  it('replaces the state of the member on a newer version', () => {
    expect(applyMemberUpdate(known, update(11))).toEqual([
      car('a', 10, 50),
      { ...car('b', 10, 50), version: 11, lastUpdate: 777, position: null },
    ]);
  });

  it.each([
    ['an older', 9],
    ['the same', 10],
  ])('leaves the list itself unchanged on %s version', (_, version) => {
    expect(applyMemberUpdate(known, update(version))).toBe(known);
  });

  it('leaves the list unchanged for a member it does not hold', () => {
    expect(applyMemberUpdate(known, { ...update(11), id: 'c' })).toBe(known);
  });
});
