import type * as maplibregl from 'maplibre-gl';
import type { MapPackStore } from '../offline/createMapPackStore';
import { ensurePmtilesProtocol } from '../offline/ensurePmtilesProtocol';
import { createOfflineBasemap, type OfflineMapCoverage } from '../offline/offlineBasemap';
import { packCoversPoint } from '../offline/packCoversPoint';
import type { AppEvents } from '../shared/appEvents';

/** What the installed pack's layer is given. */
export interface InstalledPackLayerDeps {
  /** The offline-maps store whose installed pack is laid over the desert base map. */
  offlineMaps: Pick<MapPackStore, 'getInstalledMapPack' | 'openMapPackArchive'>;
  /** The application's events: a changed pack. */
  appEvents: Pick<AppEvents, 'listen'>;
  /** Whether the current style is loaded. */
  styleReady: () => boolean;
  /** Told the coverage of the view after each camera move; null once a changed pack failed to load. */
  onCoverage: (coverage: OfflineMapCoverage | null) => void;
}

/** The offline base map on this map view. */
export interface InstalledPackLayer {
  /** Loads the pack reader and its tile handler, and lays the installed pack on the current style. */
  lookForInstalledPack: () => void;
  dispose: () => void;
}

/** Lays the installed offline pack over the base map, again whenever the installed pack changes. */
export function createInstalledPackLayer(
  map: maplibregl.Map,
  deps: InstalledPackLayerDeps,
): InstalledPackLayer {
  const OfflineBasemap = createOfflineBasemap({
    getInstalledMapPack: () => deps.offlineMaps.getInstalledMapPack(),
    openMapPackArchive: (pack) => deps.offlineMaps.openMapPackArchive(pack),
    packCoversPoint,
    protocol: ensurePmtilesProtocol,
    onCoverage: deps.onCoverage,
  });
  const stopPackChanges = deps.appEvents.listen('map-pack-changed', () => {
    // No pack any more (deleted): nothing is covered, and the layer menu says so.
    if (deps.styleReady())
      OfflineBasemap(map)
        .then(async (placed) => {
          if (!placed && !(await deps.offlineMaps.getInstalledMapPack())) deps.onCoverage(null);
        })
        .catch(() => deps.onCoverage(null));
  });
  return {
    // The reader of installed packs, its tile handler (registered once per run) and the installed
    // pack on the current style.
    lookForInstalledPack: () => {
      ensurePmtilesProtocol().catch((error: unknown) =>
        console.warn('[MapViewport] The offline map reader did not load:', error),
      );
      OfflineBasemap(map).catch((error: unknown) =>
        console.warn('[MapViewport] Offline map load notice:', error),
      );
    },
    dispose: stopPackChanges,
  };
}
