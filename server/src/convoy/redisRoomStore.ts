import { createClient } from 'redis';
import { maxTrailAgeMs, maxTrailPoints, type TrailPoint } from '@zembrak/common';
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
return 1`;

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
      try {
        return await method(...args);
      } catch (error) {
        throw new RoomStoreUnavailableError(error);
      }
    };
  }
  return guarded as unknown as RoomStore;
}

/**
 * Keeps convoy rooms in Redis, shared by every service process connected to it under its own
 * `processId`. Every failure to reach the server is a `RoomStoreUnavailableError`.
 */
export function createRedisRoomStore(client: RedisClient, processId: string): RoomStore {
  const processMembersKey = processMembersKeyPrefix + processId;
  const run = async (script: string, keys: string[], args: Array<string | number>) =>
    client.eval(script, { keys, arguments: args.map(String) });
  return unavailableOnFailure({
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
      const stored = await client.hVals(membersKey(roomId));
      return stored
        .map((raw) => JSON.parse(raw) as StoredMember)
        .sort((a, b) => a.joinedAt - b.joinedAt || (a.memberId < b.memberId ? -1 : 1));
    },
    async readRoom(roomId, now) {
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
      return saved === 1;
    },
    async updatePosition(roomId, memberId, position, now) {
      const version = await run(
        updatePositionScript,
        [membersKey(roomId)],
        [memberId, JSON.stringify(position), now],
      );
      return typeof version === 'string' ? Number(version) : undefined;
    },
    async markOffline(roomId, memberId, connectionId, now) {
      const marked = await run(
        markOfflineScript,
        [membersKey(roomId), offlineKey, processMembersKey],
        [memberId, connectionId, now, `${roomId} ${memberId}`],
      );
      return marked === 1;
    },
    async removeIdleRooms(cutoff, now) {
      return (await run(
        removeIdleRoomsScript,
        [roomJoinsKey, offlineKey],
        [cutoff, now, membersKeyPrefix, trailKeyPrefix, roomKeyPrefix],
      )) as string[];
    },
    async removeOfflineBefore(cutoff) {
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
      const [known, ...rooms] = (await run(
        checkProcessesScript,
        [processesKey, offlineKey],
        [now, deadBefore, processId, processMembersKeyPrefix, membersKeyPrefix],
      )) as [number, ...string[]];
      return { stoppedRooms: [...new Set(rooms)], known: known === 1 };
    },
    async reassertPresence(held, now) {
      const rooms = (await run(
        reassertPresenceScript,
        [processMembersKey, offlineKey],
        [now, processId, membersKeyPrefix, JSON.stringify(held), processMembersKeyPrefix],
      )) as string[];
      return [...new Set(rooms)];
    },
    async close() {
      // Gone on purpose: no other process needs to wait for this one's heartbeat to stop.
      await client.zRem(processesKey, processId);
    },
  });
}
