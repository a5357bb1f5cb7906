import { emptyOverlay, type OverlayData } from './overlayData';

/** Overlay source ids, bottom to top. */
export const overlaySourceIds = [
  'gps-accuracy',
  'recorded-track',
  'member-trails',
  'road-route',
  'offroad-connector',
  'guidance-line',
  'target-line',
] as const;

/** One overlay source. */
export type OverlaySourceId = (typeof overlaySourceIds)[number];

/** Writes overlay data to the map, skipping a write of the value a source already holds. */
export interface OverlayWriter {
  write: (id: OverlaySourceId, data: OverlayData) => void;
  /** Forgets what was written: a new style's sources start out holding the empty overlay. */
  reset: () => void;
}

/** Creates the writer over the map's source update. */
export function createOverlayWriter(
  setData: (id: OverlaySourceId, data: OverlayData) => void,
): OverlayWriter {
  const written = new Map<OverlaySourceId, OverlayData>();
  return {
    write: (id, data) => {
      if (written.get(id) === data) return;
      written.set(id, data);
      setData(id, data);
    },
    reset: () => {
      for (const id of overlaySourceIds) written.set(id, emptyOverlay);
    },
  };
}
