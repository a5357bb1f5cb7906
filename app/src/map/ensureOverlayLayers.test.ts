/*
 * Checks that the overlay sources and layers go onto a map style in a fixed order, once, and
 * hidden. An in-memory map keeps the ids it is given, so a second call finds what the first added,
 * and the tests read back its record of additions, order and layouts.
 */
import { describe, expect, it } from 'vitest';
import {
  ensureOverlayLayers,
  type OverlayLayer,
  type OverlayLayerHost,
  showOverlay,
} from './ensureOverlayLayers';
import { overlaySourceIds } from './overlayWriter';

/**
 * Later additions go into the same two arrays the lookups read, while `added` lists, in order,
 * only what was put on after the start.
 */
function fakeMap(sources: string[] = [], layers: string[] = []) {
  const added: string[] = [];
  const layouts = new Map<string, OverlayLayer['layout']>();
  const host: OverlayLayerHost = {
    getSource: (id) => (sources.includes(id) ? {} : undefined),
    addSource: (id) => {
      sources.push(id);
      added.push(`source ${id}`);
    },
    getLayer: (id) => (layers.includes(id) ? {} : undefined),
    addLayer: (layer) => {
      // Adding a layer before its source throws here, so a wrong order inside the loop fails the
      // tests.
      if (!sources.includes(layer.source)) throw new Error(`Source "${layer.source}" does not exist`);
      layers.push(layer.id);
      layouts.set(layer.id, layer.layout);
      added.push(`layer ${layer.id}`);
    },
  };
  return { host, added, layers, layouts };
}

describe('ensureOverlayLayers', () => {
  it('adds the seven sources and their layers on top, bottom to top, once', () => {
    const map = fakeMap(['desert-base-tiles'], ['desert-base']);
    ensureOverlayLayers(map.host);
    ensureOverlayLayers(map.host);
    expect(map.layers).toEqual([
      'desert-base',
      'gps-accuracy',
      'recorded-track',
      'member-trails',
      'road-route',
      'offroad-connector',
      'guidance-line',
      'target-line',
    ]);
    // Seven sources and seven layers from the first call, none from the second.
    expect(map.added).toHaveLength(14);
  });

  it('adds only what is missing', () => {
    const ids: string[] = [...overlaySourceIds];
    const map = fakeMap(
      [...ids],
      ids.filter((id) => id !== 'road-route'),
    );
    ensureOverlayLayers(map.host);
    expect(map.added).toEqual(['layer road-route']);
  });

  it('adds every layer hidden, keeping its own layout, since each source starts empty', () => {
    const map = fakeMap();
    ensureOverlayLayers(map.host);
    // This fill layer defines no layout of its own, so visibility is the only entry.
    expect(map.layouts.get('gps-accuracy')).toEqual({ visibility: 'none' });
    expect(map.layouts.get('recorded-track')).toEqual({
      'line-cap': 'round',
      'line-join': 'round',
      visibility: 'none',
    });
  });
});

describe('showOverlay', () => {
  it('sets the layer visible or hidden, and leaves a style without the layer alone', () => {
    const calls: string[] = [];
    const host = {
      getLayer: (id: string) => (id === 'target-line' ? {} : undefined),
      setLayoutProperty: (id: string, name: string, value: string) => calls.push(`${id} ${name} ${value}`),
    };
    showOverlay(host, 'target-line', true);
    showOverlay(host, 'target-line', false);
    showOverlay(host, 'road-route', true);
    // The third call leaves no trace because `getLayer` finds no `road-route`.
    expect(calls).toEqual(['target-line visibility visible', 'target-line visibility none']);
  });
});
