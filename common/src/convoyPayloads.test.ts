/*
 * Feeds accepted, refused and borderline values to the convoy payload readers, mostly as tables of
 * inputs and outcomes. The readers for what devices send answer `undefined` on refusal and
 * otherwise rebuild the value, so their results are compared by content. The checks for what the
 * service sends differ: the member list drops bad entries, and a single update gives `null`. Most
 * refusal rows start from a valid fixture and spoil one field, so a failing row points at the
 * check concerned.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptedMemberUpdate,
  readJoinRoom,
  readNickname,
  readOfflinePositions,
  readRoomId,
  readSetGroupTarget,
  readSharedPosition,
  roundHeading,
  sanitiseMembers,
} from './convoyPayloads.js';

describe('readNickname', () => {
  // Length is measured after trimming, so 32 letters padded with spaces pass and 33 do not.
  // Invisible characters are stripped just to test whether something is left: a zero-width
  // non-joiner inside a Persian name survives in the result, while a name made of such characters
  // alone is refused. The right-to-left mark is kept, unlike the overrides and isolates.
  it.each([
    ['  أبو فهد (باترول)  ', 'أبو فهد (باترول)'],
    ['x'.repeat(32), 'x'.repeat(32)],
    [` ${'x'.repeat(32)} `, 'x'.repeat(32)],
    ['x'.repeat(33), undefined],
    ['   ', undefined],
    ['', undefined],
    ['a\nb', undefined],
    ['\u200b\u200c\u200d\u2060\ufeff', undefined],
    ['\u3164\u200b', undefined],
    ['\u202eلوح', undefined],
    ['فهد\u2067x\u2069', undefined],
    ['مهدی\u200cزاده', 'مهدی\u200cزاده'],
    ['\u200fأبو فهد', '\u200fأبو فهد'],
    [42, undefined],
    [null, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readNickname(value)).toBe(expected);
  });
});

describe('readRoomId', () => {
  // The limit is 8 characters, so the nine-letter code fails. Numbers are not converted to text:
  // 123456 is refused although its digits would pass.
  it.each([
    ['KF789B', 'KF789B'],
    ['ABCDEFGH', 'ABCDEFGH'],
    ['ABCDEFGHJ', undefined],
    ['', undefined],
    ['AB CD', undefined],
    ['../x', undefined],
    [123456, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readRoomId(value)).toBe(expected);
  });
});

describe('readSharedPosition', () => {
  // A missing speed or heading reads as null, but a present one of the wrong type or range refuses
  // the whole position. Speed is inclusive at 150. A heading just has to be finite: 360.2 rounds
  // to 360 and wraps to 0. For 1e308 the row asks for some number, as the exact remainder does not
  // matter.
  it.each([
    [
      { lat: 24.7, lng: 46.6, speed: 3.2, heading: 271 },
      { lat: 24.7, lng: 46.6, speed: 3.2, heading: 271 },
    ],
    [
      { lat: 24.7, lng: 46.6, speed: null, heading: null },
      { lat: 24.7, lng: 46.6, speed: null, heading: null },
    ],
    [
      { lat: 24.7, lng: 46.6 },
      { lat: 24.7, lng: 46.6, speed: null, heading: null },
    ],
    [
      { lat: 24.7, lng: 46.6, speed: 0, heading: 360.2, nickname: 'x' },
      { lat: 24.7, lng: 46.6, speed: 0, heading: 0 },
    ],
    [
      { lat: 24.7, lng: 46.6, speed: 0, heading: -90 },
      { lat: 24.7, lng: 46.6, speed: 0, heading: 270 },
    ],
    [
      { lat: 90, lng: -180, speed: 1, heading: 1 },
      { lat: 90, lng: -180, speed: 1, heading: 1 },
    ],
    [{ lat: 91, lng: 46.6, speed: 1, heading: 1 }, undefined],
    [{ lat: 24.7, lng: 180.01, speed: 1, heading: 1 }, undefined],
    [{ lat: '24.7', lng: 46.6 }, undefined],
    [{ lat: 24.7, lng: 46.6, speed: -1, heading: 1 }, undefined],
    [{ lat: 24.7, lng: 46.6, speed: Number.POSITIVE_INFINITY, heading: 1 }, undefined],
    [{ lat: 24.7, lng: 46.6, speed: 1e308, heading: 1 }, undefined],
    [{ lat: 24.7, lng: 46.6, speed: 150.01, heading: 1 }, undefined],
    [
      { lat: 24.7, lng: 46.6, speed: 150, heading: 1e308 },
      { lat: 24.7, lng: 46.6, speed: 150, heading: expect.any(Number) },
    ],
    [{ lat: 24.7, lng: 46.6, speed: 1, heading: '90' }, undefined],
    [[24.7, 46.6], undefined],
    [null, undefined],
  ])('reads %j as %j', (value, expected) => {
    expect(readSharedPosition(value)).toEqual(expected);
  });
});

describe('roundHeading', () => {
  // For -0.4, `Math.round` gives -0; adding 360 and taking the remainder again yields plain 0.
  // That matters because `toBe` tells -0 from 0.
  it.each([
    [90.4, 90],
    [359.6, 0],
    [360, 0],
    [-90, 270],
    [-0.4, 0],
  ])('%d degrees are %d', (heading, expected) => {
    expect(roundHeading(heading)).toBe(expected);
  });
});

describe('readJoinRoom and readSetGroupTarget', () => {
  it('keep only the known fields and refuse a missing or invalid position', () => {
    expect(readJoinRoom({ roomId: 'KF789B', nickname: ' A ', position: null, isLeader: true })).toEqual({
      roomId: 'KF789B',
      nickname: 'A',
      position: null,
    });
    // Null states that there is no position yet, whereas an absent field goes through
    // `readSharedPosition` as undefined and refuses the payload.
    expect(readJoinRoom({ roomId: 'KF789B', nickname: 'A' })).toBeUndefined();
    expect(readJoinRoom({ roomId: 'KF789B', nickname: 'A', position: { lat: 91, lng: 0 } })).toBeUndefined();
    expect(readSetGroupTarget({ lat: 21, lng: 51, name: ' وجهة القائد ', leaderId: 'x' })).toEqual({
      lat: 21,
      lng: 51,
      name: 'وجهة القائد',
    });
    expect(readSetGroupTarget({ lat: 21, lng: 51, name: '' })).toBeUndefined();
    expect(readSetGroupTarget({ lat: 21, lng: 51, name: 'x'.repeat(101) })).toBeUndefined();
    expect(readSetGroupTarget({ lat: -91, lng: 51, name: 'x' })).toBeUndefined();
  });
});

describe('readOfflinePositions', () => {
  // A fixed clock, handed to the reader as `nowMs`, keeps the age limits independent of when the
  // tests run.
  const now = 1_700_000_000_000;
  // A negative `minutesAgo` lies ahead of the clock. `extra` is spread last so that it can
  // override a valid field.
  const point = (minutesAgo: number, extra: Record<string, unknown> = {}) => ({
    lat: 24.7,
    lng: 46.7,
    at: now - minutesAgo * 60000,
    ...extra,
  });
  // Counts down from `count` minutes ago to one minute ago, giving the strictly increasing times
  // the reader demands.
  const many = (count: number) => Array.from({ length: count }, (_, i) => point(count - i));

  // Both time limits are inclusive: exactly 1440 minutes old and exactly 60000 ms ahead are still
  // taken. The refusal table below steps just past them with 1441 minutes and two minutes.
  it.each([
    ['a day-old and a fresh point', { points: [point(24 * 60), point(0)] }, 2],
    ['100 points', { points: many(100) }, 100],
    ['a point a minute ahead (clock slack)', { points: [point(-1)] }, 1],
  ])('takes %s', (_, value, count) => {
    expect(readOfflinePositions(value, now)).toHaveLength(count);
  });

  it.each([
    ['no points', { points: [] }],
    ['101 points', { points: many(101) }],
    ['points out of order', { points: [point(1), point(2)] }],
    ['the same time twice', { points: [point(1), point(1)] }],
    ['a point older than a day', { points: [point(24 * 60 + 1), point(0)] }],
    ['a point two minutes ahead', { points: [point(-2)] }],
    ['a time with a fraction', { points: [point(1, { at: now - 0.5 })] }],
    ['a time as text', { points: [point(1, { at: String(now) })] }],
    ['latitude 91', { points: [point(1, { lat: 91 })] }],
    ['a list instead of the record', [point(1)]],
    ['points as a record', { points: { 0: point(1) } }],
  ])('refuses %s', (_, value) => {
    expect(readOfflinePositions(value, now)).toBeUndefined();
  });

  it('keeps only the known fields', () => {
    expect(readOfflinePositions({ points: [point(1, { speed: 3, extra: 'x' })] }, now)).toEqual([
      { lat: 24.7, lng: 46.7, at: now - 60000 },
    ]);
  });
});

/**
 * Has no `version`, which a listed member may omit; rows that add one therefore test its type and
 * finiteness separately.
 */
const good = {
  id: 'a',
  nickname: 'أبو فهد',
  lastUpdate: 1000,
  position: { lat: 24, lng: 46, speed: 3, heading: 90 },
};

describe('sanitiseMembers', () => {
  it.each([null, undefined, 'members', 42, { 0: good }])('gives an empty list for %j', (value) => {
    expect(sanitiseMembers(value)).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['a 33-character nickname', { ...good, nickname: 'x'.repeat(33) }],
    ['no position field', { id: 'a', nickname: 'A', lastUpdate: 1 }],
    ['a latitude of 91', { ...good, position: { lat: 91, lng: 46, speed: null, heading: null } }],
    ['lastUpdate as text', { ...good, lastUpdate: '1000' }],
    ['lastUpdate infinite', { ...good, lastUpdate: Number.POSITIVE_INFINITY }],
    ['a numeric id', { ...good, id: 7 }],
    ['no nickname', { ...good, nickname: undefined }],
    ['a position that is a list', { ...good, position: [46, 24] }],
    ['a member that is text', 'a'],
    ['a version as text', { ...good, version: '7' }],
    ['a version that is not finite', { ...good, version: Number.NaN }],
  ])('drops a member with %s', (_, member) => {
    // The valid member follows the bad one to show that a faulty entry is dropped alone and does
    // not empty the list.
    expect(sanitiseMembers([member, good])).toEqual([good]);
  });

  // Each car emoji takes two UTF-16 units, so 32 of them have a `length` of 64; the row passes
  // because the check counts code points.
  it.each<[string, unknown]>([
    ['position null', { ...good, position: null }],
    ['a 32-character nickname', { ...good, nickname: 'x'.repeat(32) }],
    ['32 emoji as nickname', { ...good, nickname: '🚙'.repeat(32) }],
    ['unknown fields', { ...good, online: false, isLeader: true, colour: 'red' }],
    ['a version', { ...good, version: 1735689600123 }],
  ])('keeps a member with %s, unchanged', (_, member) => {
    const kept = sanitiseMembers([good, member]);
    expect(kept).toEqual([good, member]);
    // Identity, not just equal content: the list is filtered without copying its members, which is
    // also why unknown fields such as `colour` remain.
    expect(kept[1]).toBe(member);
  });
});

describe('acceptedMemberUpdate', () => {
  const update = {
    id: 'b',
    version: 5,
    lastUpdate: 1000,
    position: { lat: 24, lng: 46, speed: 3, heading: 90 },
  };

  it.each<[string, unknown]>([
    ['a member that moved', update],
    ['a member that paused', { ...update, position: null }],
  ])('takes %s', (_, value) => {
    expect(acceptedMemberUpdate(value, 'a')).toEqual(value);
  });

  // Same payload as the accepted row above, with the receiver's id now equal to the update's, so
  // the id comparison alone decides.
  it('drops the device itself', () => {
    expect(acceptedMemberUpdate(update, 'b')).toBeNull();
  });

  // Here a version is required, though `sanitiseMembers` accepts a member without one. A missing
  // position is refused too, since undefined is not the null that marks a pause.
  it.each<[string, unknown]>([
    ['no version', { ...update, version: undefined }],
    ['a version as text', { ...update, version: '5' }],
    ['an infinite time', { ...update, lastUpdate: Number.POSITIVE_INFINITY }],
    ['a latitude of 91', { ...update, position: { lat: 91, lng: 46, speed: 0, heading: 0 } }],
    ['no position field', { id: 'b', version: 5, lastUpdate: 1000 }],
    ['a numeric id', { ...update, id: 5 }],
    ['text', 'b'],
  ])('drops %s', (_, value) => {
    expect(acceptedMemberUpdate(value, 'a')).toBeNull();
  });
});
