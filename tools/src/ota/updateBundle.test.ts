/*
 * Checks publishing end to end against real temporary folders: a small build is zipped, signed and
 * written, then read back and verified with the public half of the key. The build folder and key
 * pair are shared by the tests, while tests that publish make an update folder of their own.
 * Refusals are checked by changing one option of an otherwise valid set.
 */
import { createHash, createPublicKey, verify } from 'node:crypto';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { makeReleaseKeyPair } from '../signing/releaseKeys.js';
import { checkedUpdateOrigin, publishUpdate, zipFolder } from './updateBundle.js';

const pair = makeReleaseKeyPair();
let appDir = '';

// A page at the root and a script one level down are enough to show that zip paths keep their
// folder and use "/".
beforeAll(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'app-build-'));
  await mkdir(join(appDir, 'assets'));
  await writeFile(join(appDir, 'index.html'), '<!doctype html><title>زمبرك</title>');
  await writeFile(join(appDir, 'assets', 'index-abc.js'), 'console.log(1)');
});

function options(otaDir: string) {
  return {
    appDir,
    version: '1.2.0',
    nativeVersion: '1',
    origin: 'https://nav.example',
    privateKeyPem: pair.privateKeyPem,
    otaDir,
  };
}

describe('publishUpdate', () => {
  it('writes a zip of the build and a manifest naming it, signed with the release key', async () => {
    const otaDir = await mkdtemp(join(tmpdir(), 'ota-'));
    const published = await publishUpdate(options(otaDir));
    const bytes = await readFile(published.bundleFile);
    // Hashes the file as it lies on disk, so the manifest's checksum and the 12 digits in the
    // bundle name are tested against what was really written.
    const checksum = createHash('sha256').update(bytes).digest('hex');
    expect(Object.keys(unzipSync(bytes)).sort()).toEqual(['assets/index-abc.js', 'index.html']);
    expect(published.manifest).toEqual({
      version: '1.2.0',
      url: `https://nav.example/ota/bundles/zembrak-1.2.0-${checksum.slice(0, 12)}.zip`,
      checksum,
      nativeVersion: '1',
    });

    // The envelope holds the manifest as base64 JSON, and the signature covers the decoded payload
    // bytes. Verification must therefore use those bytes and not a fresh JSON.stringify, which
    // might order or space them differently.
    const envelope = JSON.parse(await readFile(join(otaDir, 'version.json'), 'utf8'));
    const payload = Buffer.from(envelope.payload, 'base64');
    expect(JSON.parse(payload.toString('utf8'))).toEqual(published.manifest);
    const key = createPublicKey({
      key: Buffer.from(pair.publicKeyBase64, 'base64'),
      format: 'der',
      type: 'spki',
    });
    expect(verify('sha256', payload, key, Buffer.from(envelope.signature, 'base64'))).toBe(true);
  });

  // Holds because entries are sorted and carry a fixed time; file times from the disk would change
  // the checksum, and with it the bundle name.
  it('makes the same bytes from the same build', async () => {
    expect(Buffer.from(await zipFolder(appDir)).equals(Buffer.from(await zipFolder(appDir)))).toBe(true);
  });

  // Each row overrides one option through the spread below, so the expected message can only come
  // from that value.
  it.each([
    [{ version: '1.2' }, 'must be three groups of digits'],
    [{ version: 'v1.2.0' }, 'must be three groups of digits'],
    [{ nativeVersion: ' ' }, '--native-version must not be empty'],
    [{ origin: 'http://nav.example' }, 'must be an HTTPS origin'],
    [{ origin: 'https://nav.example/app' }, 'must be an HTTPS origin'],
    [{ origin: 'nav.example' }, 'is not an address'],
  ])('refuses %o', async (change, message) => {
    const otaDir = await mkdtemp(join(tmpdir(), 'ota-'));
    await expect(publishUpdate({ ...options(otaDir), ...change })).rejects.toThrow(message);
  });

  it('refuses a folder that is not an application build', async () => {
    const otaDir = await mkdtemp(join(tmpdir(), 'ota-'));
    // The assets folder exists and zips without trouble, but holds just the script, so the refusal
    // comes from the index.html check.
    await expect(publishUpdate({ ...options(otaDir), appDir: join(appDir, 'assets') })).rejects.toThrow(
      'holds no index.html',
    );
  });

  it('keeps a loopback origin for development', () => {
    // Plain HTTP passes for localhost, and the trailing slash goes because the result is the URL's
    // origin.
    expect(checkedUpdateOrigin('http://localhost:8080/')).toBe('http://localhost:8080');
  });
});
