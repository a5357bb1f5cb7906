import { useEffect } from 'preact/hooks';
import { attachCompassListener, useNavigationStore } from '../shell/compositionRoot';
import { useStore } from '../state/useStore';
import { HoldToStopButton } from './HoldToStopButton';
import './NavigationScreen.css';

/** Callbacks the root screen hands to the navigation screen. */
export interface NavigationScreenProps {
  onOpenTripRoom: () => void;
  onOpenPOIExplorer: () => void;
}

const stopNavigation = () => useNavigationStore.getState().stopNavigation();

/** The overlay over the map while the user navigates: the destination and the stop control. */
export function NavigationScreen(_props: NavigationScreenProps) {
  // The follower matches every good fix to the followed line for as long as this screen exists.
  // It is started after the map's route refresh wiring, so the refresh judges the previous fix's progress.
  // The screen's own hold on the orientation listener, so its compass keeps working whatever the
  // other holders do.
  useEffect(() => attachCompassListener(), []);
  const isNavigating = useStore(useNavigationStore, (s) => s.isNavigating);
  const targetName = useStore(useNavigationStore, (s) => s.targetName);
  if (!isNavigating) return null;
  return (
    <div class="nav-screen" dir="rtl">
      <div class="nav-bar">
        <span class="nav-bar-target">{targetName}</span>
        <HoldToStopButton onStop={stopNavigation} />
      </div>
    </div>
  );
}
