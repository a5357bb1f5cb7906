import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { SharedPosition } from '@zembrak/common';
import type { RemovedMember, RoomStore, StoredMember } from './roomStore.js';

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
  };
}

/**
 * Opens the convoy rooms of one service process in SQLite in the data folder. A process that opens it
 * holds no connections yet, so every member still marked online is marked offline from `now`: those who
 * come back within the grace keep their place, the others are removed as usual.
 */
export function openSqliteRoomStore(dataDir: string, now: number = Date.now()): RoomStore {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, convoyDatabaseFileName));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('busy_timeout = 5000');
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
  `);
  db.prepare('UPDATE members SET online = 0, offline_since = ? WHERE online = 1').run(now);

  const insertRoom = db.prepare(
    'INSERT OR IGNORE INTO rooms (room_id, invitation, leader_id, created_at) VALUES (?, ?, ?, ?)',
  );
  const selectRoom = db.prepare<[string], RoomRow>('SELECT * FROM rooms WHERE room_id = ?');
  const updateLeader = db.prepare('UPDATE rooms SET leader_id = ? WHERE room_id = ?');
  const selectMembers = db.prepare<[string], MemberRow>(
    'SELECT * FROM members WHERE room_id = ? ORDER BY joined_at, member_id',
  );
  const upsertMember = db.prepare(`
    INSERT INTO members (room_id, member_id, connection_id, nickname, position, last_update, online,
      offline_since, joined_at)
    VALUES (@roomId, @memberId, @connectionId, @nickname, @position, @lastUpdate, @online, @offlineSince,
      @joinedAt)
    ON CONFLICT (room_id, member_id) DO UPDATE SET connection_id = excluded.connection_id,
      nickname = excluded.nickname, position = excluded.position, last_update = excluded.last_update,
      online = excluded.online, offline_since = excluded.offline_since
  `);
  const updatePosition = db.prepare(
    'UPDATE members SET position = ?, last_update = ? WHERE room_id = ? AND member_id = ?',
  );
  const updateOffline = db.prepare(
    `UPDATE members SET online = 0, offline_since = ?
     WHERE room_id = ? AND member_id = ? AND connection_id = ? AND online = 1`,
  );
  const deleteOffline = db.prepare<[number], RemovedMember>(
    `DELETE FROM members WHERE online = 0 AND offline_since < ?
     RETURNING room_id AS roomId, member_id AS memberId`,
  );

  return {
    async createRoom(room) {
      return insertRoom.run(room.roomId, room.invitation, room.leaderId, room.createdAt).changes === 1;
    },
    async findRoom(roomId) {
      const row = selectRoom.get(roomId);
      return (
        row && {
          roomId: row.room_id,
          invitation: row.invitation,
          leaderId: row.leader_id,
          createdAt: row.created_at,
        }
      );
    },
    async setLeader(roomId, memberId) {
      updateLeader.run(memberId, roomId);
    },
    async listMembers(roomId) {
      return selectMembers.all(roomId).map(toMember);
    },
    async saveMember(roomId, member) {
      upsertMember.run({
        ...member,
        roomId,
        position: member.position === null ? null : JSON.stringify(member.position),
        online: member.online ? 1 : 0,
      });
    },
    async updatePosition(roomId, memberId, position, at) {
      const json = position === null ? null : JSON.stringify(position);
      return updatePosition.run(json, at, roomId, memberId).changes === 1;
    },
    async markOffline(roomId, memberId, connectionId, at) {
      return updateOffline.run(at, roomId, memberId, connectionId).changes === 1;
    },
    async removeOfflineBefore(cutoff) {
      return deleteOffline.all(cutoff);
    },
    async close() {
      db.close();
    },
  };
}
