// The convoy channel as both sides speak it: the session request and answer over HTTP, and the
// Socket.IO events with their payloads. Typed once so that client and service cannot drift apart.

import type {
  MemberSosPayload,
  MemberSuppliesPayload,
  RaiseSosPayload,
  SetSweeperPayload,
  SosEndedPayload,
  SuppliesPayload,
  SweeperPayload,
} from './convoySignals.js';

/** A car's position as shared with its room; speed in m/s, heading in whole degrees from north. */
export interface SharedPosition {
  lat: number;
  lng: number;
  speed: number | null;
  heading: number | null;
}

/** One car of a room as the service reports it. */
export interface GroupMember {
  /** The member's current channel connection id. */
  id: string;
  /** At most 32 characters. */
  nickname: string;
  /** Milliseconds since the epoch, set by the service. */
  lastUpdate: number;
  /** Null while the member has shared no position (or has paused sharing). */
  position: SharedPosition | null;
  /** False while the member's connection is gone but its place is still kept. */
  online?: boolean;
  isLeader?: boolean;
  /**
   * Order of this member's states: a state with a higher version is newer. Absent from services that
   * predate it, whose states count in the order they arrive.
   */
  version?: number;
}

/**
 * Payload of `member_update`: one member's new position (null: paused), sent on its own instead of the
 * whole room. Clients that know the member keep it only when `version` is newer than what they hold.
 */
export interface MemberUpdatePayload {
  /** The member's current channel connection id, as in `room_update`. */
  id: string;
  version: number;
  /** Milliseconds since the epoch, set by the service. */
  lastUpdate: number;
  position: SharedPosition | null;
}

/** A destination the leader hands to the whole room. */
export interface GroupTarget {
  lat: number;
  lng: number;
  name: string;
  /** The leader's nickname. */
  setBy: string;
  /** The leader's connection id. */
  leaderId: string;
}

/** Body of `POST /api/convoy/session`. */
export interface ConvoySessionRequest {
  roomId: string;
  nickname: string;
  invitation?: string;
  previousToken?: string;
}

/** Answer of `POST /api/convoy/session`: the member's credential and the room's invitation. */
export interface ConvoySession {
  roomId: string;
  memberToken: string;
  invitation: string;
}

/** Payload of `join_room`. */
export interface JoinRoomPayload {
  roomId: string;
  nickname: string;
  position: SharedPosition | null;
}

/** Payload of `set_group_target`. */
export interface SetGroupTargetPayload {
  lat: number;
  lng: number;
  name: string;
}

/** One place of a car's trail: where it was and when (ms since the epoch). */
export interface TrailPoint {
  lat: number;
  lng: number;
  at: number;
}

/** Payload of `offline_positions`: the device's own positions taken while it had no connection, oldest first. */
export interface OfflinePositionsPayload {
  points: TrailPoint[];
}

/** Payload of `member_trail`: points of one member's trail, oldest first, to be merged into what is known. */
export interface MemberTrailPayload {
  /** The member's current channel connection id, as in `room_update`. */
  id: string;
  points: TrailPoint[];
}

/** Most points one `offline_positions` batch may carry. */
export const maxOfflineBatchPoints = 100;
/** A device without connection keeps at most one own position this often. */
export const offlinePointSpacingMs = 30000;
/** Trails and kept offline positions reach back at most this far. */
export const maxTrailAgeMs = 24 * 3600 * 1000;
/** Most points of one trail: a day at one point every 30 s. */
export const maxTrailPoints = maxTrailAgeMs / offlinePointSpacingMs;

/**
 * Merges points into a trail, both oldest first: the result is ordered by time, holds one point per
 * time (a point sent twice is kept once), and keeps the newest `maxTrailPoints`.
 */
export function mergeTrailPoints(trail: readonly TrailPoint[], points: readonly TrailPoint[]): TrailPoint[] {
  const merged: TrailPoint[] = [];
  let i = 0;
  let j = 0;
  while (i < trail.length || j < points.length) {
    const a = trail[i];
    const b = points[j];
    let next: TrailPoint;
    if (a && (!b || a.at <= b.at)) {
      next = a;
      i += 1;
      if (b && b.at === a.at) j += 1;
    } else {
      next = b as TrailPoint;
      j += 1;
    }
    const last = merged[merged.length - 1];
    if (!last || last.at < next.at) merged.push(next);
  }
  return merged.length > maxTrailPoints ? merged.slice(merged.length - maxTrailPoints) : merged;
}

/** Acknowledgement of `join_room` and `set_group_target`; `error` says why when `ok` is false. */
export interface ConvoyAck {
  ok: boolean;
  error?: string;
  /** A refusal the application words itself, such as `room_full`. */
  code?: string;
}

/** Events a device sends to the service. */
export interface ConvoyClientToServerEvents {
  join_room: (payload: JoinRoomPayload, ack: (reply: ConvoyAck) => void) => void;
  update_position: (position: SharedPosition) => void;
  pause_sharing: () => void;
  set_group_target: (payload: SetGroupTargetPayload, ack: (reply: ConvoyAck) => void) => void;
  offline_positions: (payload: OfflinePositionsPayload, ack: (reply: ConvoyAck) => void) => void;
  set_sweeper: (payload: SetSweeperPayload, ack: (reply: ConvoyAck) => void) => void;
  share_supplies: (payload: SuppliesPayload) => void;
  raise_sos: (payload: RaiseSosPayload, ack: (reply: ConvoyAck) => void) => void;
  end_sos: (ack: (reply: ConvoyAck) => void) => void;
}

/**
 * Channel protocol a device states in its handshake (`auth.protocol`). From 2 on, a member's position
 * changes come as `member_update` and the whole room only on joins, presence and leadership changes; a
 * device that states none gets the whole room after every change, as before.
 */
export const convoyProtocolVersion = 2;

/** What a device hands over in the channel's handshake. */
export interface ConvoyHandshakeAuth {
  token: string;
  protocol?: number;
}

/** Events the service sends to a device. */
export interface ConvoyServerToClientEvents {
  /**
   * The whole room, the receiving device included. `roomVersion` orders the rooms sent: one older than
   * a room already taken is stale (absent from services that predate it).
   */
  room_update: (members: GroupMember[], roomVersion?: number) => void;
  /** One member's new position (protocol 2 and later). */
  member_update: (update: MemberUpdatePayload) => void;
  group_target: (target: GroupTarget) => void;
  member_trail: (trail: MemberTrailPayload) => void;
  sweeper: (payload: SweeperPayload) => void;
  member_supplies: (payload: MemberSuppliesPayload) => void;
  member_sos: (payload: MemberSosPayload) => void;
  sos_ended: (payload: SosEndedPayload) => void;
}

/** Events between service processes (none: they share rooms through the adapter and the store). */
export type ConvoyInterServerEvents = Record<string, never>;

/** What the handshake learns from the member token, kept on the connection. */
export interface ConvoySocketData {
  roomId: string;
  memberId: string;
  /** The protocol the device stated in its handshake; 1 when it stated none. */
  protocol: number;
}

/** Longest nickname, counted after trimming. */
export const maxNicknameLength = 32;

/** Socket.IO path of the convoy channel (the library's default). */
export const convoySocketPath = '/socket.io';
