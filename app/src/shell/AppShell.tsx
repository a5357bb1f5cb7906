import { useEffect, useState } from 'preact/hooks';
import { NavigationHud } from '../hud/NavigationHud';
import { MapViewport } from '../map/MapViewport';
import { mapSettledMark } from '../map/mapLoadMark';
import { POIExplorerModal } from '../search/POIExplorerModal';
import { ConfirmHost } from '../state/ConfirmHost';
import { ToastList } from '../state/ToastList';
import { useStore } from '../state/useStore';
import type { Application } from './createApplication';
import { PanelLoading } from './LazyPanel';
import { ResumeTripDialog } from './ResumeTripDialog';
import { runStartUp } from './runStartUp';
import { screenDeps } from './screenDeps';
import { OfflineIndicator } from './OfflineIndicator';
import { useLoadedWhen } from './useLoadedWhen';
import { useOnline } from './useOnline';
import { mapLoadWaitMs, whenMapLoaded } from './whenMapLoaded';
import './AppShell.css';

// The trip room's screen comes once the map has drawn what it was given at start, or at once when
// asked for: on a weak link its bytes and its start would otherwise share the line and the page's
// thread with the map's. The room itself does not wait for it: the start-up joins it again.
const loadTripRoom = () => import('../convoy/TripRoom').then((m) => m.TripRoom);

/** The root screen: every layer of the application, bottom to top, and the start-up work. */
export function AppShell({ app }: { app: Application }) {
  // Each screen's part of the application, made once for the life of the root screen.
  const [deps] = useState(() => screenDeps(app));
  const { shell } = deps;
  const setFlag = (flag: 'tripRoomOpen' | 'landmarkExplorerOpen', value: boolean) => () =>
    shell.setState({ [flag]: value });
  const tripRoomOpen = useStore(shell, (s) => s.tripRoomOpen);
  const landmarkExplorerOpen = useStore(shell, (s) => s.landmarkExplorerOpen);
  const [mapSettled, setMapSettled] = useState(false);
  useEffect(() => {
    void whenMapLoaded(mapLoadWaitMs, mapSettledMark).then(() => setMapSettled(true));
  }, []);
  const TripRoom = useLoadedWhen(tripRoomOpen || mapSettled, loadTripRoom, 'trip room');
  useEffect(() => runStartUp(deps.startUp), [deps]);
  const online = useOnline(deps.network);
  const baseMap = useStore(deps.baseMap, (s) => s);
  return (
    // One landmark for the whole screen: the map and every layer over it are its main content.
    <main class="app-shell">
      <MapViewport deps={deps.mapViewport} />
      <NavigationHud
        onOpenTripRoom={setFlag('tripRoomOpen', true)}
        onOpenPOIExplorer={setFlag('landmarkExplorerOpen', true)}
        deps={deps.navigationHud}
      />
      {TripRoom ? (
        <TripRoom isOpen={tripRoomOpen} onClose={setFlag('tripRoomOpen', false)} deps={deps.tripRoom} />
      ) : (
        tripRoomOpen && <PanelLoading onClose={setFlag('tripRoomOpen', false)} />
      )}
      <POIExplorerModal
        isOpen={landmarkExplorerOpen}
        onClose={setFlag('landmarkExplorerOpen', false)}
        deps={deps.landmarkExplorer}
      />
      <ResumeTripDialog deps={deps.resumeDialog} />
      <ConfirmHost requests={deps.confirm} />
      {/* The line of a cut network stands at the head of the toasts, in the room kept for them. */}
      <ToastList store={deps.toasts} lead={online ? null : <OfflineIndicator baseMap={baseMap} />} />
    </main>
  );
}
