import type { ArchiveChunkStore } from './archiveChunkStore';

/**
 * Archive chunks as files of the origin private file system: one folder per archive, one file per
 * chunk, so a download cut off keeps every chunk it finished and reads slice a file lazily.
 */
export function opfsChunkStore(root: FileSystemDirectoryHandle): ArchiveChunkStore {
  const folder = (key: string, create: boolean) => root.getDirectoryHandle(key, { create });
  return {
    put: async (key, index, bytes) => {
      const file = await (await folder(key, true)).getFileHandle(String(index), { create: true });
      const writable = await file.createWritable();
      try {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
    },
    read: async (key, index, start, end) => {
      let file: File;
      try {
        file = await (await (await folder(key, false)).getFileHandle(String(index))).getFile();
      } catch {
        throw new Error('Stored map pack is incomplete');
      }
      return new Uint8Array(await file.slice(start, end).arrayBuffer());
    },
    remove: async (key) => {
      try {
        await root.removeEntry(key, { recursive: true });
      } catch (error) {
        if ((error as DOMException).name !== 'NotFoundError') throw error;
      }
    },
  };
}

/** The folder of the offline maps in the origin private file system, or null where there is none. */
export async function openOpfsFolder(
  storage: StorageManager | undefined,
): Promise<FileSystemDirectoryHandle | null> {
  if (!storage || typeof storage.getDirectory !== 'function') return null;
  try {
    return await (await storage.getDirectory()).getDirectoryHandle('map-packs', { create: true });
  } catch {
    // Some browsers refuse it in private windows; the database holds the chunks there.
    return null;
  }
}
