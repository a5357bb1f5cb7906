import { useState } from 'preact/hooks';
import { ConfirmDialog } from '../state/ConfirmDialog';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ToastState } from '../state/toastStore';
import { useStore } from '../state/useStore';
import { clearUndoMs } from '../tracks/clearUndoMs';
import type { ExportResult } from '../tracks/trackExport';
import type { TrackPoint } from '../tracks/trackPoint';
import { backtrackLine, backtrackTargetName } from './backtrackLine';
import { speedOrZeroText } from './guidanceText';
import { BacktrackIcon, BinIcon, DownloadIcon, RecordIcon } from './hudIcons';
import { useTrackLengthKm } from './useTrackLengthKm';
import './hudParts.css';
import './RecordingBar.css';

/** The two exports the recording bar offers. */
export interface RecordingExports {
  /**
   * A failure is reported by resolving with `success: false`, which the bar turns into an error
   * toast.
   */
  exportTrackGpx: (points: TrackPoint[]) => Promise<ExportResult>;
  exportTrackGeoJson: (points: TrackPoint[]) => Promise<ExportResult>;
}

/** Settings of the recording bar. */
export interface RecordingBarProps {
  store: Store<NavigationState>;
  /**
   * Used for failed exports, for a track too short to follow back, and for the clear with its
   * undo.
   */
  showToast: ToastState['showToast'];
  exports: RecordingExports;
}

/** Text of the record button in each state of the storage and the recording. */
export function recordButtonText(
  status: NavigationState['trackStorageStatus'],
  isRecording: boolean,
): string {
  // The storage is looked at before the recording flag, so a recording that runs while the storage
  // has failed reads as the failure and not as "stop".
  if (status === 'loading') return 'استعادة الأثر...';
  if (status === 'error') return 'تعذّر حفظ الأثر';
  return isRecording ? 'إيقاف التسجيل' : 'تسجيل الأثر';
}

/** Altitude in whole metres with the mountain sign, or "--- m". */
export function altitudeText(altitudeM: number | null): string {
  return altitudeM === null ? '--- m' : `${Math.round(altitudeM)} m ⛰\uFE0F`;
}

/**
 * The track's length and its points waiting to be stored: the one part of the bar every point
 * of a recording draws again.
 */
function TrackLength({ store }: { store: Store<NavigationState> }) {
  const track = useStore(store, (s) => s.recordedTrack);
  const unsaved = useStore(store, (s) => s.unsavedPointCount);
  const lengthKm = useTrackLengthKm(track);
  return (
    <span class="recording-length">
      <span class="recording-length-label">المسافة</span>
      <span class="recording-figure ltr" dir="ltr">{`${lengthKm.toFixed(1)} km`}</span>
      {unsaved > 0 && (
        <span class="recording-unsaved" title="نقاط لم تُحفظ على الجهاز بعد">
          بانتظار الحفظ{' '}
          <span class="ltr" dir="ltr">
            {unsaved}
          </span>
        </span>
      )}
    </span>
  );
}

/** The bottom bar: record, speed, altitude and, with a track, its length, export, the way back and clear. */
export function RecordingBar({ store, showToast, exports }: RecordingBarProps) {
  const isRecording = useStore(store, (s) => s.isRecording);
  const status = useStore(store, (s) => s.trackStorageStatus);
  const pending = useStore(store, (s) => s.recordingActionPending);
  // How many points there are matters to the bar only as none, one, or two and more; the figures
  // are read as shown, so a fix redraws the bar only when one of them changes.
  const points = useStore(store, (s) => Math.min(s.recordedTrack.length, 2));
  const speedText = useStore(store, (s) => speedOrZeroText(s.speed));
  const shownAltitude = useStore(store, (s) => altitudeText(s.altitude));
  const [menuOpen, setMenuOpen] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [backtrackConfirmOpen, setBacktrackConfirmOpen] = useState(false);

  const { startRecording, stopRecording } = store.getState();
  const runExport = async (run: (points: TrackPoint[]) => Promise<ExportResult>) => {
    const result = await run(store.getState().recordedTrack.slice());
    if (!result.success) showToast('تعذّر تصدير الأثر', 'error');
    setMenuOpen(false);
  };

  // The saved route's own start: the track reversed becomes a trail to its first point, recording goes on.
  const startBacktrack = () => {
    setBacktrackConfirmOpen(false);
    const line = backtrackLine(store.getState().recordedTrack);
    if (line.length < 2) {
      showToast('الأثر قصير جداً للعودة عليه', 'error');
      return;
    }
    store.getState().startImportedRoute(line, backtrackTargetName);
  };
  // A guidance under way is not replaced by one press.
  const askBacktrack = () =>
    store.getState().isNavigating ? setBacktrackConfirmOpen(true) : startBacktrack();

  const confirmClear = () => {
    // A track never changes: the one shown now is the copy the undo gives back.
    const copy = store.getState().recordedTrack;
    store.getState().clearTrack();
    setConfirmOpen(false);
    showToast(
      'تم مسح الأثر',
      'info',
      {
        label: 'تراجع',
        onClick: () => {
          // Said only once the restored track is stored; a failure has its own toast.
          void store
            .getState()
            .restoreTrack(copy)
            .then((outcome) => {
              if (outcome === 'restored') showToast('تمت استعادة الأثر', 'success');
              // Refused while recording or while another track action runs.
              else if (outcome === 'refused') showToast('تعذّر استعادة الأثر الآن', 'error');
            });
        },
      },
      clearUndoMs,
    );
  };

  return (
    <>
      <div class="hud-panel recording-bar">
        <button
          type="button"
          class={`record-button ${isRecording ? 'is-recording' : ''}`}
          disabled={status !== 'ready' || pending}
          onClick={() => (isRecording ? stopRecording() : startRecording())}
        >
          <RecordIcon />
          <span>{recordButtonText(status, isRecording)}</span>
        </button>
        <span class="recording-figures">
          <span class="recording-figure ltr" dir="ltr" title="السرعة">
            {speedText}
          </span>
          <span class="recording-figure ltr" dir="ltr" title="الارتفاع">
            {shownAltitude}
          </span>
        </span>
        {points > 0 && (
          <>
            <TrackLength store={store} />
            <span class="recording-export">
              <button
                type="button"
                class="hud-icon-button"
                title="تصدير الأثر"
                aria-label="تصدير الأثر"
                aria-expanded={menuOpen}
                onClick={() => setMenuOpen(!menuOpen)}
              >
                <DownloadIcon />
              </button>
              {menuOpen && (
                <span class="hud-panel export-menu" role="menu">
                  <button
                    type="button"
                    role="menuitem"
                    onClick={() => void runExport(exports.exportTrackGpx)}
                  >
                    تصدير GPX قارمن
                  </button>
                  <button
                    type="button"
                    role="menuitem"
                    onClick={() => void runExport(exports.exportTrackGeoJson)}
                  >
                    تصدير GeoJSON
                  </button>
                </span>
              )}
            </span>
            {points >= 2 && (
              <button
                type="button"
                class="hud-icon-button"
                title="العودة على الأثر"
                aria-label="العودة على الأثر"
                onClick={askBacktrack}
              >
                <BacktrackIcon />
              </button>
            )}
            {!isRecording && (
              <button
                type="button"
                class="hud-icon-button"
                title="مسح الأثر"
                aria-label="مسح الأثر"
                onClick={() => setConfirmOpen(true)}
              >
                <BinIcon />
              </button>
            )}
          </>
        )}
      </div>
      <ConfirmDialog
        isOpen={confirmOpen}
        title="مسح أثر المسار"
        message="هل أنت متأكد من مسح جميع نقاط الأثر المسجلة في الرحلة الحالية؟ يمكنك التراجع خلال 10 ثوانٍ."
        confirmLabel="مسح الأثر"
        cancelLabel="إلغاء"
        isDanger
        onConfirm={confirmClear}
        onCancel={() => setConfirmOpen(false)}
      />
      <ConfirmDialog
        isOpen={backtrackConfirmOpen}
        title="العودة على الأثر"
        message="ستتوقف الملاحة الحالية ويبدأ تتبّع الأثر المسجّل عائداً إلى بدايته. هل تريد المتابعة؟"
        confirmLabel="العودة على الأثر"
        cancelLabel="إلغاء"
        onConfirm={startBacktrack}
        onCancel={() => setBacktrackConfirmOpen(false)}
      />
    </>
  );
}
