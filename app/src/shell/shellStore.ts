import { makeStore, type Store } from '../state/storeApi';

/** The root screen's own flags. */
export interface ShellState {
  tripRoomOpen: boolean;
  landmarkExplorerOpen: boolean;
  resumePromptOpen: boolean;
}

/** Makes the store of the root screen's flags, all false at start. */
export function createShellStore(): Store<ShellState> {
  return makeStore<ShellState>(() => ({
    tripRoomOpen: false,
    landmarkExplorerOpen: false,
    resumePromptOpen: false,
  }));
}
