import type { GroupMember } from '@zembrak/common';
import { lastKnownAgeLabel, memberStatus, memberStatusColours } from '../convoy/memberStatus';

/** Look of one convoy member's marker. */
export interface MemberMarkerStyle {
  colour: string;
  pulsing: boolean;
  label: string;
  /** The age of the last-known place while the car is not live ("منذ 12 د"), else null. */
  age: string | null;
  /** Drawn faded: its news is old (3 minutes and more). */
  faded: boolean;
}

/** Dot colours: live, late, old. */
export const memberColours = {
  fresh: memberStatusColours.online,
  late: memberStatusColours.recent,
  old: memberStatusColours.old,
} as const;

/**
 * The marker look of a member at time nowMs, or null when it has no position to show. While this
 * device's own channel is down (`channelUp` false) nothing it shows is live, so no car is drawn live.
 */
export function memberMarkerStyle(
  member: GroupMember,
  nowMs: number,
  powerSaver: boolean,
  channelUp: boolean,
): MemberMarkerStyle | null {
  if (!member.position) return null;
  const status = memberStatus(channelUp ? member : { ...member, online: false }, nowMs);
  return {
    colour: memberStatusColours[status],
    pulsing: status === 'online' && !powerSaver,
    label: member.isLeader ? `👑 ${member.nickname}` : member.nickname,
    age: status === 'online' ? null : lastKnownAgeLabel(nowMs - member.lastUpdate),
    faded: status === 'old',
  };
}
