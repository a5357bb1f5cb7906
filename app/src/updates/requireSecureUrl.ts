import { isSecureHttpUrl } from '@zembrak/common';

/** Message of a refused update address. */
export const insecureUpdateUrlMessage = 'Updates require HTTPS without embedded credentials';

/**
 * Parses an absolute address that updates may be fetched from: HTTPS with no user name or password.
 * Plain HTTP passes only on the loopback host, the development and test service on this device.
 * An address that does not parse fails with the platform's message.
 */
export function requireSecureUrl(text: string): URL {
  const url = new URL(text);
  if (!isSecureHttpUrl(url) || url.username !== '' || url.password !== '')
    throw new Error(insecureUpdateUrlMessage);
  return url;
}
