import type { LatLng } from '@zembrak/common';
import { formatGarminDdm } from '../geo/formatGarminDdm';
import type { BearingNorth } from '../instruments/northReference';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ToastType } from '../state/toastStore';
import { useStore } from '../state/useStore';
import type { RoomSignals } from './createRoomSignals';
import { memberRowCells } from './memberRowCells';
import './SosAlerts.css';

/** What the calls for help are shown with. */
export interface SosAlertsDeps {
  store: Pick<Store<NavigationState>, 'getState' | 'subscribe'>;
  signals: Pick<RoomSignals, 'state'>;
  showToast: (message: string, type: ToastType) => void;
  north?: () => BearingNorth;
}

/**
 * The other cars' calls for help, newest first, at the top of the navigation screen and of the trip
 * room: each with the car's name, where it is, its distance and bearing, and one tap to drive straight
 * to it. A call stays until its own car ends it.
 */
export function SosAlerts(props: {
  deps: SosAlertsDeps;
  onNavigate: (to: LatLng) => void;
  /** One line for the newest call with the count of the others, where the screen has little room. */
  compact?: boolean;
}) {
  const { deps, onNavigate, compact = false } = props;
  const alerts = useStore(deps.signals.state, (s) => s.sosAlerts);
  const members = useStore(deps.store, (s) => s.groupMembers);
  // The own place counts only for the distances of calls shown: without one a fix draws nothing.
  const own = useStore(deps.store, (s) => (alerts.length === 0 ? null : s.currentLocation));
  if (alerts.length === 0) return null;
  const shown = compact ? alerts.slice(0, 1) : alerts;
  return (
    <div class={`sos-alerts ${compact ? 'is-compact' : ''}`} dir="rtl" role="alert">
      {shown.map((alert) => {
        // The car's live place when the room has one, else where it called from.
        const live = members.find((member) => member.id === alert.id)?.position;
        const position = live ?? { lat: alert.lat, lng: alert.lng, speed: null, heading: null };
        const cells = memberRowCells(position, own, deps.north?.());
        const goTo = () => {
          deps.store
            .getState()
            .startNavigation({ lat: position.lat, lng: position.lng }, 'direct', alert.nickname);
          onNavigate(position);
          deps.showToast(`تم بدء التوجيه المباشر إلى سيارة ${alert.nickname}`, 'success');
        };
        return (
          <div class="sos-alert" key={alert.id} data-sos-id={alert.id}>
            <div class="sos-alert-text">
              <div class="sos-alert-title">
                {`🆘 استغاثة من سيارة ${alert.nickname}`}
                {compact && alerts.length > 1 && (
                  <span class="sos-alert-more">
                    {' + '}
                    <bdi class="ltr" dir="ltr">
                      {alerts.length - 1}
                    </bdi>
                  </span>
                )}
              </div>
              <div class="sos-alert-position">
                <bdi class="ltr" dir="ltr">
                  {formatGarminDdm(position)}
                </bdi>
              </div>
              <div class="sos-alert-figures">
                <bdi class="ltr" dir="ltr">
                  {cells.distance}
                </bdi>
                {cells.direction && (
                  <span>
                    {` · ${cells.direction.name} `}
                    <bdi class="ltr" dir="ltr">
                      {cells.direction.bearing}
                    </bdi>
                  </span>
                )}
              </div>
            </div>
            <button type="button" class="sos-alert-go" onClick={goTo}>
              ➤ توجه إليه
            </button>
          </div>
        );
      })}
    </div>
  );
}
