import type { NavigationState } from '../state/navigationState';
import type { ToastState } from '../state/toastStore';

/** The sticky toast shown when the track can no longer be kept safe. */
export const trackStorageFailureMessage =
  'تعذّر حفظ أو استعادة الأثر. توقف التسجيل لحماية البيانات؛ يمكنك تصدير النقاط المتاحة ثم إعادة فتح التطبيق.';

/** Shows a toast the way the toast store does. */
export type ShowToast = ToastState['showToast'];

/**
 * Makes the handler every storage or recorder failure ends in: it logs the error, stops the
 * recording, marks the storage failed and shows a toast that stays until closed. The points in
 * memory are left alone so they can still be exported.
 */
export function trackStorageFailureHandler(
  set: (partial: Partial<NavigationState>) => void,
  showToast: ShowToast,
  logError: (...parts: unknown[]) => void = (...parts) => console.error(...parts),
): (error: unknown) => void {
  return (error) => {
    logError('[Track storage]', error);
    set({ trackStorageStatus: 'error', isRecording: false });
    showToast(trackStorageFailureMessage, 'error', null, 0);
  };
}
