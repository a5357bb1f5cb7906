import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  applyMemberUpdate,
  convoyProtocolVersion,
  type GroupMember,
  mergeRoomMembers,
} from '@zembrak/common';
import { afterAll, describe, expect, it, vi } from 'vitest';
import {
  type ConvoyTestSocket,
  connectChannel,
  connected,
  joinRoom,
  openSession,
  position,
  postSession,
  watchRoom,
} from './support/convoyClient.js';
import { freePort, type RunningProcess, startRedis, startService } from './support/serviceProcess.js';

// Real service processes: one on SQLite that is killed and started again, two sharing a Redis, and
// one or two on a Redis that goes away, once with its data kept (append-only file), once losing
// everything.
const running: RunningProcess[] = [];
const sockets: ConvoyTestSocket[] = [];
const folders: string[] = [];

afterAll(async () => {
  for (const socket of sockets) socket.disconnect();
  await Promise.all(running.map((process) => process.stop('SIGKILL')));
  await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
});

async function dataFolder(): Promise<string> {
  const folder = await mkdtemp(join(tmpdir(), 'convoy-process-'));
  folders.push(folder);
  return folder;
}

async function service(port: number, settings: Record<string, string>) {
  const started = await startService(port, { LOG_LEVEL: 'info', ...settings });
  running.push(started);
  return started;
}

/** A device that joins again after every reconnection, as the application does. */
function device(
  origin: string,
  session: { roomId: string; memberToken: string },
  nickname: string,
  step: number,
) {
  const socket = connectChannel(origin, session.memberToken, true);
  sockets.push(socket);
  const room = watchRoom(socket);
  socket.on('connect', () => {
    void joinRoom(socket, session.roomId, nickname, position(step)).catch(() => {});
  });
  return { socket, room };
}

/** A room made on one service by its leader A, with B admitted by invitation on another (or the same). */
async function leaderAndMember(leaderOrigin: string, memberOrigin: string, roomId: string) {
  const created = await openSession(leaderOrigin, { roomId, nickname: 'A' });
  const joined = await openSession(memberOrigin, { roomId, nickname: 'B', invitation: created.invitation });
  const leader = device(leaderOrigin, created, 'A', 1);
  const other = device(memberOrigin, joined, 'B', 2);
  await Promise.all([connected(leader.socket), connected(other.socket)]);
  return { created, leader, other };
}

async function redisAt(options: Parameters<typeof startRedis>[0]) {
  const redis = await startRedis(options);
  running.push(redis);
  return redis;
}

/** A service on the given Redis whose sweeps run every 2 s. */
async function serviceOn(redisUrl: string) {
  return service(await freePort(), {
    DATA_DIR: await dataFolder(),
    REDIS_URL: redisUrl,
    CONVOY_SECRET: 'secret-of-the-redis-fault-tests-0123456789',
    CONVOY_UPDATE_SPACING_MS: '50',
    CONVOY_OFFLINE_GRACE_S: '8',
  });
}

/** A room with the given members, all joined and online, as the first of them sees it. */
async function roomOf(origin: string, roomId: string, nicknames: string[]) {
  const [leaderName = 'A', ...others] = nicknames;
  const created = await openSession(origin, { roomId, nickname: leaderName });
  const devices = [device(origin, created, leaderName, 1)];
  for (const nickname of others) {
    const session = await openSession(origin, { roomId, nickname, invitation: created.invitation });
    devices.push(device(origin, session, nickname, 1));
  }
  await Promise.all(devices.map((one) => connected(one.socket)));
  const [leader] = devices as [ReturnType<typeof device>];
  await leader.room.until((members) => members.length === nicknames.length && members.every((m) => m.online));
  return { created, devices };
}

const onlineNames = (members: Array<{ nickname: string; online?: boolean }>) =>
  members
    .filter((member) => member.online)
    .map((member) => member.nickname)
    .sort();

describe('convoy rooms across service processes', () => {
  it('keeps the room and its leader when the service is killed and started again', async () => {
    const port = await freePort();
    const settings = { DATA_DIR: await dataFolder(), CONVOY_UPDATE_SPACING_MS: '50' };
    const first = await service(port, settings);
    const { created, leader, other } = await leaderAndMember(first.origin, first.origin, 'RST234');
    const before = await other.room.until(
      (members) => members.length === 2 && members.every((m) => m.position),
    );

    await first.stop('SIGKILL');
    const second = await service(port, settings);
    const oldIds = before.map((member) => member.id);
    const after = await other.room.until(
      (members) =>
        members.length === 2 && members.every((member) => member.online && !oldIds.includes(member.id)),
      10000,
    );
    const byName = Object.fromEntries(after.map((member) => [member.nickname, member]));
    expect(byName.A).toMatchObject({ id: leader.socket.id, isLeader: true, position: position(1) });
    expect(byName.B).toMatchObject({ id: other.socket.id, isLeader: false });
    // The tokens stay valid: the secret was generated into the data folder and kept.
    expect(
      (
        await openSession(second.origin, {
          roomId: 'RST234',
          nickname: 'A',
          previousToken: created.memberToken,
        })
      ).invitation,
    ).toBe(created.invitation);
  }, 40000);

  it('closes the transports on a graceful stop, so that every client comes back by itself', async () => {
    const port = await freePort();
    const settings = { DATA_DIR: await dataFolder(), CONVOY_UPDATE_SPACING_MS: '50' };
    const first = await service(port, settings);
    const { other } = await leaderAndMember(first.origin, first.origin, 'TRM234');
    const before = await other.room.until(
      (members) => members.length === 2 && members.every((m) => m.online),
    );
    const reasons: string[] = [];
    other.socket.on('disconnect', (reason) => reasons.push(reason));

    await first.stop('SIGTERM');
    // A session the service ended ("io server disconnect") is one the client library never resumes.
    expect(reasons).toEqual(['transport close']);
    await service(port, settings);
    const oldIds = before.map((member) => member.id);
    const after = await other.room.until(
      (members) =>
        members.length === 2 && members.every((member) => member.online && !oldIds.includes(member.id)),
      10000,
    );
    expect(after.find((member) => member.nickname === 'A')).toMatchObject({ isLeader: true });
  }, 40000);

  it('shares rooms between two processes through Redis', async () => {
    const redis = await startRedis();
    running.push(redis);
    const settings = {
      DATA_DIR: await dataFolder(),
      REDIS_URL: redis.url,
      CONVOY_SECRET: 'secret-shared-by-both-processes-0123456789',
      CONVOY_UPDATE_SPACING_MS: '50',
      // Sweeps every 500 ms: a process silent for 1.5 s counts as stopped.
      CONVOY_OFFLINE_GRACE_S: '2',
    };
    const [one, two] = await Promise.all([
      service(await freePort(), settings),
      service(await freePort(), settings),
    ]);
    expect(one.output()).toContain('Convoy rooms shared through Redis');
    const { created, leader, other } = await leaderAndMember(one.origin, two.origin, 'RDS234');
    // The room made on one process is known to the other: a wrong invitation is refused there too.
    const refused = await postSession(two.origin, { roomId: 'RDS234', nickname: 'C', invitation: 'wrong' });
    expect(refused.status).toBe(403);
    await other.room.until((members) => members.length === 2);
    leader.socket.emit('update_position', position(7));
    const moved = await other.room.until((members) => members.some((m) => m.position?.lng === 50.007));
    expect(moved.find((m) => m.nickname === 'A')).toMatchObject({ id: leader.socket.id, isLeader: true });

    // A trail brought to one process reaches the room on the other, once, and whoever joins there later.
    const heard: number[] = [];
    other.socket.on('member_trail', (trail) => heard.push(...trail.points.map((point) => point.at)));
    const points = [2, 1].map((minutesAgo) => ({ lat: 20.5, lng: 50, at: Date.now() - minutesAgo * 60000 }));
    const offlineAts = points.map((point) => point.at);
    for (let time = 0; time < 2; time += 1) {
      expect(await leader.socket.timeout(5000).emitWithAck('offline_positions', { points })).toEqual({
        ok: true,
      });
    }
    await vi.waitFor(() => expect(heard.filter((at) => offlineAts.includes(at))).toEqual(offlineAts));
    const late = device(
      two.origin,
      await openSession(two.origin, { roomId: 'RDS234', nickname: 'C', invitation: created.invitation }),
      'C',
      3,
    );
    const lateTrail = await new Promise<number[]>((done) =>
      late.socket.on('member_trail', (trail) => {
        if (trail.id === leader.socket.id) done(trail.points.map((point) => point.at));
      }),
    );
    // The two kept away, then the live position sent before them.
    expect(lateTrail.slice(0, 2)).toEqual(offlineAts);
    expect(lateTrail).toHaveLength(3);
    late.socket.disconnect();

    const target = new Promise((done) => other.socket.once('group_target', done));
    expect(
      await leader.socket.timeout(5000).emitWithAck('set_group_target', { lat: 21, lng: 51, name: 'المخيم' }),
    ).toEqual({ ok: true });
    expect(await target).toMatchObject({ name: 'المخيم', setBy: 'A', leaderId: leader.socket.id });
    expect(
      await other.socket.timeout(5000).emitWithAck('set_group_target', { lat: 21, lng: 51, name: 'x' }),
    ).toMatchObject({ ok: false });

    // The leader's process dies without a word: the other process marks its member offline, then removes it.
    await one.stop('SIGKILL');
    const dropped = await other.room.until(
      (members) => members.some((m) => m.nickname === 'A' && !m.online),
      10000,
    );
    expect(dropped.find((m) => m.nickname === 'A')).toMatchObject({ isLeader: true, online: false });
    const handedOn = await other.room.until((members) => members.length === 1, 10000);
    expect(handedOn[0]).toMatchObject({ nickname: 'B', isLeader: true });
  }, 60000);
});

describe('convoy rooms through Redis faults', () => {
  it('answers 503 during an outage, and afterwards a member who left meanwhile is offline', async () => {
    const appendOnlyDir = await dataFolder();
    const redis = await redisAt({ appendOnlyDir });
    const service = await serviceOn(redis.url);
    const { devices } = await roomOf(service.origin, 'OUT234', ['A', 'B', 'C']);
    const [leader, other, leaving] = devices as [
      ReturnType<typeof device>,
      ReturnType<typeof device>,
      ReturnType<typeof device>,
    ];

    await redis.stop('SIGTERM');
    leaving.socket.disconnect();
    const during = await fetch(`${service.origin}/api/convoy/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ roomId: 'OUT567', nickname: 'D' }),
    });
    expect([
      during.status,
      during.headers.get('retry-after'),
      ((await during.json()) as { error: string }).error,
    ]).toEqual([503, '5', 'unavailable']);

    await redisAt({ port: redis.port, appendOnlyDir });
    const after = await leader.room.until((members) => onlineNames(members).join() === 'A,B', 15000);
    expect(after.find((member) => member.nickname === 'C')?.online ?? false).toBe(false);
    // The room carries on: the others' moves reach the leader.
    other.socket.emit('update_position', position(9));
    await leader.room.until((members) =>
      members.some((m) => m.nickname === 'B' && m.position?.lng === 50.009),
    );
    expect((await postSession(service.origin, { roomId: 'OUT567', nickname: 'D' })).status).toBe(200);
  }, 60000);

  it('after Redis lost its data, gives the room back to its connected members and not to a stranger', async () => {
    const redis = await redisAt({});
    const service = await serviceOn(redis.url);
    const { created, devices } = await roomOf(service.origin, 'LOST234', ['A', 'B']);
    const [leader, other] = devices as [ReturnType<typeof device>, ReturnType<typeof device>];

    await redis.stop('SIGKILL');
    await redisAt({ port: redis.port });
    // A stranger asking for the code is told to wait, then refused: the room is its members'.
    let stranger = await postSession(service.origin, { roomId: 'LOST234', nickname: 'X' });
    for (let attempt = 0; stranger.status === 503 && attempt < 30; attempt += 1) {
      await new Promise((done) => setTimeout(done, 500));
      stranger = await postSession(service.origin, { roomId: 'LOST234', nickname: 'X' });
    }
    expect(stranger.status).toBe(403);
    // Its members are online in it again and hear each other, under the same invitation and leader.
    other.socket.emit('update_position', position(7));
    const after = await leader.room.until(
      (members) =>
        onlineNames(members).join() === 'A,B' &&
        members.some((m) => m.nickname === 'B' && m.position?.lng === 50.007),
      15000,
    );
    expect(after.find((member) => member.nickname === 'A')?.isLeader).toBe(true);
    const returning = await openSession(service.origin, {
      roomId: 'LOST234',
      nickname: 'A',
      previousToken: created.memberToken,
    });
    expect(returning.invitation).toBe(created.invitation);
  }, 60000);

  it('after Redis lost its data, a process holding none of the room gives it to no stranger either', async () => {
    const redis = await redisAt({});
    const [one, two, three] = await Promise.all([
      serviceOn(redis.url),
      serviceOn(redis.url),
      serviceOn(redis.url),
    ]);
    const created = await openSession(one.origin, { roomId: 'LOST567', nickname: 'A' });
    const joined = await openSession(two.origin, {
      roomId: 'LOST567',
      nickname: 'B',
      invitation: created.invitation,
    });
    const leader = device(one.origin, created, 'A', 1);
    const other = device(two.origin, joined, 'B', 2);
    await Promise.all([connected(leader.socket), connected(other.socket)]);
    await leader.room.until((members) => onlineNames(members).join() === 'A,B');

    await redis.stop('SIGKILL');
    await redisAt({ port: redis.port });
    let stranger = await postSession(three.origin, { roomId: 'LOST567', nickname: 'X' });
    for (let attempt = 0; stranger.status === 503 && attempt < 30; attempt += 1) {
      await new Promise((done) => setTimeout(done, 500));
      stranger = await postSession(three.origin, { roomId: 'LOST567', nickname: 'X' });
    }
    expect(stranger.status).toBe(403);
    // The room events cross between the processes again.
    other.socket.emit('update_position', position(8));
    const after = await leader.room.until(
      (members) =>
        onlineNames(members).join() === 'A,B' &&
        members.some((m) => m.nickname === 'B' && m.position?.lng === 50.008),
      15000,
    );
    expect(after.find((member) => member.nickname === 'A')?.isLeader).toBe(true);
  }, 60000);
});

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Waits until `test` holds, looking every 100 ms, or fails with what `describe` tells after `timeoutMs`. */
async function until(test: () => boolean, describe: () => string, timeoutMs: number) {
  const started = Date.now();
  while (!test()) {
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out: ${describe()}`);
    await wait(100);
  }
}

/**
 * A car as the application drives its channel: it reconnects by itself, joins again after every
 * connection and, when a join goes unanswered or is refused, waits for its next connection. It keeps the
 * room as the application does (the newest state of each member by version, a whole room older than the
 * last it took put aside) and counts as stale a member's live state older than the one it holds, and as
 * a step back any member shown at an older version than before. Two processes holding members of one
 * room may each send it whole, and their readings may cross on the way: those are counted apart.
 */
function car(origin: string, session: { roomId: string; memberToken: string }, nickname: string) {
  const socket = connectChannel(origin, session.memberToken, true, convoyProtocolVersion);
  sockets.push(socket);
  let members: GroupMember[] = [];
  let roomVersion = 0;
  const state = { stale: 0, stepsBack: 0, crossedRooms: 0, joins: 0 };
  const shownVersions = new Map<string, number>();
  const show = (next: GroupMember[]) => {
    for (const member of next) {
      const before = shownVersions.get(member.id);
      if (member.version === undefined) continue;
      if (before !== undefined && member.version < before) state.stepsBack += 1;
      shownVersions.set(member.id, member.version);
    }
    members = next;
  };
  socket.on('room_update', (received, version) => {
    if (version !== undefined && version < roomVersion) state.crossedRooms += 1;
    else {
      roomVersion = version ?? roomVersion;
      show(mergeRoomMembers(members, received));
    }
  });
  socket.on('member_update', (update) => {
    const mine = members.find((member) => member.id === update.id);
    if (mine?.version !== undefined && update.version < mine.version) state.stale += 1;
    show(applyMemberUpdate(members, update));
  });
  socket.on('connect', () => {
    void joinRoom(socket, session.roomId, nickname, position(0))
      .then((ack) => {
        if (ack.ok) state.joins += 1;
      })
      .catch(() => {});
  });
  /** The others this car shows online, by nickname, with the longitude of their last position. */
  const others = () =>
    members
      .filter((member) => member.online && member.id !== socket.id)
      .map((member) => `${member.nickname}@${member.position?.lng ?? '-'}`)
      .sort();
  return { socket, state, others, nickname };
}

describe('convoy cars through a Redis outage, across two processes', () => {
  it.each([
    ['its data kept', true],
    ['its data lost', false],
  ])(
    'every car comes back by itself and hears the others again, nothing stale: Redis back with %s',
    async (_name, kept) => {
      const appendOnlyDir = kept ? await dataFolder() : undefined;
      const redis = await redisAt(appendOnlyDir ? { appendOnlyDir } : {});
      const [one, two] = await Promise.all([serviceOn(redis.url), serviceOn(redis.url)]);
      const roomId = kept ? 'OUTKEPT' : 'OUTLOST';
      const created = await openSession(one.origin, { roomId, nickname: 'A' });
      const cars = [car(one.origin, created, 'A')];
      for (const [i, nickname] of ['B', 'C', 'D'].entries()) {
        const origin = i % 2 === 0 ? two.origin : one.origin;
        const session = await openSession(origin, { roomId, nickname, invitation: created.invitation });
        cars.push(car(origin, session, nickname));
      }
      await Promise.all(cars.map((one) => connected(one.socket)));
      const everyoneSees = (step: number) => () =>
        cars.every((one) => {
          const expected = cars
            .filter((other) => other !== one)
            .map((other) => `${other.nickname}@${position(step).lng}`)
            .sort();
          return one.others().join() === expected.join();
        });
      const seen = () => cars.map((one) => `${one.nickname}: ${one.others().join(' ')}`).join('; ');
      const move = (step: number) => {
        for (const one of cars) one.socket.emit('update_position', position(step));
      };
      await until(() => cars.every((one) => one.state.joins === 1), seen, 15000);
      move(1);
      await until(everyoneSees(1), seen, 15000);

      await redis.stop(kept ? 'SIGTERM' : 'SIGKILL');
      // A car that loses its signal while Redis is away, and is back before Redis is.
      const [, , , lost] = cars as [unknown, unknown, unknown, ReturnType<typeof car>];
      lost.socket.io.engine.close();
      await wait(3000);
      await redisAt({ port: redis.port, ...(appendOnlyDir ? { appendOnlyDir } : {}) });

      // Every car is joined again (the one that came back during the outage too) and hears every other,
      // across the processes, with the newest positions.
      await until(() => lost.state.joins >= 2, seen, 30000);
      let step = 2;
      const settled = Date.now();
      while (!everyoneSees(step)() && Date.now() - settled < 30000) {
        step += 1;
        move(step);
        await wait(1000);
      }
      expect(seen()).toBe(
        cars
          .map(
            (one) =>
              `${one.nickname}: ${cars
                .filter((other) => other !== one)
                .map((other) => `${other.nickname}@${position(step).lng}`)
                .sort()
                .join(' ')}`,
          )
          .join('; '),
      );
      console.log(
        `whole rooms crossed on the way and put aside: ${cars.map((one) => one.state.crossedRooms).join(', ')}`,
      );
      expect(cars.map((one) => [one.state.stale, one.state.stepsBack])).toEqual([
        [0, 0],
        [0, 0],
        [0, 0],
        [0, 0],
      ]);
    },
    120000,
  );
});
