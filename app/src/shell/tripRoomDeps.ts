import type { TripRoomDeps } from '../convoy/TripRoom';
import { platformLocationSharing } from '../platform/platformLocationSharing';
import {
  appEvents,
  convoyRoom,
  launchAddress,
  showToast,
  stragglerSettings,
  stragglerWatch,
  useNavigationStore,
} from './compositionRoot';
import { serviceOrigin } from './serviceEndpoint';

/** The trip room's bindings to the page, the application's stores and its convoy room. */
export const tripRoomDeps: TripRoomDeps = {
  store: useNavigationStore,
  showToast,
  convoy: convoyRoom,
  stragglers: stragglerWatch,
  stragglerSettings,
  now: Date.now,
  address: launchAddress,
  serviceOrigin,
  shareDeps: platformLocationSharing(showToast),
  events: appEvents,
};
