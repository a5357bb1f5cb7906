import { useEffect, useState } from 'preact/hooks';
import type { LaunchAddress } from '../handover/launchAddress';
import type { BearingNorth } from '../instruments/northReference';
import type { AppEvents } from '../shared/appEvents';
import { documentVisibility, everyWhileVisible } from '../shared/pageVisibility';
import type { SharePlatformDeps } from '../shared/shareViaPlatform';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ToastState } from '../state/toastStore';
import { useStore } from '../state/useStore';
import { connectionBadges, convoyFeatureName } from './convoyLinkTexts';
import type { ConvoyRoom } from './createConvoyRoom';
import type { RoomSignals } from './createRoomSignals';
import type { StragglerWatch } from './createStragglerWatch';
import { GroupTargetDialog } from './GroupTargetDialog';
import { InRoom } from './InRoom';
import { JoinForm } from './JoinForm';
import type { StragglerSettingsStore } from './stragglerSettingsStore';
import './TripRoom.css';

/** The clock of the member ages ticks this often, so that ages change in 5-second steps. */
export const tripRoomClockMs = 5000;

/** What the trip room works with. */
export interface TripRoomDeps {
  store: Store<NavigationState>;
  showToast: ToastState['showToast'];
  /** The convoy room, started with the application: the screen only shows and acts on it. */
  convoy: Omit<ConvoyRoom, 'start'>;
  /** The room's sweeper, supplies and calls for help. */
  signals: RoomSignals;
  /** The marks of the leader's watch over cars that stand still or fall behind, and its settings. */
  stragglers: Pick<StragglerWatch, 'marks'>;
  stragglerSettings: StragglerSettingsStore;
  now: () => number;
  /** The page's address: a room key in it fills the join form, joining and leaving write it. */
  address: Pick<LaunchAddress, 'roomKey' | 'clear' | 'pushRoom'>;
  /** Origin of invite links: the page's own in the web build, the configured one in the native build. */
  linkOrigin: () => string;
  shareDeps: SharePlatformDeps;
  /** Where application-wide events such as `fly-to-coord` are announced. */
  events: Pick<AppEvents, 'announce'>;
  /** The north the other cars' bearings are shown against; without it, true north unmarked. */
  north?: () => BearingNorth;
}

/** Settings of the trip room screen. */
export interface TripRoomProps {
  /**
   * Hides or shows the sheet only. The effects of `TripRoom` and the leader's destination dialog
   * do not depend on it.
   */
  isOpen: boolean;
  /**
   * Called by the close button, and also by a member row after it shows a car on the map or starts
   * navigating to it, so the map becomes visible again.
   */
  onClose: () => void;
  deps: TripRoomDeps;
}

/**
 * The convoy trip room: join form, room view and the leader's destination dialog. The room's
 * connection is the application's, started with it; the screen stays in place while hidden, so the
 * dialog lives on behind the map.
 */
export function TripRoom({ isOpen, onClose, deps }: TripRoomProps) {
  const { store, convoy } = deps;
  const roomId = useStore(store, (s) => s.roomId);
  const connectionState = useStore(convoy.status, (s) => s.connectionState);
  const [roomCode, setRoomCode] = useState('');
  const [nicknameField, setNicknameField] = useState('');
  const [clockMs, setClockMs] = useState(() => deps.now());

  useEffect(() => {
    // Only the open room shows the ages: closed, the screen is not drawn again every 5 s. A hidden
    // page redraws nothing; back in sight, or opened, the clock catches up at once.
    if (!isOpen) return;
    setClockMs(deps.now());
    return everyWhileVisible(documentVisibility(document), () => setClockMs(deps.now()), tripRoomClockMs);
  }, [deps, isOpen]);

  // Read again on each change of the room: joining pushes an address with `tripId`, cleaned here.
  // What the launch address asked for was taken at start-up, so it is cleaned at once.
  useEffect(() => {
    const key = deps.address.roomKey();
    if (key === null) return;
    if (store.getState().roomId === null && key !== '') setRoomCode(key.toUpperCase());
    deps.address.clear();
  }, [roomId]);

  const badge = connectionBadges[connectionState];
  return (
    <>
      {isOpen && (
        <div class="app-sheet trip-room" dir="rtl" role="dialog" aria-label={convoyFeatureName}>
          <header class="trip-header">
            <span class="trip-symbol" aria-hidden="true">
              📡
            </span>
            <div class="trip-heading">
              <div class="trip-title-row">
                <h2 class="trip-title">{convoyFeatureName}</h2>
                {roomId !== null && <span class={`trip-connection ${badge.tone}`}>{badge.text}</span>}
              </div>
              <p class="trip-subtitle">مشاركة الموقع المباشر وتتبع أفراد الرحلة</p>
            </div>
            <button type="button" class="trip-close" aria-label="إغلاق" title="إغلاق" onClick={onClose}>
              ✕
            </button>
          </header>
          {roomId === null ? (
            <JoinForm deps={deps} fields={{ roomCode, setRoomCode, nicknameField, setNicknameField }} />
          ) : (
            <InRoom deps={deps} roomId={roomId} clockMs={clockMs} onClose={onClose} />
          )}
        </div>
      )}
      <GroupTargetDialog deps={deps} />
    </>
  );
}
