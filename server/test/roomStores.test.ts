/*
 * Runs one set of cases against the SQLite and the Redis room store, then cases for what is
 * particular to each: SQLite's delayed writes, and two Redis stores sharing a member. Times are
 * passed in as offsets from `t0`, so versions can be checked to the millisecond without faking the
 * clock. Redis and the data folder are shared by the cases, which therefore use room ids of their
 * own. Reopening a store, or reading its file through a second connection, shows what was really
 * written.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createRedisClient, createRedisRoomStore, type RedisClient } from '../src/convoy/redisRoomStore.js';
import type { MemberRecord, RoomStore } from '../src/convoy/roomStore.js';
import { convoyDatabaseFileName, openSqliteRoomStore } from '../src/convoy/sqliteRoomStore.js';
import { type RunningProcess, startRedis } from './support/serviceProcess.js';

// Both room stores against the same cases: SQLite in a temporary folder, Redis in its own process.
const hourMs = 3600 * 1000;
const t0 = Date.UTC(2027, 0, 1);
let redis: (RunningProcess & { url: string }) | undefined;
let client: RedisClient | undefined;
let dataDir = '';

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'room-stores-'));
  redis = await startRedis();
  client = createRedisClient(redis.url);
  await client.connect();
}, 30000);

afterAll(async () => {
  // The client leaves before its server is killed, so it does not see a lost connection.
  await client?.quit();
  await redis?.stop('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * The connection id follows from the member id: `a` gets `c-a`, which is what the cases later hand
 * to `markOffline`. All the times are set to `at`, and `offlineSince` is null exactly when the
 * member is online.
 */
function member(memberId: string, at: number, online: boolean): MemberRecord {
  return {
    memberId,
    connectionId: `c-${memberId}`,
    nickname: memberId,
    position: null,
    lastUpdate: at,
    online,
    offlineSince: online ? null : at,
    joinedAt: at,
  };
}

/** What each store still holds of a room anywhere: in Redis its keys, in SQLite its rows. */
const leftovers: Record<string, (roomId: string) => Promise<number>> = {
  sqlite: async (roomId) => {
    // A second, read-only connection sees only what has reached the file, not what the store still
    // holds in memory.
    const db = new Database(join(dataDir, convoyDatabaseFileName), { readonly: true });
    const count = ['rooms', 'members', 'trail_points']
      .map(
        (table) =>
          (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE room_id = ?`).get(roomId) as { n: number }).n,
      )
      .reduce((a, b) => a + b, 0);
    db.close();
    return count;
  },
  redis: async (roomId) => {
    // Finds the keys that have the room id in their name. The two sorted sets read next are shared
    // by all rooms, so their names would not match and their entries are looked up separately.
    const keys = await client?.keys(`convoy:*${roomId}*`);
    const inSets = await Promise.all([
      client?.zScore('convoy:room-joins', roomId),
      client?.zRangeByScore('convoy:offline', '-inf', '+inf'),
    ]);
    // An entry starts with the room id and a space; the space keeps a room whose id merely begins
    // the same from being counted.
    const offline = (inSets[1] ?? []).filter((entry) => entry.startsWith(`${roomId} `));
    // `zScore` gives null when the room is not in the set, so a remaining entry counts as one.
    return (keys?.length ?? 0) + (inSets[0] === null ? 0 : 1) + offline.length;
  },
};

/**
 * Functions, not open stores: this table is read while the tests are being collected, before
 * `beforeAll` has set `dataDir` and `client`.
 */
const stores: Array<[string, () => RoomStore]> = [
  ['sqlite', () => openSqliteRoomStore(dataDir, t0)],
  ['redis', () => createRedisRoomStore(client as RedisClient, 'process-1')],
];

describe.each(stores)('the %s room store', (kind, open) => {
  it('lets rooms nobody joined for the idle time go, with members and trails, and keeps the others', async () => {
    const store = open();
    const room = (roomId: string) => ({ roomId, invitation: `inv-${roomId}`, leaderId: 'a', createdAt: t0 });
    // Joined once, then everyone went offline (still within their grace), with a trail.
    await store.createRoom(room('IDLEA'));
    expect(await store.saveMember('IDLEA', member('a', t0, true), 50)).toBe(true);
    await store.mergeTrail('IDLEA', 'a', [{ lat: 20, lng: 50, at: t0 - 1000 }], t0);
    expect(await store.markOffline('IDLEA', 'a', 'c-a', t0 + 1000)).toBe(true);
    // Made and never joined.
    await store.createRoom(room('IDLEB'));
    // Old, but a member is still online in it.
    await store.createRoom(room('BUSYC'));
    await store.saveMember('BUSYC', member('a', t0, true), 50);
    // Joined again lately.
    await store.createRoom(room('FRESHD'));
    // Joined exactly seven days after `t0`, one millisecond past the cutoff below, so it checks
    // the edge: this room must stay although it was created as early as the others.
    await store.saveMember('FRESHD', member('a', t0 + 7 * 24 * hourMs, false), 50);

    const cutoff = t0 + 7 * 24 * hourMs - 1;
    // Sorted, because the order in which the removed rooms are returned is not part of the check.
    expect((await store.removeIdleRooms(cutoff, cutoff + 1)).sort()).toEqual(['IDLEA', 'IDLEB']);
    for (const roomId of ['IDLEA', 'IDLEB']) {
      expect(await store.findRoom(roomId)).toBeUndefined();
      expect(await store.listMembers(roomId)).toEqual([]);
      expect((await store.listTrails(roomId, ['a'])).size).toBe(0);
      // The store's own answers could hide orphaned rows or keys, so the storage itself is counted
      // too.
      expect(await leftovers[kind]?.(roomId)).toBe(0);
    }
    for (const roomId of ['BUSYC', 'FRESHD']) expect(await store.findRoom(roomId)).toBeDefined();
    // The code of a room that went is a new room again, for whoever asks first.
    expect(await store.createRoom({ ...room('IDLEA'), invitation: 'new', createdAt: cutoff + 1 })).toBe(true);
    // The new IDLEA was created after the cutoff, so it stays. A join time left over from the old
    // room would make it go again.
    expect((await store.removeIdleRooms(cutoff, cutoff + 1)).sort()).toEqual([]);
    await store.close();
  });

  it('raises a member’s version with every change and each reading of the room past the last', async () => {
    const store = open();
    // Gives `VERSQL` and `VERRED`, so each store works on a room of its own.
    const roomId = `VER${kind.toUpperCase().slice(0, 3)}`;
    await store.createRoom({ roomId, invitation: 'inv', leaderId: 'a', createdAt: t0 });
    const versionOf = async () => (await store.listMembers(roomId))[0]?.version ?? 0;
    await store.saveMember(roomId, member('a', t0, true), 50);
    const joined = await versionOf();
    expect(joined).toBe(t0);
    // Two changes in the same millisecond, and one stamped before the last (a clock that went back).
    const moved = await store.updatePosition(roomId, 'a', { lat: 20, lng: 50, speed: 1, heading: 0 }, t0);
    const again = await store.updatePosition(roomId, 'a', null, t0 - 5000);
    // A version is the time of the change, or the last version plus one when that time is not
    // later. From t0, a change at t0 gives t0 + 1, and one at t0 - 5000 gives t0 + 2.
    expect([moved, again]).toEqual([t0 + 1, t0 + 2]);
    expect(await store.markOffline(roomId, 'a', 'c-a', t0 + 10)).toBe(true);
    // The time is well past the last version, t0 + 2, so it is taken as it is.
    expect(await versionOf()).toBe(t0 + 10);
    await store.saveMember(roomId, member('a', t0 + 10, true), 50);
    // A join saved over an existing member goes on from its version: t0 + 10 is already used, so
    // it becomes t0 + 11.
    expect(await versionOf()).toBe(t0 + 11);
    expect(await store.updatePosition(roomId, 'gone', null, t0 + 20)).toBeUndefined();

    const first = await store.readRoom(roomId, t0 + 100);
    const second = await store.readRoom(roomId, t0 + 100);
    expect(first?.members.map((one) => [one.memberId, one.version, one.online])).toEqual([
      ['a', t0 + 11, true],
    ]);
    // Readings follow the same rule as changes: the second one at the same time gets one more. The
    // member's own version stays at t0 + 11, as reading does not change it.
    expect([first?.version, second?.version]).toEqual([t0 + 100, t0 + 101]);
    expect(await store.readRoom('NOROOM', t0)).toBeUndefined();
    await store.close();
  });

  it('keeps each trail a day long in time order, each time once, and gives back only the new points', async () => {
    const store = open();
    const roomId = `TRL${kind.toUpperCase().slice(0, 3)}`;
    await store.createRoom({ roomId, invitation: 'inv', leaderId: 'a', createdAt: t0 });
    await store.saveMember(roomId, member('a', t0, true), 50);
    // The longitude is worked out from the time, so a point that came back with another point's
    // time would not compare equal. For t0 - 2000 it is 49.998.
    const point = (at: number) => ({ lat: 20, lng: 50 + (at - t0) / 1e6, at });
    // The first argument is the time of the merge; the others are the times of the points sent.
    const merge = (at: number, ...times: number[]) => store.mergeTrail(roomId, 'a', times.map(point), at);
    const trail = async (from: RoomStore) =>
      (await from.listTrails(roomId, ['a'])).get('a')?.map((one) => one.at - t0);
    expect(await merge(t0, t0 - 2000)).toEqual([point(t0 - 2000)]);
    // A live point after the trail, then a kept one between two known times and one sent again.
    expect(await merge(t0, t0)).toEqual([point(t0)]);
    // Two points are sent, but t0 is already known, so only t0 - 1000 comes back.
    expect(await merge(t0, t0 - 1000, t0)).toEqual([point(t0 - 1000)]);
    expect(await merge(t0, t0)).toEqual([]);
    // A day after its first point, that one goes as the next live point comes.
    const later = t0 - 2000 + 24 * hourMs + 1;
    expect(await merge(later, later)).toEqual([point(later)]);
    expect(await trail(store)).toEqual([-1000, 0, later - t0]);
    // Undefined tells that there is no such member; an empty list, as above, means that no point
    // was new.
    expect(await store.mergeTrail(roomId, 'gone', [point(later)], later)).toBeUndefined();
    await store.close();
    // What was written is what was held, trimmed the same way.
    const reopened = open();
    await reopened.findRoom(roomId);
    expect(await trail(reopened)).toEqual([-1000, 0, later - t0]);
    await reopened.close();
  });

  it('keeps the last position of each member across a close, whether or not its join was written yet', async () => {
    const store = open();
    const roomId = `POS${kind.toUpperCase().slice(0, 3)}`;
    await store.createRoom({ roomId, invitation: 'inv', leaderId: 'a', createdAt: t0 });
    await store.saveMember(roomId, member('a', t0, true), 50);
    await store.updatePosition(roomId, 'a', { lat: 21, lng: 51, speed: 2, heading: 90 }, t0 + 1);
    // The join has been written by now; the member's later positions have not.
    await new Promise((done) => setTimeout(done, 400));
    // `b` joins just before the close, so its join and its position may both still be waiting
    // then. The close has to write them so that the position finds its member.
    await store.saveMember(roomId, member('b', t0 + 2, true), 50);
    await store.updatePosition(roomId, 'b', { lat: 22, lng: 52, speed: null, heading: null }, t0 + 3);
    await store.updatePosition(roomId, 'a', { lat: 23, lng: 53, speed: 3, heading: 180 }, t0 + 4);
    await store.close();
    const reopened = open();
    // Each change was stamped later than the version before it, so version and last update are
    // equal. For `a` they went from t0 over t0 + 1 to t0 + 4.
    expect(
      (await reopened.listMembers(roomId)).map(({ memberId, position, lastUpdate, version }) => ({
        memberId,
        position,
        lastUpdate,
        version,
      })),
    ).toEqual([
      {
        memberId: 'a',
        position: { lat: 23, lng: 53, speed: 3, heading: 180 },
        lastUpdate: t0 + 4,
        version: t0 + 4,
      },
      {
        memberId: 'b',
        position: { lat: 22, lng: 52, speed: null, heading: null },
        lastUpdate: t0 + 3,
        version: t0 + 3,
      },
    ]);
    await reopened.close();
  });
});

describe('the sqlite room store', () => {
  it('writes waiting positions a bounded slice at a time, the longest waiting first', async () => {
    // Only intervals are faked, so the store's periodic write runs when the test moves time on,
    // while promises and file access go on as usual. This comes before the store is opened, so
    // that its timer is a faked one.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const folder = await mkdtemp(join(tmpdir(), 'room-slices-'));
    try {
      const store = openSqliteRoomStore(folder, t0);
      const roomId = 'SLICES';
      await store.createRoom({ roomId, invitation: 'inv', leaderId: null, createdAt: t0 });
      // Padded to three digits, so the text order of the query below is the order of this list,
      // m000 to m499.
      const ids = Array.from({ length: 500 }, (_, i) => `m${String(i).padStart(3, '0')}`);
      for (const id of ids) await store.saveMember(roomId, member(id, t0, true), 1000);
      // Lets the joins be written first, so that only positions are waiting in the steps that
      // follow.
      vi.advanceTimersByTime(250);
      // Reads the file past the store, so positions still held in memory do not show.
      const file = new Database(join(folder, convoyDatabaseFileName), { readonly: true });
      const moved = () =>
        (
          file
            .prepare('SELECT member_id FROM members WHERE position IS NOT NULL ORDER BY member_id')
            .all() as Array<{ member_id: string }>
        ).map((row) => row.member_id);
      // Moved last to first; the first to move moves again, which does not put it back in the queue.
      const movedOrder = [...ids].reverse();
      const position = { lat: 20, lng: 50, speed: null, heading: null };
      for (const [i, id] of movedOrder.entries()) await store.updatePosition(roomId, id, position, t0 + i);
      await store.updatePosition(roomId, 'm499', { ...position, lat: 21 }, t0 + 600);
      expect(moved()).toEqual([]);
      // 200 a write at least (ten thousand waiting would go 250 at a time).
      vi.advanceTimersByTime(250);
      // The first 200 to move were m499 down to m300; sorting puts them in the order of the query.
      // m499 is among them although it moved again last.
      expect(moved()).toEqual(movedOrder.slice(0, 200).sort());
      // Two more writes: 200 of the remaining 300, then the last 100.
      vi.advanceTimersByTime(500);
      expect(moved()).toEqual(ids);
      // The second move replaced the waiting position instead of adding another, so the one write
      // for m499 carries latitude 21.
      expect(file.prepare("SELECT position FROM members WHERE member_id = 'm499'").get()).toEqual({
        position: JSON.stringify({ ...position, lat: 21 }),
      });
      file.close();
      await store.close();
    } finally {
      // Restored even after a failure, as later tests would otherwise wait on intervals that do
      // not run.
      vi.useRealTimers();
      await rm(folder, { recursive: true, force: true });
    }
  });
});

describe('the redis room store of two processes', () => {
  it('versions a held member’s positions at once, writes them before its next change, and gives way to a process that took the member over', async () => {
    // Both stores use one Redis client; the differing process names are what make them two
    // processes here.
    const one = createRedisRoomStore(client as RedisClient, 'process-one');
    const two = createRedisRoomStore(client as RedisClient, 'process-two');
    const roomId = 'TWOPROC';
    const moved = (lng: number) => ({ lat: 20, lng, speed: 1, heading: 0 });
    await one.createRoom({ roomId, invitation: 'inv', leaderId: 'a', createdAt: t0 });
    await one.saveMember(roomId, member('a', t0, true), 50);
    // Worked out here, from the version of the join; the others read it once it is written.
    expect(await one.updatePosition(roomId, 'a', moved(50.1), t0 + 5)).toBe(t0 + 5);
    // The same millisecond as the change before, so the version moves on by one.
    expect(await one.updatePosition(roomId, 'a', moved(50.2), t0 + 5)).toBe(t0 + 6);
    await one.markOffline(roomId, 'a', 'c-a', t0 + 6);
    // Read through the other store, so it shows what is in Redis. Longitude 50.2 means that the
    // waiting position was written before the member went offline, and that change at t0 + 6
    // became t0 + 7 because t0 + 6 was taken.
    const offline = (await two.readRoom(roomId, t0 + 7))?.members[0];
    expect([offline?.position?.lng, offline?.version, offline?.online]).toEqual([50.2, t0 + 7, false]);

    // The member comes back on the other process; a late position of its old connection here is not
    // written over the newer record, and the next one here takes its version from Redis.
    await one.saveMember(roomId, member('a', t0 + 10, true), 50);
    await two.saveMember(roomId, { ...member('a', t0 + 100, true), connectionId: 'c-a2' }, 50);
    // The first store still goes by its own join at t0 + 10, so it answers with t0 + 50 without
    // having noticed the takeover.
    expect(await one.updatePosition(roomId, 'a', moved(50.3), t0 + 50)).toBe(t0 + 50);
    const kept = (await one.listMembers(roomId))[0];
    // The position is null as in the record of the second join: 50.3 was dropped, and the newer
    // connection and version stayed.
    expect([kept?.connectionId, kept?.position, kept?.version]).toEqual(['c-a2', null, t0 + 100]);
    // Now counted from the version in Redis: t0 + 60 is not past t0 + 100, so the result is t0 +
    // 101.
    expect(await one.updatePosition(roomId, 'a', moved(50.4), t0 + 60)).toBe(t0 + 101);
    await one.close();
    await two.close();
  });
});
