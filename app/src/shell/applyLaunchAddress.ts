import type { LaunchAddress } from '../handover/launchAddress';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ShellState } from './shellStore';

/** Acts on the launch address: opens the trip room, selects a shared destination, drops the query part. */
export function applyLaunchAddress(
  address: Pick<LaunchAddress, 'launch' | 'clear'>,
  store: Store<NavigationState>,
  shell: Store<ShellState>,
): void {
  const request = address.launch();
  if (request.openTripRoom) shell.setState({ tripRoomOpen: true });
  if (request.point) {
    store.getState().setSelectedPoint(request.point);
    store.getState().setSelectedName(request.name);
  }
  if (request.dropQuery) address.clear();
}
