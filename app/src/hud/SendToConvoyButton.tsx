import type { LatLng } from '@zembrak/common';
import { broadcastPoint, type ConvoyBroadcast, countsAsLeader } from '../convoy/broadcastPoint';
import type { ConvoyStatus } from '../convoy/convoyConnection';
import type { RoomFields } from '../convoy/roomSlice';
import type { Store } from '../state/storeApi';
import type { ToastState } from '../state/toastStore';
import { useStore } from '../state/useStore';
import './ShareButton.css';

/** What the button of a point card needs of the convoy room. */
export interface SendToConvoyDeps extends ConvoyBroadcast {
  status: Pick<Store<ConvoyStatus>, 'getState' | 'subscribe'>;
}

/** Settings of the button that hands a point card's point to the room. */
export interface SendToConvoyButtonProps {
  store: Pick<Store<RoomFields>, 'getState' | 'subscribe'>;
  convoy: SendToConvoyDeps;
  point: LatLng;
  name: string | null;
  showToast: ToastState['showToast'];
}

/**
 * Hands the card's point to the whole room as its destination: shown only to the leader of a joined
 * room over a live channel, the one case in which the service takes it.
 */
export function SendToConvoyButton({ store, convoy, point, name, showToast }: SendToConvoyButtonProps) {
  const inRoom = useStore(store, (s) => s.roomId !== null);
  const leader = useStore(store, (s) => countsAsLeader(s.groupMembers));
  const connected = useStore(convoy.status, (s) => s.connectionState === 'connected');
  if (!inRoom || !leader || !connected) return null;
  return (
    <button
      type="button"
      class="share-button send-to-convoy"
      onClick={() => void broadcastPoint(convoy, point, name, showToast)}
    >
      <span aria-hidden="true">📣</span>
      إرسال النقطة للرحلة
    </button>
  );
}
