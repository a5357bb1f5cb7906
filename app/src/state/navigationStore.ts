/**
 * The application's state: the stores and the track functions made by the composition root, and the
 * pure helpers screens use with them. Loading it makes the application's singletons (see
 * `shell/compositionRoot.ts`).
 */
export { haversineKm, initialBearing, isValidLatLng, type LatLng } from '@zembrak/common';
export { accuracyCirclePolygon } from '../geo/accuracyCirclePolygon';
export { compassPointName } from '../geo/compassPointName';
export { formatGarminDdm } from '../geo/formatGarminDdm';
export { normaliseArabicDigits, parseCoordinateText } from '../geo/parseCoordinateText';
export { downloadTextFile } from '../platform/downloadTextFile';
export {
  appendTrackPoint,
  awaitTrackWrites,
  clearStoredTrack,
  exportTrackGeoJson,
  exportTrackGpx,
  handleTrackStorageFailure,
  loadActiveTrack,
  recoveredSnapshot,
  recoverNativeTrack,
  replaceNativeTrack,
  replaceTrack,
  trackStorageReady,
  useNavigationStore,
  useToastStore,
} from '../shell/compositionRoot';
export type { ExportResult } from '../tracks/trackExport';
export { validateTrack } from '../tracks/validateTrack';
export type { NavigationState } from './navigationState';
export type { Toast, ToastAction, ToastState } from './toastStore';
export { persistedTripFields } from './tripPersistence';
