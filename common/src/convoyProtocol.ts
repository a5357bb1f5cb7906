// The convoy channel as both sides speak it: the session request and answer over HTTP, and the
// Socket.IO events with their payloads. Typed once so that client and service cannot drift apart.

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

/** Acknowledgement of `join_room` and `set_group_target`; `error` says why when `ok` is false. */
export interface ConvoyAck {
  ok: boolean;
  error?: string;
}

/** Events a device sends to the service. */
export interface ConvoyClientToServerEvents {
  join_room: (payload: JoinRoomPayload, ack: (reply: ConvoyAck) => void) => void;
  update_position: (position: SharedPosition) => void;
  pause_sharing: () => void;
  set_group_target: (payload: SetGroupTargetPayload, ack: (reply: ConvoyAck) => void) => void;
}

/** Events the service sends to a device. */
export interface ConvoyServerToClientEvents {
  /** The whole room, the receiving device included. */
  room_update: (members: GroupMember[]) => void;
  group_target: (target: GroupTarget) => void;
}

/** Events between service processes (none: they share rooms through the adapter and the store). */
export type ConvoyInterServerEvents = Record<string, never>;

/** What the handshake learns from the member token, kept on the connection. */
export interface ConvoySocketData {
  roomId: string;
  memberId: string;
}

/** Longest nickname, counted after trimming. */
export const maxNicknameLength = 32;

/** Socket.IO path of the convoy channel (the library's default). */
export const convoySocketPath = '/socket.io';
