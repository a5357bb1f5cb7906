import type { ConvoySession, GroupTarget, TrailPoint } from '@zembrak/common';
import {
  acceptedGroupTarget,
  acceptedMemberTrail,
  acceptedMemberUpdate,
  applyMemberUpdate,
  mergeRoomMembers,
  mergeTrailPoints,
  sanitiseMembers,
} from '@zembrak/common';
import type { Store } from '../state/storeApi';
import type { ToastType } from '../state/toastStore';
import { buildSharedPosition } from './buildSharedPosition';
import type { ConvoySocket, OpenConvoyChannel } from './convoy-transport';
import { convoyRefusalText } from './convoyRefusalText';
import { ConvoySessionRefusal, sessionFailureText } from './requestConvoySession';
import type { ConvoyStoreState } from './roomSlice';

/** State of the device's stay in its room, as the trip room shows it. */
export type ConnectionState = 'disconnected' | 'reconnecting' | 'connected';

/** What a convoy connection reports to the trip room. */
export interface ConvoyStatus {
  connectionState: ConnectionState;
  /** The room's invitation from the last session answer; null until then and after teardown. */
  roomInvitation: string | null;
  /** A destination from the leader waiting for the user's answer. */
  pendingGroupTarget: GroupTarget | null;
  /** The trails of the room's other cars, by member id, oldest point first. */
  memberTrails: Readonly<Record<string, readonly TrailPoint[]>>;
  /** Why the last join was refused and the room left, shown on the join form; null otherwise. */
  joinRefusal: string | null;
}

/** The status before any connection. */
export const initialConvoyStatus: ConvoyStatus = {
  connectionState: 'disconnected',
  roomInvitation: null,
  pendingGroupTarget: null,
  memberTrails: {},
  joinRefusal: null,
};

/** Time limit of the service's acknowledgement of a join or a leader's destination. */
export const convoyAckLimitMs = 5000;

/**
 * Wait before the channel is asked to connect again after the service ended its session, as long as
 * the channel's own first reconnection delay (the transport module is loaded only with the room).
 */
export const serverEndedRetryMs = 1000;

/** Toast of a join that was refused or not acknowledged in time. */
export const joinFailedMessage = 'تعذّر الانضمام للغرفة';

/** What a convoy connection works with. */
export interface ConvoyConnectionDeps {
  store: Store<ConvoyStoreState>;
  status: Store<ConvoyStatus>;
  showToast: (message: string, type: ToastType) => void;
  requestSession: (
    roomId: string,
    nickname: string,
    invitation: string | null,
    signal: AbortSignal,
  ) => Promise<ConvoySession>;
  openChannel: OpenConvoyChannel;
  now: () => number;
}

/** One stay in one room: the session request, then the channel, until teardown. */
export interface ConvoyConnection {
  /** The open channel, or null before the session answer and after teardown. */
  channel: () => ConvoySocket | null;
  /** Cancels the session request, closes the channel and empties the room state. */
  teardown: () => void;
}

/**
 * Starts a stay in the room: asks for the session, then opens the channel with the member token
 * and keeps the room's members, the connection state and received destinations up to date. The
 * cancelled flag keeps late answers from touching the state of the next stay. `onChannel` hears
 * of the channel once it is open.
 */
export function startConvoyConnection(
  roomId: string,
  nickname: string,
  launchInvitation: string | null,
  deps: ConvoyConnectionDeps,
  onChannel: (channel: ConvoySocket) => void,
): ConvoyConnection {
  const { store, status } = deps;
  const abort = new AbortController();
  let cancelled = false;
  let channel: ConvoySocket | null = null;
  // Only the newest join's answer counts: a reconnection may overtake an unanswered join.
  let joinGeneration = 0;
  // A refused handshake (an expired or revoked token) is answered by one fresh session request.
  let renewed = false;

  const join = (open: ConvoySocket) => {
    const generation = ++joinGeneration;
    const position = buildSharedPosition(store.getState(), deps.now());
    open
      .timeout(convoyAckLimitMs)
      .emitWithAck('join_room', { roomId, nickname, position })
      .then(
        (reply) => reply,
        () => undefined,
      )
      .then((reply) => {
        if (cancelled || generation !== joinGeneration) return;
        const ok = reply?.ok === true;
        status.setState({ connectionState: ok ? 'connected' : 'disconnected' });
        if (!ok) deps.showToast(convoyRefusalText(reply?.code) ?? joinFailedMessage, 'error');
      });
  };

  const open = (session: ConvoySession) => {
    status.setState({ roomInvitation: session.invitation });
    const opened = deps.openChannel(session.memberToken, session.roomId);
    channel = opened;
    // Version of the last whole room taken: an older one that comes later (from another process of the
    // service) is dropped. Each connection starts afresh, as its join brings the room again.
    let roomVersion: number | undefined;
    opened.on('connect', () => {
      roomVersion = undefined;
      if (!cancelled) join(opened);
    });
    opened.on('disconnect', (reason) => {
      if (cancelled) return;
      status.setState({ connectionState: 'disconnected' });
      // The channel comes back by itself from a lost transport, but not when the service ended the
      // session itself (a stopping service, a cut-off): then it is asked to, after the first delay.
      if (reason === 'io server disconnect') {
        setTimeout(() => {
          if (!cancelled && channel === opened) opened.connect();
        }, serverEndedRetryMs);
      }
    });
    opened.on('connect_error', () => {
      if (cancelled) return;
      if (opened.active) {
        status.setState({ connectionState: 'reconnecting' });
        return;
      }
      // The service refused the handshake itself; the channel will not try again on its own.
      opened.close();
      channel = null;
      if (renewed) {
        status.setState({ connectionState: 'disconnected' });
        deps.showToast(joinFailedMessage, 'error');
        return;
      }
      renewed = true;
      status.setState({ connectionState: 'reconnecting' });
      admit(null);
    });
    opened.io.on('reconnect_attempt', () => {
      if (!cancelled) status.setState({ connectionState: 'reconnecting' });
    });
    // Ids of the last room update: a trail may come just before the update that lists its member.
    let listedBefore = new Set<string>();
    opened.on('room_update', (members: unknown, version?: unknown) => {
      if (cancelled) return;
      const received = typeof version === 'number' && Number.isFinite(version) ? version : undefined;
      if (received !== undefined && roomVersion !== undefined && received < roomVersion) return;
      roomVersion = received ?? roomVersion;
      const ownId = opened.id;
      const others = mergeRoomMembers(
        store.getState().groupMembers,
        sanitiseMembers(members).filter((member) => member.id !== ownId),
      );
      store.getState().setGroupMembers(others);
      const listed = new Set(others.map((member) => member.id));
      const trails = status.getState().memberTrails;
      // A member's trail comes again under its new id when it reconnects; the old one is let go.
      const kept = Object.entries(trails).filter(([id]) => listed.has(id) || !listedBefore.has(id));
      if (kept.length !== Object.keys(trails).length)
        status.setState({ memberTrails: Object.fromEntries(kept) });
      listedBefore = listed;
    });
    opened.on('member_update', (update: unknown) => {
      if (cancelled) return;
      const accepted = acceptedMemberUpdate(update, opened.id);
      if (!accepted) return;
      const members = store.getState().groupMembers;
      const next = applyMemberUpdate(members, accepted);
      if (next !== members) store.getState().setGroupMembers(next);
    });
    opened.on('member_trail', (trail: unknown) => {
      if (cancelled) return;
      const accepted = acceptedMemberTrail(trail, opened.id);
      if (!accepted) return;
      const trails = status.getState().memberTrails;
      status.setState({
        memberTrails: {
          ...trails,
          [accepted.id]: mergeTrailPoints(trails[accepted.id] ?? [], accepted.points),
        },
      });
    });
    opened.on('group_target', (target: unknown) => {
      if (cancelled) return;
      const accepted = acceptedGroupTarget(target, opened.id);
      if (accepted) status.setState({ pendingGroupTarget: accepted });
    });
    onChannel(opened);
  };

  const admit = (invitation: string | null) => {
    deps.requestSession(roomId, nickname, invitation, abort.signal).then(
      (session) => {
        if (!cancelled) open(session);
      },
      (error: unknown) => {
        if (cancelled) return;
        const text = sessionFailureText(error);
        if (error instanceof ConvoySessionRefusal && error.status >= 400 && error.status < 500) {
          // Not admitted: no room is kept, and the join form says why and how to get in.
          status.setState({ connectionState: 'disconnected', joinRefusal: text });
          store.getState().leaveRoom();
        } else {
          status.setState({ connectionState: 'disconnected' });
        }
        deps.showToast(text, 'error');
      },
    );
  };

  status.setState({ joinRefusal: null });
  admit(launchInvitation);

  return {
    channel: () => channel,
    teardown: () => {
      if (cancelled) return;
      cancelled = true;
      abort.abort();
      channel?.close();
      channel = null;
      status.setState({ roomInvitation: null, connectionState: 'disconnected', memberTrails: {} });
      store.getState().setGroupMembers([]);
    },
  };
}
