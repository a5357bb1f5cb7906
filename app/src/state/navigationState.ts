/*
 * Defines the shape and starting values of the navigation state, where data fields and actions sit
 * side by side in one record. Recording actions have their own interface because they are supplied
 * from outside the store's creator and merged in. Null generally marks a value that is not known
 * or not set, while lists start empty.
 */
import type { GroupMember, LatLng } from '@zembrak/common';
import type { PositionSample } from '../positioning/positionSample';
import type { RoadProgress } from '../routing/roadProgress';
import type { LineStringGeometry, RoadRoute, RoadStep } from '../routing/roadRoute';
import type { TrackPoint } from '../tracks/trackPoint';

/** Quality of positioning as shown to the user. */
export type GpsStatus = 'searching' | 'ok' | 'weak' | 'stale' | 'denied' | 'unavailable';
/** Guidance mode: straight line, road route from the service, saved route line. */
export type NavMode = 'direct' | 'road' | 'trail';
/** Camera behaviour of the map. */
export type FollowMode = 'free' | 'north' | 'heading';
/** State of the recorded-track storage. */
export type TrackStorageStatus = 'loading' | 'ready' | 'error';

/** The data fields of the navigation store, in declaration order. */
export interface NavigationFields {
  /**
   * While true, startNavigation and startImportedRoute return without changing anything.
   */
  isApplyingUpdate: boolean;
  recordingActionPending: boolean;
  currentLocation: LatLng | null;
  gpsStatus: GpsStatus;
  accuracyM: number | null;
  lastFixAt: number | null;
  speed: number | null;
  altitude: number | null;
  targetWaypoint: LatLng | null;
  targetName: string | null;
  /**
   * Clock reading taken when guidance starts, in epoch milliseconds with the default clock;
   * stopNavigation sets it back to null.
   */
  tripSavedAt: number | null;
  /**
   * Label of selectedPoint, cleared whenever setSelectedPoint runs, even for the same point.
   */
  selectedName: string | null;
  selectedPoint: LatLng | null;
  isNavigating: boolean;
  followMode: FollowMode;
  /**
   * Survives stopNavigation, so it may say "road" or "trail" while no guidance is running.
   */
  navMode: NavMode;
  /**
   * Holds either an applied road route or the line of an imported trail, with positions as
   * [longitude, latitude].
   */
  roadRouteGeoJSON: LineStringGeometry | null;
  /**
   * Independent of the line: switching to road mode clears the line but keeps this flag. Starting
   * or stopping guidance and applying a route reset it.
   */
  roadRouteError: boolean;
  roadProgress: RoadProgress | null;
  roadDistanceKm: number | null;
  /**
   * Null for an imported trail, whose points carry no travel time.
   */
  roadDurationMin: number | null;
  roadSnapDistanceM: number | null;
  roadSteps: RoadStep[];
  /**
   * Position in roadSteps. Actions that replace the list return it to 0, but setRoadStepIndex
   * stores its value without a range check.
   */
  roadStepIndex: number;
  deviceHeading: number | null;
  isRecording: boolean;
  trackStorageStatus: TrackStorageStatus;
  recordedTrack: TrackPoint[];
  powerSaver: boolean;
  /**
   * A user choice that leaveRoom does not touch.
   */
  isSharingLocation: boolean;
  roomId: string | null;
  nickname: string | null;
  groupMembers: GroupMember[];
}

/** The recording actions, built by the recording control. */
export interface RecordingActions {
  startRecording: () => void;
  stopRecording: () => void;
  addTrackPoint: (sample: PositionSample) => void;
  clearTrack: () => void;
  restoreTrack: (points: TrackPoint[]) => void;
  setPowerSaver: (enabled: boolean) => void;
}

/** Every action of the navigation store. */
export interface NavigationActions extends RecordingActions {
  /**
   * This setter and the single-field ones after it store the value as given, without validation,
   * and notify even if it is unchanged.
   */
  setCurrentLocation: (value: LatLng | null) => void;
  setGpsStatus: (value: GpsStatus) => void;
  setAccuracyM: (value: number | null) => void;
  setLastFixAt: (value: number | null) => void;
  setSpeed: (value: number | null) => void;
  setAltitude: (value: number | null) => void;
  setTargetWaypoint: (value: LatLng | null) => void;
  setTargetName: (value: string | null) => void;
  setTripSavedAt: (value: number | null) => void;
  setSelectedName: (value: string | null) => void;
  setFollowMode: (value: FollowMode) => void;
  setRoadRouteError: (value: boolean) => void;
  setRoadRouteGeoJSON: (value: LineStringGeometry | null) => void;
  setRoadDistanceKm: (value: number | null) => void;
  setRoadDurationMin: (value: number | null) => void;
  setRoadSnapDistanceM: (value: number | null) => void;
  setRoadStepIndex: (value: number) => void;
  setDeviceHeading: (value: number | null) => void;
  setIsSharingLocation: (value: boolean) => void;
  setGroupMembers: (value: GroupMember[]) => void;
  setSelectedPoint: (point: LatLng | null) => void;
  /**
   * Mode falls back to "direct" and the name to the default label. An invalid point is ignored
   * silently, so check isNavigating to learn whether guidance began.
   */
  startNavigation: (point: LatLng, mode?: NavMode, name?: string) => void;
  /**
   * Needs at least two points, each of them valid; otherwise nothing changes. Guidance runs in
   * trail mode to the last point.
   */
  startImportedRoute: (points: LatLng[], name?: string) => void;
  stopNavigation: () => void;
  setNavMode: (mode: NavMode) => void;
  applyRoadRoute: (route: RoadRoute) => void;
  setRoadSteps: (steps: RoadStep[]) => void;
  /**
   * Both values are written together; members from an earlier room stay until leaveRoom or
   * setGroupMembers replaces them.
   */
  setRoom: (roomId: string | null, nickname: string | null) => void;
  leaveRoom: () => void;
}

/** The whole navigation state record: fields and actions. */
export type NavigationState = NavigationFields & NavigationActions;

/** The defaults every field starts from. */
export function defaultNavigationFields(): NavigationFields {
  // A function rather than a shared constant, so each store gets its own three empty arrays.
  return {
    isApplyingUpdate: false,
    recordingActionPending: false,
    currentLocation: null,
    gpsStatus: 'searching',
    accuracyM: null,
    lastFixAt: null,
    speed: null,
    altitude: null,
    targetWaypoint: null,
    targetName: null,
    tripSavedAt: null,
    selectedName: null,
    selectedPoint: null,
    isNavigating: false,
    followMode: 'free',
    navMode: 'direct',
    roadRouteGeoJSON: null,
    roadRouteError: false,
    roadProgress: null,
    roadDistanceKm: null,
    roadDurationMin: null,
    roadSnapDistanceM: null,
    roadSteps: [],
    roadStepIndex: 0,
    deviceHeading: null,
    isRecording: false,
    trackStorageStatus: 'loading',
    recordedTrack: [],
    powerSaver: false,
    isSharingLocation: true,
    roomId: null,
    nickname: null,
    groupMembers: [],
  };
}
