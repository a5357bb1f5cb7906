/*
 * Drives the offline overlay against an in-memory map and checks what is left on it: layers,
 * sources, visibility and move-end listeners. `setUp` builds a new overlay function over stubbed
 * storage, archive and protocol, and collects what it announces; the coverage rule is the real
 * one. A test calls the function with a map, may change the map or the installed pack, then fires
 * `moveEnd` or calls again to have the view judged afresh.
 */
import type { PMTiles } from 'pmtiles';
import { describe, expect, it } from 'vitest';
import type { MapPackManifest } from './mapPackManifest';
import { createOfflineBasemap, type OfflineBasemapDeps, type OfflineBasemapHost } from './offlineBasemap';
import { packCoversPoint } from './packCoversPoint';

const pack: MapPackManifest = {
  id: 'dahna',
  name: 'الدهناء',
  bytes: 1024,
  minZoom: 5,
  maxZoom: 12,
  bounds: [46, 24, 47, 25],
  attribution: '© test',
  archiveUrl: '/api/map-packs/files/dahna.pmtiles',
  version: 1,
  sha256: 'a'.repeat(64),
};

/** A small stand-in of the map renderer's map: layers in drawing order, sources, camera, move-end listeners. */
class FakeMap implements OfflineBasemapHost {
  /**
   * First is drawn lowest, so the position in this array is the stacking order the tests compare.
   */
  layers: { id: string; type?: string; source?: string }[];
  sources = new Map<string, unknown>();
  visibility = new Map<string, string>();
  listeners: (() => void)[] = [];
  /**
   * The view starts wholly inside the pack: latitudes 24.2 to 24.8 within 24 to 25, longitudes
   * 46.2 to 46.8 within 46 to 47, at a zoom between 5 and 12. A test moves one value to leave it.
   */
  centre = { lat: 24.5, lng: 46.5 };
  box = { south: 24.2, west: 46.2, north: 24.8, east: 46.8 };
  zoom = 9;

  constructor(layerIds: string[]) {
    this.layers = layerIds.map((id) => ({ id }));
  }
  getLayer(id: string) {
    return this.layers.find((l) => l.id === id);
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  getStyle() {
    return { layers: this.layers };
  }
  addSource(id: string, source: unknown) {
    // A second source or layer under the same id throws, so an overlay added twice fails a test
    // instead of passing unseen.
    if (this.sources.has(id)) throw new Error(`source ${id} exists`);
    this.sources.set(id, source);
  }
  addLayer(layer: { id: string; type: 'raster'; source: string }, beforeId?: string) {
    if (this.getLayer(layer.id)) throw new Error(`layer ${layer.id} exists`);
    // With no `beforeId`, or one not in the list, `at` is -1 and the layer goes on top; otherwise
    // it is put in directly beneath the named layer.
    const at = beforeId ? this.layers.findIndex((l) => l.id === beforeId) : -1;
    if (at < 0) this.layers.push(layer);
    else this.layers.splice(at, 0, layer);
  }
  removeLayer(id: string) {
    this.layers = this.layers.filter((l) => l.id !== id);
  }
  removeSource(id: string) {
    this.sources.delete(id);
  }
  setLayoutProperty(id: string, _name: 'visibility', value: string) {
    this.visibility.set(id, value);
  }
  on(_type: 'moveend', listener: () => void) {
    this.listeners.push(listener);
  }
  off(_type: 'moveend', listener: () => void) {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  getZoom() {
    return this.zoom;
  }
  getCenter() {
    return this.centre;
  }
  getBounds() {
    const { south, west, north, east } = this.box;
    return { getSouth: () => south, getWest: () => west, getNorth: () => north, getEast: () => east };
  }
  moveEnd() {
    // Runs over a copy because `on` pushes into the live array, where a listener added during the
    // round would be called in the same round.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The default applies to undefined only, so passing null means no pack is installed.
 */
function setUp(first: MapPackManifest | null = pack) {
  let installed = first;
  const coverage: unknown[] = [];
  const tested: [number, number][] = [];
  const added: PMTiles[] = [];
  const archive = { source: { getKey: () => `zembrak-pack-${pack.sha256}` } } as unknown as PMTiles;
  const deps: OfflineBasemapDeps = {
    getInstalledMapPack: async () => installed,
    openMapPackArchive: async () => archive,
    packCoversPoint: (p, lat, lng, zoom) => {
      tested.push([lat, lng]);
      return packCoversPoint(p, lat, lng, zoom);
    },
    protocol: async () => ({ add: (a) => added.push(a) }),
    onCoverage: (detail) => void coverage.push(detail),
  };
  // `getInstalledMapPack` reads `installed` at each call, so a removal shows the next time the
  // overlay asks for the pack.
  const remove = () => {
    installed = null;
  };
  return { OfflineBasemap: createOfflineBasemap(deps), coverage, tested, added, remove };
}

describe('OfflineBasemap', () => {
  it('completes with false and announces nothing when no pack is installed', async () => {
    const { OfflineBasemap, coverage } = setUp(null);
    const map = new FakeMap(['desert-base', 'road-route']);
    expect(await OfflineBasemap(map)).toBe(false);
    expect(map.layers.map((l) => l.id)).toEqual(['desert-base', 'road-route']);
    expect(coverage).toEqual([]);
  });

  it('completes with false on a style without desert-base, even with a pack', async () => {
    const { OfflineBasemap, coverage } = setUp();
    const map = new FakeMap(['satellite-base']);
    expect(await OfflineBasemap(map)).toBe(false);
    expect(map.sources.size).toBe(0);
    expect(coverage).toEqual([]);
  });

  it('puts the pack right above desert-base and beneath every other layer', async () => {
    const { OfflineBasemap, added } = setUp();
    const map = new FakeMap(['desert-base', 'gps-accuracy', 'road-route']);
    expect(await OfflineBasemap(map)).toBe(true);
    expect(map.layers.map((l) => l.id)).toEqual([
      'desert-base',
      'offline-basemap',
      'gps-accuracy',
      'road-route',
    ]);
    expect(map.sources.get('offline-desert-basemap')).toEqual({
      type: 'raster',
      url: `pmtiles://zembrak-pack-${pack.sha256}`,
      tileSize: 256,
      bounds: [46, 24, 47, 25],
      minzoom: 5,
      maxzoom: 12,
      attribution: '© test',
    });
    expect(added).toHaveLength(1);
  });

  it('goes on top when desert-base is the only layer', async () => {
    const { OfflineBasemap } = setUp();
    const map = new FakeMap(['desert-base']);
    await OfflineBasemap(map);
    expect(map.layers.map((l) => l.id)).toEqual(['desert-base', 'offline-basemap']);
  });

  it('hides desert-base while the view is covered and shows it when a corner leaves the pack', async () => {
    const { OfflineBasemap, coverage } = setUp();
    const map = new FakeMap(['desert-base', 'road-route']);
    await OfflineBasemap(map);
    expect(map.visibility.get('desert-base')).toBe('none');
    expect(coverage).toEqual([{ name: 'الدهناء', covered: true }]);
    // East 47.01 lies past the pack's edge at 47 while the centre stays inside, so it is a corner
    // that ends the coverage.
    map.box = { ...map.box, east: 47.01 };
    map.moveEnd();
    expect(map.visibility.get('desert-base')).toBe('visible');
    expect(coverage.at(-1)).toEqual({ name: 'الدهناء', covered: false });
  });

  it('tests the centre first and stops there when it lies outside', async () => {
    const { OfflineBasemap, coverage, tested } = setUp();
    const map = new FakeMap(['desert-base']);
    // Latitude 26 is north of the pack's edge at 25, so one tested point settles it and no corner
    // is asked about.
    map.centre = { lat: 26, lng: 46.5 };
    await OfflineBasemap(map);
    expect(tested).toEqual([[26, 46.5]]);
    expect(coverage).toEqual([{ name: 'الدهناء', covered: false }]);
  });

  it('leaves one layer, one source and one handler after any number of calls', async () => {
    const { OfflineBasemap, coverage } = setUp();
    const map = new FakeMap(['desert-base', 'road-route']);
    // Two calls start before either has finished, then a third runs alone; each must cope with
    // what the others put on the map.
    await Promise.all([OfflineBasemap(map), OfflineBasemap(map)]);
    await OfflineBasemap(map);
    expect(map.layers.filter((l) => l.id === 'offline-basemap')).toHaveLength(1);
    expect(map.sources.size).toBe(1);
    expect(map.listeners).toHaveLength(1);
    // Emptied in place, as the overlay's announcements go into this same array. One announcement
    // for one move end then shows that a single listener is at work.
    coverage.length = 0;
    map.moveEnd();
    expect(coverage).toHaveLength(1);
  });

  it('after a switch to a style without desert-base, the next move end announces nothing and unregisters', async () => {
    const { OfflineBasemap, coverage } = setUp();
    const map = new FakeMap(['desert-base']);
    await OfflineBasemap(map);
    // Stands for a change of style, which drops layers and sources but leaves the map's listeners
    // registered.
    map.layers = [{ id: 'satellite-base' }];
    map.sources.clear();
    expect(await OfflineBasemap(map)).toBe(false);
    coverage.length = 0;
    map.moveEnd();
    expect(coverage).toEqual([]);
    expect(map.listeners).toHaveLength(0);
  });

  it('fails before changing the map when the pack cannot be opened', async () => {
    const { coverage } = setUp();
    const failing = createOfflineBasemap({
      getInstalledMapPack: async () => pack,
      // The archive has to be opened before the map is touched, so that a rejection leaves the
      // layers as they were.
      openMapPackArchive: () => Promise.reject(new Error('Stored map pack is incomplete')),
      packCoversPoint,
      protocol: async () => ({ add: () => undefined }),
      onCoverage: () => {},
    });
    const map = new FakeMap(['desert-base']);
    await expect(failing(map)).rejects.toThrow('Stored map pack is incomplete');
    expect(map.layers.map((l) => l.id)).toEqual(['desert-base']);
    expect(coverage).toEqual([]);
  });

  it('takes the overlay away once the pack is deleted, and shows desert-base again', async () => {
    const { OfflineBasemap, coverage, remove } = setUp();
    const map = new FakeMap(['desert-base', 'road-route']);
    await OfflineBasemap(map);
    expect(map.visibility.get('desert-base')).toBe('none');
    remove();
    // Cleared after the first call's announcement, so the last check covers both the second call
    // and the move end.
    coverage.length = 0;
    expect(await OfflineBasemap(map)).toBe(false);
    expect(map.layers.map((l) => l.id)).toEqual(['desert-base', 'road-route']);
    expect(map.sources.size).toBe(0);
    // The overlay had hidden this layer; left at "none" after the pack is gone, the map would have
    // no base to draw.
    expect(map.visibility.get('desert-base')).toBe('visible');
    map.moveEnd();
    expect(map.listeners).toHaveLength(0);
    expect(coverage).toEqual([]);
  });
});
