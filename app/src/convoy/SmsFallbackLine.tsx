import type { LatLng } from '@zembrak/common';
import { useEffect, useState } from 'preact/hooks';
import type { Store } from '../state/storeApi';
import { useStore } from '../state/useStore';
import type { ConvoyStatus } from './convoyConnection';
import type { RoomSignalsState } from './createRoomSignals';
import { smsPositionLabel, smsPositionLink } from './smsPosition';
import './SmsFallbackLine.css';

/** What the text-message line of the navigation screen works with. */
export interface SmsFallbackDeps {
  room: Pick<Store<{ roomId: string | null; currentLocation: LatLng | null }>, 'getState' | 'subscribe'>;
  connection: Pick<Store<ConvoyStatus>, 'getState' | 'subscribe'>;
  signals: Pick<Store<RoomSignalsState>, 'getState' | 'subscribe'>;
  linkOrigin: () => string;
}

/** The room counts as out of reach once it has not been joined for this long (a join takes a moment). */
export const unreachableAfterMs = 10000;

/**
 * Under the GPS row, while the device is in a room the service has not been reached from for 10 s:
 * "إرسال موقعي برسالة" to the kept number, or to the trip room to enter one. Nothing otherwise.
 */
export function SmsFallbackLine({
  deps,
  onOpenTripRoom,
}: {
  deps: SmsFallbackDeps;
  onOpenTripRoom: () => void;
}) {
  const roomId = useStore(deps.room, (s) => s.roomId);
  const state = useStore(deps.connection, (s) => s.connectionState);
  const number = useStore(deps.signals, (s) => s.smsNumber);
  const [unreachable, setUnreachable] = useState(false);
  const joined = roomId === null || state === 'connected';
  // The own place is in the line's link only while it shows: otherwise a fix draws nothing.
  const own = useStore(deps.room, (s) => (unreachable && !joined ? s.currentLocation : null));
  useEffect(() => {
    setUnreachable(false);
    if (joined) return;
    const timer = setTimeout(() => setUnreachable(true), unreachableAfterMs);
    return () => clearTimeout(timer);
  }, [joined]);
  if (!unreachable || joined || !own) return null;
  return (
    <div class="hud-panel sms-fallback" role="status">
      <span class="sms-fallback-text">لا اتصال بالخدمة</span>
      {number === null ? (
        <button type="button" class="sms-fallback-action" onClick={onOpenTripRoom}>
          ✉ {smsPositionLabel}
        </button>
      ) : (
        <a class="sms-fallback-action" href={smsPositionLink(number, own, deps.linkOrigin())}>
          ✉ {smsPositionLabel}
        </a>
      )}
    </div>
  );
}
