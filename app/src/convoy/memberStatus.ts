import type { GroupMember } from '@zembrak/common';
import { colourTokens } from '../styles/colourTokens';

/** How recent a member's news is: live, heard from lately, or old. */
export type MemberStatus = 'online' | 'recent' | 'old';

/** A member heard from within this time (and not marked gone) is live. */
export const onlineMemberAgeMs = 40000;
/** A member heard from within this time is recent; beyond it the news is old. */
export const recentMemberAgeMs = 180000;

/** Dot and label colour of each status. */
export const memberStatusColours: Record<MemberStatus, string> = {
  online: colourTokens.emerald500,
  recent: colourTokens.amber500,
  old: colourTokens.gray400,
};

/** The status of a member at time nowMs, by the age of its last update and its `online` mark. */
export function memberStatus(
  member: Pick<GroupMember, 'online' | 'lastUpdate'>,
  nowMs: number,
): MemberStatus {
  const ageMs = nowMs - member.lastUpdate;
  if (member.online !== false && ageMs < onlineMemberAgeMs) return 'online';
  return ageMs < recentMemberAgeMs ? 'recent' : 'old';
}

/** The status label: "مباشر" while live, else the age in whole seconds below a minute, then in whole minutes. */
export function memberStatusLabel(member: Pick<GroupMember, 'online' | 'lastUpdate'>, nowMs: number): string {
  if (memberStatus(member, nowMs) === 'online') return 'مباشر';
  // The screen's clock ticks every 5 s and the service's clock is not the device's: an update
  // stamped after the clock's last tick counts as just now, not as a negative age.
  const seconds = Math.max(0, Math.floor((nowMs - member.lastUpdate) / 1000));
  return seconds < 60 ? `قبل ${seconds}ث` : `قبل ${Math.floor(seconds / 60)}د`;
}

/** How long ago a car's last-known place was heard: "منذ 40 ث" below a minute, "منذ 12 د" below an hour, else "منذ 3 س". */
export function lastKnownAgeLabel(ageMs: number): string {
  const seconds = Math.max(0, Math.floor(ageMs / 1000));
  if (seconds < 60) return `منذ ${seconds} ث`;
  const minutes = Math.floor(seconds / 60);
  return minutes < 60 ? `منذ ${minutes} د` : `منذ ${Math.floor(minutes / 60)} س`;
}
