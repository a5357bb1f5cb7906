import type { PMTiles } from 'pmtiles';
import type { MapPackManifest } from './mapPackManifest';

/** The part of the map the offline overlay works with (a subset of the map renderer's map). */
export interface OfflineBasemapHost {
  getLayer(id: string): unknown;
  getSource(id: string): unknown;
  getStyle(): { layers?: { id: string }[] } | undefined;
  addSource(id: string, source: OfflineSourceSpecification): unknown;
  addLayer(layer: { id: string; type: 'raster'; source: string }, beforeId?: string): unknown;
  removeLayer(id: string): unknown;
  removeSource(id: string): unknown;
  setLayoutProperty(layerId: string, name: 'visibility', value: 'visible' | 'none'): unknown;
  on(type: 'moveend', listener: () => void): unknown;
  off(type: 'moveend', listener: () => void): unknown;
  getZoom(): number;
  getCenter(): { lat: number; lng: number };
  getBounds(): { getSouth(): number; getWest(): number; getNorth(): number; getEast(): number };
}

/** The raster source of the installed pack. */
export interface OfflineSourceSpecification {
  type: 'raster';
  url: string;
  tileSize: 256;
  bounds: [number, number, number, number];
  minzoom: number;
  maxzoom: number;
  attribution: string;
}

/** What the overlay needs: the offline-maps store, the tile protocol and where coverage is reported. */
export interface OfflineBasemapDeps {
  getInstalledMapPack: () => Promise<MapPackManifest | null>;
  openMapPackArchive: (pack: MapPackManifest) => Promise<PMTiles>;
  packCoversPoint: (pack: MapPackManifest, lat: number, lng: number, zoom: number) => boolean;
  /** The one tile protocol handler of the run (`ensurePmtilesProtocol`), loaded on first use. */
  protocol: () => Promise<{ add(archive: PMTiles): void }>;
  /** Told the coverage of the view after each camera move. */
  onCoverage: (coverage: OfflineMapCoverage) => void;
}

/** The online base layer the offline pack is laid over. */
export const onlineBaseLayerId = 'desert-base';
/** Source and layer of the offline pack on the map. */
export const offlineSourceId = 'offline-desert-basemap';
export const offlineLayerId = 'offline-basemap';

/** Whether the installed pack covers the whole view, reported after each camera move. */
export interface OfflineMapCoverage {
  name: string;
  covered: boolean;
}

/**
 * Makes `OfflineBasemap`, which puts the installed pack on a map directly above `desert-base`,
 * hides `desert-base` while the pack covers the whole view and reports coverage after each camera
 * move. It completes with false when there is nothing to install (no pack, or a style without
 * `desert-base`), taking away the overlay of a pack deleted since, and fails, before changing the
 * map, when the pack cannot be read or opened.
 */
export function createOfflineBasemap(
  deps: OfflineBasemapDeps,
): (map: OfflineBasemapHost) => Promise<boolean> {
  // At most one coverage handler per map; a destroyed map takes its entry with it.
  const handlers = new WeakMap<OfflineBasemapHost, () => void>();

  function removeOverlay(map: OfflineBasemapHost): void {
    const previous = handlers.get(map);
    if (!previous) return;
    map.off('moveend', previous);
    handlers.delete(map);
    if (map.getLayer(offlineLayerId)) map.removeLayer(offlineLayerId);
    if (map.getSource(offlineSourceId)) map.removeSource(offlineSourceId);
    if (map.getLayer(onlineBaseLayerId)) map.setLayoutProperty(onlineBaseLayerId, 'visibility', 'visible');
  }

  return async function OfflineBasemap(map) {
    const pack = await deps.getInstalledMapPack();
    if (!pack) {
      // A deleted pack leaves the map: its archive is gone, and the online base map shows again.
      removeOverlay(map);
      return false;
    }
    if (!map.getLayer(onlineBaseLayerId)) return false;
    const [archive, protocol] = await Promise.all([deps.openMapPackArchive(pack), deps.protocol()]);
    // From here on nothing waits, so overlapping calls end with the state of the last to finish.
    if (!map.getLayer(onlineBaseLayerId)) return false;
    protocol.add(archive);
    const previous = handlers.get(map);
    if (previous) map.off('moveend', previous);
    if (map.getLayer(offlineLayerId)) map.removeLayer(offlineLayerId);
    if (map.getSource(offlineSourceId)) map.removeSource(offlineSourceId);
    map.addSource(offlineSourceId, {
      type: 'raster',
      url: `pmtiles://${archive.source.getKey()}`,
      tileSize: 256,
      bounds: pack.bounds,
      minzoom: pack.minZoom,
      maxzoom: pack.maxZoom,
      attribution: pack.attribution,
    });
    const above = map
      .getStyle()
      ?.layers?.find((layer) => layer.id !== onlineBaseLayerId && layer.id !== offlineLayerId);
    map.addLayer({ id: offlineLayerId, type: 'raster', source: offlineSourceId }, above?.id);

    const onMoveEnd = () => {
      if (!map.getLayer(offlineLayerId)) {
        map.off('moveend', onMoveEnd);
        if (handlers.get(map) === onMoveEnd) handlers.delete(map);
        return;
      }
      const zoom = map.getZoom();
      const centre = map.getCenter();
      const bounds = map.getBounds();
      const covered =
        deps.packCoversPoint(pack, centre.lat, centre.lng, zoom) &&
        deps.packCoversPoint(pack, bounds.getSouth(), bounds.getWest(), zoom) &&
        deps.packCoversPoint(pack, bounds.getNorth(), bounds.getEast(), zoom);
      if (map.getLayer(onlineBaseLayerId)) {
        map.setLayoutProperty(onlineBaseLayerId, 'visibility', covered ? 'none' : 'visible');
      }
      deps.onCoverage({ name: pack.name, covered });
    };
    handlers.set(map, onMoveEnd);
    map.on('moveend', onMoveEnd);
    onMoveEnd();
    return true;
  };
}
