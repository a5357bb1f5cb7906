import { consoleLogError, type LogError } from '../shared/logError';
/** The platform's explicit request for leave to read the compass (iOS), where there is one. */
export type CompassPermissionRequest = () => Promise<string>;

/** The explicit permission request of the orientation facility, or null where none is demanded. */
export function compassPermissionRequest(): CompassPermissionRequest | null {
  if (typeof DeviceOrientationEvent === 'undefined') return null;
  const facility = DeviceOrientationEvent as unknown as { requestPermission?: CompassPermissionRequest };
  const request = facility.requestPermission;
  return typeof request === 'function' ? () => request.call(DeviceOrientationEvent) : null;
}

/**
 * Asks for leave to read the compass where the platform demands it; completes with true when the
 * compass may be read, false otherwise, and never fails.
 */
export async function requestCompassPermission(
  request: CompassPermissionRequest | null = compassPermissionRequest(),
  logError: LogError = consoleLogError,
): Promise<boolean> {
  if (request === null) return true;
  try {
    return (await request()) === 'granted';
  } catch (error) {
    logError('Compass permission error:', error);
    return false;
  }
}
