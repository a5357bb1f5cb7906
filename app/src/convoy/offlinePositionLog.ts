import {
  isValidLatLng,
  maxTrailAgeMs,
  maxTrailPoints,
  offlinePointSpacingMs,
  type TrailPoint,
} from '@zembrak/common';
import { type KeyValueStore, keepJson, readKeptJson } from '../state/keyValueStore';

/** Key-value entry of the positions a device took in a room while it had no connection. */
export const offlinePositionsKey = (roomId: string) => `convoy-offline:${roomId}`;

/** The device's own positions taken without connection, waiting to be sent to the room. */
export interface OfflinePositionLog {
  /** Keeps the position unless one was kept less than 30 s before it; true when it was kept. */
  add: (point: TrailPoint) => boolean;
  /** The kept positions, oldest first, none older than a day before `nowMs`. */
  pending: (nowMs: number) => TrailPoint[];
  /** Forgets the kept positions from time `from` to time `to`, both included (they have reached the room). */
  dropBetween: (from: number, to: number) => void;
}

const rounded = (degrees: number) => Math.round(degrees * 1e6) / 1e6;

function readKept(storage: KeyValueStore | null, key: string): TrailPoint[] {
  const parsed = readKeptJson(storage, key, []);
  if (!Array.isArray(parsed)) return [];
  const kept: TrailPoint[] = [];
  for (const point of parsed as unknown[]) {
    if (!isValidLatLng(point)) continue;
    const { at } = point as { at?: unknown };
    const last = kept[kept.length - 1];
    if (typeof at === 'number' && Number.isSafeInteger(at) && (!last || at > last.at))
      kept.push({ lat: point.lat, lng: point.lng, at });
  }
  return kept;
}

/**
 * Creates the log of one room over the device's key-value store, so that positions taken without
 * connection outlive a restart of the application: at most one every 30 s, at most a day of them,
 * the oldest giving way first. Positions are kept to 6 decimals (about 10 cm), which keeps a batch
 * of 100 within the channel's message size.
 */
export function createOfflinePositionLog(storage: KeyValueStore | null, roomId: string): OfflinePositionLog {
  const key = offlinePositionsKey(roomId);
  let points = readKept(storage, key);
  // A full or refused storage keeps the positions in memory for this run.
  const save = () => keepJson(storage, key, points);
  return {
    add: (point) => {
      const last = points[points.length - 1];
      if (last && point.at - last.at < offlinePointSpacingMs) return false;
      const cutoff = point.at - maxTrailAgeMs;
      points = [
        ...points.filter((kept) => kept.at >= cutoff),
        { ...point, lat: rounded(point.lat), lng: rounded(point.lng) },
      ];
      if (points.length > maxTrailPoints) points = points.slice(points.length - maxTrailPoints);
      save();
      return true;
    },
    pending: (nowMs) => points.filter((point) => point.at >= nowMs - maxTrailAgeMs),
    dropBetween: (from, to) => {
      const before = points.length;
      points = points.filter((point) => point.at < from || point.at > to);
      if (points.length !== before) save();
    },
  };
}
