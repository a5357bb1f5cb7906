import type { LatLng } from '@zembrak/common';
import { makeStore, type Store } from '../state/storeApi';
import { gapBetween, type MeasuredTrail, measureTrail } from './alongTrackGaps';
import type { ShowToast } from '../state/toastStore';
import { countsAsLeader } from './broadcastPoint';
import type { ConvoyStoreState } from './roomSlice';
import {
  initialStragglerState,
  type StragglerReason,
  type StragglerSettings,
  type StragglerState,
  stepStragglers,
} from './stragglerRules';

/** What the straggler watch works with. */
export interface StragglerWatchDeps {
  store: Store<ConvoyStoreState>;
  settings: Store<StragglerSettings>;
  showToast: ShowToast;
  now: () => number;
  /** Whether the device is in its room now; without connection the room's positions are stale. */
  isConnected: () => boolean;
  /** Runs `tick` every `ms` until the returned stop is called. */
  every: (ms: number, tick: () => void) => () => void;
  /** The leader's own trail, oldest first: gaps are measured along it where both cars are on it. */
  trail?: () => readonly LatLng[];
  /** The connection id of the car the leader named the sweeper, or null. */
  sweeperId?: () => string | null;
}

/** The cars the leader is warned about, by member id. */
export interface StragglerMarks {
  stragglers: Readonly<Record<string, StragglerReason>>;
}

/** The leader's watch over the room's cars. */
export interface StragglerWatch {
  marks: Store<StragglerMarks>;
  /** Follows the room from now on; returns the stop. */
  start: () => () => void;
}

/** A car standing still is noticed within this time even when no news comes from the room. */
export const stragglerLookEveryMs = 15000;

/** The warning toast of a car that has just become a straggler. */
export function stragglerMessage(
  nickname: string,
  reason: StragglerReason,
  settings: StragglerSettings,
  withSweeper = false,
): string {
  if (reason === 'stopped') return `سيارة ${nickname} متوقفة منذ ${settings.stoppedMinutes} د والقائد يسير`;
  return withSweeper
    ? `سيارة ${nickname} متأخرة أكثر من ${settings.behindKm} كم عن القائد والمُؤخرة`
    : `سيارة ${nickname} متأخرة أكثر من ${settings.behindKm} كم عن القائد`;
}

/**
 * The key a car's episode is kept under: its nickname, which outlives a reconnection (a new connection
 * id), unless two cars of the room share it; then the connection id.
 */
function episodeKeys(members: ConvoyStoreState['groupMembers']): Map<string, string> {
  const counts = new Map<string, number>();
  for (const member of members) counts.set(member.nickname, (counts.get(member.nickname) ?? 0) + 1);
  return new Map(
    members.map((member) => [
      member.id,
      counts.get(member.nickname) === 1 ? `name:${member.nickname}` : `id:${member.id}`,
    ]),
  );
}

const isLeader = (state: ConvoyStoreState) => state.roomId !== null && countsAsLeader(state.groupMembers);

/**
 * Creates the leader's watch: at each change of the room or of the own position, and every 15 s,
 * it takes a look at the positions the room already carries and warns once per car and episode.
 * A device that is not the leader watches nothing and marks nobody; one without connection waits.
 */
export function createStragglerWatch(deps: StragglerWatchDeps): StragglerWatch {
  const marks = makeStore<StragglerMarks>(() => ({ stragglers: {} }));
  let state: StragglerState = initialStragglerState;
  // The trail is measured again only when it has grown.
  let measured: { from: readonly LatLng[]; trail: MeasuredTrail } | null = null;
  const measuredTrail = () => {
    const points = deps.trail?.() ?? [];
    if (measured?.from !== points) measured = { from: points, trail: measureTrail(points) };
    return measured.trail;
  };

  const look = () => {
    const room = deps.store.getState();
    if (!isLeader(room)) {
      state = initialStragglerState;
      if (Object.keys(marks.getState().stragglers).length > 0) marks.setState({ stragglers: {} });
      return;
    }
    // Without connection the others seem to stand still: the watch waits, keeping its marks.
    if (!deps.isConnected()) return;
    const settings = deps.settings.getState();
    const keys = episodeKeys(room.groupMembers);
    const sweeper = deps.sweeperId?.() ?? null;
    const sweeperKey = sweeper === null ? null : (keys.get(sweeper) ?? null);
    const trail = measuredTrail();
    const step = stepStragglers(
      state,
      {
        nowMs: deps.now(),
        leader: room.currentLocation,
        members: room.groupMembers.map((member) => ({
          id: keys.get(member.id) ?? member.id,
          position: member.position,
          ...(member.online === undefined ? {} : { online: member.online }),
        })),
        sweeperId: sweeperKey,
        gapKm: (ahead, behind) => gapBetween(trail, ahead, behind).gapKm,
      },
      settings,
    );
    state = step.state;
    const stragglers: Record<string, StragglerReason> = {};
    for (const member of room.groupMembers) {
      const reason = state.stragglers[keys.get(member.id) ?? member.id];
      if (reason) stragglers[member.id] = reason;
    }
    if (JSON.stringify(stragglers) !== JSON.stringify(marks.getState().stragglers))
      marks.setState({ stragglers });
    for (const alert of step.alerts) {
      const member = room.groupMembers.find((candidate) => keys.get(candidate.id) === alert.id);
      if (member)
        deps.showToast(
          stragglerMessage(
            member.nickname,
            alert.reason,
            settings,
            sweeperKey !== null && alert.id !== sweeperKey,
          ),
          'warning',
        );
    }
  };

  return {
    marks,
    start: () => {
      look();
      const unsubscribe = deps.store.subscribe((next, previous) => {
        if (
          next.groupMembers !== previous.groupMembers ||
          next.currentLocation !== previous.currentLocation ||
          next.roomId !== previous.roomId
        )
          look();
      });
      const unsubscribeSettings = deps.settings.subscribe(look);
      const stopTimer = deps.every(stragglerLookEveryMs, look);
      return () => {
        unsubscribe();
        unsubscribeSettings();
        stopTimer();
      };
    },
  };
}
