/*
 * Pins the look `memberMarkerStyle` gives a convoy car as its news ages and the device's own
 * channel goes up or down. Each case builds a member whose last update lies a chosen number of
 * seconds before one fixed time and passes that same time in, so results don't depend on the real
 * clock.
 */
import type { GroupMember } from '@zembrak/common';
import { describe, expect, it } from 'vitest';
import { memberColours, memberMarkerStyle } from './memberMarkerStyle';

const now = 1_800_000_000_000;
const position = { lat: 24.7, lng: 46.6, speed: null, heading: null };

/**
 * `extra` is spread last, so a case can override any default, even `position` with null. An age of
 * 39 gives a `lastUpdate` 39,000 ms before `now`.
 */
function member(ageS: number, extra: Partial<GroupMember> = {}): GroupMember {
  return { id: 'm1', nickname: 'سالم', lastUpdate: now - ageS * 1000, position, ...extra };
}

describe('memberMarkerStyle', () => {
  // The rows sit on both sides of the limits: 39 s is still live, 40 s is late, 179 s is still
  // late and 180 s is old. A channel that is down turns live into late but leaves old as it is.
  it.each([
    ['39 s old', member(39), false, true, memberColours.fresh, true],
    ['39 s old while power saving', member(39), true, true, memberColours.fresh, false],
    ['39 s old but offline', member(39, { online: false }), false, true, memberColours.late, false],
    ['39 s old and online', member(39, { online: true }), false, true, memberColours.fresh, true],
    ['exactly 40 s old', member(40), false, true, memberColours.late, false],
    ['179 s old', member(179), false, true, memberColours.late, false],
    ['exactly 180 s old', member(180), false, true, memberColours.old, false],
    ['181 s old', member(181), false, true, memberColours.old, false],
    ['1 s old while the own channel is down', member(1), false, false, memberColours.late, false],
    [
      '1 s old and online while the own channel is down',
      member(1, { online: true }),
      false,
      false,
      memberColours.late,
      false,
    ],
    ['179 s old while the own channel is down', member(179), false, false, memberColours.late, false],
    ['181 s old while the own channel is down', member(181), false, false, memberColours.old, false],
  ])('colours a member %s', (_case, m, powerSaver, channelUp, colour, pulsing) => {
    expect(memberMarkerStyle(m, now, powerSaver, channelUp)).toMatchObject({
      colour,
      pulsing,
      label: 'سالم',
    });
  });

  // Ages round down: 179 s reads as 2 minutes, and 12 min 59 s as 12.
  it.each([
    ['live', member(39), null, false],
    ['gone 30 s ago', member(30, { online: false }), 'منذ 30 ث', false],
    ['heard 179 s ago', member(179), 'منذ 2 د', false],
    ['heard 12 minutes ago', member(12 * 60 + 59), 'منذ 12 د', true],
    ['heard 3 hours ago', member(3 * 3600 + 5), 'منذ 3 س', true],
  ])('a member %s shows its age %j, faded: %s', (_case, m, age, faded) => {
    expect(memberMarkerStyle(m, now, false, true)).toMatchObject({ age, faded });
  });

  // With the channel up, a car heard 5 s ago would count as live and its age would be null.
  it('shows the age of a car heard just now while the own channel is down', () => {
    expect(memberMarkerStyle(member(5), now, false, false)).toMatchObject({ age: 'منذ 5 ث', faded: false });
  });

  it('gives no marker to a member without a position', () => {
    expect(memberMarkerStyle(member(1, { position: null }), now, false, true)).toBeNull();
  });

  it('crowns the leader', () => {
    expect(memberMarkerStyle(member(1, { isLeader: true }), now, false, true)?.label).toBe('👑 سالم');
  });
});
