import { Capacitor } from '@capacitor/core';
import { shellStandIns } from './shellStandIns';

/**
 * True in a native shell, false in the web build: the shell framework knows whether the application
 * runs in a native shell. A development or test build may also run an ordinary browser as the
 * simulated native shell (see `app/src/simulator/`); a release build never does.
 */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform() || shellStandIns()?.native === true;
}
