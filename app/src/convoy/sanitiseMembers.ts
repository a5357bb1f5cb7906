import { type GroupMember, isValidLatLng, maxNicknameLength } from '@zembrak/common';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isMember(value: unknown): value is GroupMember {
  if (!isRecord(value)) return false;
  const { id, nickname, lastUpdate } = value;
  if (typeof id !== 'string' || typeof nickname !== 'string') return false;
  // Counted in characters, so that a name of 32 emoji is not longer than the service allows.
  if ([...nickname].length > maxNicknameLength) return false;
  if (typeof lastUpdate !== 'number' || !Number.isFinite(lastUpdate)) return false;
  if (!('position' in value)) return false;
  return value.position === null || (isRecord(value.position) && isValidLatLng(value.position));
}

/** The well-formed members of a received room list, in order and unchanged; anything else gives an empty list. */
export function sanitiseMembers(value: unknown): GroupMember[] {
  return Array.isArray(value) ? value.filter(isMember) : [];
}
