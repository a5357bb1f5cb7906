import type { Store } from '../state/storeApi';
import type { ShowToast } from '../state/toastStore';

/** The compass button's part of the application: the permission, the heading, the toasts and a timer. */
export interface CompassRequestDeps {
  /** Asks for leave to read the compass; true when it may be read. */
  requestPermission: () => Promise<boolean>;
  /** Whether the device has orientation events at all. */
  hasOrientationEvents: boolean;
  /** The heading the screens show; the compass writes it when it reads. */
  store: Pick<Store<{ deviceHeading: number | null }>, 'getState' | 'subscribe'>;
  showToast: ShowToast;
  setTimer: (run: () => void, ms: number) => () => void;
}

/** How long the first compass reading may take before the device is taken to have none. */
export const compassReadingWaitMs = 2500;
/** Said when the device has no orientation facility at all. */
export const noCompassText = 'لا توجد بوصلة في هذا الجهاز؛ يظهر اتجاه المركبة من حركتها أثناء السير';
/** Said when no compass reading came in time. */
export const noCompassReadingText =
  'لم تصل قراءة من بوصلة الجوال، وقد لا يحوي الجهاز حساس بوصلة؛ يظهر اتجاه المركبة من حركتها أثناء السير';
/** Said when the compass may not be read. */
export const compassRefusedText =
  'لم يُسمح بقراءة بوصلة الجوال؛ اسمح بها من إعدادات المتصفح، أو تابع باتجاه المركبة من حركتها';

/** Completes with true once a heading is known, or false when none came within the wait. */
function headingWithin(deps: CompassRequestDeps, waitMs: number): Promise<boolean> {
  if (deps.store.getState().deviceHeading !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const finish = (known: boolean) => {
      unsubscribe();
      cancelTimer();
      resolve(known);
    };
    const unsubscribe = deps.store.subscribe((state) => {
      if (state.deviceHeading !== null) finish(true);
    });
    const cancelTimer = deps.setTimer(() => finish(false), waitMs);
  });
}

/**
 * The compass button: asks for the compass and, when no heading follows, tells the driver why and
 * what shows the heading instead. A heading that arrives replaces the button by itself.
 */
export async function askForCompass(deps: CompassRequestDeps): Promise<void> {
  if (!deps.hasOrientationEvents) {
    deps.showToast(noCompassText, 'info');
    return;
  }
  if (!(await deps.requestPermission())) {
    deps.showToast(compassRefusedText, 'error');
    return;
  }
  if (!(await headingWithin(deps, compassReadingWaitMs))) deps.showToast(noCompassReadingText, 'info');
}
