import type { GuidanceLine } from '../instruments/createGuidanceOrigin';
import type { Store } from '../state/storeApi';
import type { MapLayerDeps } from './mapLayerDeps';
import { guidanceLineOverlayData, type OverlayData } from './overlayData';

/** What the line of direct guidance is drawn from. */
export interface GuidanceLineLayerDeps extends Pick<MapLayerDeps, 'react' | 'overlays'> {
  guidanceLine: Pick<Store<{ line: GuidanceLine | null }>, 'getState' | 'subscribe'>;
}

/**
 * The great circle from where direct guidance started to the destination, which the drift off the
 * course is measured from. Returns its removal.
 */
export function addGuidanceLineLayer(deps: GuidanceLineLayerDeps): () => void {
  const { overlays, guidanceLine } = deps;
  let drawn: { line: GuidanceLine | null; data: OverlayData } | null = null;
  const draw = () => {
    if (!overlays.ready()) return;
    const { line } = guidanceLine.getState();
    if (drawn?.line !== line) drawn = { line, data: guidanceLineOverlayData(line) };
    overlays.write('guidance-line', drawn.data);
  };
  // Drawn with the destination, so a new style draws it again, and whenever the line itself moves.
  deps.react('destination', draw);
  return guidanceLine.subscribe(draw);
}
