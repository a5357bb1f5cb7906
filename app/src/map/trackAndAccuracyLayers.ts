import { type LatLng, toLngLatPair } from '@zembrak/common';
import * as maplibregl from 'maplibre-gl';
import type { NavigationState } from '../state/navigationState';
import { type RecordedTrack, recordedTrackOf } from '../tracks/recordedTrack';
import { ensureOverlayLayers, overlayLayers, showOverlay } from './ensureOverlayLayers';
import type { MapLayerDeps } from './mapLayerDeps';
import { accuracyOverlayData } from './overlayData';
import { accuracyStepPx, apartOnScreen, newPointsUnderDot, type ProjectToScreen } from './screenStep';
import { createTrackLineChunks, trackTileEnd } from './trackLineChunks';
import { createTrackLineSender } from './trackLineSender';
import { createTrackTileCutter, trackTileLayer } from './trackTiles';

/** What the accuracy circle and the recorded track are given besides the store and the overlays. */
export interface TrackAndAccuracyDeps extends Pick<MapLayerDeps, 'react' | 'overlays'> {
  /** Whether the whole track goes to the map in one message (before the map's first load). */
  sendWholeAtOnce: () => boolean;
}

/** The source (and layer) of the track line before its tail, drawn from tiles cut out of the track. */
export const trackHistorySourceId = 'recorded-track-history';

/** The address scheme of the track's tiles, answered on the page from the track itself. */
const trackTileProtocol = 'zembrak-track';
const trackTileUrl = `${trackTileProtocol}://{z}/{x}/{y}`;
const trackTileAddress = /^zembrak-track:\/\/(\d+)\/(\d+)\/(\d+)$/;

/** Deepest zoom of the track's tiles; the map draws deeper zooms from them, a unit being 15 cm there. */
const trackTileMaxZoom = 16;

/** Adds the tiled part of the track line under the tail's line, hidden, where the style lacks it. */
function ensureTrackHistoryLayer(map: maplibregl.Map): void {
  if (!map.getSource(trackHistorySourceId)) {
    map.addSource(trackHistorySourceId, {
      type: 'vector',
      tiles: [trackTileUrl],
      minzoom: 0,
      maxzoom: trackTileMaxZoom,
    });
  }
  if (!map.getLayer(trackHistorySourceId)) {
    const line = overlayLayers['recorded-track'];
    map.addLayer(
      {
        id: trackHistorySourceId,
        type: 'line',
        source: trackHistorySourceId,
        'source-layer': trackTileLayer,
        layout: { ...line.layout, visibility: 'none' },
        paint: line.paint,
      } as maplibregl.LineLayerSpecification,
      'recorded-track',
    );
  }
}

/**
 * The accuracy circle around the position and the recorded track. The track line's tail (its last
 * chunk) is a line source written as fixes come; everything before it is drawn from vector tiles
 * cut out of the track's columns when the map asks for them, so the page keeps no copy of a long
 * track's positions for the map, and a start with a long track cuts only the tiles in view.
 * Returns their removal.
 */
export function addTrackAndAccuracyLayers(map: maplibregl.Map, deps: TrackAndAccuracyDeps): () => void {
  const { overlays } = deps;
  // A new fix sends only the live tail, not the whole line.
  const trackLine = createTrackLineChunks();
  const trackSender = createTrackLineSender(
    () => {
      const source = map.getSource('recorded-track');
      return source instanceof maplibregl.GeoJSONSource ? source : undefined;
    },
    { sendWholeAtOnce: deps.sendWholeAtOnce },
  );
  const project: ProjectToScreen = (at) => map.project(toLngLatPair(at));
  // What was last drawn: the track's newest points and the accuracy circle's centre wait while they
  // stay under the user's dot.
  let drawnTrack: NavigationState['recordedTrack'] = recordedTrackOf();
  let drawnAccuracy: { at: LatLng; accuracyM: number | null } | null = null;
  // What the tiles draw: the first `end` points of the track.
  let tiled: { track: RecordedTrack; end: number } = { track: recordedTrackOf(), end: 0 };
  const cutter = createTrackTileCutter();
  maplibregl.addProtocol(trackTileProtocol, async ({ url }) => {
    const [, z, x, y] = (trackTileAddress.exec(url) ?? []).map(Number);
    if (z === undefined || x === undefined || y === undefined) throw new Error(`No track tile at ${url}`);
    const bytes = await cutter.tile(tiled.track, tiled.end, z, x, y);
    return { data: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) };
  });

  overlays.onFreshSources(() => {
    trackLine.reset();
    trackSender.reset();
    tiled = { track: recordedTrackOf(), end: 0 };
    drawnTrack = recordedTrackOf();
    drawnAccuracy = null;
  });
  const drawTrack = (track: NavigationState['recordedTrack']) => {
    if (newPointsUnderDot(project, track, drawnTrack)) return;
    drawnTrack = track;
    ensureOverlayLayers(map);
    ensureTrackHistoryLayer(map);
    trackSender.send(trackLine.plan(track));
    const end = trackTileEnd(track.length);
    // The tiles change only when a chunk is handed from the tail to them, or the track is another one.
    const retile = end !== tiled.end || !track.extends(tiled.track);
    tiled = { track, end };
    if (retile) {
      const source = map.getSource(trackHistorySourceId);
      // Asks for every tile in view again, keeping the old ones drawn until the new ones come.
      if (source instanceof maplibregl.VectorTileSource) source.setTiles([trackTileUrl]);
    }
    showOverlay(map, 'recorded-track', track.length > 0);
    // Set only when it changes: every setting asks the map for a frame, even of the same value.
    const visibility = end > 0 ? 'visible' : 'none';
    if (map.getLayoutProperty(trackHistorySourceId, 'visibility') !== visibility)
      map.setLayoutProperty(trackHistorySourceId, 'visibility', visibility);
  };

  deps.react('gpsAccuracy', (s) => {
    if (!overlays.ready()) return;
    const at = s.currentLocation;
    if (
      at &&
      drawnAccuracy?.accuracyM === s.accuracyM &&
      !apartOnScreen(project, drawnAccuracy.at, at, accuracyStepPx)
    )
      return;
    drawnAccuracy = at ? { at, accuracyM: s.accuracyM } : null;
    overlays.write('gps-accuracy', accuracyOverlayData(at, s.accuracyM));
  });
  deps.react('recordedTrack', (s) => {
    if (overlays.ready()) drawTrack(s.recordedTrack);
  });
  return () => {
    trackSender.reset();
    maplibregl.removeProtocol(trackTileProtocol);
  };
}
