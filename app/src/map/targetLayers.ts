import { type LatLng, type LngLatPair, toLngLatPair } from '@zembrak/common';
import * as maplibregl from 'maplibre-gl';
import { directFitKey, roadFitKey } from './fitKey';
import type { MapLayerDeps } from './mapLayerDeps';
import { createSelectedMarkerElement, createTargetMarkerElement } from './markerElements';
import {
  emptyOverlay,
  type OverlayData,
  offroadConnectorOverlayData,
  roadRouteOverlayData,
  targetLineOverlayData,
} from './overlayData';
import { apartOnScreen, type ProjectToScreen } from './screenStep';

/** What the target layers are given besides the store and the overlays. */
export interface TargetLayerDeps extends Pick<MapLayerDeps, 'react' | 'overlays'> {
  /** Fits the camera to the points (the camera's fit). */
  fitTo: (points: LngLatPair[]) => void;
  /** Brings a point into view unless it is in view already. */
  showPoint: (point: LngLatPair) => void;
}

/**
 * The selected point and the destination: their markers, the direct line, the road or trail line
 * with the off-road connector, and the camera fitted once per destination. Returns their removal.
 */
export function addTargetLayers(map: maplibregl.Map, deps: TargetLayerDeps): () => void {
  const { overlays, fitTo } = deps;
  const project: ProjectToScreen = (at) => map.project(toLngLatPair(at));
  let fitKey: string | null = null;
  let targetMarker: maplibregl.Marker | null = null;
  let selectedMarker: maplibregl.Marker | null = null;
  let targetLine: { from: LatLng; to: LatLng; data: OverlayData } | null = null;
  overlays.onFreshSources(() => {
    targetLine = null;
  });

  deps.react('selectedPoint', (s) => {
    if (!s.selectedPoint) {
      selectedMarker?.remove();
      selectedMarker = null;
      return;
    }
    selectedMarker ??= new maplibregl.Marker({ element: createSelectedMarkerElement(), anchor: 'bottom' })
      .setLngLat(toLngLatPair(s.selectedPoint))
      .addTo(map);
    selectedMarker.setLngLat(toLngLatPair(s.selectedPoint));
    // A point picked from the search or the landmark guide may lie off the screen.
    deps.showPoint(toLngLatPair(s.selectedPoint));
  });

  deps.react('roadRoute', (s) => {
    if (!overlays.ready()) return;
    const data = roadRouteOverlayData(s.navMode, s.roadRouteGeoJSON);
    overlays.write('road-route', data);
    const line = s.roadRouteGeoJSON;
    if (data === emptyOverlay || !line || !s.targetWaypoint) return;
    const key = roadFitKey(s.targetWaypoint);
    if (fitKey === key) return;
    fitKey = key;
    fitTo([...line.coordinates, toLngLatPair(s.targetWaypoint)]);
  });

  deps.react('offroadConnector', (s) => {
    if (!overlays.ready()) return;
    overlays.write(
      'offroad-connector',
      offroadConnectorOverlayData(s.navMode, s.targetWaypoint, s.roadSnapDistanceM, s.roadRouteGeoJSON),
    );
  });

  deps.react('destination', (s) => {
    const target = s.targetWaypoint;
    if (!target) {
      fitKey = null;
      targetMarker?.remove();
      targetMarker = null;
      if (!overlays.ready()) return;
      overlays.write('target-line', emptyOverlay);
      overlays.write('road-route', emptyOverlay);
      overlays.write('offroad-connector', emptyOverlay);
      return;
    }
    targetMarker ??= new maplibregl.Marker({ element: createTargetMarkerElement(), anchor: 'bottom' })
      .setLngLat(toLngLatPair(target))
      .addTo(map);
    targetMarker.setLngLat(toLngLatPair(target));
    if (!overlays.ready()) return;
    if (s.navMode !== 'direct') {
      overlays.write('target-line', emptyOverlay);
      return;
    }
    overlays.write('road-route', emptyOverlay);
    const location = s.currentLocation;
    if (!location) return;
    // The line starts under the user's dot: it is drawn again once the position moved out of it.
    if (targetLine?.to !== target || apartOnScreen(project, targetLine.from, location)) {
      targetLine = { from: location, to: target, data: targetLineOverlayData(location, target) };
    }
    overlays.write('target-line', targetLine.data);
    const key = directFitKey(target);
    if (fitKey === key) return;
    fitKey = key;
    fitTo([toLngLatPair(location), toLngLatPair(target)]);
  });

  return () => {
    targetMarker?.remove();
    selectedMarker?.remove();
    targetMarker = null;
    selectedMarker = null;
  };
}
