import {
  acceptedMemberSos,
  acceptedMemberSupplies,
  acceptedSosEnded,
  acceptedSweeper,
  isValidLatLng,
  type LatLng,
  maxTrailAgeMs,
  readSupplies,
  type SuppliesPayload,
} from '@zembrak/common';
import type { GuidanceFields } from '../routing/guidanceSlice';
import { type KeyValueStore, keepJson, readKeptJson, readKeptRecord } from '../state/keyValueStore';
import { makeStore, type Store } from '../state/storeApi';
import type { ToastType } from '../state/toastStore';
import { appendTrailPoint } from './alongTrackGaps';
import type { ConvoySocket } from './convoy-transport';
import { convoyAckLimitMs } from './convoyConnection';
import {
  assessRange,
  type CarRange,
  defaultSandFactor,
  type RangeAssessment,
  rangeWarningMessage,
  sandFactorBounds,
  stepRangeWarning,
} from './rangeWarning';
import type { ConvoyStoreState } from './roomSlice';
import { readPhoneNumber } from './smsPosition';
import { endSos, receiveSos, type SosAlert } from './sosBoard';

/** The device's own call for help: where and when it was raised, and whether the room has it. */
export interface OwnSos extends LatLng {
  raisedAt: number;
  /** True once the service acknowledged it on the current connection. */
  delivered: boolean;
  /** True once its driver ended it without connection: the end goes to the room on the next join. */
  ended: boolean;
}

/** What the room signals read of the store: the room, the own fix and the destination. */
export type RoomSignalsStoreState = ConvoyStoreState & Pick<GuidanceFields, 'targetWaypoint'>;

/** The car the leader named the sweeper: its nickname outlives a reconnection, its id is the last known. */
export interface SweeperMark {
  id: string;
  nickname: string;
}

/** What the room's cars tell each other besides their positions, as this device knows it. */
export interface RoomSignalsState {
  ownSos: OwnSos | null;
  /** The own supplies as entered; null until the user enters them (nothing is sent before). */
  ownSupplies: SuppliesPayload | null;
  sweeper: SweeperMark | null;
  /** The other cars' calls for help, newest first. */
  sosAlerts: readonly SosAlert[];
  /** The other cars' supplies, by connection id. */
  supplies: Readonly<Record<string, SuppliesPayload>>;
  /** The number the own position goes to by text message, kept on the device; null until entered. */
  smsNumber: string | null;
  /** The leader's sand factor of the range board. */
  sandFactor: number;
}

/** What the room signals work with. */
export interface RoomSignalsDeps {
  store: Store<RoomSignalsStoreState>;
  storage: KeyValueStore | null;
  showToast: (message: string, type: ToastType) => void;
  now: () => number;
  /** The channel, when it is joined to the room (the join acknowledged). */
  joinedChannel: () => ConvoySocket | null;
}

/** The room's signals: the sweeper, supplies and calls for help, sent, received and kept. */
export interface RoomSignals {
  state: Store<RoomSignalsState>;
  /** Listens to a newly opened channel. */
  attach: (channel: ConvoySocket) => void;
  /** Tells the room the own call for help first, then the own supplies and the leader's sweeper. */
  announce: (channel: ConvoySocket) => Promise<void>;
  /** Follows the room the store is in (null: none): its kept call for help, or a clean slate. */
  follow: (roomId: string | null) => void;
  /** Raises the own call for help at the current position; false without a position. */
  raiseSos: () => boolean;
  /**
   * Ends the own call for help: `ended` once the room heard of it, `kept` when the end waits for the
   * next join (without connection), `none` without a call.
   */
  endSos: () => Promise<'ended' | 'kept' | 'none'>;
  /** Enters the own supplies and sends them when joined; false when the values are out of bounds. */
  setSupplies: (supplies: SuppliesPayload) => boolean;
  /** The leader names a car the sweeper (null: none); true once the service took it. */
  nameSweeper: (memberId: string | null) => Promise<boolean>;
  /** Keeps the number of text messages; false when it is no phone number. */
  setSmsNumber: (text: string) => boolean;
  setSandFactor: (factor: number) => boolean;
  /** The own positions in this room, oldest first, for the convoy's order along the trail. */
  ownTrail: () => readonly LatLng[];
  /** The leader's range board now: the lowest range against the distance left; null without one. */
  rangeBoard: () => RangeAssessment | null;
  /** The connection id of the sweeper in the room now, or null. */
  sweeperId: () => string | null;
}

/** Key-value entry of the own call for help in a room, kept until its car ends it. */
export const ownSosKey = (roomId: string) => `convoy-sos:${roomId}`;
/** Key-value entry of the number the own position goes to by text message. */
export const smsNumberKey = 'convoy-sms-number';
/** Key-value entry of the leader's sand factor. */
export const sandFactorKey = 'convoy-sand-factor';

/** Own positions of the trail are kept this far apart, and this many of them (about 100 km). */
const ownTrailSpacingM = 25;
const ownTrailMaxPoints = 4000;

function readOwnSos(storage: KeyValueStore | null, roomId: string, nowMs: number): OwnSos | null {
  const kept = readKeptRecord(storage, ownSosKey(roomId));
  const { raisedAt, ended } = kept;
  if (!isValidLatLng(kept) || typeof raisedAt !== 'number' || !Number.isSafeInteger(raisedAt)) return null;
  // Past a day the service would refuse its time; the call is raised again if still needed.
  if (raisedAt < nowMs - maxTrailAgeMs) return null;
  return { lat: kept.lat, lng: kept.lng, raisedAt, delivered: false, ended: ended === true };
}

const isLeader = (state: RoomSignalsStoreState) =>
  state.roomId !== null && !state.groupMembers.some((member) => member.isLeader === true);

/**
 * Creates the room signals over the navigation store. Nothing is kept by the service: each device
 * tells its own again after each join and whenever a car it has not seen comes into the room, and
 * the own call for help is kept on the device until its car ends it.
 */
export function createRoomSignals(deps: RoomSignalsDeps): RoomSignals {
  const { store, storage } = deps;
  const keptFactor = readKeptJson(storage, sandFactorKey, defaultSandFactor);
  const keptNumber = readKeptJson(storage, smsNumberKey, null);
  const state = makeStore<RoomSignalsState>(() => ({
    ownSos: null,
    ownSupplies: null,
    sweeper: null,
    sosAlerts: [],
    supplies: {},
    smsNumber: typeof keptNumber === 'string' ? readPhoneNumber(keptNumber) : null,
    sandFactor:
      typeof keptFactor === 'number' &&
      keptFactor >= sandFactorBounds.min &&
      keptFactor <= sandFactorBounds.max
        ? keptFactor
        : defaultSandFactor,
  }));
  let roomId: string | null = null;
  let trail: readonly LatLng[] = [];
  let seenIds = new Set<string>();
  let rangeShort = false;

  const send = async (channel: ConvoySocket, event: 'raise_sos' | 'set_sweeper', payload: never) => {
    try {
      const reply = await channel.timeout(convoyAckLimitMs).emitWithAck(event, payload);
      return reply?.ok === true;
    } catch {
      return false;
    }
  };

  const keepOwnSos = (own: OwnSos | null) => {
    if (roomId !== null)
      keepJson(
        storage,
        ownSosKey(roomId),
        own && { lat: own.lat, lng: own.lng, raisedAt: own.raisedAt, ended: own.ended },
      );
    state.setState({ ownSos: own });
  };

  const sendEnd = async (channel: ConvoySocket) => {
    try {
      return (await channel.timeout(convoyAckLimitMs).emitWithAck('end_sos'))?.ok === true;
    } catch {
      return false;
    }
  };

  /** Tells the room the own call for help, or its end when its driver ended it without connection. */
  const sendOwnSos = async (channel: ConvoySocket) => {
    const own = state.getState().ownSos;
    if (!own) return;
    if (own.ended) {
      if ((await sendEnd(channel)) && state.getState().ownSos?.raisedAt === own.raisedAt) keepOwnSos(null);
      return;
    }
    const ok = await send(channel, 'raise_sos', {
      lat: own.lat,
      lng: own.lng,
      raisedAt: own.raisedAt,
    } as never);
    const current = state.getState().ownSos;
    if (ok && current && current.raisedAt === own.raisedAt && !current.ended)
      state.setState({ ownSos: { ...current, delivered: true } });
  };

  const sweeperId = () => {
    const mark = state.getState().sweeper;
    if (!mark) return null;
    const members = store.getState().groupMembers;
    if (members.some((member) => member.id === mark.id)) return mark.id;
    const named = members.filter((member) => member.nickname === mark.nickname);
    return named.length === 1 ? (named[0]?.id ?? null) : null;
  };

  const announce = async (channel: ConvoySocket) => {
    seenIds = new Set(store.getState().groupMembers.map((member) => member.id));
    // The call for help goes first, so that nobody waits behind the rest to learn of it.
    await sendOwnSos(channel);
    const { ownSupplies } = state.getState();
    if (ownSupplies) channel.emit('share_supplies', ownSupplies);
    const sweeper = sweeperId();
    if (isLeader(store.getState()) && sweeper !== null)
      await send(channel, 'set_sweeper', { id: sweeper } as never);
  };

  const rangeBoard = (): RangeAssessment | null => {
    const room = store.getState();
    const { ownSupplies, supplies, sandFactor } = state.getState();
    const ranges: CarRange[] = [];
    if (ownSupplies?.rangeKm != null)
      ranges.push({
        id: 'own',
        nickname: room.nickname ?? '',
        rangeKm: ownSupplies.rangeKm,
        position: room.currentLocation,
      });
    for (const member of room.groupMembers) {
      const rangeKm = supplies[member.id]?.rangeKm;
      if (rangeKm != null)
        ranges.push({ id: member.id, nickname: member.nickname, rangeKm, position: member.position });
    }
    return assessRange(ranges, room.targetWaypoint, room.currentLocation, sandFactor);
  };

  const judgeRange = () => {
    if (!isLeader(store.getState())) {
      rangeShort = false;
      return;
    }
    const assessment = rangeBoard();
    const step = stepRangeWarning(rangeShort, assessment);
    rangeShort = step.short;
    if (step.warn && assessment) deps.showToast(rangeWarningMessage(assessment), 'warning');
  };

  store.subscribe((next, previous) => {
    if (next.currentLocation !== previous.currentLocation && next.currentLocation && roomId !== null)
      trail = appendTrailPoint(trail, next.currentLocation, ownTrailSpacingM, ownTrailMaxPoints);
    if (next.groupMembers !== previous.groupMembers) {
      const listed = new Set(next.groupMembers.map((member) => member.id));
      const { supplies } = state.getState();
      const kept = Object.entries(supplies).filter(([id]) => listed.has(id));
      if (kept.length !== Object.keys(supplies).length)
        state.setState({ supplies: Object.fromEntries(kept) });
      // A car this device has not seen learns the own signals, as the service keeps none.
      const fresh = [...listed].some((id) => !seenIds.has(id));
      for (const id of listed) seenIds.add(id);
      const channel = deps.joinedChannel();
      if (fresh && channel) void announce(channel);
    }
    if (
      next.groupMembers !== previous.groupMembers ||
      next.currentLocation !== previous.currentLocation ||
      next.targetWaypoint !== previous.targetWaypoint
    )
      judgeRange();
  });
  state.subscribe((next, previous) => {
    if (
      next.supplies !== previous.supplies ||
      next.ownSupplies !== previous.ownSupplies ||
      next.sandFactor !== previous.sandFactor
    )
      judgeRange();
  });

  return {
    state,
    attach: (channel) => {
      const listedIds = () => new Set(store.getState().groupMembers.map((member) => member.id));
      channel.on('member_sos', (payload: unknown) => {
        const alert = acceptedMemberSos(payload, channel.id);
        if (!alert) return;
        state.setState({ sosAlerts: receiveSos(state.getState().sosAlerts, alert, listedIds()) });
      });
      channel.on('sos_ended', (payload: unknown) => {
        const ended = acceptedSosEnded(payload);
        if (!ended) return;
        const board = state.getState().sosAlerts;
        const next = endSos(board, ended.id);
        if (next !== board) state.setState({ sosAlerts: [...next] });
      });
      channel.on('member_supplies', (payload: unknown) => {
        const supplies = acceptedMemberSupplies(payload, channel.id);
        if (!supplies) return;
        const { id, ...values } = supplies;
        state.setState({ supplies: { ...state.getState().supplies, [id]: values } });
      });
      channel.on('sweeper', (payload: unknown) => {
        const sweeper = acceptedSweeper(payload, channel.id);
        if (!sweeper) return;
        state.setState({
          sweeper:
            sweeper.id === null || sweeper.nickname === null
              ? null
              : { id: sweeper.id, nickname: sweeper.nickname },
        });
      });
      // The own call for help goes out again on the next join: a new connection has not carried it.
      channel.on('disconnect', () => {
        const own = state.getState().ownSos;
        if (own?.delivered) state.setState({ ownSos: { ...own, delivered: false } });
      });
    },
    announce,
    follow: (next) => {
      if (next === roomId) return;
      roomId = next;
      trail = [];
      seenIds = new Set();
      rangeShort = false;
      state.setState({
        ownSos: next === null ? null : readOwnSos(storage, next, deps.now()),
        ownSupplies: null,
        sweeper: null,
        sosAlerts: [],
        supplies: {},
      });
    },
    raiseSos: () => {
      const at = store.getState().currentLocation;
      if (roomId === null || !at) return false;
      keepOwnSos({
        lat: at.lat,
        lng: at.lng,
        raisedAt: Math.round(deps.now()),
        delivered: false,
        ended: false,
      });
      const channel = deps.joinedChannel();
      if (channel) void sendOwnSos(channel);
      return true;
    },
    endSos: async () => {
      const own = state.getState().ownSos;
      if (!own) return 'none';
      const channel = deps.joinedChannel();
      if (channel && (await sendEnd(channel))) {
        if (state.getState().ownSos?.raisedAt === own.raisedAt) keepOwnSos(null);
        return 'ended';
      }
      const current = state.getState().ownSos;
      if (current) keepOwnSos({ ...current, ended: true, delivered: false });
      return 'kept';
    },
    setSupplies: (entered) => {
      const supplies = readSupplies(entered);
      if (!supplies) return false;
      state.setState({ ownSupplies: supplies });
      deps.joinedChannel()?.emit('share_supplies', supplies);
      return true;
    },
    nameSweeper: async (memberId) => {
      const channel = deps.joinedChannel();
      if (!channel) return false;
      const ok = await send(channel, 'set_sweeper', { id: memberId } as never);
      if (!ok) return false;
      const member = store.getState().groupMembers.find((candidate) => candidate.id === memberId);
      state.setState({ sweeper: member ? { id: member.id, nickname: member.nickname } : null });
      return true;
    },
    setSmsNumber: (text) => {
      const number = readPhoneNumber(text);
      if (number === null) return false;
      keepJson(storage, smsNumberKey, number);
      state.setState({ smsNumber: number });
      return true;
    },
    setSandFactor: (factor) => {
      if (!(Number.isFinite(factor) && factor >= sandFactorBounds.min && factor <= sandFactorBounds.max))
        return false;
      keepJson(storage, sandFactorKey, factor);
      state.setState({ sandFactor: factor });
      return true;
    },
    ownTrail: () => trail,
    rangeBoard,
    sweeperId,
  };
}
