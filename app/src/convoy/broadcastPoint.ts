import type { GroupMember, LatLng } from '@zembrak/common';
import type { ToastState } from '../state/toastStore';
import type { ConvoyRoom } from './createConvoyRoom';

/** What a point handed to the room goes through: the current channel and its acknowledged send. */
export type ConvoyBroadcast = Pick<ConvoyRoom, 'activeConvoyChannel' | 'broadcastGroupTarget'>;

/** Name of a broadcast destination that has none. */
export const defaultGroupTargetName = 'وجهة القائد';

/** The device counts as the leader when no other member is marked leader (so also alone in the room). */
export function countsAsLeader(members: readonly Pick<GroupMember, 'isLeader'>[]): boolean {
  return !members.some((member) => member.isLeader === true);
}

/**
 * Hands a point to the whole room as its destination and says whether the service took it; nothing
 * is sent without a channel. The device's own destination is left as it is.
 */
export async function broadcastPoint(
  convoy: ConvoyBroadcast,
  point: LatLng,
  name: string | null,
  showToast: ToastState['showToast'],
): Promise<void> {
  if (!convoy.activeConvoyChannel()) return;
  const ok = await convoy.broadcastGroupTarget(point, name || defaultGroupTargetName);
  if (ok) showToast('تم تعميم الوجهة', 'success');
  else showToast('تعذّر تعميم الوجهة؛ تحقق من الاتصال وصلاحية القائد.', 'error');
}
