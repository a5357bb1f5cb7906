import type { GuidanceSlice } from '../routing/guidanceSlice';
import type { Store } from '../state/storeApi';
import type { ShowToast } from '../state/toastStore';
import type { NativeRecorder, RecorderSnapshot } from '../tracks/nativeRecorder';
import type { RecordingFields } from '../tracks/recordingSlice';
import type { PlanImportDeps } from './parsePlanImport';
import type { PlanStore } from './planStore';

/** What the saved items panel reads and calls. */
export interface PlanningPanelDeps extends PlanImportDeps {
  /** The guidance a plan is used for, and the recorded track an opened native session replaces. */
  navigation: Store<GuidanceSlice & Pick<RecordingFields, 'recordedTrack' | 'isRecording'>>;
  planStore: PlanStore;
  /** Tells of an import's count and of a delete, with its undo. */
  showToast: ShowToast;
  isNative: () => boolean;
  recorder: () => Pick<NativeRecorder, 'listSessions' | 'selectSession'>;
  recoverNativeTrack: () => Promise<RecorderSnapshot>;
}
