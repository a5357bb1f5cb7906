import type { MemberSosPayload } from '@zembrak/common';

/** A call for help another car of the room raised, as this device keeps it. */
export type SosAlert = MemberSosPayload;

/**
 * The calls for help with a received one taken in, newest first. A call replaces the one of the
 * same connection, and the same call (nickname and time of raising) of a connection no longer in the
 * room: the same car back under a new connection id, which tells its call again when it joins.
 */
export function receiveSos(
  board: readonly SosAlert[],
  alert: SosAlert,
  listedIds: ReadonlySet<string>,
): SosAlert[] {
  const kept = board.filter(
    (entry) =>
      entry.id !== alert.id &&
      !(entry.nickname === alert.nickname && entry.raisedAt === alert.raisedAt && !listedIds.has(entry.id)),
  );
  return [...kept, alert].sort((a, b) => b.raisedAt - a.raisedAt);
}

/** The calls for help without the one the car of connection `id` ended; only a car ends its own. */
export function endSos(board: readonly SosAlert[], id: string): readonly SosAlert[] {
  return board.some((entry) => entry.id === id) ? board.filter((entry) => entry.id !== id) : board;
}
