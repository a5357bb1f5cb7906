const standardBase64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Standard base64 ("+", "/", "=" padding where the length needs it) to bytes. Anything else fails,
 * including white space and missing padding, which the platform decoder would let through.
 */
export function decodeBase64Bytes(text: string): Uint8Array<ArrayBuffer> {
  if (!standardBase64.test(text)) {
    throw new DOMException('The string to be decoded is not correctly encoded.', 'InvalidCharacterError');
  }
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
