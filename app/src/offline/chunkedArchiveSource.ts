import type { Source } from 'pmtiles';
import type { ArchiveChunkStore, StoredArchive } from './archiveChunkStore';

/**
 * A pmtiles `Source` over a stored archive: each read gathers only the chunk slices covering the
 * asked range, never the whole file. Its key names the archive's contents.
 */
export function chunkedArchiveSource(chunks: ArchiveChunkStore, archive: StoredArchive): Source {
  const key = `zembrak-pack-${archive.key}`;
  return {
    getKey: () => key,
    getBytes: async (offset, length) => {
      const end = Math.min(offset + length, archive.bytes);
      const out = new Uint8Array(Math.max(0, end - offset));
      let position = offset;
      while (position < end) {
        const index = Math.floor(position / archive.chunkBytes);
        const chunkStart = index * archive.chunkBytes;
        const sliceEnd = Math.min(end, chunkStart + archive.chunkBytes);
        const part = await chunks.read(archive.key, index, position - chunkStart, sliceEnd - chunkStart);
        if (part.length !== sliceEnd - position) throw new Error('Stored map pack is incomplete');
        out.set(part, position - offset);
        position = sliceEnd;
      }
      return { data: out.buffer };
    },
  };
}
