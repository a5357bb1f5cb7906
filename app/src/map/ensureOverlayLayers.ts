import { colourTokens } from '../styles/colourTokens';
import { emptyOverlay, type OverlayData } from './overlayData';
import { type OverlaySourceId, overlaySourceIds } from './overlayWriter';

/** A line or fill layer drawing one overlay source. */
export type OverlayLayer =
  | {
      id: string;
      type: 'line';
      source: string;
      layout: Record<string, string>;
      paint: Record<string, unknown>;
    }
  | {
      id: string;
      type: 'fill';
      source: string;
      layout?: Record<string, string>;
      paint: Record<string, unknown>;
    };

/** The part of the map the overlays are put on. */
export interface OverlayLayerHost {
  getSource(id: string): unknown;
  addSource(id: string, source: { type: 'geojson'; data: OverlayData }): unknown;
  getLayer(id: string): unknown;
  addLayer(layer: OverlayLayer): unknown;
}

/** The part of the map an overlay is shown or hidden on. */
export interface OverlayVisibilityHost {
  getLayer(id: string): unknown;
  setLayoutProperty(layerId: string, name: 'visibility', value: 'visible' | 'none'): unknown;
}

const roundLine = { 'line-cap': 'round', 'line-join': 'round' };

/** How each overlay is drawn; each layer carries its source's id. */
export const overlayLayers: Record<OverlaySourceId, OverlayLayer> = {
  'gps-accuracy': {
    id: 'gps-accuracy',
    type: 'fill',
    source: 'gps-accuracy',
    paint: {
      'fill-color': colourTokens.blue500,
      'fill-opacity': 0.22,
      'fill-outline-color': colourTokens.blue600,
    },
  },
  'recorded-track': {
    id: 'recorded-track',
    type: 'line',
    source: 'recorded-track',
    layout: roundLine,
    paint: { 'line-color': colourTokens.violet600, 'line-width': 4, 'line-opacity': 0.9 },
  },
  'member-trails': {
    id: 'member-trails',
    type: 'line',
    source: 'member-trails',
    layout: roundLine,
    paint: {
      'line-color': ['get', 'colour'],
      'line-width': 3,
      'line-opacity': ['get', 'opacity'],
      'line-dasharray': [2, 1],
    },
  },
  'road-route': {
    id: 'road-route',
    type: 'line',
    source: 'road-route',
    layout: roundLine,
    paint: { 'line-color': colourTokens.blue600, 'line-width': 6, 'line-opacity': 0.85 },
  },
  'offroad-connector': {
    id: 'offroad-connector',
    type: 'line',
    source: 'offroad-connector',
    layout: roundLine,
    paint: { 'line-color': colourTokens.orange600, 'line-width': 4, 'line-dasharray': [1, 1.5] },
  },
  'guidance-line': {
    id: 'guidance-line',
    type: 'line',
    source: 'guidance-line',
    layout: roundLine,
    paint: { 'line-color': colourTokens.red, 'line-width': 2, 'line-opacity': 0.55 },
  },
  'target-line': {
    id: 'target-line',
    type: 'line',
    source: 'target-line',
    layout: roundLine,
    paint: { 'line-color': colourTokens.red, 'line-width': 4, 'line-dasharray': [2, 1.5] },
  },
};

/**
 * Makes sure the overlay sources and their layers exist on the current style, adding only what
 * is missing, so it is safe to call before every overlay update. A source starts out empty, so its
 * layer starts out hidden: the map spends nothing on a hidden layer's source in each frame (no tiles
 * of it asked for, none drawn), which on a slow phone is what the map's first load waits on.
 */
export function ensureOverlayLayers(map: OverlayLayerHost): void {
  for (const id of overlaySourceIds) {
    if (!map.getSource(id)) map.addSource(id, { type: 'geojson', data: emptyOverlay });
    if (!map.getLayer(id)) map.addLayer(hiddenLayer(overlayLayers[id]));
  }
}

function hiddenLayer(layer: OverlayLayer): OverlayLayer {
  return layer.type === 'line'
    ? { ...layer, layout: { ...layer.layout, visibility: 'none' } }
    : { ...layer, layout: { visibility: 'none' } };
}

/** Shows an overlay's layer while its source holds something, and hides it while it is empty. */
export function showOverlay(map: OverlayVisibilityHost, id: OverlaySourceId, shown: boolean): void {
  if (map.getLayer(id)) map.setLayoutProperty(id, 'visibility', shown ? 'visible' : 'none');
}
