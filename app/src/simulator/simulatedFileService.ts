import { openDB } from 'idb';
import { checkDocumentsPath } from '../platform/nativeFilesPlugin';
import type { NativeFileService } from '../tracks/nativeFileService';

/** Name of the database in which the simulated file service keeps its files. */
export const simulatedFilesDatabaseName = 'zembrak_native_files';

/** A file service for browsers without a native shell: files live in IndexedDB, addressed as under Documents. */
export function createSimulatedFileService(
  databaseName: string = simulatedFilesDatabaseName,
): NativeFileService {
  return {
    async writeText(path, text) {
      checkDocumentsPath(path);
      const db = await openDB(databaseName, 1, {
        upgrade(database) {
          database.createObjectStore('files');
        },
      });
      try {
        await db.put('files', { text, written: Date.now() }, path);
      } finally {
        db.close();
      }
      return { uri: `file://Documents/${path.split('/').map(encodeURIComponent).join('/')}` };
    },
  };
}
