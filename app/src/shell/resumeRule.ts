import { defaultTargetName } from '../state/createNavigationStore';
import type { NavigationFields, NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ShellState } from './shellStore';

/** A trip saved longer ago than this is not offered for resuming. */
export const resumeMaxAgeHours = 24;

/** What to do with a navigation found running at start. */
export type ResumeDecision = 'none' | 'stop' | 'prompt';

/** Decides, on the restored state, whether a running navigation is offered for resuming or stopped. */
export function resumeDecision(
  state: Pick<NavigationFields, 'isNavigating' | 'targetWaypoint' | 'tripSavedAt'>,
  nowMs: number,
): ResumeDecision {
  if (!state.isNavigating || state.targetWaypoint === null) return 'none';
  if (!state.tripSavedAt) return 'stop';
  const ageHours = (nowMs - state.tripSavedAt) / 3600000;
  return ageHours > resumeMaxAgeHours ? 'stop' : 'prompt';
}

/** Texts of the resume dialog for a trip to the named destination. */
export function resumeDialogTexts(targetName: string | null) {
  return {
    title: 'متابعة الرحلة السابقة',
    message: `توجد رحلة ملاحة سابقة إلى "${targetName ?? defaultTargetName}". هل ترغب في متابعة الملاحة؟`,
    confirmLabel: 'متابعة الرحلة',
    cancelLabel: 'إلغاء الرحلة',
  };
}

/** Applies the resume rule once: a stale trip is stopped without a word, a recent one is offered. */
export function applyResumeRule(
  store: Store<NavigationState>,
  shell: Store<ShellState>,
  nowMs: number,
): void {
  const decision = resumeDecision(store.getState(), nowMs);
  if (decision === 'stop') store.getState().stopNavigation();
  if (decision === 'prompt') shell.setState({ resumePromptOpen: true });
}
