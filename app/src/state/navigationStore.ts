/**
 * The application's state module. Loading it creates the toast store, then the navigation store
 * with its defaults, restores the persisted trip, subscribes the trip saver and starts loading the
 * recorded track, in that order and before any screen is shown.
 */
import { loadRecordedTrackAtStart, recordingActions } from '../tracks/recordingControl';
import { createNavigationStore } from './createNavigationStore';
import { platformKeyValueStore } from './keyValueStore';
import { restoreTrip, subscribeTripSaver } from './tripPersistence';
import { createToastStore } from './toastStore';

/** The toast store of the application. */
export const useToastStore = createToastStore();

/** The navigation store of the application: the single source of truth. */
export const useNavigationStore = createNavigationStore(recordingActions());

restoreTrip(useNavigationStore, platformKeyValueStore());
subscribeTripSaver(useNavigationStore, platformKeyValueStore(), (message, type) =>
  useToastStore.getState().showToast(message, type),
);

/** Completes with true once the recorded track is loaded and storage is ready, false after a failure; never rejects. */
export const trackStorageReady: Promise<boolean> = loadRecordedTrackAtStart(useNavigationStore).catch(
  () => false,
);

export { accuracyCirclePolygon } from '../geo/accuracyCirclePolygon';
export { compassPointName } from '../geo/compassPointName';
export { haversineKm } from '../geo/haversineKm';
export { initialBearing } from '../geo/initialBearing';
export { isValidLatLng, type LatLng } from '../geo/latLng';
export type { NavigationState } from './navigationState';
export type { Toast, ToastAction, ToastState } from './toastStore';
export { persistedTripFields } from './tripPersistence';
export { formatGarminDdm } from '../geo/formatGarminDdm';
export { normaliseArabicDigits, parseCoordinateText } from '../geo/parseCoordinateText';
