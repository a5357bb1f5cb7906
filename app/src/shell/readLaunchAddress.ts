import type { LatLng } from '@zembrak/common';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { ShellState } from './shellStore';

/** Name of a shared destination that came without one. */
export const sharedPointName = 'موقع مشارك';

/** What the launch address asks for. */
export interface LaunchRequest {
  /** A convoy room key is present: the trip room opens and reads the address itself. */
  openTripRoom: boolean;
  /** The shared destination to select, if the address held a usable one. */
  point: LatLng | null;
  name: string;
  /** Whether the query part is to be dropped from the address. */
  dropQuery: boolean;
}

const given = (params: URLSearchParams, key: string): string | null => {
  const value = params.get(key);
  return value === null || value === '' ? null : value;
};

/** Reads a coordinate as a decimal number from its start: blanks before it and anything after it are ignored. */
function leadingNumber(text: string): number | null {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : null;
}

function pointOf(latText: string, lngText: string): LatLng | null {
  const lat = leadingNumber(latText);
  const lng = leadingNumber(lngText);
  if (lat === null || lng === null || lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  return { lat, lng };
}

/** Reads a shared destination (`target`, or `lat` and `lng`, with `name`) and a convoy room key from a query part. */
export function readLaunchAddress(search: string): LaunchRequest {
  const params = new URLSearchParams(search);
  const openTripRoom = given(params, 'tripId') !== null || given(params, 'room') !== null;
  const name = given(params, 'name') ?? sharedPointName;
  const target = given(params, 'target');
  let point: LatLng | null = null;
  if (target !== null) {
    // `lat` and `lng` are not looked at when `target` is given, even an unusable one.
    const parts = target.split(',');
    if (parts.length === 2) point = pointOf(parts[0] ?? '', parts[1] ?? '');
  } else {
    const lat = given(params, 'lat');
    const lng = given(params, 'lng');
    if (lat !== null && lng !== null) point = pointOf(lat, lng);
  }
  // With a room key the query part stays for the trip room, which clears it after reading.
  return { openTripRoom, point, name, dropQuery: search !== '' && search !== '?' && !openTripRoom };
}

/** The parts of the page's address and history that the launch address needs. */
export interface LaunchAddressHost {
  location: Pick<Location, 'search' | 'pathname'>;
  history: Pick<History, 'replaceState' | 'state'>;
}

/** Acts on the launch address: opens the trip room, selects a shared destination, drops the query part. */
export function applyLaunchAddress(
  { location, history }: LaunchAddressHost,
  store: Store<NavigationState>,
  shell: Store<ShellState>,
): void {
  const request = readLaunchAddress(location.search);
  if (request.openTripRoom) shell.setState({ tripRoomOpen: true });
  if (request.point) {
    store.getState().setSelectedPoint(request.point);
    store.getState().setSelectedName(request.name);
  }
  // In place, so that Back does not bring the shared link back; the fragment goes with it.
  if (request.dropQuery) history.replaceState(history.state, '', location.pathname);
}
