import type { GuidanceLine } from '../instruments/createGuidanceOrigin';
import { crossTrackDistanceM } from '../instruments/crossTrackDistanceM';
import { driftText } from '../instruments/driftText';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import { useStore } from '../state/useStore';

/** Settings of the drift line. */
export interface DriftLineProps {
  store: Pick<Store<NavigationState>, 'getState' | 'subscribe'>;
  /** The line of direct guidance the drift is measured from. */
  guidanceLine: Pick<Store<{ line: GuidanceLine | null }>, 'getState' | 'subscribe'>;
  class: string;
}

/**
 * "انحراف 120 م يساراً" beyond 50 m off the line of direct guidance, the figure as its own run; drawn
 * again only when that text changes.
 */
export function DriftLine({ store, guidanceLine, class: className }: DriftLineProps) {
  const line = useStore(guidanceLine, (s) => s.line);
  const drift = useStore(store, (s) => {
    if (line === null || s.currentLocation === null) return null;
    return driftText(crossTrackDistanceM(line.origin, line.target, s.currentLocation))?.text ?? null;
  });
  if (drift === null || line === null) return null;
  const location = store.getState().currentLocation;
  const parts = location === null ? null : driftText(crossTrackDistanceM(line.origin, line.target, location));
  if (parts === null) return null;
  return (
    <span class={className} role="status">
      انحراف <bdi>{parts.figure}</bdi> {parts.side}
    </span>
  );
}
