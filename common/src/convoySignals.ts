import { maxClockAheadMs } from './convoyPayloads.js';
import { maxNicknameLength, maxTrailAgeMs } from './convoyProtocol.js';
import { isRecord } from './isRecord.js';
import { isValidLatLng } from './latLng.js';

// What a car tells its room besides its position: the sweeper the leader names, the car's own fuel
// range and water, and its distress call. The service stamps each with the sender's connection id, so
// a car speaks only for itself; the readers below check what travels both ways.

/** Payload of `set_sweeper`: the connection id of the car the leader names the sweeper, or null for none. */
export interface SetSweeperPayload {
  id: string | null;
}

/** Payload of `sweeper`: the named car's connection id and nickname (null: none named), and the leader's id. */
export interface SweeperPayload {
  id: string | null;
  nickname: string | null;
  leaderId: string;
}

/** Payload of `share_supplies`: remaining fuel range in km and water in litres, null where not entered. */
export interface SuppliesPayload {
  rangeKm: number | null;
  waterL: number | null;
}

/** Payload of `member_supplies`: a car's supplies under its connection id. */
export interface MemberSuppliesPayload extends SuppliesPayload {
  id: string;
}

/** Payload of `raise_sos`: where the car calls for help from and when it first raised the call. */
export interface RaiseSosPayload {
  lat: number;
  lng: number;
  /** Milliseconds since the epoch, the raising device's clock. */
  raisedAt: number;
}

/** Payload of `member_sos`: a car's call for help under its connection id and nickname. */
export interface MemberSosPayload extends RaiseSosPayload {
  id: string;
  nickname: string;
}

/** Payload of `sos_ended`: the car whose call for help its own driver ended. */
export interface SosEndedPayload {
  id: string;
}

/** Largest fuel range a car may report, km. */
export const maxRangeKm = 5000;
/** Most water a car may report, litres. */
export const maxWaterL = 1000;
/** Longest connection id taken from a device: the channel's own are 20 characters. */
const maxConnectionIdLength = 64;

const inRange = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= max;

const isConnectionId = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= maxConnectionIdLength;

/** The `set_sweeper` payload: a connection id of 1 to 64 characters, or null. */
export function readSetSweeper(value: unknown): SetSweeperPayload | undefined {
  if (!isRecord(value)) return undefined;
  if (value.id === null) return { id: null };
  return isConnectionId(value.id) ? { id: value.id } : undefined;
}

/** The `share_supplies` payload: range 0 to 5000 km and water 0 to 1000 L, each null where not given, not both. */
export function readSupplies(value: unknown): SuppliesPayload | undefined {
  if (!isRecord(value)) return undefined;
  const { rangeKm = null, waterL = null } = value;
  if (rangeKm !== null && !inRange(rangeKm, maxRangeKm)) return undefined;
  if (waterL !== null && !inRange(waterL, maxWaterL)) return undefined;
  if (rangeKm === null && waterL === null) return undefined;
  return { rangeKm, waterL };
}

/**
 * The `raise_sos` payload: a valid position and a whole-millisecond time no older than a day and no
 * more than a minute ahead of `nowMs`, the reader's clock.
 */
export function readRaiseSos(value: unknown, nowMs: number): RaiseSosPayload | undefined {
  if (!isRecord(value) || !isValidLatLng(value)) return undefined;
  const { lat, lng, raisedAt } = value;
  if (typeof raisedAt !== 'number' || !Number.isSafeInteger(raisedAt)) return undefined;
  if (raisedAt > nowMs + maxClockAheadMs || raisedAt < nowMs - maxTrailAgeMs) return undefined;
  return { lat, lng, raisedAt };
}

/** A received `sweeper`: well formed and from another device than `ownId`; else null. */
export function acceptedSweeper(value: unknown, ownId: string | undefined): SweeperPayload | null {
  if (!isRecord(value) || !isConnectionId(value.leaderId) || value.leaderId === ownId) return null;
  const { id, nickname } = value;
  if (id === null && nickname === null) return { id: null, nickname: null, leaderId: value.leaderId };
  if (!isConnectionId(id) || typeof nickname !== 'string' || [...nickname].length > maxNicknameLength)
    return null;
  return { id, nickname, leaderId: value.leaderId };
}

/** A received `member_supplies` of another car: well formed; else null. */
export function acceptedMemberSupplies(
  value: unknown,
  ownId: string | undefined,
): MemberSuppliesPayload | null {
  if (!isRecord(value) || !isConnectionId(value.id) || value.id === ownId) return null;
  const supplies = readSupplies(value);
  return supplies ? { id: value.id, ...supplies } : null;
}

/** A received `member_sos` of another car: a valid position, a finite time and a nickname; else null. */
export function acceptedMemberSos(value: unknown, ownId: string | undefined): MemberSosPayload | null {
  if (!isRecord(value) || !isConnectionId(value.id) || value.id === ownId || !isValidLatLng(value))
    return null;
  const { id, nickname, lat, lng, raisedAt } = value;
  if (typeof nickname !== 'string' || [...nickname].length > maxNicknameLength) return null;
  if (typeof raisedAt !== 'number' || !Number.isFinite(raisedAt)) return null;
  return { id, nickname, lat, lng, raisedAt };
}

/** A received `sos_ended`: the connection id of the car that ended its call; else null. */
export function acceptedSosEnded(value: unknown): SosEndedPayload | null {
  return isRecord(value) && isConnectionId(value.id) ? { id: value.id } : null;
}
