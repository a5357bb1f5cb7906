import type { LaunchRequest } from '../handover/launchAddress';
import type { ConvoyRoom, LaunchInvitation } from './createConvoyRoom';
import type { StragglerWatch } from './createStragglerWatch';

/** What the convoy is started with at start-up. */
export interface ConvoyStartDeps {
  room: Pick<ConvoyRoom, 'start'>;
  stragglers: Pick<StragglerWatch, 'start'>;
  /** The launch address's room key and invitation. */
  launch: Pick<LaunchRequest, 'roomKey' | 'invitation'>;
}

/** The launch link's invitation with the room it names (upper-cased), or null without an invitation. */
export function launchInvitationOf(launch: ConvoyStartDeps['launch']): LaunchInvitation | null {
  if (launch.invitation === null) return null;
  return { invitation: launch.invitation, roomId: launch.roomKey ? launch.roomKey.toUpperCase() : null };
}

/**
 * Starts the convoy for the life of the application, whether or not the trip room's screen is
 * there: the room session follows the store's room and nickname (a restored room joins again at
 * once) and the leader's straggler watch runs. Returns the stop of both.
 */
export function startConvoy(deps: ConvoyStartDeps): () => void {
  const stopRoom = deps.room.start(launchInvitationOf(deps.launch));
  const stopWatch = deps.stragglers.start();
  return () => {
    stopWatch();
    stopRoom();
  };
}
