/*
 * Feeds malformed and well-formed room lists to the filter, and checks that bad members are
 * dropped one by one while good ones pass through untouched.
 */
import { describe, expect, it } from 'vitest';
import { sanitiseMembers } from './sanitiseMembers';

const good = {
  id: 'a',
  nickname: 'أبو فهد',
  lastUpdate: 1000,
  position: { lat: 24, lng: 46, speed: 3, heading: 90 },
};

describe('sanitiseMembers', () => {
  // `{ 0: good }` has an element under an index but is not an array, so its valid member is not
  // picked out.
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
  ])('drops a member with %s', (_, member) => {
    // The bad member comes first, so a filter that stopped or gave up at it would lose `good` as
    // well.
    expect(sanitiseMembers([member, good])).toEqual([good]);
  });

  // An emoji such as this takes two UTF-16 units, so 32 of them have a `length` of 64; the row
  // passes only because the limit counts characters.
  it.each<[string, unknown]>([
    ['position null', { ...good, position: null }],
    ['a 32-character nickname', { ...good, nickname: 'x'.repeat(32) }],
    ['32 emoji as nickname', { ...good, nickname: '🚙'.repeat(32) }],
    ['unknown fields', { ...good, online: false, isLeader: true, colour: 'red' }],
  ])('keeps a member with %s, unchanged', (_, member) => {
    const kept = sanitiseMembers([good, member]);
    expect(kept).toEqual([good, member]);
    // Identity, not just equality: the member is handed on as the same object, unknown fields
    // included.
    expect(kept[1]).toBe(member);
  });
});
