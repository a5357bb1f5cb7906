import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { nextStateVersion, type SharedPosition, type TrailPoint } from '@zembrak/common';
import Database from 'better-sqlite3';
import {
  mergedTrail,
  type RemovedMember,
  type RoomStore,
  type StoredMember,
  type StoredRoom,
} from './roomStore.js';

/** Name of the convoy database in the data folder. */
export const convoyDatabaseFileName = 'convoy.sqlite';

interface MemberRow {
  member_id: string;
  connection_id: string;
  nickname: string;
  position: string | null;
  last_update: number;
  online: number;
  offline_since: number | null;
  joined_at: number;
  version: number;
}

interface RoomRow {
  room_id: string;
  invitation: string;
  leader_id: string | null;
  created_at: number;
}

function toMember(row: MemberRow): StoredMember {
  return {
    memberId: row.member_id,
    connectionId: row.connection_id,
    nickname: row.nickname,
    position: row.position === null ? null : (JSON.parse(row.position) as SharedPosition),
    lastUpdate: row.last_update,
    online: row.online === 1,
    offlineSince: row.offline_since,
    joinedAt: row.joined_at,
    version: row.version,
  };
}

/**
 * How long a change of a member may wait before it is written: joins, leaves and trail points go
 * together in one transaction a few times a second, rather than one commit each on the way of every device.
 */
const memberWriteDelayMs = 250;

/**
 * About how long a member's new position may wait before it is written. Positions are by far the most
 * frequent change, and one that a crash may lose without harm: each car that comes back sends its own
 * position with its join, and again every few seconds. They go a slice at each write, the longest
 * waiting first, so that no write holds the process for long.
 */
const positionWriteDelayMs = 10000;
const positionSlices = positionWriteDelayMs / memberWriteDelayMs;
/** Fewest positions of one slice: a few waiting ones go at once. */
const minPositionSlice = 200;

interface CachedRoom {
  room: StoredRoom;
  /** Version of the last reading of the room; kept in memory only, as versions follow the clock. */
  readVersion?: number;
  members: Map<string, StoredMember>;
  /** Trails by member id, oldest point first. */
  trails: Map<string, TrailPoint[]>;
}

interface TrailRow {
  member_id: string;
  at: number;
  lat: number;
  lng: number;
}

/** Makes the tables, and adds the columns older databases lack. */
function migrateSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS rooms (
      room_id TEXT PRIMARY KEY,
      invitation TEXT NOT NULL,
      leader_id TEXT,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS members (
      room_id TEXT NOT NULL REFERENCES rooms(room_id) ON DELETE CASCADE,
      member_id TEXT NOT NULL,
      connection_id TEXT NOT NULL,
      nickname TEXT NOT NULL,
      position TEXT,
      last_update INTEGER NOT NULL,
      online INTEGER NOT NULL,
      offline_since INTEGER,
      joined_at INTEGER NOT NULL,
      PRIMARY KEY (room_id, member_id)
    );
    CREATE INDEX IF NOT EXISTS members_offline ON members(offline_since) WHERE online = 0;
    CREATE TABLE IF NOT EXISTS trail_points (
      room_id TEXT NOT NULL,
      member_id TEXT NOT NULL,
      at INTEGER NOT NULL,
      lat REAL NOT NULL,
      lng REAL NOT NULL,
      PRIMARY KEY (room_id, member_id, at)
    ) WITHOUT ROWID;
  `);
  // Older databases have no time of the last join; their rooms count as joined when they were made.
  const roomColumns = db.prepare<[], { name: string }>('PRAGMA table_info(rooms)').all();
  if (!roomColumns.some((column) => column.name === 'last_join_at')) {
    db.exec('ALTER TABLE rooms ADD COLUMN last_join_at INTEGER');
    db.exec('UPDATE rooms SET last_join_at = created_at');
  }
  db.exec('CREATE INDEX IF NOT EXISTS rooms_last_join ON rooms(last_join_at)');
  // Older databases keep no versions of members' states; the next change of each gives it one.
  const memberColumns = db.prepare<[], { name: string }>('PRAGMA table_info(members)').all();
  if (!memberColumns.some((column) => column.name === 'version')) {
    db.exec('ALTER TABLE members ADD COLUMN version INTEGER NOT NULL DEFAULT 0');
  }
}

/**
 * Opens the convoy rooms of one service process in SQLite in the data folder. Rooms in use are also
 * held in memory, which answers every read; the changes of members (positions, the most frequent by
 * far, joins, leaves and trail points) are written together in one transaction a few times a second, so a crash loses
 * at most the last fraction of a second of them, and a clean close writes them all. Rooms and leaders
 * are written at once. A process that opens the store holds no connections yet, so every member still
 * marked online is marked offline from `now`: those who come back within the grace keep their place,
 * the others are removed as usual.
 */
export function openSqliteRoomStore(dataDir: string, now: number = Date.now()): RoomStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, convoyDatabaseFileName));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
  // Several processes may open one database at once: the schema is read and changed under one
  // write lock, so the second waits and finds the first's columns instead of adding them again.
  db.transaction(() => migrateSchema(db)).immediate();
  db.prepare('UPDATE members SET online = 0, offline_since = ? WHERE online = 1').run(now);

  const insertRoom = db.prepare(
    `INSERT OR IGNORE INTO rooms (room_id, invitation, leader_id, created_at, last_join_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const updateLastJoin = db.prepare('UPDATE rooms SET last_join_at = ? WHERE room_id = ?');
  const selectIdleRooms = db.prepare<[number], { room_id: string }>(
    `SELECT room_id FROM rooms WHERE last_join_at < ?
       AND NOT EXISTS (SELECT 1 FROM members WHERE members.room_id = rooms.room_id AND online = 1)
     LIMIT 1000`,
  );
  const deleteRoomTrails = db.prepare('DELETE FROM trail_points WHERE room_id = ?');
  const deleteRoomMembers = db.prepare('DELETE FROM members WHERE room_id = ?');
  const deleteRoom = db.prepare('DELETE FROM rooms WHERE room_id = ?');
  const removeRooms = db.transaction((roomIds: string[]) => {
    for (const roomId of roomIds) {
      deleteRoomTrails.run(roomId);
      deleteRoomMembers.run(roomId);
      deleteRoom.run(roomId);
    }
  });
  const selectRoom = db.prepare<[string], RoomRow>('SELECT * FROM rooms WHERE room_id = ?');
  const updateLeader = db.prepare('UPDATE rooms SET leader_id = ? WHERE room_id = ?');
  const selectMembers = db.prepare<[string], MemberRow>(
    'SELECT * FROM members WHERE room_id = ? ORDER BY joined_at, member_id',
  );
  const updateMemberPosition = db.prepare(
    'UPDATE members SET position = ?, last_update = ?, version = ? WHERE room_id = ? AND member_id = ?',
  );
  const upsertMember = db.prepare(`
    INSERT INTO members (room_id, member_id, connection_id, nickname, position, last_update, online,
      offline_since, joined_at, version)
    VALUES (@roomId, @memberId, @connectionId, @nickname, @position, @lastUpdate, @online, @offlineSince,
      @joinedAt, @version)
    ON CONFLICT (room_id, member_id) DO UPDATE SET connection_id = excluded.connection_id,
      nickname = excluded.nickname, position = excluded.position, last_update = excluded.last_update,
      online = excluded.online, offline_since = excluded.offline_since, version = excluded.version
  `);
  const deleteOffline = db.prepare<[number], RemovedMember>(
    `DELETE FROM members WHERE online = 0 AND offline_since < ?
     RETURNING room_id AS roomId, member_id AS memberId`,
  );

  const selectTrails = db.prepare<[string], TrailRow>(
    'SELECT member_id, at, lat, lng FROM trail_points WHERE room_id = ? ORDER BY member_id, at',
  );
  const insertTrailPoint = db.prepare(
    'INSERT OR IGNORE INTO trail_points (room_id, member_id, at, lat, lng) VALUES (?, ?, ?, ?, ?)',
  );
  const trimTrail = db.prepare('DELETE FROM trail_points WHERE room_id = ? AND member_id = ? AND at < ?');
  const deleteTrail = db.prepare('DELETE FROM trail_points WHERE room_id = ? AND member_id = ?');
  const removeMembers = db.transaction((removed: RemovedMember[]) => {
    for (const { roomId, memberId } of removed) deleteTrail.run(roomId, memberId);
  });

  const cache = new Map<string, CachedRoom>();
  const membersOf = (cached: CachedRoom | undefined) =>
    [...(cached?.members.values() ?? [])]
      .map((member) => ({ ...member }))
      .sort((a, b) => a.joinedAt - b.joinedAt || (a.memberId < b.memberId ? -1 : 1));
  const load = (roomId: string): CachedRoom | undefined => {
    const cached = cache.get(roomId);
    if (cached) return cached;
    const row = selectRoom.get(roomId);
    if (!row) return undefined;
    const loaded: CachedRoom = {
      room: {
        roomId: row.room_id,
        invitation: row.invitation,
        leaderId: row.leader_id,
        createdAt: row.created_at,
      },
      members: new Map(selectMembers.all(roomId).map((member) => [member.member_id, toMember(member)])),
      trails: new Map(),
    };
    for (const row of selectTrails.all(roomId)) {
      const trail = loaded.trails.get(row.member_id) ?? [];
      trail.push({ lat: row.lat, lng: row.lng, at: row.at });
      loaded.trails.set(row.member_id, trail);
    }
    cache.set(roomId, loaded);
    return loaded;
  };

  // Latest unwritten record of each member, keyed "<roomId> <memberId>", and the rooms' unwritten joins.
  const unwritten = new Map<string, { roomId: string; member: StoredMember }>();
  const unwrittenJoins = new Map<string, number>();
  // Members whose position changed since it was last written, with their rooms.
  const unwrittenPositions = new Map<StoredMember, string>();
  // Points added to trails since the last write, with the time before which each trail was trimmed.
  const unwrittenTrails: Array<{ roomId: string; memberId: string; added: TrailPoint[]; oldestAt?: number }> =
    [];
  const writeMembers = db.transaction(() => {
    for (const { roomId, memberId, added, oldestAt } of unwrittenTrails) {
      for (const point of added) insertTrailPoint.run(roomId, memberId, point.at, point.lat, point.lng);
      if (oldestAt !== undefined) trimTrail.run(roomId, memberId, oldestAt);
    }
    unwrittenTrails.length = 0;
    for (const { roomId, member } of unwritten.values()) {
      upsertMember.run({
        ...member,
        roomId,
        position: member.position === null ? null : JSON.stringify(member.position),
        online: member.online ? 1 : 0,
      });
    }
    for (const [roomId, at] of unwrittenJoins) updateLastJoin.run(at, roomId);
    unwritten.clear();
    unwrittenJoins.clear();
  });
  // After the members' records, so that a member that joined meanwhile has its row.
  const writePositions = db.transaction((most: number) => {
    let written = 0;
    for (const [member, roomId] of unwrittenPositions) {
      if (written >= most) break;
      const position = member.position === null ? null : JSON.stringify(member.position);
      updateMemberPosition.run(position, member.lastUpdate, member.version, roomId, member.memberId);
      // A member that moves again is set anew, at the end: the longest waiting stay first.
      unwrittenPositions.delete(member);
      written += 1;
    }
  });
  /** Writes what waits, before anything that reads or deletes members in the database itself. */
  const flush = () => {
    if (unwritten.size > 0 || unwrittenJoins.size > 0 || unwrittenTrails.length > 0) writeMembers();
  };
  const flushAll = () => {
    flush();
    if (unwrittenPositions.size > 0) writePositions(unwrittenPositions.size);
  };
  const writeSlice = () => {
    flush();
    const waiting = unwrittenPositions.size;
    if (waiting > 0) writePositions(Math.max(minPositionSlice, Math.ceil(waiting / positionSlices)));
  };
  const keep = (roomId: string, cached: CachedRoom, member: StoredMember) => {
    const old = cached.members.get(member.memberId);
    if (old) unwrittenPositions.delete(old);
    cached.members.set(member.memberId, member);
    unwritten.set(`${roomId} ${member.memberId}`, { roomId, member });
  };
  const updatePositionNow = (
    roomId: string,
    memberId: string,
    position: SharedPosition | null,
    at: number,
  ): number | undefined => {
    const cached = load(roomId);
    const member = cached?.members.get(memberId);
    if (!cached || !member) return undefined;
    // Changed in place, the most frequent change by far: the readers get copies of the members.
    const version = nextStateVersion(member.version, at);
    member.position = position;
    member.lastUpdate = at;
    member.version = version;
    unwrittenPositions.set(member, roomId);
    return version;
  };
  const writeTimer = setInterval(writeSlice, memberWriteDelayMs);
  writeTimer.unref();

  return {
    async createRoom(room) {
      const { roomId, invitation, leaderId, createdAt } = room;
      // Read into memory when someone joins: a room asked for and never used holds no memory.
      return insertRoom.run(roomId, invitation, leaderId, createdAt, createdAt).changes === 1;
    },
    async findRoom(roomId) {
      const cached = load(roomId);
      return cached && { ...cached.room };
    },
    async setLeader(roomId, memberId) {
      updateLeader.run(memberId, roomId);
      const cached = load(roomId);
      if (cached) cached.room = { ...cached.room, leaderId: memberId };
    },
    async listMembers(roomId) {
      return membersOf(load(roomId));
    },
    async readRoom(roomId, at) {
      const cached = load(roomId);
      if (!cached) return undefined;
      const version = nextStateVersion(cached.readVersion, at);
      cached.readVersion = version;
      return { room: { ...cached.room }, members: membersOf(cached), version };
    },
    async saveMember(roomId, member, maxMembers) {
      const cached = load(roomId);
      if (!cached) return false;
      const old = cached.members.get(member.memberId);
      if (!old && cached.members.size >= maxMembers) return false;
      keep(roomId, cached, {
        ...member,
        joinedAt: old?.joinedAt ?? member.joinedAt,
        version: nextStateVersion(old?.version, member.lastUpdate),
      });
      unwrittenJoins.set(roomId, member.lastUpdate);
      return true;
    },
    async updatePosition(roomId, memberId, position, at) {
      return updatePositionNow(roomId, memberId, position, at);
    },
    updatePositionNow,
    async markOffline(roomId, memberId, connectionId, at) {
      const cached = load(roomId);
      const member = cached?.members.get(memberId);
      if (!cached || !member || member.connectionId !== connectionId || !member.online) return false;
      const version = nextStateVersion(member.version, at);
      keep(roomId, cached, { ...member, online: false, offlineSince: at, version });
      return true;
    },
    async removeIdleRooms(cutoff) {
      flush();
      const roomIds = selectIdleRooms.all(cutoff).map((row) => row.room_id);
      if (roomIds.length === 0) return [];
      removeRooms(roomIds);
      for (const roomId of roomIds) cache.delete(roomId);
      return roomIds;
    },
    async removeOfflineBefore(cutoff) {
      flush();
      const removed = deleteOffline.all(cutoff);
      removeMembers(removed);
      for (const { roomId, memberId } of removed) {
        const cached = cache.get(roomId);
        cached?.members.delete(memberId);
        cached?.trails.delete(memberId);
        // A room nobody is in goes back to the database only; it is read again when someone comes.
        if (cached?.members.size === 0) cache.delete(roomId);
      }
      return removed;
    },
    async mergeTrail(roomId, memberId, points, now) {
      const cached = load(roomId);
      if (!cached?.members.has(memberId)) return undefined;
      const before = cached.trails.get(memberId) ?? [];
      const { trail, added } = mergedTrail(before, points, now);
      // The file holds what memory held: only a trail that lost its oldest points is trimmed there.
      const oldestAt = trail[0]?.at;
      const trimmed = oldestAt !== undefined && before.length > 0 && before[0]?.at !== oldestAt;
      unwrittenTrails.push({ roomId, memberId, added, ...(trimmed ? { oldestAt } : {}) });
      cached.trails.set(memberId, trail);
      return added;
    },
    async listTrails(roomId, memberIds) {
      const cached = load(roomId);
      const trails = new Map<string, TrailPoint[]>();
      for (const memberId of memberIds) {
        const trail = cached?.trails.get(memberId);
        if (trail && trail.length > 0) trails.set(memberId, trail);
      }
      return trails;
    },
    async checkProcesses() {
      // One process owns the file; its own start marks everyone offline.
      return { stoppedRooms: [], known: true };
    },
    async reassertPresence() {
      // Written by this process alone, at once: the file never disagrees with its connections.
      return [];
    },
    async close() {
      clearInterval(writeTimer);
      flushAll();
      db.close();
    },
  };
}
