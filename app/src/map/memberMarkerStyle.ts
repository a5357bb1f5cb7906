import type { GroupMember } from '../convoy/groupMember';

/** Look of one convoy member's marker. */
export interface MemberMarkerStyle {
  colour: string;
  pulsing: boolean;
  label: string;
}

/** A member heard from within this time counts as live. */
export const freshMemberAgeMs = 40000;
/** A member heard from within this time is late; beyond it the position is old. */
export const lateMemberAgeMs = 180000;

/** Dot colours: live, late, old. */
export const memberColours = { fresh: '#10b981', late: '#f59e0b', old: '#9ca3af' } as const;

/** The marker look of a member at time nowMs, or null when it has no position to show. */
export function memberMarkerStyle(
  member: GroupMember,
  nowMs: number,
  powerSaver: boolean,
): MemberMarkerStyle | null {
  if (!member.position) return null;
  const ageMs = nowMs - member.lastUpdate;
  const fresh = member.online !== false && ageMs < freshMemberAgeMs;
  const colour = fresh
    ? memberColours.fresh
    : ageMs < lateMemberAgeMs
      ? memberColours.late
      : memberColours.old;
  return {
    colour,
    pulsing: fresh && !powerSaver,
    label: member.isLeader ? `👑 ${member.nickname}` : member.nickname,
  };
}
