import { toLngLatPair } from '@zembrak/common';
import * as maplibregl from 'maplibre-gl';
import type { NavigationState } from '../state/navigationState';
import type { MapLayerDeps } from './mapLayerDeps';
import { createUserMarkerElement, styleUserMarker, type UserMarkerElement } from './markerElements';

/**
 * The user's marker: created at the first known position and moved with it, its heading cone
 * turned against the map's bearing, its halo off while power saving. Returns its removal.
 */
export function addUserMarker(map: maplibregl.Map, deps: Pick<MapLayerDeps, 'store' | 'react'>): () => void {
  let userMarker: { marker: maplibregl.Marker; element: UserMarkerElement } | null = null;

  const styleUser = (s: NavigationState) => {
    if (!userMarker) return;
    styleUserMarker(userMarker.element, (s.deviceHeading ?? 0) - map.getBearing(), s.powerSaver);
  };

  deps.react('userMarker', (s) => {
    if (!s.currentLocation) return;
    if (!userMarker) {
      const element = createUserMarkerElement();
      const marker = new maplibregl.Marker({ element: element.root, anchor: 'center' });
      userMarker = { marker: marker.setLngLat(toLngLatPair(s.currentLocation)).addTo(map), element };
    } else {
      userMarker.marker.setLngLat(toLngLatPair(s.currentLocation));
    }
    styleUser(s);
  });
  const onRotate = () => styleUser(deps.store.getState());
  map.on('rotate', onRotate);
  return () => {
    map.off('rotate', onRotate);
    userMarker?.marker.remove();
    userMarker = null;
  };
}
