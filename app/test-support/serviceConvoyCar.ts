import { convoyTransport } from '../src/convoy/convoy-transport';
import { createConvoyRoom, type LaunchInvitation } from '../src/convoy/createConvoyRoom';
import { requestConvoySession } from '../src/convoy/requestConvoySession';
import { createServiceClient } from '../src/shared/serviceClient';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import { testNavigationStore } from './testNavigationStore';

/** A client of the real service at `origin`, over the runtime's own fetch. */
export function serviceClientAt(origin: string) {
  return createServiceClient({
    fetch: (url, init) => fetch(url, init),
    endpoint: (path) => `${origin}${path}`,
  });
}

/**
 * A car running the application's convoy room against the real service at `origin`, started and set
 * to the room; `stop` ends its stay.
 */
export function serviceConvoyCar(
  origin: string,
  roomId: string,
  nickname: string,
  launch: LaunchInvitation | null,
) {
  const { store } = testNavigationStore();
  const keyValueStore = new MemoryKeyValueStore();
  const room = createConvoyRoom({
    store,
    showToast: () => {},
    now: Date.now,
    requestSession: (id, name, invitation, signal) =>
      requestConvoySession(id, name, invitation, signal, { service: serviceClientAt(origin), keyValueStore }),
    openChannel: convoyTransport(origin),
  });
  const stop = room.start(launch);
  store.getState().setRoom(roomId, nickname);
  return { store, room, stop };
}
