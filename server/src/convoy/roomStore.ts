import {
  maxTrailAgeMs,
  maxTrailPoints,
  mergeTrailPoints,
  messageOf,
  type SharedPosition,
  type TrailPoint,
} from '@zembrak/common';

/** A convoy room as stored: its invitation and the member id of its leader (null while it has none). */
export interface StoredRoom {
  roomId: string;
  invitation: string;
  leaderId: string | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
}

/** One member of a room as handed to the store, keyed by the member id its token names. */
export interface MemberRecord {
  memberId: string;
  /** Id of the member's current (or last) channel connection. */
  connectionId: string;
  nickname: string;
  position: SharedPosition | null;
  /** Milliseconds since the epoch of the member's last join or update. */
  lastUpdate: number;
  online: boolean;
  /** When the connection dropped; null while online. */
  offlineSince: number | null;
  /** When the member first joined; members are listed in this order. */
  joinedAt: number;
}

/** One member of a room as stored: its record and the version of its state, raised by every change. */
export interface StoredMember extends MemberRecord {
  version: number;
}

/**
 * A room as read at one moment with its members, and the version of that reading: of two readings, the
 * one with the higher version was taken later, and lists the newer members.
 */
export interface RoomSnapshot {
  room: StoredRoom;
  members: StoredMember[];
  version: number;
}

/** A member whose connection this process holds, as it re-asserts it to a shared store. */
export interface HeldMember {
  roomId: string;
  memberId: string;
  connectionId: string;
  nickname: string;
  position: SharedPosition | null;
}

/** What a heartbeat learnt: the rooms of stopped processes, and whether the store still knew this one. */
export interface ProcessCheck {
  stoppedRooms: string[];
  /** False when the store had lost this process's entry (its data was lost, or others took it for dead). */
  known: boolean;
}

/** A store that cannot be reached now (a Redis outage): the request may be tried again shortly. */
export class RoomStoreUnavailableError extends Error {
  constructor(cause: unknown) {
    super(`Convoy rooms are unreachable: ${messageOf(cause)}`);
    this.name = 'RoomStoreUnavailableError';
  }
}

/** A member whose offline grace ran out and who was removed. */
export interface RemovedMember {
  roomId: string;
  memberId: string;
}

/** Rooms, members and invitations, kept by one process (SQLite) or shared by several (Redis). */
export interface RoomStore {
  /** Creates the room unless it exists; true when this call created it. */
  createRoom: (room: StoredRoom) => Promise<boolean>;
  findRoom: (roomId: string) => Promise<StoredRoom | undefined>;
  setLeader: (roomId: string, memberId: string | null) => Promise<void>;
  /** The room's members in the order they first joined. */
  listMembers: (roomId: string) => Promise<StoredMember[]>;
  /** The room and its members in one reading, with a version above every earlier reading's at `now`. */
  readRoom: (roomId: string, now: number) => Promise<RoomSnapshot | undefined>;
  /**
   * Adds the member or replaces its record, keeping its first `joinedAt`, and counts as a join of the
   * room at the member's `lastUpdate`; a new member is not added to a room that already holds
   * `maxMembers` (false then). The member's version is raised.
   */
  saveMember: (roomId: string, member: MemberRecord, maxMembers: number) => Promise<boolean>;
  /**
   * Sets the position and `lastUpdate` of a member that is still there and raises its version; gives the
   * new version, or undefined when the member is gone.
   */
  updatePosition: (
    roomId: string,
    memberId: string,
    position: SharedPosition | null,
    now: number,
  ) => Promise<number | undefined>;
  /**
   * `updatePosition` done before it returns, offered by a store that holds its rooms in this process's
   * memory: the channel then relays a position without waiting on a promise.
   */
  updatePositionNow?: (
    roomId: string,
    memberId: string,
    position: SharedPosition | null,
    now: number,
  ) => number | undefined;
  /** Marks the member offline (raising its version) if `connectionId` is still its connection; true when it did. */
  markOffline: (roomId: string, memberId: string, connectionId: string, now: number) => Promise<boolean>;
  /**
   * Removes the rooms nobody has joined since before `cutoff` (nor created since) and nobody is
   * online in, with their members and trails; lists their codes. A room still in use counts as joined
   * at `now`.
   */
  removeIdleRooms: (cutoff: number, now: number) => Promise<string[]>;
  /** Removes every member offline since before `cutoff` and lists them. */
  removeOfflineBefore: (cutoff: number) => Promise<RemovedMember[]>;
  /**
   * Tells the other processes sharing the store that this one is alive, and marks offline (from `now`)
   * the members still online on processes that stopped saying so before `deadBefore`.
   */
  checkProcesses: (now: number, deadBefore: number) => Promise<ProcessCheck>;
  /**
   * Makes the store agree with the connections this process holds (after an outage or a loss of the
   * store's data): each held member online here under its connection (added again when it was lost),
   * every other member the store has online here offline from `now`. Lists the rooms that changed.
   */
  reassertPresence: (held: readonly HeldMember[], now: number) => Promise<string[]>;
  /**
   * Merges points into the trail of a member that is still there (ordered by time, one point per
   * time, at most a day back from `now`); gives back the points that were new, or undefined when the
   * member is gone.
   */
  mergeTrail: (
    roomId: string,
    memberId: string,
    points: readonly TrailPoint[],
    now: number,
  ) => Promise<TrailPoint[] | undefined>;
  /** The trails of the given members of a room, by member id; members without one are left out. */
  listTrails: (roomId: string, memberIds: readonly string[]) => Promise<Map<string, TrailPoint[]>>;
  close: () => Promise<void>;
}

/** Whether the points, in time order, all come after the trail, and trail and points are within their day. */
function appendsInOrder(
  trail: readonly TrailPoint[],
  points: readonly TrailPoint[],
  cutoff: number,
): boolean {
  if (points.length > maxTrailPoints || (trail[0] && trail[0].at < cutoff)) return false;
  let last = trail[trail.length - 1]?.at ?? cutoff - 1;
  for (const point of points) {
    if (!(point.at > last)) return false;
    last = point.at;
  }
  return true;
}

/** A trail after a merge, and the points of the merge that it did not hold before. */
export function mergedTrail(
  trail: readonly TrailPoint[],
  points: readonly TrailPoint[],
  now: number,
): { trail: TrailPoint[]; added: TrailPoint[] } {
  const cutoff = now - maxTrailAgeMs;
  // The common case, a car's live point every half minute: newer than the whole trail, which is still
  // within its day. It goes on the end without walking the trail.
  if (appendsInOrder(trail, points, cutoff)) {
    const appended = trail.concat(points);
    const over = appended.length - maxTrailPoints;
    return { trail: over > 0 ? appended.slice(over) : appended, added: [...points] };
  }
  const kept = trail.filter((point) => point.at >= cutoff);
  const merged = mergeTrailPoints(
    kept,
    points.filter((point) => point.at >= cutoff),
  );
  const known = new Set(kept.map((point) => point.at));
  const fresh = new Set(merged.map((point) => point.at));
  const added = points.filter((point) => !known.has(point.at) && fresh.has(point.at));
  return { trail: merged, added };
}
