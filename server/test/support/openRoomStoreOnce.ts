// Opens the SQLite room store of the folder given as the first argument and closes it again, so a
// test can have several processes open one database at the same moment.
import { openSqliteRoomStore } from '../../src/convoy/sqliteRoomStore.js';

const dataDir = process.argv[2] ?? '';
process.stdout.write('opening\n');
try {
  await openSqliteRoomStore(dataDir).close();
  process.stdout.write('opened\n');
} catch (error) {
  process.stdout.write(`failed: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 1;
}
