/*
 * Declares types only; extending `PlanImportDeps` lets the same object be passed on to
 * `parsePlanImport`.
 */
import type { NativeRecorder, RecorderSnapshot } from '../platform/nativeRecorder';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { PlanImportDeps } from './parsePlanImport';
import type { PlanStore } from './planStore';

/** What the saved items panel reads and calls. */
export interface PlanningPanelDeps extends PlanImportDeps {
  navigation: Store<NavigationState>;
  planStore: PlanStore;
  isNative: () => boolean;
  recorder: () => Pick<NativeRecorder, 'listSessions' | 'selectSession'>;
  recoverNativeTrack: () => Promise<RecorderSnapshot>;
}
