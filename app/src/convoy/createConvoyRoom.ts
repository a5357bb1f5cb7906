import { type LatLng, maxOfflineBatchPoints } from '@zembrak/common';
import type { KeyValueStore } from '../state/keyValueStore';
import { makeStore, type Store } from '../state/storeApi';
import { buildSharedPosition } from './buildSharedPosition';
import type { ConvoySocket } from './convoy-transport';
import {
  type ConvoyConnection,
  type ConvoyConnectionDeps,
  type ConvoyStatus,
  convoyAckLimitMs,
  initialConvoyStatus,
  startConvoyConnection,
} from './convoyConnection';
import type { RoomSignals } from './createRoomSignals';
import { createOfflinePositionLog, type OfflinePositionLog } from './offlinePositionLog';
import { createPositionThrottle } from './positionThrottle';
import type { ConvoyStoreState } from './roomSlice';

/** What the convoy room works with: the connection's needs without its status store, which the room makes. */
export type ConvoyRoomDeps = Omit<ConvoyConnectionDeps, 'status'> & {
  /** Where positions taken without connection are kept until they reach the room (none: memory only). */
  offlineStorage?: KeyValueStore | null;
  /** Waits this long; the pause between two batches of offline positions (default: a timer). */
  sleep?: (ms: number) => Promise<void>;
  /** The sweeper, supplies and calls for help, told to the room on each join before the kept positions. */
  signals?: Pick<RoomSignals, 'attach' | 'announce' | 'follow'>;
};

/** Pause between two batches of offline positions, within the channel's limit of events per second. */
export const offlineBatchPauseMs = 400;

/** The convoy side of the trip room: one connection while the store holds a room and a nickname. */
export interface ConvoyRoom {
  /** Connection state, the room's invitation and a pending leader destination. */
  status: Store<ConvoyStatus>;
  /** Follows the store from now on, with the launch link's invitation, if any; returns the teardown. */
  start: (launch: LaunchInvitation | null) => () => void;
  /** The current channel, or null. */
  activeConvoyChannel: () => ConvoySocket | null;
  /** Hands the destination to the room; true once the service has acknowledged it with `ok`. */
  broadcastGroupTarget: (target: LatLng, name: string) => Promise<boolean>;
  /** Forgets the pending leader destination. */
  clearPendingGroupTarget: () => void;
}

/** The invitation of the launch link and the room code the link named with it (null: none named). */
export interface LaunchInvitation {
  invitation: string;
  roomId: string | null;
}

type PositionField = 'currentLocation' | 'isSharingLocation' | 'speed' | 'deviceHeading';
const positionFields: readonly PositionField[] = [
  'currentLocation',
  'isSharingLocation',
  'speed',
  'deviceHeading',
];

/** Creates the convoy room over the navigation store; nothing connects before `start`. */
export function createConvoyRoom(deps: ConvoyRoomDeps): ConvoyRoom {
  const { store } = deps;
  const status = makeStore<ConvoyStatus>(() => ({ ...initialConvoyStatus }));
  const connectionDeps: ConvoyConnectionDeps = { ...deps, status };
  const throttle = createPositionThrottle();
  let activeChannel: ConvoySocket | null = null;
  let offlineLog: OfflinePositionLog | null = null;
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  // Only the newest flush runs: a reconnection starts a new one and the old one stops at its next step.
  let flushGeneration = 0;

  const connectedToRoom = () =>
    activeChannel?.connected === true && status.getState().connectionState === 'connected';

  const keepOffline = (state: ConvoyStoreState) => {
    if (!offlineLog || connectedToRoom() || state.lastFixAt === null) return;
    const payload = buildSharedPosition(state, deps.now());
    if (payload) offlineLog.add({ lat: payload.lat, lng: payload.lng, at: state.lastFixAt });
  };

  /**
   * After a join: the own signals (a call for help first), then the kept positions in batches of
   * 100, newest first, each once the last was acknowledged: the join itself carried the live
   * position, and the others see the latest stretch of the trail before the older ones.
   */
  const flushOffline = async () => {
    const generation = ++flushGeneration;
    const log = offlineLog;
    const channel = activeChannel;
    if (channel && deps.signals) {
      await deps.signals.announce(channel);
      // The join and the signals take their share of the channel's events this second.
      await sleep(offlineBatchPauseMs);
    }
    while (log && channel && generation === flushGeneration && connectedToRoom()) {
      const batch = log.pending(deps.now()).slice(-maxOfflineBatchPoints);
      const first = batch[0];
      const last = batch[batch.length - 1];
      if (!first || !last) return;
      let reply: { ok?: unknown } | undefined;
      try {
        reply = await channel.timeout(convoyAckLimitMs).emitWithAck('offline_positions', { points: batch });
      } catch {
        // Not acknowledged: the positions stay kept and go again after the next join.
        return;
      }
      // A batch the room refused would be refused again: it is let go rather than sent forever.
      log.dropBetween(first.at, last.at);
      if (reply?.ok !== true) console.warn('[Convoy] Offline positions refused:', reply);
      await sleep(offlineBatchPauseMs);
    }
  };

  const sendPosition = (state: ConvoyStoreState) => {
    const channel = activeChannel;
    if (!channel?.connected || !state.currentLocation || !state.isSharingLocation) return;
    const now = deps.now();
    const payload = buildSharedPosition(state, now);
    if (payload && throttle.admit(now, state.currentLocation)) channel.emit('update_position', payload);
  };

  status.subscribe((next, previous) => {
    if (next.connectionState === 'connected' && previous.connectionState !== 'connected') void flushOffline();
  });

  const sharingChanged = (sharing: boolean) => {
    throttle.reset();
    if (!sharing && activeChannel?.connected) activeChannel.emit('pause_sharing');
  };

  return {
    status,
    activeConvoyChannel: () => activeChannel,
    start: (launch) => {
      let connection: ConvoyConnection | null = null;
      const stop = () => {
        offlineLog = null;
        flushGeneration += 1;
        if (!connection) return;
        const ending = connection;
        connection = null;
        if (activeChannel === ending.channel()) activeChannel = null;
        ending.teardown();
      };
      const follow = (roomId: string | null, nickname: string | null) => {
        stop();
        deps.signals?.follow(nickname === null ? null : roomId);
        if (roomId === null || nickname === null) return;
        // A link's invitation belongs to the room the link names: another room gets its own kept one.
        const invitation =
          launch && (launch.roomId === null || launch.roomId === roomId) ? launch.invitation : null;
        offlineLog = createOfflinePositionLog(deps.offlineStorage ?? null, roomId);
        connection = startConvoyConnection(roomId, nickname, invitation, connectionDeps, (channel) => {
          activeChannel = channel;
          throttle.reset();
          deps.signals?.attach(channel);
        });
      };

      sharingChanged(store.getState().isSharingLocation);
      follow(store.getState().roomId, store.getState().nickname);
      const unsubscribe = store.subscribe((state, previous) => {
        if (state.roomId !== previous.roomId || state.nickname !== previous.nickname) {
          follow(state.roomId, state.nickname);
        }
        if (state.isSharingLocation !== previous.isSharingLocation) sharingChanged(state.isSharingLocation);
        if (positionFields.some((field) => state[field] !== previous[field])) {
          sendPosition(state);
          keepOffline(state);
        }
      });
      return () => {
        unsubscribe();
        stop();
      };
    },
    broadcastGroupTarget: async (target, name) => {
      const channel = activeChannel;
      if (!channel) return false;
      try {
        const reply = await channel
          .timeout(convoyAckLimitMs)
          .emitWithAck('set_group_target', { lat: target.lat, lng: target.lng, name });
        return reply?.ok === true;
      } catch {
        return false;
      }
    },
    clearPendingGroupTarget: () => status.setState({ pendingGroupTarget: null }),
  };
}
