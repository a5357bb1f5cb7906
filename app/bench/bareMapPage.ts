/**
 * The start-up bench's baseline: the map library alone, drawing the application's desert style in
 * one full-screen map, loaded the way its documentation shows (one script, the worker asked for by it);
 * with `?style=empty`, a style with no source and no layer, so the map has nothing to fetch.
 */
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { mapLoadMark } from '../src/map/mapLoadMark';
import { mapStyles } from '../src/map/mapStyles';

maplibregl.setWorkerUrl(workerUrl);
const map = new maplibregl.Map({
  container: 'map',
  style:
    new URLSearchParams(location.search).get('style') === 'empty'
      ? { version: 8, sources: {}, layers: [] }
      : mapStyles.desert,
  center: [46.6753, 24.7136],
  zoom: 11,
});
map.once('load', () => performance.mark(mapLoadMark));
