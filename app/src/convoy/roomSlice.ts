import type { GroupMember } from '@zembrak/common';
import type { FixFields } from '../positioning/fixSlice';
import { fieldSetter, type StoreAccess } from '../state/storeApi';

/** The fields of the convoy room joined. */
export interface RoomFields {
  isSharingLocation: boolean;
  roomId: string | null;
  nickname: string | null;
  groupMembers: GroupMember[];
}

/** The convoy room's actions. */
export interface RoomActions {
  setIsSharingLocation: (value: boolean) => void;
  setGroupMembers: (value: GroupMember[]) => void;
  setRoom: (roomId: string | null, nickname: string | null) => void;
  leaveRoom: () => void;
}

/** The convoy part of the navigation store: fields and actions. */
export type RoomSlice = RoomFields & RoomActions;

/** No room, sharing on. */
export function defaultRoomFields(): RoomFields {
  return { isSharingLocation: true, roomId: null, nickname: null, groupMembers: [] };
}

/** Builds the room slice, with its defaults, over the store. */
export function roomSlice({ set }: StoreAccess<RoomFields>): RoomSlice {
  const setter = fieldSetter<RoomFields>(set);
  return {
    ...defaultRoomFields(),
    setIsSharingLocation: setter('isSharingLocation'),
    setGroupMembers: setter('groupMembers'),
    setRoom: (roomId, nickname) => set({ roomId, nickname }),
    // Sharing is the user's setting, not the room's: it outlives the room.
    leaveRoom: () => set({ roomId: null, nickname: null, groupMembers: [] }),
  };
}

/** What the convoy reads of the store: the room, and the own fix it shares. */
export type ConvoyStoreState = RoomSlice &
  Pick<FixFields, 'currentLocation' | 'lastFixAt' | 'speed' | 'deviceHeading'>;
