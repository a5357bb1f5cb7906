import type { LatLng } from '@zembrak/common';
import type { RecordedTrack } from '../tracks/recordedTrack';

/**
 * A position that moved less than this on the screen, in pixels, is still under the user's dot
 * (18 px across): the direct line and the recorded track, which end at the position, are redrawn only
 * once it moved farther, since each redraw costs the map frames.
 */
export const overlayStepPx = 8;
/** The same for the accuracy circle around the position, whose edge shows beyond the dot. */
export const accuracyStepPx = 4;

/** Where a position lies on the map's screen, in pixels. */
export type ProjectToScreen = (at: LatLng) => { x: number; y: number };

/** Whether two positions lie at least `stepPx` (by default `overlayStepPx`) apart on the screen. */
export function apartOnScreen(
  project: ProjectToScreen,
  a: LatLng,
  b: LatLng,
  stepPx: number = overlayStepPx,
): boolean {
  const p = project(a);
  const q = project(b);
  return Math.hypot(q.x - p.x, q.y - p.y) >= stepPx;
}

/**
 * Whether a track that grew from the one drawn is drawn as it was: every point added since lies
 * under the dot, close to the last point drawn. Any other change (points taken away or replaced,
 * fewer than two drawn, a point that went farther) is drawn at once.
 */
export function newPointsUnderDot(
  project: ProjectToScreen,
  track: RecordedTrack,
  drawn: RecordedTrack,
): boolean {
  if (drawn.length < 2 || track.length <= drawn.length || !track.extends(drawn)) return false;
  const last = { lat: drawn.latAt(drawn.length - 1), lng: drawn.lngAt(drawn.length - 1) };
  for (let i = drawn.length; i < track.length; i++) {
    if (apartOnScreen(project, last, { lat: track.latAt(i), lng: track.lngAt(i) })) return false;
  }
  return true;
}
