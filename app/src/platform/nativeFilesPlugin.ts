import { registerPlugin } from '@capacitor/core';
import type { NativeFileService } from '../tracks/nativeFileService';
import { pluginSlot } from './pluginSlot';
import { shellStandIns } from './shellStandIns';

/** The file plugin as the shell framework calls it: a shell's plugin method takes one options record. */
export interface NativeFilesPlugin {
  writeText(options: { path: string; text: string }): Promise<{ uri: string }>;
}

/** Name under which the native shell provides its file plugin. */
export const nativeFilesPluginName = 'ZembrakFiles';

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
// simulated file service of a development build as the web implementation elsewhere.
const fileServiceSlot = pluginSlot<NativeFileService>(() => {
  const simulated = shellStandIns()?.files;
  const plugin = registerPlugin<NativeFilesPlugin>(nativeFilesPluginName, {
    web:
      simulated &&
      (async (): Promise<NativeFilesPlugin> => {
        const service = await simulated();
        return { writeText: ({ path, text }) => service.writeText(path, text) };
      }),
  });
  return checkedFileService((options) => plugin.writeText(options));
});

/** Lets a caller hand over a file service before the application first asks for it (tests, other shells). */
export function registerNativeFileService(service: NativeFileService): void {
  fileServiceSlot.register(checkedFileService(({ path, text }) => service.writeText(path, text)));
}

/** The native file service of the shell (in a development build, the simulated one where no shell is present). */
export function getNativeFileService(): NativeFileService {
  return fileServiceSlot.get();
}
