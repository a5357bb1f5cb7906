import { formatGarminDdm } from '../geo/formatGarminDdm';
import { useStore } from '../state/useStore';
import { memberRowCells } from './memberRowCells';
import type { TripRoomDeps } from './TripRoom';
import './SosAlerts.css';

/**
 * The other cars' calls for help, newest first, over the map and the trip room whether the room's
 * screen is shown or not: each with the car's name, where it is, its distance and bearing, and one tap
 * to drive straight to it. A call stays until its own car ends it.
 */
export function SosAlerts({ deps, onClose }: { deps: TripRoomDeps; onClose: () => void }) {
  const alerts = useStore(deps.signals.state, (s) => s.sosAlerts);
  const members = useStore(deps.store, (s) => s.groupMembers);
  const own = useStore(deps.store, (s) => s.currentLocation);
  if (alerts.length === 0) return null;
  return (
    <div class="sos-alerts" dir="rtl" role="alert">
      {alerts.map((alert) => {
        // The car's live place when the room has one, else where it called from.
        const live = members.find((member) => member.id === alert.id)?.position;
        const position = live ?? { lat: alert.lat, lng: alert.lng, speed: null, heading: null };
        const cells = memberRowCells(position, own, deps.north?.());
        const goTo = () => {
          deps.store
            .getState()
            .startNavigation({ lat: position.lat, lng: position.lng }, 'direct', alert.nickname);
          onClose();
          deps.showToast(`تم بدء التوجيه المباشر إلى سيارة ${alert.nickname}`, 'success');
        };
        return (
          <div class="sos-alert" key={alert.id} data-sos-id={alert.id}>
            <div class="sos-alert-text">
              <div class="sos-alert-title">{`🆘 استغاثة من سيارة ${alert.nickname}`}</div>
              <bdi class="sos-alert-position" dir="ltr">
                {formatGarminDdm(position)}
              </bdi>
              <div class="sos-alert-figures">
                <bdi dir="ltr">{cells.distance}</bdi>
                {cells.direction && (
                  <span>
                    {` · ${cells.direction.name} `}
                    <bdi dir="ltr">{cells.direction.bearing}</bdi>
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
