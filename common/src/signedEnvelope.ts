/** A JSON document as base64 of its UTF-8 bytes, with an RSA signature over those bytes. */
export interface SignedEnvelope {
  /** Standard base64 of the UTF-8 bytes of a JSON document. */
  payload: string;
  /** Standard base64 of an RSASSA-PKCS1-v1_5 SHA-256 signature over the payload's decoded bytes. */
  signature: string;
}

/** Longest `payload` accepted, counted in characters before decoding. */
export const maxPayloadChars = 131072;
/** Longest `signature` accepted, counted in characters before decoding. */
export const maxSignatureChars = 2048;

/** True for two texts within the envelope's limits. */
export function isEnvelopeText(payload: unknown, signature: unknown): boolean {
  return (
    typeof payload === 'string' &&
    typeof signature === 'string' &&
    payload.length <= maxPayloadChars &&
    signature.length <= maxSignatureChars
  );
}

/** True for a record whose `payload` and `signature` are texts within their limits. */
export function isSignedEnvelope(value: unknown): value is SignedEnvelope {
  if (typeof value !== 'object' || value === null) return false;
  const { payload, signature } = value as Record<string, unknown>;
  return isEnvelopeText(payload, signature);
}
