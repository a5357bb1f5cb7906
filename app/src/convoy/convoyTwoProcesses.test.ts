import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { GroupMember, MemberUpdatePayload } from '@zembrak/common';
import { convoyProtocolVersion } from '@zembrak/common';
import { io } from 'socket.io-client';
import { afterAll, describe, expect, it } from 'vitest';
import {
  freePort,
  type RunningProcess,
  startRedis,
  startService,
} from '../../../server/test/support/serviceProcess';
import { MemoryKeyValueStore } from '../../test-support/memoryKeyValueStore';
import { serviceClientAt, serviceConvoyCar } from '../../test-support/serviceConvoyCar';
import type { ConvoySocket } from './convoy-transport';
import type { LaunchInvitation } from './createConvoyRoom';
import { requestConvoySession } from './requestConvoySession';

// Two service processes on one Redis, a car moving fast on one of them while another car comes and
// goes on the other: each process sends what it takes, so the states of the moving car reach every
// device over two paths and out of their order. What the application shows must never go back.
const running: RunningProcess[] = [];
const stops: Array<() => void> = [];
const sockets: ConvoySocket[] = [];
const folders: string[] = [];

afterAll(async () => {
  for (const stop of stops) stop();
  for (const socket of sockets) socket.disconnect();
  await Promise.all(running.map((process) => process.stop('SIGKILL')));
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const until = async (check: () => boolean, limitMs: number) => {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await sleep(20);
  }
};

/** A car running the application's convoy room against the service at `origin`. */
function car(origin: string, roomId: string, nickname: string, launch: LaunchInvitation | null) {
  const started = serviceConvoyCar(origin, roomId, nickname, launch);
  stops.push(started.stop);
  return started;
}

/** A device's channel of its own (no throttle), with the session it was given. */
async function rawMember(origin: string, roomId: string, nickname: string, invitation?: string) {
  const granted = await requestConvoySession(
    roomId,
    nickname,
    invitation ?? null,
    new AbortController().signal,
    {
      service: serviceClientAt(origin),
      keyValueStore: new MemoryKeyValueStore(),
    },
  );
  const socket: ConvoySocket = io(origin, {
    auth: { token: granted.memberToken, protocol: convoyProtocolVersion },
    query: { room: roomId },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const ack = await socket.timeout(5000).emitWithAck('join_room', { roomId, nickname, position: null });
  expect(ack).toEqual({ ok: true });
  return { socket, granted };
}

/** Where a step puts the moving car: east by a thousandth of a degree each. */
const stepPosition = (step: number) => ({ lat: 20.5, lng: 50 + step / 1000, speed: 10, heading: 90 });
const stepOf = (lng: number) => Math.round((lng - 50) * 1000);

describe('a convoy room over two service processes', () => {
  it('never shows a car back at an older place, though its states come over both processes', async () => {
    const redis = await startRedis();
    running.push(redis);
    const services = [];
    for (let i = 0; i < 2; i += 1) {
      const dataDir = await mkdtemp(join(tmpdir(), 'convoy-two-'));
      folders.push(dataDir);
      const service = await startService(await freePort(), {
        DATA_DIR: dataDir,
        REDIS_URL: redis.url,
        CONVOY_SECRET: 'secret-of-the-two-process-ordering-test-0123',
        CONVOY_UPDATE_SPACING_MS: '0',
        CONVOY_MAX_EVENTS_PER_S: '200',
        CONVOY_SESSIONS_PER_MIN: '0',
        // The cars that come and go stay in the room, offline, within their grace.
        CONVOY_MAX_MEMBERS: '100',
      });
      running.push(service);
      services.push(service);
    }
    const [one, two] = services.map((service) => service.origin) as [string, string];
    const roomId = 'ORD234';
    const mover = await rawMember(one, roomId, 'M');
    const invitation = mover.granted.invitation;
    const watchers = [one, two].map((origin, i) => car(origin, roomId, `W${i}`, { roomId, invitation }));
    for (const watcher of watchers)
      await until(() => watcher.room.status.getState().connectionState === 'connected', 15000);

    // Every place each watcher's map was given for the moving car, in order.
    const shown = watchers.map(() => [] as number[]);
    watchers.forEach((watcher, i) => {
      watcher.store.subscribe((state) => {
        const moving = state.groupMembers.find((member: GroupMember) => member.nickname === 'M');
        if (moving?.position && stepOf(moving.position.lng) !== shown[i]?.at(-1))
          shown[i]?.push(stepOf(moving.position.lng));
      });
    });
    // And what a device of the current protocol receives on each process, as it comes.
    const received = await Promise.all(
      [one, two].map(async (origin, i) => {
        const { socket } = await rawMember(origin, roomId, `R${i}`, invitation);
        const states: Array<{ version: number; step: number }> = [];
        socket.on('member_update', (update: MemberUpdatePayload) => {
          if (update.position && update.id === mover.socket.id)
            states.push({ version: update.version, step: stepOf(update.position.lng) });
        });
        socket.on('room_update', (members: GroupMember[]) => {
          const moving = members.find((member) => member.id === mover.socket.id);
          if (moving?.position && moving.version !== undefined)
            states.push({ version: moving.version, step: stepOf(moving.position.lng) });
        });
        return states;
      }),
    );

    // The car moves, some 60 steps a second; meanwhile cars on the other process keep joining and
    // leaving, and each of those changes sends the whole room from there, the moving car's state as
    // read then included, which may arrive after a newer one sent by the car's own process.
    const steps = 150;
    const churn = Promise.all(
      [0, 1, 2, 3].map(async (c) => {
        for (let i = 0; i < 10; i += 1) {
          const { socket } = await rawMember(two, roomId, `C${c}${i}`, invitation);
          socket.disconnect();
        }
      }),
    );
    for (let step = 1; step <= steps; step += 1) {
      mover.socket.emit('update_position', stepPosition(step));
      await sleep(15);
    }
    await churn;
    for (const watcher of watchers) {
      await until(() => {
        const moving = watcher.store.getState().groupMembers.find((member) => member.nickname === 'M');
        return (
          moving?.position !== null && moving?.position !== undefined && stepOf(moving.position.lng) === steps
        );
      }, 10000);
    }

    // No watcher went back to an older place; each saw the car move on over most of its steps.
    for (const places of shown) {
      expect(places).toEqual([...places].sort((a, b) => a - b));
      expect(places.length).toBeGreaterThan(steps / 4);
    }
    // The versions order the states as the car sent them, whichever process a state came from.
    for (const states of received) {
      const byVersion = [...states].sort((a, b) => a.version - b.version);
      expect(byVersion.map((state) => state.step)).toEqual(
        [...byVersion.map((s) => s.step)].sort((a, b) => a - b),
      );
      expect(states.length).toBeGreaterThan(steps / 4);
    }
  }, 90000);
});
