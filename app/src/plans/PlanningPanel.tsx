import { useEffect, useRef, useState } from 'preact/hooks';
import type { RecorderSession } from '../tracks/nativeRecorder';
import { useStore } from '../state/useStore';
import { importPlanFile } from './importPlanFile';
import { newPlanId } from './newPlanId';
import type { PlanningPanelDeps } from './planningPanelDeps';
import type { SavedPlan } from './savedPlan';
import './PlanningPanel.css';

export type { PlanningPanelDeps };

/** Settings of the saved items panel. */
export interface PlanningPanelProps {
  deps: PlanningPanelDeps;
  onClose: () => void;
}

/** The panel's four messages, one per kind of failure. */
export const planningPanelMessages = {
  read: 'تعذّر قراءة البيانات المحفوظة',
  import: 'تعذّر الاستيراد. تحقق من الملف والإحداثيات والحجم (٥ MB كحد أقصى).',
  savePoint: 'تعذّر حفظ النقطة',
  openSession: 'أوقف التسجيل قبل فتح أثر محفوظ',
} as const;

/** Name of a saved point that had no label. */
export const savedPointDefaultName = 'نقطة محفوظة';

const title = 'النقاط والمسارات المحفوظة';

/**
 * The screen of saved points and routes over a dimmed backdrop: import of GPX and GeoJSON files,
 * saving the selected point, choosing a point or following a route, and in the native build the
 * tracks recorded on the device. Tapping the backdrop does nothing; only "إغلاق" closes it.
 */
export function PlanningPanel({ deps, onClose }: PlanningPanelProps) {
  const { navigation, planStore } = deps;
  const [plans, setPlans] = useState<SavedPlan[]>([]);
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [sessions, setSessions] = useState<RecorderSession[]>([]);
  const selectedPoint = useStore(navigation, (s) => s.selectedPoint);
  const isRecording = useStore(navigation, (s) => s.isRecording);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const reload = async (): Promise<void> => {
    const listed = await planStore.listPlans();
    if (!mounted.current) return;
    setPlans(listed);
    if (deps.isNative()) {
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
    if (!file) return;
    setBusy(true);
    setMessage('');
    try {
      await importPlanFile(file, deps);
      await reload();
    } catch {
      if (mounted.current) setMessage(planningPanelMessages.import);
    } finally {
      if (mounted.current) setBusy(false);
      // Emptied, so that picking the same file again is a change too.
      input.value = '';
    }
  };

  const saveSelectedPoint = async () => {
    const { selectedPoint: point, selectedName } = navigation.getState();
    if (!point) return;
    try {
      await planStore.savePlan({
        id: (deps.newId ?? newPlanId)(),
        name: selectedName ?? savedPointDefaultName,
        kind: 'waypoint',
        points: [point],
        created: (deps.now ?? Date.now)(),
      });
      await reload();
    } catch {
      if (mounted.current) setMessage(planningPanelMessages.savePoint);
    }
  };

  const usePlan = (plan: SavedPlan) => {
    const actions = navigation.getState();
    const first = plan.points[0];
    if (plan.kind === 'route') actions.startImportedRoute(plan.points, plan.name);
    else if (first) {
      actions.setSelectedPoint(first);
      navigation.getState().setSelectedName(plan.name);
    }
    onClose();
  };

  const openSession = async (session: RecorderSession) => {
    setBusy(true);
    try {
      await deps.recorder().selectSession({ id: session.id });
      const recovered = await deps.recoverNativeTrack();
      navigation.setState({ recordedTrack: recovered.points, isRecording: recovered.recording });
      await reload();
    } catch {
      if (mounted.current) setMessage(planningPanelMessages.openSession);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div class="plans-backdrop">
      <section class="plans-panel" role="dialog" aria-modal="true" aria-label={title} dir="rtl">
        <header class="plans-header">
          <h2 class="plans-title">{title}</h2>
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
        <ul class="plans-list">
          {plans.map((plan) => (
            <li key={plan.id} class="plans-row" data-plan-id={plan.id}>
              <span class="plans-row-name">
                <bdi dir="auto">{plan.name}</bdi>
                <span class="plans-row-kind">{` · ${plan.kind === 'route' ? 'مسار' : 'نقطة'}`}</span>
              </span>
              <button type="button" class="plans-use" onClick={() => usePlan(plan)}>
                {plan.kind === 'route' ? 'اتباع المسار المحفوظ' : 'اختيار النقطة'}
              </button>
            </li>
          ))}
        </ul>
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
    </div>
  );
}
