/*
 * Exercises the base64 decoder, then the envelope check that relies on it, using real RSA
 * signatures from the test-support signer. An envelope first passes a shape and size check, then
 * goes either to a native verifier or to the web signature check; the expected error text tells
 * which stage refused it. The two key pairs are shared by the tests and made once before them,
 * while envelopes and dependencies are built inside each test.
 */
import { maxPayloadChars } from '@zembrak/common';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  makeTestReleaseKey,
  signPayloadBytes,
  signTestDocument,
  type TestReleaseKey,
} from '../../test-support/releaseSigning';
import { decodeBase64Bytes } from './decodeBase64Bytes';
import { type VerifySignedEnvelopeDeps, verifySignedEnvelope } from './verifySignedEnvelope';

/**
 * Both are unset while the tests are being collected, so `it.each` tables must not read them.
 */
let release: TestReleaseKey;
let other: TestReleaseKey;
/**
 * The Arabic name takes several bytes per letter in UTF-8, so a round trip also covers the text
 * decoding.
 */
const document = { id: 'riyadh', name: 'الرياض', bytes: 1024 };

/**
 * The default is evaluated at each call, so `release` is read inside a running test, after
 * `beforeAll` has filled it.
 */
function webDeps(key: TestReleaseKey = release): VerifySignedEnvelopeDeps {
  return {
    native: () => false,
    nativeVerifier: () => {
      throw new Error('the web build asked the native verifier');
    },
    publicKey: () => key.publicKeyBase64,
  };
}

beforeAll(async () => {
  // Generating 3072-bit RSA keys is slow, so one pair of each serves the whole run.
  [release, other] = await Promise.all([makeTestReleaseKey(), makeTestReleaseKey()]);
});

describe('decodeBase64Bytes', () => {
  // In 'AAE=' the letters stand for 0, 0 and 4, giving the bits 000000 000000 000100; the first
  // sixteen make the bytes 0 and 1. The last row covers `+`, `/` and a text without padding.
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['+/8A', [251, 255, 0]],
  ])('decodes %j', (text, bytes) => {
    expect([...decodeBase64Bytes(text)]).toEqual(bytes);
  });

  // Covers short or missing padding, whitespace, the URL-safe alphabet, padding in the middle and
  // a non-ASCII letter.
  it.each(['AA', 'AA=', 'A===', 'AA ==', 'AA==\n', '-_8A', 'AA==AA==', 'ü'])('refuses %j', (text) => {
    expect(() => decodeBase64Bytes(text)).toThrow('not correctly encoded');
  });
});

describe('verifySignedEnvelope', () => {
  it('gives back the document of a valid envelope', async () => {
    const envelope = await signTestDocument(release, document);
    expect(await verifySignedEnvelope(envelope, webDeps())).toEqual(document);
  });

  it('reads the public key when it verifies, not when the module loads', async () => {
    const envelope = await signTestDocument(other, document);
    let key = release;
    // The closure reads `key` at call time, so the same `deps` object first refuses the envelope
    // and then accepts it once `key` is switched.
    const deps = { ...webDeps(), publicKey: () => key.publicKeyBase64 };
    await expect(verifySignedEnvelope(envelope, deps)).rejects.toThrow('Invalid release signature');
    key = other;
    expect(await verifySignedEnvelope(envelope, deps)).toEqual(document);
  });

  it('refuses an envelope signed by another key', async () => {
    const envelope = await signTestDocument(other, document);
    await expect(verifySignedEnvelope(envelope, webDeps())).rejects.toThrow('Invalid release signature');
  });

  it('refuses a signature made over the base64 text instead of the bytes', async () => {
    const good = await signTestDocument(release, document);
    // The signature itself is genuine, but it covers the characters of the base64 text, while the
    // verifier checks the decoded bytes.
    const overText = await signPayloadBytes(release, new TextEncoder().encode(good.payload));
    const envelope = { payload: good.payload, signature: overText.signature };
    await expect(verifySignedEnvelope(envelope, webDeps())).rejects.toThrow('Invalid release signature');
  });

  it('refuses a truncated signature', async () => {
    const good = await signTestDocument(release, document);
    // A 3072-bit signature is 384 bytes, or 512 base64 characters. Cutting at 256, a multiple of
    // four, leaves well-formed base64 of 192 bytes, so the refusal comes from the signature check
    // and not from the decoder.
    const envelope = { ...good, signature: good.signature.slice(0, 256) };
    await expect(verifySignedEnvelope(envelope, webDeps())).rejects.toThrow('Invalid release signature');
  });

  it('refuses an altered document', async () => {
    const good = await signTestDocument(release, document);
    // The payload remains correct base64 and JSON, so only the signature can give the change away.
    const altered = Buffer.from(JSON.stringify({ ...document, bytes: 1 })).toString('base64');
    await expect(verifySignedEnvelope({ ...good, payload: altered }, webDeps())).rejects.toThrow(
      'Invalid release signature',
    );
  });

  it.each(['payload', 'signature'] as const)('refuses bad base64 in the %s', async (field) => {
    const good = await signTestDocument(release, document);
    // Swapping the last four characters keeps the length a multiple of four, so the illegal
    // characters cause the refusal. Both fields are decoded before verification, hence the
    // encoding message even for a bad payload.
    const envelope = { ...good, [field]: `${good[field].slice(0, -4)}*$==` };
    await expect(verifySignedEnvelope(envelope, webDeps())).rejects.toThrow('not correctly encoded');
  });

  it('refuses a validly signed payload that is not JSON, with the parse error', async () => {
    const envelope = await signPayloadBytes(release, new TextEncoder().encode('{"id": "riyadh",'));
    await expect(verifySignedEnvelope(envelope, webDeps())).rejects.toThrow(SyntaxError);
  });

  it('counts the payload length before decoding: 131072 characters pass the size check, 131073 fail', async () => {
    const signature = (await signTestDocument(release, document)).signature;
    // 131072 is a multiple of four, so the text decodes to 98304 zero bytes and fails only because
    // the signature belongs to another document.
    const atLimit = { payload: 'A'.repeat(maxPayloadChars), signature };
    // Within the limit the envelope reaches the signature check.
    await expect(verifySignedEnvelope(atLimit, webDeps())).rejects.toThrow('Invalid release signature');
    // One more character also breaks the base64 length; getting the size message instead of the
    // encoding one proves the order of the checks.
    const overLimit = { payload: 'A'.repeat(maxPayloadChars + 1), signature };
    await expect(verifySignedEnvelope(overLimit, webDeps())).rejects.toThrow('Signed manifest required');
  });

  // The 2052 characters are a multiple of four, so that row is refused for its size and not for
  // its encoding.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'eyJ9'],
    ['a list', ['a', 'b']],
    ['no signature', { payload: 'e30=' }],
    ['a numeric signature', { payload: 'e30=', signature: 12 }],
    ['a signature over 2048 characters', { payload: 'e30=', signature: 'A'.repeat(2052) }],
  ])('refuses %s as "Signed manifest required"', async (_label, envelope) => {
    await expect(verifySignedEnvelope(envelope, webDeps())).rejects.toThrow('Signed manifest required');
  });

  it('fails clearly when the build carries no release key', async () => {
    const envelope = await signTestDocument(release, document);
    const deps = {
      ...webDeps(),
      // The envelope must be well formed here, because the key is read only after the shape check.
      publicKey: () => {
        throw new Error('The release public key is not set: build with VITE_RELEASE_PUBLIC_KEY');
      },
    };
    await expect(verifySignedEnvelope(envelope, deps)).rejects.toThrow('VITE_RELEASE_PUBLIC_KEY');
  });

  describe('native build', () => {
    it('hands the envelope unchanged to the native verifier and returns its manifest', async () => {
      const envelope = { payload: 'e30=', signature: 'c2ln', extra: 1 };
      const seen: unknown[] = [];
      const deps: VerifySignedEnvelopeDeps = {
        native: () => true,
        nativeVerifier: () => ({
          verifyManifest: async (e) => {
            seen.push(e);
            return { manifest: { ok: true } };
          },
        }),
        publicKey: () => '',
      };
      expect(await verifySignedEnvelope(envelope, deps)).toEqual({ ok: true });
      // `toBe` compares identity, so passing on a rebuilt copy with equal fields would fail.
      expect(seen[0]).toBe(envelope);
    });

    it('passes the native refusal on unchanged', async () => {
      const refusal = new Error('Manifest signature rejected by the shell');
      const deps: VerifySignedEnvelopeDeps = {
        native: () => true,
        nativeVerifier: () => ({ verifyManifest: () => Promise.reject(refusal) }),
        publicKey: () => '',
      };
      // Expects the very same error object, so wrapping it would break this.
      await expect(verifySignedEnvelope({ payload: 'e30=', signature: 'c2ln' }, deps)).rejects.toBe(refusal);
    });

    it('size-checks before asking the native verifier', async () => {
      const deps: VerifySignedEnvelopeDeps = {
        native: () => true,
        // If the verifier were fetched before the shape check, the rejection would read 'asked'.
        nativeVerifier: () => {
          throw new Error('asked');
        },
        publicKey: () => '',
      };
      await expect(verifySignedEnvelope({ payload: 1, signature: 'x' }, deps)).rejects.toThrow(
        'Signed manifest required',
      );
    });
  });
});
