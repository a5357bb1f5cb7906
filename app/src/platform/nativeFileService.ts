import { openDB } from 'idb';
import { pluginSlot } from './pluginSlot';

/** The native shell's file service: UTF-8 text files under the device's Documents folder. */
export interface NativeFileService {
  /** Writes the text at the path below Documents, creating missing folders; resolves to the file's address. */
  writeText(path: string, text: string): Promise<{ uri: string }>;
}

/** Name of the database in which the simulated file service keeps its files. */
export const simulatedFilesDatabaseName = 'zembrak_native_files';

/**
 * Refuses a path that could leave the Documents folder or name no file: absolute, with a
 * backslash, an empty, "." or ".." segment, or a control character.
 */
export function checkDocumentsPath(path: string): void {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  const unsafe = path.startsWith('/') || /[\\\u0000-\u001f]/.test(path);
  if (unsafe || path.split('/').some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`Refused file path: ${JSON.stringify(path)}`);
  }
}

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

const fileServiceSlot = pluginSlot<NativeFileService>(() => createSimulatedFileService());

/**
 * Lets the native shell hand over its file service before the application first asks for it.
 * Paths are checked here too, so a shell's own service never sees one that leaves Documents.
 */
export function registerNativeFileService(service: NativeFileService): void {
  fileServiceSlot.register({
    writeText: async (path, text) => {
      checkDocumentsPath(path);
      return service.writeText(path, text);
    },
  });
}

/** The native file service of the shell (the simulated one where no shell is present). */
export function getNativeFileService(): NativeFileService {
  return fileServiceSlot.get();
}
