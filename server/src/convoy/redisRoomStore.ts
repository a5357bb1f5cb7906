import { createHash } from 'node:crypto';
import {
  maxTrailAgeMs,
  maxTrailPoints,
  nextStateVersion,
  type SharedPosition,
  type TrailPoint,
} from '@zembrak/common';
import { createClient } from 'redis';
import {
  type RemovedMember,
  type RoomStore,
  RoomStoreUnavailableError,
  type StoredMember,
} from './roomStore.js';

/**
 * Makes a (not yet connected) Redis client for the convoy rooms. With `failFast`, a command sent while
 * the connection is down fails at once instead of waiting in the client's queue for the server to come
 * back, so that a request answers 503 rather than hang.
 */
export function createRedisClient(url: string, failFast = false) {
  return createClient({ url, ...(failFast ? { disableOfflineQueue: true } : {}) });
}

/** A Redis client as `createRedisClient` makes it. */
export type RedisClient = ReturnType<typeof createRedisClient>;

const roomKeyPrefix = 'convoy:room:';
const roomKey = (roomId: string) => `${roomKeyPrefix}${roomId}`;
const membersKey = (roomId: string) => `convoy:members:${roomId}`;
const membersKeyPrefix = 'convoy:members:';
// A member's trail: "<at>,<lat>,<lng>" scored by the time; it expires a day after its last change.
const trailKeyPrefix = 'convoy:trail:';
const trailKey = (roomId: string, memberId: string) => `${trailKeyPrefix}${roomId}:${memberId}`;
// Members offline, scored by when they went: "<roomId> <memberId>". Room codes and member ids hold no space.
const offlineKey = 'convoy:offline';
// Live service processes, scored by their last heartbeat; each keeps the set of members online on it.
const processesKey = 'convoy:processes';
const processMembersKeyPrefix = 'convoy:process-members:';
// Rooms scored by their last join (or their creation): the idle ones are found from the oldest.
const roomJoinsKey = 'convoy:room-joins';

// Each change of a member is one script, so processes sharing the rooms never interleave half-done changes.
// Each raises the member's version: the time of the change, or one past the last version if that is later.
const nextVersionLua = `
local function nextVersion(previous, now)
  if previous == nil or previous < now then return now end
  return previous + 1
end`;

const createRoomScript = `
if redis.call('EXISTS', KEYS[1]) == 1 then return 0 end
redis.call('HSET', KEYS[1], 'invitation', ARGV[1], 'leaderId', ARGV[2], 'createdAt', ARGV[3])
redis.call('ZADD', KEYS[2], ARGV[3], ARGV[4])
return 1`;

const saveMemberScript = `${nextVersionLua}
local member = cjson.decode(ARGV[2])
local old = redis.call('HGET', KEYS[1], ARGV[1])
if not old and redis.call('HLEN', KEYS[1]) >= tonumber(ARGV[6]) then return 0 end
member.version = member.lastUpdate
if old then
  local previous = cjson.decode(old)
  member.joinedAt = previous.joinedAt
  member.version = nextVersion(previous.version, member.lastUpdate)
  if previous.processId and previous.processId ~= ARGV[4] then
    redis.call('SREM', ARGV[5] .. previous.processId, ARGV[3])
  end
end
member.processId = ARGV[4]
redis.call('HSET', KEYS[1], ARGV[1], cjson.encode(member))
redis.call('ZADD', KEYS[4], member.lastUpdate, ARGV[7])
if member.online then
  redis.call('ZREM', KEYS[2], ARGV[3])
  redis.call('SADD', KEYS[3], ARGV[3])
else
  redis.call('ZADD', KEYS[2], member.offlineSince, ARGV[3])
end
return tostring(member.version)`;

// Gives the new version as text (a reply of a whole number would do, but is cut to 64 bits the same).
const updatePositionScript = `${nextVersionLua}
local old = redis.call('HGET', KEYS[1], ARGV[1])
if not old then return false end
local member = cjson.decode(old)
member.position = cjson.decode(ARGV[2])
member.lastUpdate = tonumber(ARGV[3])
member.version = nextVersion(member.version, member.lastUpdate)
redis.call('HSET', KEYS[1], ARGV[1], cjson.encode(member))
return tostring(member.version)`;

// Positions whose versions this process raised itself, several members at once: each member's
// record takes its position unless it is gone or holds a later version already (another process took
// the member over meanwhile). KEYS: each member's room; ARGV: per member its id, position, time and
// version. Gives the places (from 1) of the positions not taken.
const writePositionsScript = `
local refused = {}
for i = 1, #KEYS do
  local at = (i - 1) * 4
  local raw = redis.call('HGET', KEYS[i], ARGV[at + 1])
  local version = tonumber(ARGV[at + 4])
  local member = raw and cjson.decode(raw)
  if member and (member.version == nil or member.version < version) then
    member.position = cjson.decode(ARGV[at + 2])
    member.lastUpdate = tonumber(ARGV[at + 3])
    member.version = version
    redis.call('HSET', KEYS[i], ARGV[at + 1], cjson.encode(member))
  else
    table.insert(refused, i)
  end
end
return refused`;

const markOfflineScript = `${nextVersionLua}
local old = redis.call('HGET', KEYS[1], ARGV[1])
if not old then return 0 end
local member = cjson.decode(old)
if member.connectionId ~= ARGV[2] or not member.online then return 0 end
member.online = false
member.offlineSince = tonumber(ARGV[3])
member.version = nextVersion(member.version, member.offlineSince)
redis.call('HSET', KEYS[1], ARGV[1], cjson.encode(member))
redis.call('ZADD', KEYS[2], ARGV[3], ARGV[4])
redis.call('SREM', KEYS[3], ARGV[4])
return 1`;

const removeOfflineScript = `
local due = redis.call('ZRANGEBYSCORE', KEYS[1], '-inf', '(' .. ARGV[1], 'LIMIT', 0, 1000)
local removed = {}
for _, entry in ipairs(due) do
  redis.call('ZREM', KEYS[1], entry)
  local space = string.find(entry, ' ', 1, true)
  local key = ARGV[2] .. string.sub(entry, 1, space - 1)
  local memberId = string.sub(entry, space + 1)
  local raw = redis.call('HGET', key, memberId)
  if raw and not cjson.decode(raw).online then
    redis.call('HDEL', key, memberId)
    table.insert(removed, entry)
  end
end
return removed`;

// Adds the points whose time the trail does not hold yet, drops what is older than a day or beyond the
// most points, and gives back the added ones. ARGV: cutoff, most points, lifetime, then the entries.
const mergeTrailScript = `
if redis.call('HEXISTS', KEYS[2], ARGV[4]) == 0 then return false end
local added = {}
for i = 5, #ARGV do
  local entry = ARGV[i]
  local at = tonumber(string.sub(entry, 1, string.find(entry, ',', 1, true) - 1))
  if at >= tonumber(ARGV[1]) and redis.call('ZCOUNT', KEYS[1], at, at) == 0 then
    redis.call('ZADD', KEYS[1], at, entry)
    table.insert(added, entry)
  end
end
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', '(' .. ARGV[1])
redis.call('ZREMRANGEBYRANK', KEYS[1], 0, -tonumber(ARGV[2]) - 1)
redis.call('PEXPIRE', KEYS[1], ARGV[3])
return added`;

// Rooms joined last before the cutoff: one still in use counts as joined now, the others go with
// their members, their places in the offline set and their trails. ARGV: cutoff, now, key prefixes.
const removeIdleRoomsScript = `
local due = redis.call('ZRANGEBYSCORE', KEYS[1], '-inf', '(' .. ARGV[1], 'LIMIT', 0, 100)
local removed = {}
for _, roomId in ipairs(due) do
  local membersKey = ARGV[3] .. roomId
  local online = false
  for _, raw in ipairs(redis.call('HVALS', membersKey)) do
    if cjson.decode(raw).online then online = true end
  end
  if online then
    redis.call('ZADD', KEYS[1], ARGV[2], roomId)
  else
    for _, memberId in ipairs(redis.call('HKEYS', membersKey)) do
      redis.call('DEL', ARGV[4] .. roomId .. ':' .. memberId)
      redis.call('ZREM', KEYS[2], roomId .. ' ' .. memberId)
    end
    redis.call('DEL', membersKey, ARGV[5] .. roomId)
    redis.call('ZREM', KEYS[1], roomId)
    table.insert(removed, roomId)
  end
end
return removed`;

const trailEntry = (point: TrailPoint) => `${point.at},${point.lat},${point.lng}`;
function trailPoint(entry: string): TrailPoint {
  const [at = 0, lat = 0, lng = 0] = entry.split(',').map(Number);
  return { lat, lng, at };
}

// The room and its members in one reading, with the reading's version raised. Gives the version, the
// room's invitation, leader and time of creation, then the members' records; nothing for no room.
const readRoomScript = `${nextVersionLua}
local room = redis.call('HMGET', KEYS[1], 'invitation', 'leaderId', 'createdAt', 'readVersion')
if not room[1] then return false end
local version = nextVersion(tonumber(room[4]), tonumber(ARGV[1]))
redis.call('HSET', KEYS[1], 'readVersion', tostring(version))
return { tostring(version), room[1], room[2] or '', room[3], unpack(redis.call('HVALS', KEYS[2])) }`;

// A Lua function both presence scripts begin with: the member of a presence entry ("ROOM MEMBER")
// goes offline when the given process still holds it online; gives its room then, else nil.
const markEntryOfflineLua = `${nextVersionLua}
local function markEntryOffline(entry, roomPrefix, processId, now, offlineKey)
  local space = string.find(entry, ' ', 1, true)
  local roomId = string.sub(entry, 1, space - 1)
  local key = roomPrefix .. roomId
  local memberId = string.sub(entry, space + 1)
  local raw = redis.call('HGET', key, memberId)
  if raw then
    local member = cjson.decode(raw)
    if member.online and member.processId == processId then
      member.online = false
      member.offlineSince = now
      member.version = nextVersion(member.version, now)
      redis.call('HSET', key, memberId, cjson.encode(member))
      redis.call('ZADD', offlineKey, now, entry)
      return roomId
    end
  end
  return nil
end`;

// A process that stopped beating: its members that no other process has taken over go offline. The
// first item of the answer says whether this process's own entry was still there.
const checkProcessesScript = `${markEntryOfflineLua}
local known = redis.call('ZSCORE', KEYS[1], ARGV[3]) and 1 or 0
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[3])
local dead = redis.call('ZRANGEBYSCORE', KEYS[1], '-inf', '(' .. ARGV[2])
local rooms = {}
for _, processId in ipairs(dead) do
  local setKey = ARGV[4] .. processId
  for _, entry in ipairs(redis.call('SMEMBERS', setKey)) do
    local roomId = markEntryOffline(entry, ARGV[5], processId, tonumber(ARGV[1]), KEYS[2])
    if roomId then table.insert(rooms, roomId) end
  end
  redis.call('DEL', setKey)
  redis.call('ZREM', KEYS[1], processId)
end
table.insert(rooms, 1, known)
return rooms`;

// The members this process holds (ARGV[4], JSON) online here under their connections, their records
// made again where they were lost; the others the store has online here go offline. Lists the rooms
// that changed. KEYS: this process's members, the offline set. ARGV: now, process id, key prefixes.
const reassertPresenceScript = `${markEntryOfflineLua}
local held = cjson.decode(ARGV[4])
local keep = {}
local rooms = {}
local now = tonumber(ARGV[1])
for _, h in ipairs(held) do
  local entry = h.roomId .. ' ' .. h.memberId
  keep[entry] = true
  local key = ARGV[3] .. h.roomId
  local raw = redis.call('HGET', key, h.memberId)
  local member
  if raw then
    member = cjson.decode(raw)
  else
    member = { memberId = h.memberId, nickname = h.nickname, position = h.position, lastUpdate = now, joinedAt = now }
  end
  if not (member.online and member.connectionId == h.connectionId and member.processId == ARGV[2]) then
    if member.processId and member.processId ~= ARGV[2] then
      redis.call('SREM', ARGV[5] .. member.processId, entry)
    end
    member.online = true
    member.offlineSince = cjson.null
    member.version = nextVersion(member.version, now)
    member.connectionId = h.connectionId
    member.processId = ARGV[2]
    redis.call('HSET', key, h.memberId, cjson.encode(member))
    redis.call('ZREM', KEYS[2], entry)
    table.insert(rooms, h.roomId)
  end
  redis.call('SADD', KEYS[1], entry)
end
for _, entry in ipairs(redis.call('SMEMBERS', KEYS[1])) do
  if not keep[entry] then
    local roomId = markEntryOffline(entry, ARGV[3], ARGV[2], now, KEYS[2])
    if roomId then table.insert(rooms, roomId) end
    redis.call('SREM', KEYS[1], entry)
  end
end
return rooms`;

/** The store with every failure of the server turned into `RoomStoreUnavailableError`. */
function unavailableOnFailure(store: RoomStore): RoomStore {
  const guarded: Record<string, unknown> = {};
  for (const [name, method] of Object.entries(store) as Array<
    [string, (...args: unknown[]) => Promise<unknown>]
  >) {
    guarded[name] = async (...args: unknown[]) => {
      let timer: NodeJS.Timeout | undefined;
      // A reply lost with a connection that Redis dropped would hold up what waits for it (a sweep,
      // and every heartbeat after it) for good: after the time limit the command counts as failed.
      const timedOut = new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error('No answer from Redis in time')), storeCommandTimeoutMs);
      });
      try {
        return await Promise.race([method(...args), timedOut]);
      } catch (error) {
        throw new RoomStoreUnavailableError(error);
      } finally {
        clearTimeout(timer);
      }
    };
  }
  return guarded as unknown as RoomStore;
}

/** Longest a room store command may wait for Redis before it counts as failed. */
const storeCommandTimeoutMs = 5000;

/** How long a position whose version this process raised waits before it goes to Redis with the others. */
export const positionWriteDelayMs = 250;
const positionsPerScript = 32;

/** A position taken and versioned here, not yet written to Redis. */
interface UnwrittenPosition {
  roomId: string;
  memberId: string;
  position: SharedPosition | null;
  at: number;
  version: number;
}

/**
 * Keeps convoy rooms in Redis, shared by every service process connected to it under its own
 * `processId`. Every failure to reach the server is a `RoomStoreUnavailableError`.
 *
 * A member's versions are raised by the process that holds its connection, which learns the version
 * from the member's join: so a position's version is worked out here, at once, and the positions go to
 * Redis together every `positionWriteDelayMs` (one script for all), as SQLite's members do. Everything
 * else that reads or changes members first sends what waits, on the same connection, so that Redis
 * takes the changes in the order they were made.
 */
export function createRedisRoomStore(client: RedisClient, processId: string): RoomStore {
  const processMembersKey = processMembersKeyPrefix + processId;
  const shas = new Map<string, string>();
  // Each script by its digest (Redis keeps the scripts it has run), sent whole only when Redis
  // does not know it (its first run, or after a restart).
  const run = async (script: string, keys: string[], args: Array<string | number>) => {
    const options = { keys, arguments: args.map(String) };
    let sha = shas.get(script);
    if (sha === undefined) {
      sha = createHash('sha1').update(script).digest('hex');
      shas.set(script, sha);
    }
    try {
      return await client.evalSha(sha, options);
    } catch (error) {
      if (!(error instanceof Error && error.message.startsWith('NOSCRIPT'))) throw error;
      return client.eval(script, options);
    }
  };
  // The last version of each member ("ROOM MEMBER") that this process raised or learnt from a change
  // of its own; a member not here takes its next position through Redis, which tells its version.
  const versions = new Map<string, number>();
  const unwritten = new Map<string, UnwrittenPosition>();
  let writing: Promise<void> = Promise.resolve();
  const writeBatch = (batch: UnwrittenPosition[]) =>
    run(
      writePositionsScript,
      batch.map((entry) => membersKey(entry.roomId)),
      batch.flatMap((entry) => [entry.memberId, JSON.stringify(entry.position), entry.at, entry.version]),
    ).then(
      (refused) => {
        // Gone, or changed elsewhere: its next position learns the version from Redis again.
        for (const place of refused as number[]) {
          const entry = batch[place - 1];
          if (entry) versions.delete(`${entry.roomId} ${entry.memberId}`);
        }
      },
      () => {
        // Redis is away: they go with the next write, unless a newer one of the member waits by then.
        // The versions stay this process's to raise, so the members it holds go on hearing each other.
        for (const entry of batch) {
          const key = `${entry.roomId} ${entry.memberId}`;
          if (!unwritten.has(key)) unwritten.set(key, entry);
        }
      },
    );
  /** Sends the positions that wait, before the caller's own command goes. */
  const writePositions = () => {
    if (unwritten.size === 0) return writing;
    const waiting = [...unwritten.values()];
    unwritten.clear();
    // A few members a script: Redis runs nothing else while a script runs, and every process's room
    // events wait for Redis before they reach even their own devices.
    const batches: Promise<void>[] = [];
    for (let i = 0; i < waiting.length; i += positionsPerScript)
      batches.push(writeBatch(waiting.slice(i, i + positionsPerScript)));
    writing = Promise.all(batches).then(() => {});
    return writing;
  };
  const writeTimer = setInterval(() => void writePositions(), positionWriteDelayMs);
  writeTimer.unref();
  /** The member's version learnt from a change of this process's own (none: not known here). */
  const learnt = (roomId: string, memberId: string, version: number | undefined) => {
    if (version === undefined) versions.delete(`${roomId} ${memberId}`);
    else versions.set(`${roomId} ${memberId}`, version);
  };
  const store = unavailableOnFailure({
    async createRoom(room) {
      const created = await run(
        createRoomScript,
        [roomKey(room.roomId), roomJoinsKey],
        [room.invitation, room.leaderId ?? '', room.createdAt, room.roomId],
      );
      return created === 1;
    },
    async findRoom(roomId) {
      const fields = await client.hGetAll(roomKey(roomId));
      if (fields.invitation === undefined) return undefined;
      return {
        roomId,
        invitation: fields.invitation,
        leaderId: fields.leaderId ? fields.leaderId : null,
        createdAt: Number(fields.createdAt),
      };
    },
    async setLeader(roomId, memberId) {
      await client.hSet(roomKey(roomId), 'leaderId', memberId ?? '');
    },
    async listMembers(roomId) {
      void writePositions();
      const stored = await client.hVals(membersKey(roomId));
      return stored
        .map((raw) => JSON.parse(raw) as StoredMember)
        .sort((a, b) => a.joinedAt - b.joinedAt || (a.memberId < b.memberId ? -1 : 1));
    },
    async readRoom(roomId, now) {
      void writePositions();
      const read = (await run(readRoomScript, [roomKey(roomId), membersKey(roomId)], [now])) as
        | [string, string, string, string, ...string[]]
        | null;
      if (read === null) return undefined;
      const [version, invitation, leaderId, createdAt, ...members] = read;
      return {
        room: {
          roomId,
          invitation,
          leaderId: leaderId === '' ? null : leaderId,
          createdAt: Number(createdAt),
        },
        members: members
          .map((raw) => JSON.parse(raw) as StoredMember)
          .sort((a, b) => a.joinedAt - b.joinedAt || (a.memberId < b.memberId ? -1 : 1)),
        version: Number(version),
      };
    },
    async saveMember(roomId, member, maxMembers) {
      void writePositions();
      const saved = await run(
        saveMemberScript,
        [membersKey(roomId), offlineKey, processMembersKey, roomJoinsKey],
        [
          member.memberId,
          JSON.stringify(member),
          `${roomId} ${member.memberId}`,
          processId,
          processMembersKeyPrefix,
          maxMembers,
          roomId,
        ],
      );
      if (typeof saved !== 'string') return false;
      learnt(roomId, member.memberId, Number(saved));
      return true;
    },
    async updatePosition(roomId, memberId, position, now) {
      const key = `${roomId} ${memberId}`;
      const last = versions.get(key);
      if (last !== undefined) {
        const version = nextStateVersion(last, now);
        versions.set(key, version);
        unwritten.set(key, { roomId, memberId, position, at: now, version });
        return version;
      }
      void writePositions();
      const version = await run(
        updatePositionScript,
        [membersKey(roomId)],
        [memberId, JSON.stringify(position), now],
      );
      const known = typeof version === 'string' ? Number(version) : undefined;
      learnt(roomId, memberId, known);
      return known;
    },
    async markOffline(roomId, memberId, connectionId, now) {
      void writePositions();
      // An offline member's next version comes from its next join.
      learnt(roomId, memberId, undefined);
      const marked = await run(
        markOfflineScript,
        [membersKey(roomId), offlineKey, processMembersKey],
        [memberId, connectionId, now, `${roomId} ${memberId}`],
      );
      return marked === 1;
    },
    async removeIdleRooms(cutoff, now) {
      void writePositions();
      return (await run(
        removeIdleRoomsScript,
        [roomJoinsKey, offlineKey],
        [cutoff, now, membersKeyPrefix, trailKeyPrefix, roomKeyPrefix],
      )) as string[];
    },
    async removeOfflineBefore(cutoff) {
      void writePositions();
      const removed = (await run(removeOfflineScript, [offlineKey], [cutoff, membersKeyPrefix])) as string[];
      const members = removed.map((entry): RemovedMember => {
        const [roomId = '', memberId = ''] = entry.split(' ');
        return { roomId, memberId };
      });
      if (members.length > 0) await client.del(members.map((m) => trailKey(m.roomId, m.memberId)));
      return members;
    },
    async mergeTrail(roomId, memberId, points, now) {
      const added = (await run(
        mergeTrailScript,
        [trailKey(roomId, memberId), membersKey(roomId)],
        [now - maxTrailAgeMs, maxTrailPoints, maxTrailAgeMs, memberId, ...points.map(trailEntry)],
      )) as string[] | null;
      return added === null ? undefined : added.map(trailPoint);
    },
    async listTrails(roomId, memberIds) {
      const trails = new Map<string, TrailPoint[]>();
      for (const memberId of memberIds) {
        const entries = await client.zRange(trailKey(roomId, memberId), 0, -1);
        if (entries.length > 0) trails.set(memberId, entries.map(trailPoint));
      }
      return trails;
    },
    async checkProcesses(now, deadBefore) {
      void writePositions();
      const [known, ...rooms] = (await run(
        checkProcessesScript,
        [processesKey, offlineKey],
        [now, deadBefore, processId, processMembersKeyPrefix, membersKeyPrefix],
      )) as [number, ...string[]];
      // Forgotten by Redis: what this process knew of its members' versions may be gone with it.
      if (known !== 1) versions.clear();
      return { stoppedRooms: [...new Set(rooms)], known: known === 1 };
    },
    async reassertPresence(held, now) {
      void writePositions();
      // Re-asserted members have new versions, which their next positions learn from Redis.
      versions.clear();
      const rooms = (await run(
        reassertPresenceScript,
        [processMembersKey, offlineKey],
        [now, processId, membersKeyPrefix, JSON.stringify(held), processMembersKeyPrefix],
      )) as string[];
      return [...new Set(rooms)];
    },
    async close() {
      clearInterval(writeTimer);
      await writePositions();
      // Gone on purpose: no other process needs to wait for this one's heartbeat to stop.
      await client.zRem(processesKey, processId);
    },
  });
  return store;
}
