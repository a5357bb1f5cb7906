import type { LatLng } from '@zembrak/common';

// The one owner of the launch address: the query keys `target`, `lat`, `lng`, `name` (a shared
// destination) and `tripId`, `room`, `invite` (a convoy room) are read and written here only.

/** Name of a shared destination that came without one. */
export const sharedPointName = 'موقع مشارك';

/** What a launch address asks for. */
export interface LaunchRequest {
  /** A convoy room key is present: the trip room opens and takes the code from the address. */
  openTripRoom: boolean;
  /** The shared destination to select, if the address held a usable one. */
  point: LatLng | null;
  name: string;
  /** Whether the query part is to be dropped from the address at start. */
  dropQuery: boolean;
  /** The room key (`tripId`, else `room`) as written, or null. */
  roomKey: string | null;
  /** The room's invitation (`invite`), or null when absent or empty. */
  invitation: string | null;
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

/** The room key of a query part: `tripId`, else `room`, or null. */
function roomKeyOf(params: URLSearchParams): string | null {
  return params.get('tripId') ?? params.get('room');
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
  return {
    openTripRoom,
    point,
    name,
    // With a room key the query part stays for the trip room, which clears it after reading.
    dropQuery: search !== '' && search !== '?' && !openTripRoom,
    roomKey: roomKeyOf(params),
    invitation: given(params, 'invite'),
  };
}

/**
 * The address that opens the application at a point: the launch link with `target` in six decimals
 * and, when given, the point's `name`.
 */
export function pointLaunchLink(point: LatLng, origin: string, name: string | null = null): string {
  const base = `${origin}/?target=${point.lat.toFixed(6)},${point.lng.toFixed(6)}`;
  return name === null || name === '' ? base : `${base}&name=${encodeURIComponent(name)}`;
}

/** The invite link of a room: the service origin's root page with the room code and its invitation. */
export function inviteLink(serviceOrigin: string, roomId: string, invitation: string): string {
  // Generated codes need no encoding; a typed code with "&" or "#" would otherwise break the link.
  return `${serviceOrigin}/?tripId=${encodeURIComponent(roomId)}&invite=${encodeURIComponent(invitation)}`;
}

/** The parts of the page's address and history that the launch address works on. */
export interface LaunchAddressHost {
  location: Pick<Location, 'search' | 'pathname' | 'href'>;
  history: Pick<History, 'pushState' | 'replaceState' | 'state'>;
}

/** The page's address as the application reads and writes it. */
export interface LaunchAddress {
  /** What the address the application was opened with asks for; read at the first call and kept. */
  launch: () => LaunchRequest;
  /** The room key (`tripId`, else `room`) of the current address, or null. */
  roomKey: () => string | null;
  /** Replaces the current history entry by the bare path: no query part, no fragment. */
  clear: () => void;
  /** Pushes a history entry: the current address with `tripId` set to the code, or removed, the other keys kept. */
  pushRoom: (code: string | null) => void;
}

/** Creates the launch address over the page (asked for at each use). */
export function createLaunchAddress(page: () => LaunchAddressHost): LaunchAddress {
  let opened: LaunchRequest | null = null;
  return {
    launch: () => {
      opened ??= readLaunchAddress(page().location.search);
      return opened;
    },
    roomKey: () => roomKeyOf(new URLSearchParams(page().location.search)),
    clear: () => {
      const { location, history } = page();
      // In place, so that Back does not bring the link back; the fragment goes with it.
      history.replaceState(history.state, '', location.pathname);
    },
    pushRoom: (code) => {
      const { location, history } = page();
      const url = new URL(location.href);
      if (code === null) url.searchParams.delete('tripId');
      else url.searchParams.set('tripId', code);
      history.pushState(history.state, '', url.pathname + url.search + url.hash);
    },
  };
}
