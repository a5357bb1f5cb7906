/*
 * Exercises key generation, signing and key-file writing with real RSA keys and real files. One
 * key pair, made when the suite is collected, serves the signing tests, while the file tests have
 * writeReleaseKeyPair make its own. Signatures are checked with Node's verify rather than project
 * code, so a mistake in signDocument cannot hide behind a matching helper.
 */
import { constants, createPublicKey, verify } from 'node:crypto';
import { mkdtemp, readFile, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { keyFilePaths, writeReleaseKeyPair } from './keyFiles.js';
import { makeReleaseKeyPair, publicKeyOf, signCatalogueEntry, signDocument } from './releaseKeys.js';

describe('release signing', () => {
  const pair = makeReleaseKeyPair();

  // The DER encoding is 422 bytes: base64 turns each started group of 3 into 4 characters, so 141
  // groups give 564.
  it('makes a 3072-bit key whose public half is 564 characters of base64 SPKI', () => {
    expect(pair.publicKeyBase64).toHaveLength(564);
    expect(publicKeyOf(pair.privateKeyPem)).toBe(pair.publicKeyBase64);
  });

  it('signs the decoded bytes of the payload with RSASSA-PKCS1-v1_5 SHA-256', () => {
    // Non-ASCII text makes the UTF-8 round trip matter, since these characters take several bytes
    // each.
    const document = { id: 'riyadh', name: 'الرياض — عينة' };
    const envelope = signDocument(document, pair.privateKeyPem);
    const bytes = Buffer.from(envelope.payload, 'base64');
    expect(JSON.parse(bytes.toString('utf8'))).toEqual(document);
    const key = createPublicKey({
      key: Buffer.from(pair.publicKeyBase64, 'base64'),
      format: 'der',
      type: 'spki',
    });
    const signature = Buffer.from(envelope.signature, 'base64');
    expect(verify('sha256', bytes, { key, padding: constants.RSA_PKCS1_PADDING }, signature)).toBe(true);
    // Without 'base64', Buffer.from takes the payload's characters as the message, so this proves
    // the signature covers the decoded bytes, not the base64 text.
    expect(verify('sha256', Buffer.from(envelope.payload), key, signature)).toBe(false);
  });

  it('writes a catalogue entry under the catalogue names', () => {
    const entry = signCatalogueEntry({ id: 'a' }, pair.privateKeyPem);
    expect(Object.keys(entry).sort()).toEqual(['signature', 'signedPayload']);
  });

  it('refuses a key of another size', async () => {
    const { generateKeyPairSync } = await import('node:crypto');
    const small = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({
      type: 'pkcs8',
      format: 'pem',
    });
    expect(() => signDocument({}, small.toString())).toThrow('3072-bit RSA key');
  });

  it('writes the private key for its owner only and never overwrites it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'release-keys-'));
    const { publicKeyBase64 } = await writeReleaseKeyPair(dir);
    const { privateKeyFile, publicKeyFile } = keyFilePaths(dir);
    // The mask drops the file-type bits that stat includes in mode, leaving the permissions.
    expect((await stat(privateKeyFile)).mode & 0o777).toBe(0o600);
    expect((await readFile(publicKeyFile, 'utf8')).trim()).toBe(publicKeyBase64);
    await expect(writeReleaseKeyPair(dir)).rejects.toThrow('already exists');
  });

  it('refuses to write a private key where git would commit it', async () => {
    await expect(writeReleaseKeyPair(join(import.meta.dirname, 'not-ignored-keys'))).rejects.toThrow(
      'keep private keys out of the repository',
    );
  });
});
