import {
  isValidLatLng,
  type JoinRoomPayload,
  maxNicknameLength,
  maxOfflineBatchPoints,
  maxTrailAgeMs,
  type SetGroupTargetPayload,
  type SharedPosition,
  type TrailPoint,
} from '@zembrak/common';

// Readers of what devices send. Each takes any received value and gives back a fresh record holding
// only the known fields, or undefined when the value cannot be taken; unknown fields never pass.

/** Longest destination name a leader may hand out. */
export const maxTargetNameLength = 100;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
    heading: heading === null ? null : ((Math.round(heading) % 360) + 360) % 360,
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
