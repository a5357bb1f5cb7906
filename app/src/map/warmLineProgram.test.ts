/*
 * Runs the warm-up on a fake map that stores what is added and holds back its idle listeners, so
 * the state before and after the map goes idle can be checked separately.
 */
import type * as maplibregl from 'maplibre-gl';
import { describe, expect, it } from 'vitest';
import { lineWarmUpId, warmLineProgram } from './warmLineProgram';

/** A map that keeps its sources, layers and one-time listeners. */
function fakeMap() {
  const sources = new Map<string, unknown>();
  const layers = new Map<string, unknown>();
  const idle: (() => void)[] = [];
  const map = {
    getCenter: () => ({ lng: 46.7, lat: 24.7 }),
    getSource: (id: string) => sources.get(id),
    addSource: (id: string, source: unknown) => sources.set(id, source),
    getLayer: (id: string) => layers.get(id),
    addLayer: (layer: { id: string }) => layers.set(layer.id, layer),
    removeLayer: (id: string) => layers.delete(id),
    removeSource: (id: string) => sources.delete(id),
    once: (_type: 'idle', listener: () => void) => idle.push(listener),
  };
  // Only the methods the warm-up calls are faked, hence the cast through `unknown`.
  return { map: map as unknown as maplibregl.Map, sources, layers, idle };
}

describe('warmLineProgram', () => {
  it('draws a see-through line at the centre until the map is next idle, once', () => {
    const { map, sources, layers, idle } = fakeMap();
    warmLineProgram(map);
    // The second call finds the source in place and returns early, so just one idle listener is
    // registered.
    warmLineProgram(map);
    expect(idle).toHaveLength(1);
    expect(layers.get(lineWarmUpId)).toMatchObject({
      type: 'line',
      paint: { 'line-color': 'rgba(0, 0, 0, 0)' },
    });
    const line = (sources.get(lineWarmUpId) as { data: { geometry: { coordinates: number[][] } } }).data;
    const [from, to] = line.geometry.coordinates;
    // The ends lie 0.0005 degrees either side of 46.7, compared loosely because of floating-point
    // rounding; the latitude is passed through unchanged and can be compared exactly.
    expect(from?.[0]).toBeCloseTo(46.6995, 9);
    expect(to?.[0]).toBeCloseTo(46.7005, 9);
    expect([from?.[1], to?.[1]]).toEqual([24.7, 24.7]);
    // Fires the held listener by hand, after which neither the layer nor the source may remain.
    idle[0]?.();
    expect([...sources.keys(), ...layers.keys()]).toEqual([]);
  });
});
