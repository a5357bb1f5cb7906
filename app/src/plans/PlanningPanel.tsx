/*
 * Shows the plans held in a plan store and turns taps on them into changes of that store or of the
 * navigation store. The component keeps no truth of its own: after a change it calls reload, which
 * reads the whole list again and replaces the copy in state. Everything it touches outside itself,
 * such as the stores, toasts and the recorder, arrives through deps. Its work is asynchronous and
 * may finish after the panel has closed, so state updates that follow an await first check a
 * mounted flag.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { lineLengthKm } from '../geo/lineLengthKm';
import { ConfirmDialog } from '../state/ConfirmDialog';
import { useStore } from '../state/useStore';
import { clearUndoMs } from '../tracks/clearUndoMs';
import type { RecorderSession } from '../tracks/nativeRecorder';
import { recordedTrackOf } from '../tracks/recordedTrack';
import { importPlanFile } from './importPlanFile';
import type { PlanningPanelDeps } from './planningPanelDeps';
import { pointPlan, savedPointDefaultName } from './pointPlan';
import { maxPlanNameLength, type SavedPlan } from './savedPlan';
import '../styles/bottomSheet.css';
import './PlanningPanel.css';

export type { PlanningPanelDeps };
/**
 * Passed on so that code importing the panel can take the default point name from the same module.
 */
export { savedPointDefaultName };

/** Settings of the saved items panel. */
export interface PlanningPanelProps {
  deps: PlanningPanelDeps;
  /**
   * Called by the close button and also after a plan has been used, so the owner has to unmount
   * the panel in both cases.
   */
  onClose: () => void;
}

/** The panel's messages, one per kind of failure. */
export const planningPanelMessages = {
  read: 'تعذّر قراءة البيانات المحفوظة',
  import: 'تعذّر الاستيراد. تحقق من الملف والإحداثيات والحجم (٥ MB كحد أقصى).',
  savePoint: 'تعذّر حفظ النقطة',
  openSession: 'أوقف التسجيل قبل فتح أثر محفوظ',
  delete: 'تعذّر حذف العنصر',
  rename: 'تعذّر تغيير الاسم. الاسم من حرف إلى 100 حرف.',
} as const;

/** Texts of the panel's list, its toasts and its delete question. */
export const planningPanelTexts = {
  empty: 'لا توجد نقاط أو مسارات محفوظة بعد. استورد ملف GPX أو GeoJSON، أو احفظ نقطة من بطاقتها.',
  imported: (count: number) => `تم الاستيراد: ${count} ${count === 1 ? 'عنصر' : 'عناصر'}`,
  deleted: (name: string) => `تم حذف «${name}»`,
  undo: 'تراجع',
  restored: 'تمت استعادة العنصر',
  restoreFailed: 'تعذّر استعادة العنصر',
  deleteTitle: 'حذف من المحفوظات',
  // The ten seconds are written out in this text, while the life of the undo toast comes from
  // clearUndoMs, so a change to one must be carried over to the other.
  deleteQuestion: (name: string) => `سيُحذف «${name}» من الجهاز. يمكنك التراجع خلال 10 ثوانٍ.`,
} as const;

/** Length of a route as its row shows it, left to right: km with one decimal. */
export function planLengthText(plan: SavedPlan): string | null {
  // A waypoint has no length and gives null, which makes its row leave the length out. A route of
  // 12.34 km gives "12.3 km".
  return plan.kind === 'route' ? `${lineLengthKm(plan.points).toFixed(1)} km` : null;
}

/**
 * Used both as the visible heading and as the dialog's accessible name, so the two stay the same.
 */
const title = 'النقاط والمسارات المحفوظة';

/**
 * The screen of saved points and routes over a dimmed backdrop: import of GPX and GeoJSON files,
 * saving the selected point, choosing, renaming or deleting (with an undo) a point or route, following
 * a route, and in the native build the
 * tracks recorded on the device. Tapping the backdrop does nothing; only "إغلاق" closes it.
 */
export function PlanningPanel({ deps, onClose }: PlanningPanelProps) {
  const { navigation, planStore } = deps;
  const [plans, setPlans] = useState<SavedPlan[]>([]);
  // Holds one message at a time: a later failure replaces the earlier one, and an empty string
  // removes the alert from the page.
  const [message, setMessage] = useState('');
  // True while an import or the opening of a session runs. It disables the file picker, the save
  // button and the session buttons, so these cannot start a second operation meanwhile.
  const [busy, setBusy] = useState(false);
  const [sessions, setSessions] = useState<RecorderSession[]>([]);
  // Doubles as the open state of the confirm dialog: null means closed, and a plan means the
  // question is being asked about that plan.
  const [toDelete, setToDelete] = useState<SavedPlan | null>(null);
  // Holds the id of the row being renamed and the text typed so far. Being a single value, it lets
  // one row at most show the form, and starting on another row drops the first draft.
  const [renaming, setRenaming] = useState<{ id: string; name: string } | null>(null);
  const selectedPoint = useStore(navigation, (s) => s.selectedPoint);
  const isRecording = useStore(navigation, (s) => s.isRecording);
  // A ref rather than state, because callbacks created in an earlier render must still see the
  // current value after an await.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Rejects when either read fails and leaves the wording to the caller, since the same failure
  // means something different after an import than at opening. The plans are set before the
  // sessions are asked for, so a failing recorder does not keep the plans off the screen.
  const reload = async (): Promise<void> => {
    const listed = await planStore.listPlans();
    if (!mounted.current) return;
    setPlans(listed);
    if (deps.isNative()) {
      // The recorder is asked for behind the native check alone, so in other builds sessions stays
      // empty and its section is not shown.
      const { sessions: recorded } = await deps.recorder().listSessions();
      if (mounted.current) setSessions(recorded);
    }
  };

  // The panel reloads once, when it opens.
  useEffect(() => {
    reload().catch(() => {
      if (mounted.current) setMessage(planningPanelMessages.read);
    });
  }, []);

  const importPicked = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Without a file there is nothing to import, so neither the busy flag nor the current message
    // is touched.
    if (!file) return;
    setBusy(true);
    setMessage('');
    try {
      const imported = await importPlanFile(file, deps);
      deps.showToast(planningPanelTexts.imported(imported.length), 'success');
      await reload();
    } catch {
      // One message covers a file that is too large, is not UTF-8, cannot be parsed or cannot be
      // stored. The error itself is not shown.
      if (mounted.current) setMessage(planningPanelMessages.import);
    } finally {
      if (mounted.current) setBusy(false);
      // Emptied, so that picking the same file again is a change too.
      input.value = '';
    }
  };

  const saveSelectedPoint = async () => {
    // Read at the moment of the tap instead of from the rendered value, so the point and its name
    // come from the same state.
    const { selectedPoint: point, selectedName } = navigation.getState();
    if (!point) return;
    try {
      await planStore.savePlan(pointPlan(point, selectedName, deps));
      await reload();
    } catch {
      if (mounted.current) setMessage(planningPanelMessages.savePoint);
    }
  };

  // The deleted plan is kept here for the undo, which stores it again as it was.
  const deletePlan = async (plan: SavedPlan) => {
    // Closes the dialog before the deletion starts, so the question cannot be confirmed again
    // while the store is working.
    setToDelete(null);
    try {
      await planStore.deletePlan(plan.id);
    } catch {
      if (mounted.current) setMessage(planningPanelMessages.delete);
      // Leaves before the toast, so no undo is offered for a plan that was not deleted.
      return;
    }
    deps.showToast(
      planningPanelTexts.deleted(plan.name),
      'info',
      {
        label: planningPanelTexts.undo,
        // Can run after the panel has closed, because the toast is shown through deps. It
        // therefore reports by toast instead of the panel's message, and reload checks the mounted
        // flag itself.
        onClick: () => {
          planStore
            .savePlan(plan)
            .then(() => {
              deps.showToast(planningPanelTexts.restored, 'success');
              return reload();
            })
            .catch(() => deps.showToast(planningPanelTexts.restoreFailed, 'error'));
        },
      },
      clearUndoMs,
    );
    // The deletion has already succeeded here, so a failed refresh is swallowed instead of being
    // reported as a failed deletion.
    await reload().catch(() => undefined);
  };

  const renamePlan = async (event: Event) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    if (!renaming) return;
    try {
      // Outer spaces are removed first, so " Camp " is stored as "Camp" and a name of spaces
      // reaches the store as an empty string.
      await planStore.renamePlan(renaming.id, renaming.name.trim());
      // The form closes after the store has accepted the name. On a rejection it stays open with
      // the typed text, ready to be corrected.
      if (mounted.current) setRenaming(null);
      await reload();
    } catch {
      if (mounted.current) setMessage(planningPanelMessages.rename);
    }
  };

  const usePlan = (plan: SavedPlan) => {
    const actions = navigation.getState();
    // Undefined for a plan without points. Such a waypoint selects nothing, though the panel still
    // closes.
    const first = plan.points[0];
    if (plan.kind === 'route') actions.startImportedRoute(plan.points, plan.name);
    else if (first) {
      actions.setSelectedPoint(first);
      navigation.getState().setSelectedName(plan.name);
    }
    onClose();
  };

  // Makes a recorded session the current track. The order matters: recoverNativeTrack receives no
  // id, so the session must be selected in the recorder before the track is recovered.
  const openSession = async (session: RecorderSession) => {
    setBusy(true);
    try {
      await deps.recorder().selectSession({ id: session.id });
      const recovered = await deps.recoverNativeTrack();
      // Both values go in with one update, so subscribers do not see the new track paired with the
      // old recording flag.
      navigation.setState({
        recordedTrack: recordedTrackOf(recovered.points),
        isRecording: recovered.recording,
      });
      await reload();
    } catch {
      if (mounted.current) setMessage(planningPanelMessages.openSession);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div class="bottom-sheet-backdrop plans-backdrop">
      <section class="bottom-sheet plans-panel" role="dialog" aria-modal="true" aria-label={title} dir="rtl">
        <header class="bottom-sheet-header">
          <h2 class="bottom-sheet-title">{title}</h2>
          <button type="button" class="plans-close" onClick={onClose}>
            إغلاق
          </button>
        </header>
        <label class={`plans-import ${busy ? 'is-busy' : ''}`}>
          <span>استيراد GPX أو GeoJSON</span>
          <input
            class="plans-picker"
            type="file"
            accept=".gpx,.geojson,.json"
            disabled={busy}
            onChange={(event) => importPicked(event.currentTarget)}
          />
        </label>
        {selectedPoint && (
          <button type="button" class="plans-save-point" disabled={busy} onClick={saveSelectedPoint}>
            حفظ النقطة المختارة
          </button>
        )}
        {plans.length === 0 ? (
          <p class="plans-empty">{planningPanelTexts.empty}</p>
        ) : (
          <ul class="plans-list">
            {plans.map((plan) => {
              // Worked out once per row, since it decides whether the length is shown as well as
              // what it says.
              const lengthText = planLengthText(plan);
              return (
                <li key={plan.id} class="plans-row" data-plan-id={plan.id}>
                  {renaming?.id === plan.id ? (
                    <form class="plans-rename" onSubmit={renamePlan}>
                      <input
                        class="plans-rename-input"
                        aria-label="الاسم الجديد"
                        dir="auto"
                        maxLength={maxPlanNameLength}
                        value={renaming.name}
                        onInput={(event) => setRenaming({ id: plan.id, name: event.currentTarget.value })}
                      />
                      <button type="submit" class="plans-action">
                        حفظ الاسم
                      </button>
                      <button type="button" class="plans-action" onClick={() => setRenaming(null)}>
                        إلغاء
                      </button>
                    </form>
                  ) : (
                    <span class="plans-row-text">
                      <span class="plans-row-name">
                        <bdi dir="auto">{plan.name}</bdi>
                        <span class="plans-row-kind">{` · ${plan.kind === 'route' ? 'مسار' : 'نقطة'}`}</span>
                      </span>
                      {lengthText && (
                        <span class="plans-row-length ltr" dir="ltr">
                          {lengthText}
                        </span>
                      )}
                    </span>
                  )}
                  <span class="plans-row-actions">
                    <button type="button" class="plans-use" onClick={() => usePlan(plan)}>
                      {plan.kind === 'route' ? 'اتباع المسار المحفوظ' : 'اختيار النقطة'}
                    </button>
                    <button
                      type="button"
                      class="plans-action"
                      aria-label={`إعادة تسمية ${plan.name}`}
                      onClick={() => setRenaming({ id: plan.id, name: plan.name })}
                    >
                      إعادة تسمية
                    </button>
                    <button
                      type="button"
                      class="plans-action plans-delete"
                      aria-label={`حذف ${plan.name}`}
                      onClick={() => setToDelete(plan)}
                    >
                      حذف
                    </button>
                  </span>
                </li>
              );
            })}
          </ul>
        )}
        {deps.isNative() && sessions.length > 0 && (
          <div class="plans-sessions">
            <h3 class="plans-sessions-title">الأثار المسجلة على الجهاز</h3>
            {sessions.map((session) => (
              <button
                key={session.id}
                type="button"
                class="plans-session"
                disabled={isRecording || busy}
                onClick={() => openSession(session)}
              >
                <bdi dir="auto">{session.name}</bdi>
                {` · ${session.pointCount} نقطة`}
              </button>
            ))}
          </div>
        )}
        {message && (
          <p class="plans-message" role="alert">
            {message}
          </p>
        )}
      </section>
      <ConfirmDialog
        isOpen={toDelete !== null}
        title={planningPanelTexts.deleteTitle}
        message={planningPanelTexts.deleteQuestion(toDelete?.name ?? '')}
        confirmLabel="حذف"
        cancelLabel="إلغاء"
        isDanger
        onConfirm={() => toDelete && void deletePlan(toDelete)}
        onCancel={() => setToDelete(null)}
      />
    </div>
  );
}
