/*
 * Checks the status and its Arabic label together on the same member, so a change to a limit that
 * moves one without the other fails here.
 */
import { describe, expect, it } from 'vitest';
import { memberStatus, memberStatusLabel } from './memberStatus';

const now = 1_700_000_000_000;

describe('memberStatus and memberStatusLabel', () => {
  // The pair 39999 and 40000 pins the live limit as exclusive.
  it.each<[string, { online?: boolean; ageMs: number }, string, string]>([
    ['updated 30 s ago', { ageMs: 30000 }, 'online', 'مباشر'],
    ['updated 39.9 s ago', { ageMs: 39999 }, 'online', 'مباشر'],
    ['updated 40 s ago', { ageMs: 40000 }, 'recent', 'قبل 40ث'],
    ['marked gone 30 s ago', { online: false, ageMs: 30000 }, 'recent', 'قبل 30ث'],
    ['updated 59.9 s ago', { ageMs: 59999 }, 'recent', 'قبل 59ث'],
    ['updated 90 s ago', { ageMs: 90000 }, 'recent', 'قبل 1د'],
    ['updated 179.9 s ago', { ageMs: 179999 }, 'recent', 'قبل 2د'],
    ['updated 5 minutes ago', { ageMs: 300000 }, 'old', 'قبل 5د'],
    ['marked gone, stamped after the clock', { online: false, ageMs: -3000 }, 'recent', 'قبل 0ث'],
  ])('a member %s is %s with "%s"', (_, { online, ageMs }, status, label) => {
    // The age is turned into a stamp: -3000 gives a `lastUpdate` 3 s past `now`, whose -3 seconds
    // the label raises to 0. A row without `online` passes undefined, which does not count as
    // gone.
    const member = { online, lastUpdate: now - ageMs };
    expect(memberStatus(member, now)).toBe(status);
    expect(memberStatusLabel(member, now)).toBe(label);
  });
});
