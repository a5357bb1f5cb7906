import { haversineKm, type LatLng } from '@zembrak/common';

/** When the leader hears of a straggler: still for this many minutes, or this far behind. */
export interface StragglerSettings {
  stoppedMinutes: number;
  behindKm: number;
}

/** Ten minutes still, or five kilometres behind. */
export const defaultStragglerSettings: StragglerSettings = { stoppedMinutes: 10, behindKm: 5 };

/** A car that moves less than this from where it stood counts as standing still. */
export const stillRadiusM = 50;
/** The leader counts as stopped once it has stayed within 50 m this long (or the set minutes, if fewer). */
export const leaderStillAfterMs = 120000;
/** A car behind counts as caught up once it is this share of the limit from the leader, or closer. */
export const caughtUpShare = 0.9;

/** Why a car is a straggler: it stopped while the leader drives on, or it is too far from the leader. */
export type StragglerReason = 'stopped' | 'behind';

/** Where a car stood still since when (device clock, ms). */
interface StillSince {
  at: LatLng;
  sinceMs: number;
}

/** What the rules remember between two looks at the room. */
export interface StragglerState {
  leader: StillSince | null;
  members: Readonly<Record<string, StillSince>>;
  /** The cars currently marked, by member id. */
  stragglers: Readonly<Record<string, StragglerReason>>;
}

/** The rules' memory before the first look. */
export const initialStragglerState: StragglerState = { leader: null, members: {}, stragglers: {} };

/** One look at the room: the leader's own position and the positions the room reports. */
export interface RoomSample {
  nowMs: number;
  leader: LatLng | null;
  /** `online` false: the service has lost the car's connection, so its place is only its last-known one. */
  members: readonly { id: string; position: LatLng | null; online?: boolean }[];
  /** The car the leader named the sweeper, by its id in `members`: a car near it is not behind. */
  sweeperId?: string | null;
  /** The distance from a car ahead to one behind (along the leader's trail where both are on it); default straight. */
  gapKm?: (ahead: LatLng, behind: LatLng) => number;
}

/** The rules after a look, and the cars that have just become stragglers (one warning each). */
export interface StragglerStep {
  state: StragglerState;
  alerts: { id: string; reason: StragglerReason }[];
}

function stillSince(previous: StillSince | undefined | null, at: LatLng, nowMs: number): StillSince {
  if (previous && haversineKm(previous.at, at) * 1000 <= stillRadiusM) return previous;
  return { at, sinceMs: nowMs };
}

/**
 * Takes one look at the room. A car is a straggler when it has stayed within 50 m for the set minutes
 * while the leader has not, or when it is farther than the set distance from the leader (and from
 * the sweeper, when one is named), measured along the leader's trail where `gapKm` says so; it stays
 * marked until it moves or comes back within 90 % of the distance, so a car hovering at the limit is
 * not announced again and again. Only standing while the leader drives counts: a halt of the whole
 * convoy marks nobody, and nor does a car the service has lost touch with. A car with no position,
 * or a leader without one, marks nothing.
 */
export function stepStragglers(
  state: StragglerState,
  sample: RoomSample,
  settings: StragglerSettings,
): StragglerStep {
  const { nowMs } = sample;
  const gapKm = sample.gapKm ?? haversineKm;
  const sweeper = sample.members.find((member) => member.id === sample.sweeperId)?.position ?? null;
  const stoppedMs = settings.stoppedMinutes * 60000;
  const leader = sample.leader ? stillSince(state.leader, sample.leader, nowMs) : null;
  const leaderMoving = leader !== null && nowMs - leader.sinceMs < Math.min(stoppedMs, leaderStillAfterMs);
  const members: Record<string, StillSince> = {};
  const stragglers: Record<string, StragglerReason> = {};
  const alerts: StragglerStep['alerts'] = [];
  for (const { id, position, online } of sample.members) {
    if (!position) continue;
    const kept = stillSince(state.members[id], position, nowMs);
    // Time spent standing while the leader stands too (a halt of the whole convoy) does not count.
    const still = leaderMoving ? kept : { at: kept.at, sinceMs: nowMs };
    members[id] = still;
    if (!sample.leader) continue;
    const wasMarked = state.stragglers[id];
    const behindLimitKm = wasMarked === 'behind' ? settings.behindKm * caughtUpShare : settings.behindKm;
    // The sweeper closes the convoy: a car within reach of it is looked after, the sweeper itself is
    // judged from the leader alone.
    const farFromSweeper = !sweeper || id === sample.sweeperId || gapKm(sweeper, position) > behindLimitKm;
    let reason: StragglerReason | null = null;
    if (gapKm(sample.leader, position) > behindLimitKm && farFromSweeper) reason = 'behind';
    // A car out of touch may well be driving: only its distance is judged, from its last-known place.
    else if (online !== false && leaderMoving && nowMs - still.sinceMs >= stoppedMs) reason = 'stopped';
    if (reason === null) continue;
    stragglers[id] = reason;
    // One warning per episode: a car already marked (for either reason) is not announced again.
    if (!wasMarked) alerts.push({ id, reason });
  }
  return { state: { leader, members, stragglers }, alerts };
}
