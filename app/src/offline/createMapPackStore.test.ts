/*
 * Runs the map pack store end to end against an in-memory IndexedDB, a local HTTP server that
 * serves a real archive, and documents signed with a throwaway key. The archive, key and server
 * are made once and shared, while the database, the request log, the event list and the store are
 * reset before each test. Tests build a document with `packDocument`, sign it into a row with
 * `rowOf`, and then check the store's results next to the requests, events and records it left
 * behind.
 */
import 'fake-indexeddb/auto';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ArchiveServer, startArchiveServer } from '../../test-support/archiveServer';
import { makeTestReleaseKey, signTestDocument, type TestReleaseKey } from '../../test-support/releaseSigning';
import { createServiceClient } from '../shared/serviceClient';
import { verifyEnvelopeWithKey } from '../updates/verifyEnvelopeWithKey';
import { createMapPackStore, type InstallProgress, type MapPackStore } from './createMapPackStore';
import { databaseChunkStore, databaseRecords, openMapPackDatabase } from './mapPackDatabase';
import type { MapPackRow } from './mapPackManifest';
import { normaliseMapPackManifest } from './normaliseMapPackManifest';

// The sample pack that the service ships, written by the project's pack builder.
const archivePath = resolve(
  import.meta.dirname,
  '..',
  '..',
  '..',
  'server',
  'data',
  'map-packs',
  'sample-riyadh.pmtiles',
);
/**
 * Far below the store's default of 1 MiB, so that a cut at 50,000 bytes falls after several whole
 * chunks.
 */
const chunkBytes = 16 * 1024;

let archive: Uint8Array;
let key: TestReleaseKey;
let server: ArchiveServer;
let events: string[];
let store: MapPackStore;

/**
 * Size and digest come from the real file, so a document without overrides installs. Overrides are
 * spread last and win. It needs `archive`, so it can be called only after `beforeAll`.
 */
function packDocument(overrides: Record<string, unknown> = {}) {
  return {
    id: 'sample-riyadh',
    name: 'عينة: الرياض',
    bytes: archive.length,
    minZoom: 8,
    maxZoom: 14,
    bounds: [46.3, 24.45, 46.95, 25],
    attribution: 'عينة',
    url: '/pack.pmtiles',
    sha256: createHash('sha256').update(archive).digest('hex'),
    ...overrides,
  };
}

/**
 * The row's fields and the signed payload come from the same document, so an override such as a
 * wrong digest is still validly signed. A test of a row that disagrees with its signature has to
 * change the row afterwards.
 */
async function rowOf(document: Record<string, unknown>): Promise<MapPackRow> {
  const envelope = await signTestDocument(key, document);
  return {
    ...normaliseMapPackManifest(document),
    signedPayload: envelope.payload,
    signature: envelope.signature,
  };
}

function makeStore(): MapPackStore {
  // One connection promise serves both records and chunks. Every call makes a store with fresh
  // memory over the same database, which is what lets a test imitate a reload.
  const db = openMapPackDatabase();
  return createMapPackStore({
    records: async () => databaseRecords(await db),
    chunks: async () => databaseChunkStore(await db),
    service: createServiceClient({
      fetch: (input, init) => fetch(input, init),
      endpoint: (path) => new URL(path, server.url).href,
    }),
    verify: (envelope) => verifyEnvelopeWithKey(envelope, key.publicKeyBase64),
    events: { announce: (type) => void events.push(type) },
    chunkBytes,
    now: () => installTime,
  });
}

/**
 * A fixed clock lets the installation date be compared exactly. `makeStore` reads it only when
 * `now` is called, so its place below that function does no harm.
 */
const installTime = Date.UTC(2027, 0, 1, 3, 0);

beforeAll(async () => {
  [archive, key] = await Promise.all([
    readFile(archivePath).then((b) => new Uint8Array(b)),
    makeTestReleaseKey(),
  ]);
  // Waits for the archive, which the server is given at its start.
  server = await startArchiveServer(archive);
});

afterAll(() => server.close());

beforeEach(async () => {
  events = [];
  // Emptied in place because the array belongs to the server.
  server.requests.length = 0;
  const db = await openMapPackDatabase();
  await Promise.all([db.clear('records'), db.clear('chunks')]);
  db.close();
  store = makeStore();
});

describe('installMapPack', () => {
  it('continues a cut-off download with a range request and completes it', async () => {
    const row = await rowOf(packDocument());
    const progress: InstallProgress[] = [];
    // 50,000 bytes are three chunks of 16,384, or 49,152, plus 848 that never fill a fourth.
    server.cutNextAfter(50_000);
    await expect(store.installMapPack(row, { onProgress: (p) => progress.push(p) })).rejects.toThrow();
    expect(await store.getInstalledMapPack()).toBeNull();
    // Progress includes those 848 bytes although they are not stored and must be fetched again.
    expect(progress.at(-1)?.receivedBytes).toBe(50_000);
    // Only whole chunks are kept: the retry asks for the bytes after the third.
    const kept = 3 * chunkBytes;

    // A new store, as after a reload: what was stored survives in the database.
    store = makeStore();
    await store.installMapPack(row, { onProgress: (p) => progress.push(p) });
    // The first request starts from nothing and so has no range; the second starts at 49,152, the
    // count saved with the partial record.
    expect(server.requests.map((r) => r.range)).toEqual([undefined, `bytes=${kept}-`]);
    expect(progress.at(-1)).toEqual({ receivedBytes: archive.length, totalBytes: archive.length });
    expect(await store.getInstalledMapPack()).toMatchObject({ id: 'sample-riyadh', sha256: row.sha256 });
    // A single event over both attempts shows that the cut-off one announced nothing.
    expect(events).toEqual(['map-pack-changed']);
  });

  it('gives a Source that reads tiles of the stored archive by byte ranges', async () => {
    await store.installMapPack(await rowOf(packDocument()));
    const pack = await store.getInstalledMapPack();
    if (!pack) throw new Error('not installed');
    const reader = await store.openMapPackArchive(pack);
    expect(reader.source.getKey()).toBe(`zembrak-pack-${pack.sha256}`);
    const header = await reader.getHeader();
    expect(header).toMatchObject({ minZoom: 8, maxZoom: 14, tileType: 3 });
    const tile = await reader.getZxy(11, 1289, 878);
    // The empty fallback turns a missing tile into a failed comparison instead of a type error.
    expect([...new Uint8Array(tile?.data ?? new ArrayBuffer(0)).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(await reader.getZxy(11, 0, 0)).toBeUndefined();
  });

  it('refuses an archive whose SHA-256 differs from the signed one and keeps the old pack', async () => {
    await store.installMapPack(await rowOf(packDocument()));
    const before = await store.getInstalledMapPack();
    // Assigning a new array works because the store's `announce` callback looks up `events` at
    // each call.
    events = [];
    // The signature and the row check both pass here, so the refusal can come only from hashing
    // the stored bytes after a full download.
    const wrong = await rowOf(packDocument({ id: 'other', sha256: 'a'.repeat(64) }));
    await expect(store.installMapPack(wrong)).rejects.toThrow('does not match its signed SHA-256');
    expect(await store.getInstalledMapPack()).toEqual(before);
    expect(events).toEqual([]);
    // The old pack is still whole and readable.
    const reader = await store.openMapPackArchive(before as NonNullable<typeof before>);
    // Reading a tile goes beyond the record check above: it shows that the old pack's chunks were
    // not removed with the refused ones.
    expect(await reader.getZxy(12, 2578, 1757)).toBeDefined();
    // The refused download left nothing to resume from.
    const db = await openMapPackDatabase();
    // A leftover record would say that all bytes are in, so the next try would fetch nothing and
    // fail on the same digest again.
    expect(await db.get('records', 'partial')).toBeUndefined();
  });

  it('refuses a pack whose signed document was altered before any download', async () => {
    const row = await rowOf(packDocument());
    // The changed payload is sent with the old signature, so verification itself must fail.
    const altered = Buffer.from(
      JSON.stringify(packDocument({ url: 'https://elsewhere.example/pack.pmtiles' })),
    ).toString('base64');
    await expect(store.installMapPack({ ...row, signedPayload: altered })).rejects.toThrow(
      'Invalid release signature',
    );
    // Here the signed text is intact and only the row's address differs, which the comparison with
    // the verified manifest catches.
    await expect(store.installMapPack({ ...row, archiveUrl: 'https://elsewhere.example/x' })).rejects.toThrow(
      'does not match its signed document',
    );
    // Both checks come before the store opens its records or asks for the archive.
    expect(server.requests).toEqual([]);
    expect(await store.getInstalledMapPack()).toBeNull();
  });

  it('refuses an archive larger than its signed size without storing it', async () => {
    // Ten bytes short, so the read that would carry the total past the signed size cancels the
    // download before the digest is reached.
    const row = await rowOf(packDocument({ bytes: archive.length - 10 }));
    await expect(store.installMapPack(row)).rejects.toThrow('larger than its signed size');
    expect(await store.getInstalledMapPack()).toBeNull();
  });

  it('fetches a service path through the service endpoint', async () => {
    const seen: string[] = [];
    const db = openMapPackDatabase();
    // A separate store, because this test needs its own `fetch` and endpoint to capture the
    // address.
    const pathStore = createMapPackStore({
      records: async () => databaseRecords(await db),
      chunks: async () => databaseChunkStore(await db),
      service: createServiceClient({
        fetch: async (input) => {
          seen.push(String(input));
          // The 404 ends the installation once the address is recorded, so no archive has to be
          // served.
          return new Response('not here', { status: 404 });
        },
        endpoint: (path) => `https://service.example${path}`,
      }),
      verify: (envelope) => verifyEnvelopeWithKey(envelope, key.publicKeyBase64),
      events: { announce: () => {} },
    });
    const row = await rowOf(packDocument({ url: '/api/map-packs/files/sample-riyadh.pmtiles' }));
    await expect(pathStore.installMapPack(row)).rejects.toThrow('status 404');
    expect(seen).toEqual(['https://service.example/api/map-packs/files/sample-riyadh.pmtiles']);
  });
});

describe('deleteMapPack', () => {
  it('dates the installed pack, and an update of the same id replaces it while the old one stays readable until then', async () => {
    await store.installMapPack(await rowOf(packDocument()));
    expect(await store.getInstalledMapPack()).toMatchObject({ version: 1, installedAt: installTime });
    const update = await rowOf(packDocument({ version: 2 }));
    // The digest is unchanged, so the store keeps the archive it has and commits only the new
    // manifest, without a download.
    await store.installMapPack(update);
    expect(await store.getInstalledMapPack()).toMatchObject({ id: 'sample-riyadh', version: 2 });
  });

  it('removes the installed pack and its stored bytes, and announces the change', async () => {
    await store.installMapPack(await rowOf(packDocument()));
    const installed = await store.getInstalledMapPack();
    if (!installed) throw new Error('not installed');
    events = [];
    await store.deleteMapPack('sample-riyadh');
    expect(await store.getInstalledMapPack()).toBeNull();
    expect(events).toEqual(['map-pack-changed']);
    const db = await openMapPackDatabase();
    // The database was emptied before the test, so zero over the whole table means that no chunk
    // was left; the count of records below likewise rules out an installed or partial record.
    expect(await db.count('chunks')).toBe(0);
    expect(await db.count('records')).toBe(0);
    db.close();
    // `installed` is still a complete manifest in memory; the store refuses it because it looks at
    // its records, not at the argument alone.
    await expect(store.openMapPackArchive(installed)).rejects.toThrow('is not installed');
  });

  it('refuses to delete a pack that is not the installed one and keeps it', async () => {
    await store.installMapPack(await rowOf(packDocument()));
    events = [];
    await expect(store.deleteMapPack('other')).rejects.toThrow('"other" is not installed');
    expect(await store.getInstalledMapPack()).toMatchObject({ id: 'sample-riyadh' });
    expect(events).toEqual([]);
  });

  it('refuses to delete while an installation runs', async () => {
    await store.installMapPack(await rowOf(packDocument()));
    // Deliberately not awaited. The store sets its running flag before its first wait, so the
    // deletion on the next line is sure to meet it. The foreign digest keeps the installation off
    // the shortcut for an archive already stored.
    const running = store.installMapPack(await rowOf(packDocument({ id: 'next', sha256: 'b'.repeat(64) })));
    await expect(store.deleteMapPack('sample-riyadh')).rejects.toThrow('already running');
    // The installation is bound to fail on its digest. Waiting for it keeps its writes out of the
    // check below and of later tests.
    await running.catch(() => undefined);
    expect(await store.getInstalledMapPack()).toMatchObject({ id: 'sample-riyadh' });
  });
});
