import { useEffect } from 'preact/hooks';
import { TripRoom } from '../convoy/TripRoom';
import { NavigationScreen } from '../hud/NavigationScreen';
import { MapViewport } from '../map/MapViewport';
import { POIExplorerModal } from '../search/POIExplorerModal';
import { ConfirmHost } from '../state/ConfirmHost';
import { ToastList } from '../state/ToastList';
import { useStore } from '../state/useStore';
import { appStartUp } from './appStartUp';
import { shellStore } from './compositionRoot';
import { ResumeTripDialog } from './ResumeTripDialog';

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
      <NavigationScreen
        onOpenTripRoom={setFlag('tripRoomOpen', true)}
        onOpenPOIExplorer={setFlag('landmarkExplorerOpen', true)}
      />
      <TripRoom isOpen={tripRoomOpen} onClose={setFlag('tripRoomOpen', false)} />
      <POIExplorerModal isOpen={landmarkExplorerOpen} onClose={setFlag('landmarkExplorerOpen', false)} />
      <ResumeTripDialog />
      <ConfirmHost />
      <ToastList />
    </div>
  );
}
