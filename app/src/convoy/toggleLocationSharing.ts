/*
 * Reads the sharing flag at call time, writes its opposite through the store's own setter, and
 * picks the toast from that same new value, so message and setting agree.
 */
import type { Store } from '../state/storeApi';
import type { ToastState } from '../state/toastStore';
import { convoyFeatureName } from './convoyLinkTexts';
import type { RoomSlice } from './roomSlice';

/** Flips `isSharingLocation` and tells the user which way it went. */
export function toggleLocationSharing(store: Store<RoomSlice>, showToast: ToastState['showToast']): void {
  const next = !store.getState().isSharingLocation;
  store.getState().setIsSharingLocation(next);
  showToast(next ? `تم استئناف مشاركة موقعك في ${convoyFeatureName}` : 'تم إيقاف مشاركة موقعك مؤقتاً', 'info');
}
