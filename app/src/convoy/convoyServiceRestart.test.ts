/*
 * Takes two cars through a stop and a new start of the service and waits until both are connected
 * again, with no call made on their side in between. Rooms and processes are put into module lists
 * as they start, so afterAll can end them even when an assertion fails midway.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort, type RunningProcess, startService } from '../../../server/test/support/serviceProcess';
import { serviceConvoyCar } from '../../test-support/serviceConvoyCar';
import type { LaunchInvitation } from './createConvoyRoom';

// The application's own convoy code against real service processes: the service is stopped as a
// deploy stops it (SIGTERM) and started again on the same port and data folder.
const running: RunningProcess[] = [];
const stops: Array<() => void> = [];
let dataDir = '';

// The rooms stop first, so that no car goes on reconnecting while the services are killed; the
// folder goes last, when their processes have been told to end. An empty `dataDir` means it was
// never made.
afterAll(async () => {
  for (const stop of stops) stop();
  await Promise.all(running.map((service) => service.stop('SIGKILL')));
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

const until = async (check: () => boolean, limitMs: number) => {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

/** A car running the application's convoy room against the service at `origin`. */
function car(origin: string, roomId: string, nickname: string, launch: LaunchInvitation | null) {
  const started = serviceConvoyCar(origin, roomId, nickname, launch);
  stops.push(started.stop);
  return started;
}

describe('a convoy across a restart of the service', () => {
  it('brings every car back into its room by itself after a graceful stop', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'convoy-restart-'));
    const port = await freePort();
    const settings = { DATA_DIR: dataDir, CONVOY_UPDATE_SPACING_MS: '50' };
    const first = await startService(port, settings);
    running.push(first);
    const leader = car(first.origin, 'RST789', 'فيصل', null);
    await until(() => leader.room.status.getState().connectionState === 'connected', 10000);
    // The second car needs the invitation from the leader's session answer, so it can start only
    // after the leader is in.
    const invitation = leader.room.status.getState().roomInvitation ?? '';
    const other = car(first.origin, 'RST789', 'نورة', { invitation, roomId: 'RST789' });
    await until(() => other.room.status.getState().connectionState === 'connected', 10000);
    // The other car must be listed before the ids are noted: with an empty `before`, its old id
    // would later pass for a new one.
    await until(() => leader.store.getState().groupMembers.some((m) => m.online !== false), 10000);
    const before = leader.store.getState().groupMembers.map((member) => member.id);

    await first.stop('SIGTERM');
    // The leader has to notice the loss before the second process starts, so a later 'connected'
    // comes from a new join.
    await until(() => leader.room.status.getState().connectionState !== 'connected', 5000);
    const second = await startService(port, settings);
    running.push(second);

    // Both cars rejoin under new connections and the leader hears the room again.
    await until(
      () =>
        [leader, other].every((c) => c.room.status.getState().connectionState === 'connected') &&
        leader.store
          .getState()
          .groupMembers.some((m) => m.nickname === 'نورة' && m.online !== false && !before.includes(m.id)),
      20000,
    );
    // Exactly one entry is expected: a car's own is left out, and the leader's former connection
    // must not remain beside the new one.
    expect(other.store.getState().groupMembers).toEqual([
      expect.objectContaining({ nickname: 'فيصل', isLeader: true, online: true }),
    ]);
  }, 60000);
});
