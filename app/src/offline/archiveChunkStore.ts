/** Where the bytes of pack archives are kept: each archive as numbered chunks under its key. */
export interface ArchiveChunkStore {
  /** Stores one chunk, replacing one of the same number. */
  put(key: string, index: number, bytes: Uint8Array): Promise<void>;
  /** Bytes `start` to `end` (exclusive) of one chunk; fails when the chunk is missing. */
  read(key: string, index: number, start: number, end: number): Promise<Uint8Array>;
  /** Removes every chunk of an archive. */
  remove(key: string): Promise<void>;
}

/** A stored archive: its chunks' key, its size and the chunk size it was written with. */
export interface StoredArchive {
  key: string;
  bytes: number;
  chunkBytes: number;
}
