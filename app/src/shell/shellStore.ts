import { makeStore } from '../state/storeApi';

/** The root screen's own flags. */
export interface ShellState {
  tripRoomOpen: boolean;
  landmarkExplorerOpen: boolean;
  resumePromptOpen: boolean;
}

/** Flags of the root screen, all false at start. */
export const shellStore = makeStore<ShellState>(() => ({
  tripRoomOpen: false,
  landmarkExplorerOpen: false,
  resumePromptOpen: false,
}));
