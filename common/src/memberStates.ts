import type { GroupMember, MemberUpdatePayload } from './convoyProtocol.js';

// The order of what a room's members send. Every change of a member (a position, a pause, a join, a
// dropped connection) gets a version from the store that holds the room, and every change of the room's
// make-up (who is in it, online, leading) a room version. Both are the service's time of the change,
// raised past the version before it: they grow across processes sharing a store and across a restart
// that lost the last unwritten changes. A state that comes later over another path (another process,
// a delayed whole room) but is older than one already taken is dropped, so no car steps back in time.

/** The version of a change after `previous`: the service's time, or one past `previous` if that is later. */
export function nextStateVersion(previous: number | undefined, nowMs: number): number {
  return previous === undefined || !(previous >= nowMs) ? nowMs : previous + 1;
}

/**
 * Whether a state with version `incoming` replaces one with version `known`: only a newer one does.
 * A state without a version comes from a service that predates them and counts in the order it came;
 * a versioned state always replaces an unversioned one.
 */
export function takesState(known: number | undefined, incoming: number | undefined): boolean {
  if (incoming === undefined || known === undefined) return true;
  return incoming > known;
}

/**
 * A received whole room merged with the members known so far: the room's list decides who is in it, in
 * its order, with its nicknames and leader; each member's state (position, time, presence) is the newer
 * of the known and the received one.
 */
export function mergeRoomMembers(
  known: readonly GroupMember[],
  received: readonly GroupMember[],
): GroupMember[] {
  const byId = new Map(known.map((member) => [member.id, member]));
  return received.map((member) => {
    const mine = byId.get(member.id);
    if (!mine || takesState(mine.version, member.version)) return member;
    const { position, lastUpdate, online, version } = mine;
    return { ...member, position, lastUpdate, ...(online === undefined ? {} : { online }), version };
  });
}

/**
 * The members after one member's update: unchanged (the same list) when the member is not known or the
 * update is not newer than its state, otherwise with that member's position, time and version replaced.
 */
export function applyMemberUpdate(known: GroupMember[], update: MemberUpdatePayload): GroupMember[] {
  const index = known.findIndex((member) => member.id === update.id);
  const mine = known[index];
  if (!mine || !takesState(mine.version, update.version)) return known;
  const next = [...known];
  next[index] = {
    ...mine,
    position: update.position,
    lastUpdate: update.lastUpdate,
    version: update.version,
  };
  return next;
}
