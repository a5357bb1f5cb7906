import type { LatLng } from '@zembrak/common';
import { type KeyValueStore, keepJson, readKeptJson } from '../state/keyValueStore';
import { makeStore, type Store } from '../state/storeApi';

/** Key-value entry that keeps where direct guidance started, so the line survives a restart. */
export const guidanceOriginKey = 'zembrak-guidance-origin';

/** What the start of direct guidance is judged on. */
export interface GuidanceFields {
  isNavigating: boolean;
  navMode: string;
  targetWaypoint: LatLng | null;
  currentLocation: LatLng | null;
}

/** The line of direct guidance: from where it started to the destination. */
export interface GuidanceLine {
  origin: LatLng;
  target: LatLng;
}

const samePoint = (a: LatLng, b: LatLng) => a.lat === b.lat && a.lng === b.lng;

function isPoint(value: unknown): value is LatLng {
  const point = value as LatLng | null;
  return typeof point?.lat === 'number' && typeof point.lng === 'number';
}

function readKept(storage: KeyValueStore | null): GuidanceLine | null {
  const parsed = readKeptJson(storage, guidanceOriginKey, null) as Partial<GuidanceLine> | null;
  return isPoint(parsed?.origin) && isPoint(parsed?.target)
    ? { origin: parsed.origin, target: parsed.target }
    : null;
}

/**
 * Keeps the line of direct guidance: its start is the position when guidance towards the present
 * destination began in `direct` mode (or the first fix after), and it ends when guidance stops,
 * leaves `direct` or turns to another destination. Returns the line's store.
 */
export function createGuidanceOrigin(
  store: Pick<Store<GuidanceFields>, 'getState' | 'subscribe'>,
  storage: KeyValueStore | null,
): Store<{ line: GuidanceLine | null }> {
  const kept = readKept(storage);
  const lineStore = makeStore<{ line: GuidanceLine | null }>(() => ({ line: null }));
  let restoring = kept;

  // A refused storage keeps the line for this run only.
  const keep = (line: GuidanceLine | null) => keepJson(storage, guidanceOriginKey, line);

  const judge = (fields: GuidanceFields) => {
    const { line } = lineStore.getState();
    const target = fields.isNavigating && fields.navMode === 'direct' ? fields.targetWaypoint : null;
    if (target === null) {
      if (line !== null) {
        lineStore.setState({ line: null });
        keep(null);
      }
      return;
    }
    if (line !== null && samePoint(line.target, target)) return;
    // After a restart the same guidance goes on from where it first started.
    const next =
      restoring !== null && samePoint(restoring.target, target)
        ? restoring
        : fields.currentLocation === null
          ? null
          : { origin: fields.currentLocation, target };
    if (next === null) return;
    lineStore.setState({ line: next });
    keep(next);
  };

  judge(store.getState());
  // Only the guidance that was running at the restart goes on from its kept start.
  restoring = null;
  store.subscribe((next) => judge(next));
  return lineStore;
}
