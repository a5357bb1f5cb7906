import { registerPlugin } from '@capacitor/core';
import { openDB } from 'idb';
import { pluginSlot } from './pluginSlot';

/** The native shell's file service: UTF-8 text files under the device's Documents folder. */
export interface NativeFileService {
  /** Writes the text at the path below Documents, creating missing folders; resolves to the file's address. */
  writeText(path: string, text: string): Promise<{ uri: string }>;
}

/** The file plugin as the shell framework calls it: a shell's plugin method takes one options record. */
export interface NativeFilesPlugin {
  writeText(options: { path: string; text: string }): Promise<{ uri: string }>;
}

/** Name under which the native shell provides its file plugin. */
export const nativeFilesPluginName = 'ZembrakFiles';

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

/** The service over a file plugin; paths are checked here, so the plugin never sees one that leaves Documents. */
function checkedFileService(writeText: NativeFilesPlugin['writeText']): NativeFileService {
  return {
    writeText: async (path, text) => {
      checkDocumentsPath(path);
      return writeText({ path, text });
    },
  };
}

// Registered with the shell framework on first use: a shell's own plugin where one is present, the
// simulated file service as the web implementation elsewhere.
const fileServiceSlot = pluginSlot<NativeFileService>(() => {
  const plugin = registerPlugin<NativeFilesPlugin>(nativeFilesPluginName, {
    web: (): NativeFilesPlugin => {
      const simulated = createSimulatedFileService();
      return { writeText: ({ path, text }) => simulated.writeText(path, text) };
    },
  });
  return checkedFileService((options) => plugin.writeText(options));
});

/** Lets a caller hand over a file service before the application first asks for it (tests, other shells). */
export function registerNativeFileService(service: NativeFileService): void {
  fileServiceSlot.register(checkedFileService(({ path, text }) => service.writeText(path, text)));
}

/** The native file service of the shell (the simulated one where no shell is present). */
export function getNativeFileService(): NativeFileService {
  return fileServiceSlot.get();
}
