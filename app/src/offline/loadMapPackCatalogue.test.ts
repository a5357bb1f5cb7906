/*
 * Checks catalogue loading from request to rows: documents are signed with a test key, served
 * through a stubbed fetch, and read back through the service client and the envelope check. One
 * release key, made before the tests, serves them all; a second signs the entry that must fail.
 * The cases part two outcomes: a bad entry costs only itself and one warning, while a bad answer
 * rejects the whole load.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { makeTestReleaseKey, signTestDocument, type TestReleaseKey } from '../../test-support/releaseSigning';
import { createServiceClient } from '../shared/serviceClient';
import { verifySignedEnvelope } from '../updates/verifySignedEnvelope';
import { loadMapPackCatalogue, type MapPackCatalogueDeps } from './loadMapPackCatalogue';

let release: TestReleaseKey;
let other: TestReleaseKey;

const packDocument = (id: string) => ({
  id,
  name: `حزمة ${id}`,
  bytes: 50 * 1048576,
  minZoom: 6,
  maxZoom: 12,
  bounds: [46, 24, 47, 25],
  attribution: 'عينة',
  url: `/api/map-packs/files/${id}.pmtiles`,
  sha256: '0'.repeat(64),
});

/**
 * `key` falls back to `release` when the call is made, so this must run after `beforeAll` has made
 * the keys. The text goes out as `signedPayload`, which the loader hands to `verify` as `payload`.
 */
async function entry(id: string, key = release) {
  const { payload, signature } = await signTestDocument(key, packDocument(id));
  return { signedPayload: payload, signature };
}

function depsAnswering(
  answer: () => Response | Promise<Response>,
  seen: string[] = [],
): MapPackCatalogueDeps {
  return {
    service: createServiceClient({
      fetch: async (input) => {
        seen.push(String(input));
        return answer();
      },
      endpoint: (path) => `https://service.example${path}`,
    }),
    verify: (envelope) =>
      verifySignedEnvelope(envelope, {
        native: () => false,
        // Throws so that a check going through the native verifier could not pass; with `native`
        // false the check has to do without it.
        nativeVerifier: () => {
          throw new Error('web build');
        },
        publicKey: () => release.publicKeyBase64,
      }),
  };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });
const signal = () => new AbortController().signal;

beforeAll(async () => {
  [release, other] = await Promise.all([makeTestReleaseKey(), makeTestReleaseKey()]);
});

describe('loadMapPackCatalogue', () => {
  it('gives the verified rows in catalogue order with their signed text', async () => {
    const entries = [await entry('b'), await entry('a')];
    const seen: string[] = [];
    const rows = await loadMapPackCatalogue(
      depsAnswering(() => json(entries), seen),
      signal(),
    );
    expect(seen).toEqual(['https://service.example/api/map-packs']);
    expect(rows.map((r) => r.id)).toEqual(['b', 'a']);
    expect(rows[0]).toMatchObject({
      name: 'حزمة b',
      signedPayload: entries[0]?.signedPayload,
      archiveUrl: '/api/map-packs/files/b.pmtiles',
    });
  });

  it('takes 100 entries and refuses 101', async () => {
    const one = await entry('x');
    // The ids p0 to p99 must differ, since a repeated id would be left out and the length would
    // fall below 100.
    const distinct = await Promise.all(Array.from({ length: 100 }, (_, i) => entry(`p${i}`)));
    expect(
      await loadMapPackCatalogue(
        depsAnswering(() => json(distinct)),
        signal(),
      ),
    ).toHaveLength(100);
    await expect(
      loadMapPackCatalogue(
        depsAnswering(() => json([...distinct, one])),
        signal(),
      ),
    ).rejects.toThrow('Invalid map catalogue');
  });

  // Entries come from functions because this table is built before `beforeAll` has made the keys.
  // A repeat is only found at its second place, so the first case warns about entry 3; the others
  // warn about entry 2.
  it.each([
    [
      'repeats an earlier pack id',
      async () => [await entry('a'), await entry('b'), await entry('a')],
      'repeats the pack id "a"',
    ],
    [
      'is signed by another key',
      async () => [await entry('a'), await entry('x', other), await entry('b')],
      'Invalid release signature',
    ],
    ['is not a record', async () => [await entry('a'), null, await entry('b')], 'Signed manifest required'],
    [
      'carries a document that does not normalise',
      async () => {
        // Signed with the right key, so the signature holds and only the size of -1 is refused.
        const { payload, signature } = await signTestDocument(release, { ...packDocument('x'), bytes: -1 });
        return [await entry('a'), { signedPayload: payload, signature }, await entry('b')];
      },
      'bytes must be the archive size',
    ],
  ])('leaves out an entry that %s with a warning and lists the others', async (_label, entries, reason) => {
    const warnings: string[] = [];
    const rows = await loadMapPackCatalogue(
      { ...depsAnswering(async () => json(await entries())), warn: (m) => warnings.push(m) },
      signal(),
    );
    expect(rows.map((r) => r.id)).toEqual(['a', 'b']);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/^\[MapPacks\] Catalogue entry \d left out: /);
    expect(warnings[0]).toContain(reason);
  });

  // The 503 carries a valid empty list, so only its status can fail it. The HTML body makes
  // `json()` reject, which the loader turns into null and refuses as not a list.
  it.each([
    ['a server error', () => json([], 503), 'Catalogue unavailable'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'Catalogue unavailable'],
    ['a record', () => json({ packs: [] }), 'Invalid map catalogue'],
    ['not JSON', () => new Response('<html>'), 'Invalid map catalogue'],
  ])('fails on %s', async (_label, answer, message) => {
    await expect(loadMapPackCatalogue(depsAnswering(answer), signal())).rejects.toThrow(message);
  });

  it('an empty list is an empty catalogue', async () => {
    expect(
      await loadMapPackCatalogue(
        depsAnswering(() => json([])),
        signal(),
      ),
    ).toEqual([]);
  });
});
