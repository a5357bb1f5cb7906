import { recordedTrackOf } from '../tracks/recordedTrack';
import type { Application } from './createApplication';

/**
 * The stores on the page's window (development and test builds only), for the end-to-end tests and the
 * browser console. It gives nothing the page's own user could not already reach.
 */
export function exposeDebugHandle(app: Application): void {
  Object.assign(window, {
    __zembrak: {
      navigation: app.navigation,
      toasts: app.toasts,
      shell: app.shell,
      events: app.events,
      askConfirm: app.confirm.askConfirm,
      // Makes the store's form of a track from a list of points, as a test sets one.
      recordedTrackOf,
      // Which bundle of the application's code runs (native build): read only.
      currentBundle: async () => (await app.platform.liveUpdate())().current(),
    },
  });
}
