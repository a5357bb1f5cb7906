import type * as maplibregl from 'maplibre-gl';
import { colourTokens } from '../styles/colourTokens';

/** Source and layer of the line drawn once so the map library builds its line program. */
export const lineWarmUpId = 'line-warm-up';

/**
 * Draws one see-through short line at the centre of the view until the map is next idle, then takes
 * it away. The map library builds the program of a plain line the first time it draws one, which in
 * a slow phone's software rendering holds the page for about a tenth of a second: better while the
 * map starts than at the first recorded point or at the undo of a clear.
 */
export function warmLineProgram(map: maplibregl.Map): void {
  if (map.getSource(lineWarmUpId)) return;
  const { lng, lat } = map.getCenter();
  map.addSource(lineWarmUpId, {
    type: 'geojson',
    data: {
      type: 'Feature',
      properties: {},
      geometry: {
        type: 'LineString',
        coordinates: [
          [lng - 0.0005, lat],
          [lng + 0.0005, lat],
        ],
      },
    },
  });
  map.addLayer({
    id: lineWarmUpId,
    type: 'line',
    source: lineWarmUpId,
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': colourTokens.blackA00, 'line-width': 4 },
  });
  map.once('idle', () => {
    if (map.getLayer(lineWarmUpId)) map.removeLayer(lineWarmUpId);
    if (map.getSource(lineWarmUpId)) map.removeSource(lineWarmUpId);
  });
}
