import { useCallback, useEffect, useState } from 'preact/hooks';
import type { Store } from '../state/storeApi';
import { useStore } from '../state/useStore';
import type { FixSlice } from './fixSlice';
import { compassPermissionRequest, requestCompassPermission } from './requestCompassPermission';

/** What a screen showing the compass gets from its companion. */
export interface CompassHeadingView {
  deviceHeading: number | null;
  /** True where the platform demands an explicit permission that has not been granted yet. */
  needsPermissionPrompt: boolean;
  /** Null until asked, then whether the compass may be read. */
  permissionGranted: boolean | null;
  /** Asks for leave to read the compass; call it from a user's press. */
  requestCompassPermission: () => Promise<boolean>;
}

/** What the compass of a screen reads: the store with the heading and the shared orientation listener. */
export interface CompassHeadingViewDeps {
  store: Store<FixSlice>;
  /** Takes a hold on the orientation listener; returns the release of that hold. */
  attachCompassListener: () => () => void;
}

/** The compass for a screen: holds the orientation listener while the screen exists. */
export function useCompassHeading({
  store,
  attachCompassListener,
}: CompassHeadingViewDeps): CompassHeadingView {
  const deviceHeading = useStore(store, (s) => s.deviceHeading);
  const [needsPermissionPrompt, setNeedsPermissionPrompt] = useState(false);
  const [permissionGranted, setPermissionGranted] = useState<boolean | null>(null);

  useEffect(() => {
    if (compassPermissionRequest() !== null) setNeedsPermissionPrompt(true);
    return attachCompassListener();
  }, [attachCompassListener]);

  const request = useCallback(async () => {
    const explicit = compassPermissionRequest();
    const granted = await requestCompassPermission(explicit);
    setPermissionGranted(granted);
    if (granted && explicit !== null) setNeedsPermissionPrompt(false);
    return granted;
  }, []);

  return { deviceHeading, needsPermissionPrompt, permissionGranted, requestCompassPermission: request };
}
