import { consoleLogError, type LogError } from '../shared/logError';
import type { ShowToast } from '../state/toastStore';
import type { RecordingFields } from './recordingSlice';
import { trackDatabaseBlockedMessage } from './trackDatabase';

/** The sticky toast shown when the track can no longer be kept safe. */
export const trackStorageFailureMessage =
  'تعذّر حفظ أو استعادة الأثر. توقف التسجيل لحماية البيانات؛ يمكنك تصدير النقاط المتاحة ثم إعادة فتح التطبيق.';

/** The sticky toast shown instead when another tab, of an older version, holds the track database. */
export const trackDatabaseBlockedToast =
  'التطبيق مفتوح بإصدار أقدم في نافذة أخرى. توقف التسجيل لحماية البيانات؛ أغلق تلك النافذة ثم أعد فتح التطبيق.';

/** Shown in place of the failure toast once the points kept in memory are stored and recording goes on. */
export const trackStorageResumedMessage = 'عاد حفظ الأثر: حُفظت النقاط المعلّقة واستُؤنف التسجيل.';

/** Shown in its place instead when no recording was running at the failure. */
export const trackStorageSavedAgainMessage = 'عاد حفظ الأثر: حُفظت النقاط المعلّقة.';

/** Key of the one storage notice, updated in place however often the storage fails or recovers. */
export const trackStorageToastKey = 'track-storage';

/** What the failure handler writes to, shows and logs with. */
export interface TrackStorageFailureDeps {
  set: (partial: Partial<RecordingFields>) => void;
  showToast: ShowToast;
  logError?: LogError;
}

/**
 * Makes the handler every storage or recorder failure ends in: it logs the error, stops the
 * recording, marks the storage failed and shows a toast that stays until closed, one toast however
 * often it runs. The points in memory are left alone so they can still be exported.
 */
export function trackStorageFailureHandler({
  set,
  showToast,
  logError = consoleLogError,
}: TrackStorageFailureDeps): (error: unknown) => void {
  return (error) => {
    logError('[Track storage]', error);
    set({ trackStorageStatus: 'error', isRecording: false });
    // Reopening alone does not help while the other tab stays open, so that case says what to close.
    const blocked = error instanceof Error && error.message === trackDatabaseBlockedMessage;
    showToast(
      blocked ? trackDatabaseBlockedToast : trackStorageFailureMessage,
      'error',
      null,
      0,
      trackStorageToastKey,
    );
  };
}
