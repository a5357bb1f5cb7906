/*
 * Checks that a signer accepts its own tokens only up to their expiry, using a hand-moved clock,
 * and that altered, foreign or malformed input gives undefined rather than an exception.
 */
import { describe, expect, it } from 'vitest';
import { createMemberTokenSigner } from './memberToken.js';

const secret = Buffer.from('a-secret-long-enough-for-the-tests-0123');

describe('createMemberTokenSigner', () => {
  it('gives back the room and member of its own tokens until they expire', () => {
    let now = 1_000_000;
    const signer = createMemberTokenSigner({ secret, lifetimeMs: 60_000, now: () => now });
    const token = signer.issue('KF789B', 'member-1');
    expect(signer.verify(token)).toEqual({ roomId: 'KF789B', memberId: 'member-1', expiresAt: 1_060_000 });
    now = 1_059_999;
    expect(signer.verify(token)?.memberId).toBe('member-1');
    // The expiry instant itself is already too late: 1,000,000 + 60,000 is refused, one
    // millisecond earlier was not.
    now = 1_060_000;
    expect(signer.verify(token)).toBeUndefined();
  });

  it('refuses tokens that were changed, signed with another secret or are no tokens', () => {
    const signer = createMemberTokenSigner({ secret, lifetimeMs: 60_000 });
    const token = signer.issue('KF789B', 'member-1');
    const [body, signature] = token.split('.') as [string, string];
    // Well-formed claims with only the room changed, so nothing but the signature check can refuse
    // them.
    const otherRoom = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), r: 'OTHER1' }),
    ).toString('base64url');
    const stranger = createMemberTokenSigner({ secret: Buffer.from('x'.repeat(40)), lifetimeMs: 60_000 });
    // The shortened signature decodes to 31 bytes instead of 32, so the length check must come
    // before `timingSafeEqual`, which throws on unequal lengths.
    for (const forged of [
      `${otherRoom}.${signature}`,
      `${body}.${signature.slice(0, -1)}`,
      `${body}.${signature}.x`,
      stranger.issue('KF789B', 'member-1'),
      `${Buffer.from('not json').toString('base64url')}.${signature}`,
      '',
      'x'.repeat(600),
      undefined,
      42,
    ]) {
      expect(signer.verify(forged)).toBeUndefined();
    }
  });
});
