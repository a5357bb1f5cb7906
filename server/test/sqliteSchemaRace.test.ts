/*
 * Lets two processes upgrade the same SQLite file at the same moment and checks that both succeed.
 * The test makes a current database, drops a column to age it, and holds the write lock while the
 * children start. Once both have reported that they are opening, it releases the lock, waits for
 * their exits and looks at the table they left.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { convoyDatabaseFileName, openSqliteRoomStore } from '../src/convoy/sqliteRoomStore.js';

const serverDir = resolve(import.meta.dirname, '..');
const children: ChildProcess[] = [];
let dataDir = '';

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, and killing a child that has
  // already ended does nothing.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

/** Starts a process that opens the store once; resolves its output and exit code when it ends. */
function openInChild(folder: string, onOutput: (text: string) => void) {
  const child = spawn(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', 'test/support/openRoomStoreOnce.ts', folder],
    { cwd: serverDir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  let output = '';
  child.stdout?.on('data', (data: Buffer) => {
    output += data.toString();
    // Passes on all the text so far, so a word split over two chunks is still found.
    onOutput(output);
  });
  child.stderr?.on('data', (data: Buffer) => {
    output += data.toString();
  });
  return new Promise<{ code: number | null; output: string }>((done) =>
    child.once('exit', (code) => done({ code, output })),
  );
}

it('two processes opening an older database at once both start, and the missing column is added once', async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'schema-race-'));
  // Opening and closing creates the file with today's tables, which are then changed below.
  await openSqliteRoomStore(dataDir).close();
  const file = join(dataDir, convoyDatabaseFileName);
  const holder = new Database(file);
  // An older database: its members have no state version yet.
  holder.exec('ALTER TABLE members DROP COLUMN version');
  // Hold the write lock until both processes are inside their start, so both look at the old schema.
  holder.exec('BEGIN IMMEDIATE');
  const runs: Promise<{ code: number | null; output: string }>[] = [];
  const bothOpening = new Promise<void>((done) => {
    // A set, because the callback runs again with the same text whenever more output comes; one
    // child must not count twice.
    const opening = new Set<number>();
    for (const index of [0, 1]) {
      runs.push(
        openInChild(dataDir, (text) => {
          if (text.includes('opening')) opening.add(index);
          if (opening.size === 2) done();
        }),
      );
    }
  });
  await bothOpening;
  // A child prints `opening` before it opens the store, so this gives both the time to reach the
  // lock.
  await new Promise((done) => setTimeout(done, 700));
  holder.exec('COMMIT');
  const results = await Promise.all(runs);
  const columns = holder.prepare<[], { name: string }>('PRAGMA table_info(members)').all();
  holder.close();
  // Only the last line counts, since `opening` comes first. On a failure it holds the child's
  // error message, which this comparison then shows.
  expect(results.map((result) => result.output.trim().split('\n').at(-1))).toEqual(['opened', 'opened']);
  expect(results.map((result) => result.code)).toEqual([0, 0]);
  expect(columns.filter((column) => column.name === 'version')).toHaveLength(1);
}, 60000);
