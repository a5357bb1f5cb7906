import * as maplibregl from 'maplibre-gl';
import type { NavigationState } from '../state/navigationState';
import { ensureOverlayLayers, showOverlay } from './ensureOverlayLayers';
import type { MapLayerDeps } from './mapLayerDeps';
import { accuracyOverlayData } from './overlayData';
import { createTrackLineChunks } from './trackLineChunks';
import { createTrackLineSender } from './trackLineSender';

/** What the accuracy circle and the recorded track are given besides the store and the overlays. */
export interface TrackAndAccuracyDeps extends Pick<MapLayerDeps, 'react' | 'overlays'> {
  /** Whether the whole track goes to the map in one message (before the map's first load). */
  sendWholeAtOnce: () => boolean;
}

/** The accuracy circle around the position and the recorded track. Returns their removal. */
export function addTrackAndAccuracyLayers(map: maplibregl.Map, deps: TrackAndAccuracyDeps): () => void {
  const { overlays } = deps;
  // The recorded track is written in chunks: a new fix sends only the live tail, not the whole line,
  // and a whole line goes out a few chunks per message.
  const trackLine = createTrackLineChunks();
  const trackSender = createTrackLineSender(
    () => {
      const source = map.getSource('recorded-track');
      return source instanceof maplibregl.GeoJSONSource ? source : undefined;
    },
    { sendWholeAtOnce: deps.sendWholeAtOnce },
  );
  overlays.onFreshSources(() => {
    trackLine.reset();
    trackSender.reset();
  });
  const drawTrack = (track: NavigationState['recordedTrack']) => {
    ensureOverlayLayers(map);
    trackSender.send(trackLine.plan(track));
    showOverlay(map, 'recorded-track', track.length > 0);
  };

  deps.react('gpsAccuracy', (s) => {
    if (overlays.ready()) overlays.write('gps-accuracy', accuracyOverlayData(s.currentLocation, s.accuracyM));
  });
  deps.react('recordedTrack', (s) => {
    if (overlays.ready()) drawTrack(s.recordedTrack);
  });
  return () => trackSender.reset();
}
