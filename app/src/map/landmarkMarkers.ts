import * as maplibregl from 'maplibre-gl';
import type { Landmark } from '../search/landmark';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { createLandmarkMarkerElement, createLandmarkPopupContent } from './markerElements';

/** What the landmark markers are given. */
export interface LandmarkMarkerDeps {
  store: Pick<Store<NavigationState>, 'getState'>;
  landmarks: readonly Landmark[];
}

/** The built-in landmarks on the map, shown and hidden by their button. */
export interface LandmarkMarkers {
  /** Removes every landmark marker and, when shown, adds one per landmark in the catalogue's order. */
  show: (shown: boolean) => void;
  dispose: () => void;
}

/** Creates the landmark markers, none shown; each opens a pop-up that starts direct guidance there. */
export function createLandmarkMarkers(map: maplibregl.Map, deps: LandmarkMarkerDeps): LandmarkMarkers {
  let markers: maplibregl.Marker[] = [];
  const show = (shown: boolean) => {
    for (const marker of markers) marker.remove();
    markers = [];
    if (!shown) return;
    markers = deps.landmarks.map((landmark) => {
      const popup = new maplibregl.Popup({ offset: 12, closeButton: false });
      popup.setDOMContent(
        createLandmarkPopupContent(landmark, () => {
          deps.store
            .getState()
            .startNavigation({ lat: landmark.lat, lng: landmark.lng }, 'direct', landmark.name);
          popup.remove();
        }),
      );
      return new maplibregl.Marker({ element: createLandmarkMarkerElement(landmark), anchor: 'center' })
        .setLngLat([landmark.lng, landmark.lat])
        .setPopup(popup)
        .addTo(map);
    });
  };
  return { show, dispose: () => show(false) };
}
