import { useEffect, useState } from 'preact/hooks';
import { NavigationHud } from '../hud/NavigationHud';
import { MapViewport } from '../map/MapViewport';
import { mapSettledMark } from '../map/mapLoadMark';
import { POIExplorerModal } from '../search/POIExplorerModal';
import { ConfirmHost } from '../state/ConfirmHost';
import { ToastList } from '../state/ToastList';
import { useStore } from '../state/useStore';
import { appStartUp } from './appStartUp';
import { shellStore } from './compositionRoot';
import { PanelLoading } from './LazyPanel';
import { navigationHudDeps } from './navigationHudDeps';
import { ResumeTripDialog } from './ResumeTripDialog';
import { tripRoomDeps } from './tripRoomDeps';
import { useLoadedWhen } from './useLoadedWhen';
import { mapLoadWaitMs, whenMapLoaded } from './whenMapLoaded';
import './AppShell.css';

const hudDeps = navigationHudDeps();

// The trip room's screen comes once the map has drawn what it was given at start, or at once when
// asked for: on a weak link its bytes and its start would otherwise share the line and the page's
// thread with the map's. The room itself does not wait for it: the start-up joins it again.
const loadTripRoom = () => import('../convoy/TripRoom').then((m) => m.TripRoom);

const setFlag = (flag: 'tripRoomOpen' | 'landmarkExplorerOpen', value: boolean) => () =>
  shellStore.setState({ [flag]: value });

/** The root screen: every layer of the application, bottom to top, and the start-up work. */
export function AppShell() {
  const tripRoomOpen = useStore(shellStore, (s) => s.tripRoomOpen);
  const landmarkExplorerOpen = useStore(shellStore, (s) => s.landmarkExplorerOpen);
  const [mapSettled, setMapSettled] = useState(false);
  useEffect(() => {
    void whenMapLoaded(mapLoadWaitMs, mapSettledMark).then(() => setMapSettled(true));
  }, []);
  const TripRoom = useLoadedWhen(tripRoomOpen || mapSettled, loadTripRoom, 'trip room');
  useEffect(appStartUp, []);
  return (
    <div class="app-shell">
      <MapViewport />
      <NavigationHud
        onOpenTripRoom={setFlag('tripRoomOpen', true)}
        onOpenPOIExplorer={setFlag('landmarkExplorerOpen', true)}
        deps={hudDeps}
      />
      {TripRoom ? (
        <TripRoom isOpen={tripRoomOpen} onClose={setFlag('tripRoomOpen', false)} deps={tripRoomDeps} />
      ) : (
        tripRoomOpen && <PanelLoading onClose={setFlag('tripRoomOpen', false)} />
      )}
      <POIExplorerModal isOpen={landmarkExplorerOpen} onClose={setFlag('landmarkExplorerOpen', false)} />
      <ResumeTripDialog />
      <ConfirmHost />
      <ToastList />
    </div>
  );
}
