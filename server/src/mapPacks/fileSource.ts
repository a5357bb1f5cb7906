import { type FileHandle, open } from 'node:fs/promises';
import type { RangeResponse, Source } from 'pmtiles';

/** Most bytes one read of a pack may ask for: far above any directory or tile of a real pack. */
export const maxPackReadBytes = 16 * 1024 * 1024;

/** Bytes the pack library reads first, for the header and the root directory; a small pack has fewer. */
const headerBlockBytes = 16384;

/** A read a pack's own header or directories ask for that lies outside the file or is too large. */
export class PackRangeError extends Error {
  constructor(offset: number, length: number, size: number) {
    super(`bytes ${offset} to ${offset + length} of a file of ${size}`);
    this.name = 'PackRangeError';
  }
}

/**
 * A pmtiles `Source` over a file on disk of a known size: each read fetches only the bytes asked for,
 * and a read outside the file (a corrupt header or directory, a truncated file) fails instead of
 * giving fewer bytes, so that a short read never passes for a tile.
 */
export class NodeFileSource implements Source {
  private handle: Promise<FileHandle> | null = null;

  constructor(
    private readonly path: string,
    private readonly key: string,
    private readonly sizeBytes: number,
  ) {}

  getKey(): string {
    return this.key;
  }

  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const headerBlock = offset === 0 && length === headerBlockBytes;
    const wanted = headerBlock ? Math.min(length, this.sizeBytes) : length;
    if (
      !Number.isSafeInteger(offset) ||
      !Number.isSafeInteger(wanted) ||
      offset < 0 ||
      wanted < 0 ||
      wanted > maxPackReadBytes ||
      offset + wanted > this.sizeBytes
    ) {
      throw new PackRangeError(offset, length, this.sizeBytes);
    }
    this.handle ??= open(this.path, 'r');
    const handle = await this.handle;
    const buffer = new Uint8Array(wanted);
    const { bytesRead } = await handle.read(buffer, 0, wanted, offset);
    // The file shrank under its name since it was opened.
    if (bytesRead !== wanted) throw new PackRangeError(offset, length, this.sizeBytes);
    return { data: buffer.buffer };
  }

  /** Closes the file; a later read opens it again. */
  async close(): Promise<void> {
    const handle = this.handle;
    this.handle = null;
    if (handle) await (await handle).close();
  }
}
