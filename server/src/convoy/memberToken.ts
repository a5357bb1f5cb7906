import { createHmac, timingSafeEqual } from 'node:crypto';

/** What a member token vouches for: a member of one room, until it expires. */
export interface MemberTokenClaims {
  roomId: string;
  memberId: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

/** Issues and checks member tokens signed with the service's secret. */
export interface MemberTokenSigner {
  issue: (roomId: string, memberId: string) => string;
  /** The claims of a well-formed, correctly signed, unexpired token; undefined for anything else. */
  verify: (token: unknown) => MemberTokenClaims | undefined;
}

/** Options of `createMemberTokenSigner`; `now` is the clock, replaceable in tests. */
export interface MemberTokenDeps {
  secret: Buffer;
  lifetimeMs: number;
  now?: () => number;
}

const maxTokenLength = 512;

function signature(secret: Buffer, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

/** Makes the signer of member tokens: base64url JSON claims, a dot, and their HMAC-SHA256. */
export function createMemberTokenSigner({
  secret,
  lifetimeMs,
  now = Date.now,
}: MemberTokenDeps): MemberTokenSigner {
  return {
    issue(roomId, memberId) {
      const claims = { r: roomId, m: memberId, e: now() + lifetimeMs };
      const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
      return `${body}.${signature(secret, body).toString('base64url')}`;
    },
    verify(token) {
      if (typeof token !== 'string' || token.length > maxTokenLength) return undefined;
      const [body, signed, extra] = token.split('.');
      if (!body || !signed || extra !== undefined) return undefined;
      const expected = signature(secret, body);
      const given = Buffer.from(signed, 'base64url');
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
      let claims: unknown;
      try {
        claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
      } catch {
        return undefined;
      }
      const { r, m, e } = (claims ?? {}) as Record<string, unknown>;
      if (typeof r !== 'string' || typeof m !== 'string' || typeof e !== 'number') return undefined;
      if (!(e > now())) return undefined;
      return { roomId: r, memberId: m, expiresAt: e };
    },
  };
}
