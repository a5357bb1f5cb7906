import type { PMTiles } from 'pmtiles';
import type { AnnounceAppEvent } from '../shared/appEvents';
import type { ServiceClient } from '../shared/serviceClient';
import type { ArchiveChunkStore, StoredArchive } from './archiveChunkStore';
import { chunkedArchiveSource } from './chunkedArchiveSource';
import type { MapPackRecords } from './mapPackDatabase';
import type { InstalledMapPack, MapPackManifest, MapPackRow } from './mapPackManifest';
import { normaliseMapPackManifest } from './normaliseMapPackManifest';

/** Bytes of the archive stored so far, out of its size. */
export interface InstallProgress {
  receivedBytes: number;
  totalBytes: number;
}

/** What an installation is told: progress as it goes and a signal to stop it. */
export interface InstallOptions {
  onProgress?: (progress: InstallProgress) => void;
  signal?: AbortSignal;
}

/** What the offline-maps store needs from the platform. */
export interface MapPackStoreDeps {
  records: () => Promise<MapPackRecords>;
  chunks: () => Promise<ArchiveChunkStore>;
  /** The client of the navigation service; archives named by a service path come through its endpoint. */
  service: ServiceClient;
  /** Checks a signed envelope and gives back its document (`verifySignedEnvelope`). */
  verify: (envelope: { payload: string; signature: string }) => Promise<unknown>;
  /** Where `map-pack-changed` is announced. */
  events: { announce: AnnounceAppEvent };
  /** Size of the stored chunks; also how much a cut-off download may have to fetch again. */
  chunkBytes?: number;
  /** The clock that dates an installation; `Date.now` by default. */
  now?: () => number;
}

/** The offline-maps store: the installed pack, its installation, deletion and archive reader. */
export interface MapPackStore {
  getInstalledMapPack(): Promise<InstalledMapPack | null>;
  installMapPack(row: MapPackRow, options?: InstallOptions): Promise<void>;
  /** Removes the installed pack of that id and its stored bytes; fails while an installation runs. */
  deleteMapPack(id: string): Promise<void>;
  openMapPackArchive(pack: MapPackManifest): Promise<PMTiles>;
}

/** Message of an archive whose bytes are not the signed ones. */
export const mapPackMismatchMessage = 'Map pack archive does not match its signed SHA-256';

/** Chunks of 1 MiB: small enough to lose little on a cut, large enough to keep the writes few. */
export const defaultChunkBytes = 1024 * 1024;

const contentRangeStart = /^bytes (\d+)-\d+\/(\d+|\*)$/;

function sameManifest(a: MapPackManifest, b: MapPackManifest): boolean {
  return (
    JSON.stringify([a.id, a.sha256, a.bytes, a.archiveUrl, a.version]) ===
    JSON.stringify([b.id, b.sha256, b.bytes, b.archiveUrl, b.version])
  );
}

/** Makes the offline-maps store over the given storage and network. */
export function createMapPackStore(deps: MapPackStoreDeps): MapPackStore {
  const chunkBytes = deps.chunkBytes ?? defaultChunkBytes;
  const now = deps.now ?? Date.now;
  // One change of the stored packs at a time: an installation or a deletion.
  let installing = false;

  /** Reads the stored archive back in chunk order and checks its digest. */
  async function storedDigest(chunks: ArchiveChunkStore, archive: StoredArchive): Promise<string> {
    // The digest and archive readers come when first used, not with the page.
    const [{ sha256 }, { bytesToHex }] = await Promise.all([
      import('@noble/hashes/sha2.js'),
      import('@noble/hashes/utils.js'),
    ]);
    const hash = sha256.create();
    for (let index = 0; index * archive.chunkBytes < archive.bytes; index++) {
      const length = Math.min(archive.chunkBytes, archive.bytes - index * archive.chunkBytes);
      hash.update(await chunks.read(archive.key, index, 0, length));
    }
    return bytesToHex(hash.digest());
  }

  /** Downloads the rest of the archive from `receivedBytes`, storing whole chunks as they fill. */
  async function download(
    manifest: MapPackManifest,
    archive: StoredArchive,
    startBytes: number,
    records: MapPackRecords,
    chunks: ArchiveChunkStore,
    options: InstallOptions,
  ): Promise<void> {
    let received = startBytes;
    let pendingLength = 0;
    // Progress counts what has arrived, stored or still filling the next chunk.
    const report = () =>
      options.onProgress?.({ receivedBytes: received + pendingLength, totalBytes: archive.bytes });
    report();
    if (received >= archive.bytes) return;
    const response = await deps.service.download(manifest.archiveUrl, {
      headers: received > 0 ? { Range: `bytes=${received}-` } : {},
      signal: options.signal,
      // The archive goes to pack storage; a second copy in the HTTP cache would only take space.
      noCache: true,
    });
    if (response.status === 206) {
      const match = contentRangeStart.exec(response.headers.get('Content-Range') ?? '');
      if (!match || Number(match[1]) !== received) {
        await response.body?.cancel();
        throw new Error('Map pack download answered another range');
      }
    } else if (response.ok) {
      // The server ignored the range: the download starts over.
      received = 0;
      report();
    } else {
      throw new Error(`Map pack download failed with status ${response.status}`);
    }
    if (!response.body) throw new Error('Map pack download has no body');
    const reader = response.body.getReader();
    let pending = new Uint8Array(chunkBytes);
    const flush = async () => {
      await chunks.put(archive.key, received / chunkBytes, pending.slice(0, pendingLength));
      received += pendingLength;
      pendingLength = 0;
      await records.savePartial({ archive, receivedBytes: received });
      report();
    };
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (received + pendingLength + value.length > archive.bytes) {
        await reader.cancel();
        throw new Error('Map pack download is larger than its signed size');
      }
      let offset = 0;
      while (offset < value.length) {
        const take = Math.min(chunkBytes - pendingLength, value.length - offset);
        pending.set(value.subarray(offset, offset + take), pendingLength);
        pendingLength += take;
        offset += take;
        if (pendingLength === chunkBytes) {
          await flush();
          pending = new Uint8Array(chunkBytes);
        }
      }
      report();
    }
    if (pendingLength > 0) await flush();
    if (received !== archive.bytes) throw new Error('Map pack download ended early');
  }

  async function install(row: MapPackRow, options: InstallOptions): Promise<void> {
    // The row's own fields are not trusted: the signed text is checked again and read afresh.
    const manifest = normaliseMapPackManifest(
      await deps.verify({ payload: row.signedPayload, signature: row.signature }),
    );
    if (!sameManifest(manifest, row)) throw new Error('Map pack row does not match its signed document');
    const [records, chunks] = await Promise.all([deps.records(), deps.chunks()]);
    const installed = await records.installed();
    if (installed?.archive.key === manifest.sha256) {
      await records.commitInstalled({ manifest, archive: installed.archive, installedAt: now() });
      deps.events.announce('map-pack-changed', undefined);
      return;
    }
    const partial = await records.partial();
    const archive: StoredArchive = { key: manifest.sha256, bytes: manifest.bytes, chunkBytes };
    let startBytes = 0;
    if (partial && partial.archive.key === archive.key && partial.archive.chunkBytes === chunkBytes) {
      startBytes = partial.receivedBytes;
    } else {
      if (partial && partial.archive.key !== installed?.archive.key) await chunks.remove(partial.archive.key);
      await chunks.remove(archive.key);
      await records.savePartial({ archive, receivedBytes: 0 });
    }
    await download(manifest, archive, startBytes, records, chunks, options);
    if ((await storedDigest(chunks, archive)) !== manifest.sha256) {
      // A wrong archive is worthless to resume from: the next try starts afresh.
      await records.clearPartial();
      await chunks.remove(archive.key);
      throw new Error(mapPackMismatchMessage);
    }
    await records.commitInstalled({ manifest, archive, installedAt: now() });
    if (installed && installed.archive.key !== archive.key) await chunks.remove(installed.archive.key);
    deps.events.announce('map-pack-changed', undefined);
  }

  return {
    async getInstalledMapPack() {
      const record = await (await deps.records()).installed();
      // Records written before editions and dates were kept read as edition 1, undated.
      return record
        ? {
            ...record.manifest,
            version: record.manifest.version ?? 1,
            installedAt: record.installedAt ?? null,
          }
        : null;
    },

    async deleteMapPack(id) {
      if (installing) throw new Error('A map pack installation is already running');
      installing = true;
      try {
        const [records, chunks] = await Promise.all([deps.records(), deps.chunks()]);
        const [installed, partial] = await Promise.all([records.installed(), records.partial()]);
        if (!installed || installed.manifest.id !== id) throw new Error(`Map pack "${id}" is not installed`);
        // The records go first: a cut after this leaves only unreferenced bytes, never a pack without them.
        await records.removeInstalled();
        await chunks.remove(installed.archive.key);
        if (partial && partial.archive.key !== installed.archive.key)
          await chunks.remove(partial.archive.key);
        deps.events.announce('map-pack-changed', undefined);
      } finally {
        installing = false;
      }
    },

    async installMapPack(row, options = {}) {
      if (installing) throw new Error('A map pack installation is already running');
      installing = true;
      try {
        await install(row, options);
      } finally {
        installing = false;
      }
    },

    async openMapPackArchive(pack) {
      const [records, chunks] = await Promise.all([deps.records(), deps.chunks()]);
      const installed = await records.installed();
      if (!installed || installed.archive.key !== pack.sha256)
        throw new Error(`Map pack "${pack.name}" is not installed`);
      const { PMTiles } = await import('pmtiles');
      return new PMTiles(chunkedArchiveSource(chunks, installed.archive));
    },
  };
}
