import { useEffect } from 'preact/hooks';
import { TripRoom } from '../convoy/TripRoom';
import { NavigationHud } from '../hud/NavigationHud';
import { MapViewport } from '../map/MapViewport';
import { POIExplorerModal } from '../search/POIExplorerModal';
import { ConfirmHost } from '../state/ConfirmHost';
import { ToastList } from '../state/ToastList';
import { useStore } from '../state/useStore';
import { appStartUp } from './appStartUp';
import { shellStore } from './compositionRoot';
import { navigationHudDeps } from './navigationHudDeps';
import { ResumeTripDialog } from './ResumeTripDialog';
import { tripRoomDeps } from './tripRoomDeps';

const hudDeps = navigationHudDeps();

const setFlag = (flag: 'tripRoomOpen' | 'landmarkExplorerOpen', value: boolean) => () =>
  shellStore.setState({ [flag]: value });

/** The root screen: every layer of the application, bottom to top, and the start-up work. */
export function AppShell() {
  const tripRoomOpen = useStore(shellStore, (s) => s.tripRoomOpen);
  const landmarkExplorerOpen = useStore(shellStore, (s) => s.landmarkExplorerOpen);
  useEffect(appStartUp, []);
  return (
    <div class="app-shell">
      <MapViewport />
      <NavigationHud
        onOpenTripRoom={setFlag('tripRoomOpen', true)}
        onOpenPOIExplorer={setFlag('landmarkExplorerOpen', true)}
        deps={hudDeps}
      />
      <TripRoom isOpen={tripRoomOpen} onClose={setFlag('tripRoomOpen', false)} deps={tripRoomDeps} />
      <POIExplorerModal isOpen={landmarkExplorerOpen} onClose={setFlag('landmarkExplorerOpen', false)} />
      <ResumeTripDialog />
      <ConfirmHost />
      <ToastList />
    </div>
  );
}
