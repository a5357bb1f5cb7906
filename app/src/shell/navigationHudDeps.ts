/*
 * Gathers the application's store and actions, the device's functions and a few browser calls into
 * the one object the navigation screen works through.
 */
import { createLocationSharing } from '../hud/locationSharing';
import type { NavigationHudDeps } from '../hud/NavigationHud';
import { platformLocationSharing } from '../platform/platformLocationSharing';
import { platformPointScanner } from '../platform/platformPointScanner';
import { platformScreenWakeLock } from '../platform/platformScreenWakeLock';
import { requestCompassPermission } from '../positioning/requestCompassPermission';
import {
  attachCompassListener,
  exportTrackGeoJson,
  exportTrackGpx,
  searchPlaces,
  showToast,
  useNavigationStore,
} from './compositionRoot';

/** The navigation screen's bindings to the application's singletons and the browser. */
export function navigationHudDeps(): NavigationHudDeps {
  // Location sharing is created anew on each call, while the store is the application's single
  // one.
  return {
    store: useNavigationStore,
    showToast,
    attachCompassListener,
    requestCompassPermission: () => requestCompassPermission(),
    wakeLock: platformScreenWakeLock(),
    vibrate: (pattern) => {
      // Some browsers have no `vibrate`; there the request does nothing instead of throwing.
      if (typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
    },
    now: Date.now,
    // Wrapped because `reload` must be called on `location`; passed as a bare function it would
    // throw.
    reload: () => window.location.reload(),
    search: searchPlaces,
    sharing: createLocationSharing(platformLocationSharing(showToast)),
    exports: { exportTrackGpx: (points) => exportTrackGpx(points), exportTrackGeoJson },
    scanner: platformPointScanner(),
  };
}
