/**
 * The application's state module. Loading it creates the toast store, then the navigation store
 * with its defaults, restores the persisted trip, subscribes the trip saver and starts loading the
 * recorded track, in that order and before any screen is shown.
 */
import { downloadTextFile } from '../platform/downloadTextFile';
import { isNativePlatform } from '../platform/isNativePlatform';
import { getNativeFileService } from '../platform/nativeFileService';
import { getNativeRecorder } from '../platform/nativeRecorderPlugin';
import { createNativeTrackRecovery } from '../tracks/nativeTrackRecovery';
import { loadRecordedTrackAtStart, recordingActions } from '../tracks/recordingControl';
import { replaceNativeTrack as replaceRecorderTrack } from '../tracks/replaceNativeTrack';
import { createTrackExport } from '../tracks/trackExport';
import type { TrackPoint } from '../tracks/trackPoint';
import { trackStorageFailureHandler } from '../tracks/trackStorageFailure';
import { createTrackStore } from '../tracks/trackStore';
import { createNavigationStore } from './createNavigationStore';
import { platformKeyValueStore } from './keyValueStore';
import { createToastStore } from './toastStore';
import { restoreTrip, subscribeTripSaver } from './tripPersistence';

/** The toast store of the application. */
export const useToastStore = createToastStore();

const trackStore = createTrackStore();

/** The current device track, oldest first. */
export const loadActiveTrack = trackStore.loadActiveTrack;
/** Stores the list as a new device track session. */
export const replaceTrack = trackStore.replaceTrack;
/** Stores one point at the end of the device track. */
export const appendTrackPoint = trackStore.appendTrackPoint;
/** Starts a new, empty device track session. */
export const clearStoredTrack = trackStore.clearStoredTrack;
/** Completes when every device track write queued so far has settled; never fails. */
export const awaitTrackWrites = trackStore.awaitTrackWrites;

const nativeTrackRecovery = createNativeTrackRecovery(getNativeRecorder, loadActiveTrack);

/** Reads the native recorder's whole current track, handing the device track over once per device. */
export const recoverNativeTrack = nativeTrackRecovery.recoverNativeTrack;
/** The snapshot of the last successful native recovery, or null. */
export const recoveredSnapshot = nativeTrackRecovery.recoveredSnapshot;
/** Makes the native recorder's current track exactly the list, in chunks. */
export const replaceNativeTrack = (points: TrackPoint[]): Promise<void> =>
  replaceRecorderTrack(getNativeRecorder(), points);

const showToast = useToastStore.getState().showToast;

/** The navigation store of the application: the single source of truth. */
export const useNavigationStore = createNavigationStore(
  recordingActions({
    trackStore,
    recorder: getNativeRecorder,
    replaceNativeTrack,
    isNative: isNativePlatform,
    showToast,
    now: Date.now,
  }),
);

/** Stops recording, marks the track storage failed and shows the sticky toast. */
export const handleTrackStorageFailure = trackStorageFailureHandler(useNavigationStore.setState, showToast);

restoreTrip(useNavigationStore, platformKeyValueStore());
subscribeTripSaver(useNavigationStore, platformKeyValueStore(), (message, type) =>
  useToastStore.getState().showToast(message, type),
);

/** Completes with true once the recorded track is loaded and storage is ready, false after a failure; never rejects. */
export const trackStorageReady: Promise<boolean> = loadRecordedTrackAtStart(useNavigationStore, {
  isNative: isNativePlatform,
  recoverNativeTrack,
  loadActiveSession: trackStore.loadActiveSession,
  handleTrackStorageFailure,
}).catch(() => false);

const trackExport = createTrackExport({
  isNative: isNativePlatform,
  recoverNativePoints: async () => (await recoverNativeTrack()).points,
  fileService: getNativeFileService,
  downloadTextFile,
  now: Date.now,
});

/** Saves the track as GeoJSON (download, or a file under Documents/Tracks natively); never fails. */
export const exportTrackGeoJson = trackExport.exportTrackGeoJson;
/** Saves the track as GPX (download, or a file under Documents/Tracks natively); never fails. */
export const exportTrackGpx = trackExport.exportTrackGpx;

export { accuracyCirclePolygon } from '../geo/accuracyCirclePolygon';
export { compassPointName } from '../geo/compassPointName';
export { formatGarminDdm } from '../geo/formatGarminDdm';
export { normaliseArabicDigits, parseCoordinateText } from '../geo/parseCoordinateText';
export { downloadTextFile } from '../platform/downloadTextFile';
export type { ExportResult } from '../tracks/trackExport';
export { validateTrack } from '../tracks/validateTrack';
export { haversineKm, initialBearing, isValidLatLng, type LatLng } from '@zembrak/common';
export type { NavigationState } from './navigationState';
export type { Toast, ToastAction, ToastState } from './toastStore';
export { persistedTripFields } from './tripPersistence';
