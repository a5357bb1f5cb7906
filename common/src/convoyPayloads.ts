import {
  type GroupMember,
  type GroupTarget,
  type JoinRoomPayload,
  type MemberUpdatePayload,
  maxNicknameLength,
  maxOfflineBatchPoints,
  maxTrailAgeMs,
  type SetGroupTargetPayload,
  type SharedPosition,
  type TrailPoint,
} from './convoyProtocol.js';
import { isRecord } from './isRecord.js';
import { isValidLatLng } from './latLng.js';

// The checks of what travels in a convoy room, both ways. The service's readers of what devices send
// each take any received value and give back a fresh record holding only the known fields, or
// undefined when the value cannot be taken; unknown fields never pass. The application's readers of
// what the service sends follow them.

/** Longest destination name a leader may hand out. */
export const maxTargetNameLength = 100;

/** A heading in whole degrees from north, in [0, 360): 359.6 rounds to 0 and -90 becomes 270. */
export function roundHeading(heading: number): number {
  return ((Math.round(heading) % 360) + 360) % 360;
}

/** A room code: 1 to 8 letters or digits, as typed codes are upper-cased and generated ones have 6. */
export function readRoomId(value: unknown): string | undefined {
  return typeof value === 'string' && /^[\p{L}\p{N}]{1,8}$/u.test(value) ? value : undefined;
}

// Bidi embeddings, overrides and isolates turn the text around them on every other car's screen.
const bidiControls = /[\u202a-\u202e\u2066-\u2069]/u;
// What shows nothing: format characters (zero-width space, joiners, marks), spaces and blank fillers.
const invisible = /[\p{Cf}\p{Z}\u115f\u1160\u3164\uffa0\u2800]/gu;

/**
 * A nickname trimmed, 1 to 32 characters, without control characters or bidi controls, with at least
 * one character that shows.
 */
export function readNickname(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const nickname = value.trim();
  if (nickname.length < 1 || nickname.length > maxNicknameLength) return undefined;
  if (/\p{Cc}/u.test(nickname) || bidiControls.test(nickname)) return undefined;
  return nickname.replace(invisible, '') === '' ? undefined : nickname;
}

/** Fastest speed a shared position may carry, m/s (540 km/h): more is a fault of the device. */
export const maxSharedSpeedMps = 150;

/** A shared position: valid latitude and longitude; speed 0 to 150 m/s and heading finite, or null. */
export function readSharedPosition(value: unknown): SharedPosition | undefined {
  if (!isRecord(value)) return undefined;
  const { speed = null, heading = null } = value;
  if (!isValidLatLng(value)) return undefined;
  const { lat, lng } = value;
  if (speed !== null && !(typeof speed === 'number' && speed >= 0 && speed <= maxSharedSpeedMps))
    return undefined;
  if (heading !== null && !(typeof heading === 'number' && Number.isFinite(heading))) return undefined;
  return {
    lat,
    lng,
    speed,
    // Whole degrees from north, as the devices send them; a heading of 360 or -90 is brought into range.
    heading: heading === null ? null : roundHeading(heading),
  };
}

/** The `join_room` payload; its position may be null, but not missing or invalid. */
export function readJoinRoom(value: unknown): JoinRoomPayload | undefined {
  if (!isRecord(value)) return undefined;
  const roomId = readRoomId(value.roomId);
  const nickname = readNickname(value.nickname);
  const position = value.position === null ? null : readSharedPosition(value.position);
  if (roomId === undefined || nickname === undefined || position === undefined) return undefined;
  return { roomId, nickname, position };
}

/** The `set_group_target` payload: a valid position and a name of 1 to 100 characters after trimming. */
export function readSetGroupTarget(value: unknown): SetGroupTargetPayload | undefined {
  if (!isRecord(value)) return undefined;
  const { name } = value;
  if (!isValidLatLng(value) || typeof name !== 'string') return undefined;
  const { lat, lng } = value;
  const trimmed = name.trim();
  if (trimmed.length < 1 || trimmed.length > maxTargetNameLength || /\p{Cc}/u.test(trimmed)) return undefined;
  return { lat, lng, name: trimmed };
}

/** How far ahead of the service's clock a device's clock may run before its times are refused. */
export const maxClockAheadMs = 60000;

/**
 * The `offline_positions` batch: 1 to 100 valid positions with whole-millisecond times, strictly
 * increasing, none ahead of the service's clock (a minute of slack) nor older than a day. A batch with
 * any point out of line is refused whole, so a device never has half a batch taken.
 */
export function readOfflinePositions(value: unknown, nowMs: number): TrailPoint[] | undefined {
  if (!isRecord(value) || !Array.isArray(value.points)) return undefined;
  const { points } = value;
  if (points.length < 1 || points.length > maxOfflineBatchPoints) return undefined;
  const read: TrailPoint[] = [];
  for (const point of points as unknown[]) {
    if (!isRecord(point) || !isValidLatLng(point)) return undefined;
    const { lat, lng, at } = point;
    if (typeof at !== 'number' || !Number.isSafeInteger(at)) return undefined;
    if (at > nowMs + maxClockAheadMs || at < nowMs - maxTrailAgeMs) return undefined;
    const previous = read[read.length - 1];
    if (previous && at <= previous.at) return undefined;
    read.push({ lat, lng, at });
  }
  return read;
}

function isMember(value: unknown): value is GroupMember {
  if (!isRecord(value)) return false;
  const { id, nickname, lastUpdate, version } = value;
  if (version !== undefined && !(typeof version === 'number' && Number.isFinite(version))) return false;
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

/** A received destination, when it is well formed and not the device's own broadcast. */
export function acceptedGroupTarget(value: unknown, ownId: string | undefined): GroupTarget | null {
  if (typeof value !== 'object' || value === null) return null;
  const { lat, lng, name, setBy, leaderId } = value as Record<string, unknown>;
  if (!isValidLatLng({ lat, lng })) return null;
  if (typeof name !== 'string' || typeof setBy !== 'string' || typeof leaderId !== 'string') return null;
  if (ownId !== undefined && leaderId === ownId) return null;
  return { lat: lat as number, lng: lng as number, name, setBy, leaderId };
}

/** A received trail: another member's id and its well-formed points in time order; else null. */
export function acceptedMemberTrail(
  value: unknown,
  ownId: string | undefined,
): { id: string; points: TrailPoint[] } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, points } = value as Record<string, unknown>;
  if (typeof id !== 'string' || id === ownId || !Array.isArray(points)) return null;
  const taken: TrailPoint[] = [];
  for (const point of points as unknown[]) {
    if (!isValidLatLng(point)) continue;
    const { at } = point as { at?: unknown };
    const last = taken[taken.length - 1];
    if (typeof at === 'number' && Number.isFinite(at) && (!last || at > last.at))
      taken.push({ lat: point.lat, lng: point.lng, at });
  }
  return { id, points: taken };
}

/** A received `member_update` of another member: its id, a finite version and time, a valid position or null; else null. */
export function acceptedMemberUpdate(value: unknown, ownId: string | undefined): MemberUpdatePayload | null {
  if (!isRecord(value)) return null;
  const { id, version, lastUpdate, position } = value;
  if (typeof id !== 'string' || id === ownId) return null;
  if (typeof version !== 'number' || !Number.isFinite(version)) return null;
  if (typeof lastUpdate !== 'number' || !Number.isFinite(lastUpdate)) return null;
  if (position !== null && !(isRecord(position) && isValidLatLng(position))) return null;
  return { id, version, lastUpdate, position: position as SharedPosition | null };
}
