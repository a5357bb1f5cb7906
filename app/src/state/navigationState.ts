import { defaultRoomFields, type RoomFields, type RoomSlice } from '../convoy/roomSlice';
import { defaultFixFields, type FixFields, type FixSlice } from '../positioning/fixSlice';
import { defaultGuidanceFields, type GuidanceFields, type GuidanceSlice } from '../routing/guidanceSlice';
import { defaultRecordingFields, type RecordingFields, type RecordingSlice } from '../tracks/recordingSlice';
import { defaultUpdateFields, type UpdateFields, type UpdateSlice } from '../updates/updateSlice';

export type { GpsStatus } from '../positioning/fixSlice';
export type { FollowMode, NavMode } from '../routing/guidanceSlice';
export type { RecordingActions, TrackStorageStatus } from '../tracks/recordingSlice';

/** The data fields of the navigation store: the fields of every slice. */
export type NavigationFields = UpdateFields & RecordingFields & FixFields & GuidanceFields & RoomFields;

/** The whole navigation state record: every slice's fields and actions. */
export type NavigationState = UpdateSlice & RecordingSlice & FixSlice & GuidanceSlice & RoomSlice;

/** Every action of the navigation store. */
export type NavigationActions = Omit<NavigationState, keyof NavigationFields>;

/** The defaults every field starts from, in the order the store declares its fields. */
export function defaultNavigationFields(): NavigationFields {
  const { recordingActionPending, ...recording } = defaultRecordingFields();
  const { deviceHeading, ...fix } = defaultFixFields();
  return {
    ...defaultUpdateFields(),
    recordingActionPending,
    ...fix,
    ...defaultGuidanceFields(),
    deviceHeading,
    ...recording,
    ...defaultRoomFields(),
  };
}
