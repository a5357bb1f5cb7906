const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * True for an HTTPS address, or a plain HTTP one on the loopback host (the development and test
 * service on this machine): where the application may fetch what it trusts.
 */
export function isSecureHttpUrl(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && loopbackHosts.has(url.hostname));
}
