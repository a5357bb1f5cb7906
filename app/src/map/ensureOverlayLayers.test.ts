import { describe, expect, it } from 'vitest';
import { ensureOverlayLayers, type OverlayLayerHost } from './ensureOverlayLayers';
import { overlaySourceIds } from './overlayWriter';

function fakeMap(sources: string[] = [], layers: string[] = []) {
  const added: string[] = [];
  const host: OverlayLayerHost = {
    getSource: (id) => (sources.includes(id) ? {} : undefined),
    addSource: (id) => {
      sources.push(id);
      added.push(`source ${id}`);
    },
    getLayer: (id) => (layers.includes(id) ? {} : undefined),
    addLayer: (layer) => {
      if (!sources.includes(layer.source)) throw new Error(`Source "${layer.source}" does not exist`);
      layers.push(layer.id);
      added.push(`layer ${layer.id}`);
    },
  };
  return { host, added, layers };
}

describe('ensureOverlayLayers', () => {
  it('adds the six sources and their layers on top, bottom to top, once', () => {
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
      'target-line',
    ]);
    expect(map.added).toHaveLength(12);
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
});
