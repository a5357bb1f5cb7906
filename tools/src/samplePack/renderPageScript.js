// Runs in the rendering page: draws the sample data with the application's map renderer and
// exposes one call per tile, which the tool screenshots.
import * as maplibregl from '/maplibre-gl.mjs';

// Set before the map is created, because its workers are loaded from this address.
maplibregl.setWorkerUrl('/maplibre-gl-worker.mjs');
const data = await (await fetch('/data.json')).json();

/**
 * The last colour has no label: it is the fallback for any other highway value.
 */
const roadColours = [
  'match',
  ['get', 'highway'],
  'motorway',
  '#b45309',
  'trunk',
  '#c2410c',
  'primary',
  '#d97706',
  'secondary',
  '#a16207',
  '#8b7355',
];
/**
 * Widths hold steady outside zooms 7 to 12. With extra 2 a motorway casing is 8 pixels at zoom 12
 * under a 6-pixel road, leaving 1 pixel visible on each side.
 */
const roadWidths = (extra) => [
  'interpolate',
  ['linear'],
  ['zoom'],
  7,
  ['match', ['get', 'highway'], ['motorway', 'trunk'], 2 + extra, 1 + extra],
  12,
  ['match', ['get', 'highway'], ['motorway', 'trunk'], 6 + extra, 3 + extra],
];

const map = new maplibregl.Map({
  container: 'map',
  interactive: false,
  attributionControl: false,
  fadeDuration: 0,
  center: [46.68, 24.71],
  zoom: 9,
  style: {
    version: 8,
    sources: {
      countries: { type: 'geojson', data: data.countries },
      roads: { type: 'geojson', data: data.roads },
    },
    layers: [
      { id: 'sea', type: 'background', paint: { 'background-color': '#cfe3ea' } },
      { id: 'land', type: 'fill', source: 'countries', paint: { 'fill-color': data.landColour } },
      {
        id: 'borders',
        type: 'line',
        source: 'countries',
        paint: { 'line-color': '#9a7b4f', 'line-width': 1, 'line-dasharray': [3, 2] },
      },
      {
        id: 'road-casing',
        type: 'line',
        source: 'roads',
        paint: { 'line-color': '#fff8e7', 'line-width': roadWidths(2) },
        layout: { 'line-cap': 'round', 'line-join': 'round' },
      },
      {
        id: 'roads',
        type: 'line',
        source: 'roads',
        paint: { 'line-color': roadColours, 'line-width': roadWidths(0) },
        layout: { 'line-cap': 'round', 'line-join': 'round' },
      },
    ],
  },
});
for (const landmark of data.landmarks) {
  const element = document.createElement('div');
  element.className = 'landmark';
  element.textContent = landmark.name;
  // The label's right edge sits 5 pixels right of the landmark's point.
  new maplibregl.Marker({ element, anchor: 'right', offset: [5, 0] })
    .setLngLat([landmark.lng, landmark.lat])
    .addTo(map);
}
await map.once('load');

// The zoom is the renderer's, one below the tile's: a zoom 14 tile is shown at 13.
window.showTile = async (lng, lat, zoom) => {
  map.jumpTo({ center: [lng, lat], zoom });
  // Waits only while something is pending, since an already settled map may send no further idle
  // event.
  if (!map.loaded()) await map.once('idle');
  // The second callback runs after the first frame, so the moved map is drawn before the
  // screenshot.
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
};
// Set last: renderSamplePack polls this flag, then calls showTile.
window.renderReady = true;
