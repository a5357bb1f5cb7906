import { askConfirm } from '../state/confirmRequest';
import { appEvents, shellStore, useNavigationStore, useToastStore } from './compositionRoot';

/**
 * The stores on the page's window (development and test builds only), for the end-to-end tests and the
 * browser console. It gives nothing the page's own user could not already reach.
 */
export function exposeDebugHandle(): void {
  Object.assign(window, {
    __zembrak: {
      navigation: useNavigationStore,
      toasts: useToastStore,
      shell: shellStore,
      events: appEvents,
      askConfirm,
      // Which bundle of the application's code runs (native build): read only.
      currentBundle: async () =>
        (await import('../platform/liveUpdatePlugin')).getLiveUpdateService().current(),
    },
  });
}
