/*
 * Pins down how service addresses and link origins are chosen in the web and the native build, and
 * which origin settings are refused. The choosing functions take the build kind and their origin
 * sources as arguments, so the tests need neither a real page nor a native shell. A source that
 * throws when called serves as proof that a branch does not read it.
 */
import { describe, expect, it } from 'vitest';
import { apiBase, checkedServiceOrigin, linkOrigin, ServiceEndpoint, serviceOrigin } from './serviceEndpoint';

describe('ServiceEndpoint', () => {
  it.each([
    ['', '/api/route', '/api/route'],
    ['https://nav.example', '/api/search?q=x', 'https://nav.example/api/search?q=x'],
    ['https://nav.example/', '/api/map-packs', 'https://nav.example/api/map-packs'],
    ['https://nav.example//', '/api/map-packs', 'https://nav.example//api/map-packs'],
  ])('base "%s" with path %s gives %s', (base, path, address) => {
    expect(ServiceEndpoint(path, base)).toBe(address);
  });
});

describe('apiBase', () => {
  it('is empty in the web build without reading the origin, and the origin in the native build', () => {
    // Throws only when called, so the '' below also shows that the web build leaves the setting
    // unread.
    const unset = () => checkedServiceOrigin(undefined);
    expect(apiBase(false, unset)).toBe('');
    expect(apiBase(true, () => 'https://nav.example')).toBe('https://nav.example');
    expect(() => apiBase(true, unset)).toThrow(
      'The service origin is not set: build with VITE_SERVICE_ORIGIN',
    );
  });
});

describe('linkOrigin', () => {
  it('is the page origin in the web build without reading the setting, and the setting in the native build', () => {
    const unset = () => checkedServiceOrigin(undefined);
    const page = () => 'http://127.0.0.1:19011';
    expect(linkOrigin(false, page, unset)).toBe('http://127.0.0.1:19011');
    expect(
      linkOrigin(
        true,
        () => 'https://localhost',
        () => 'https://nav.example',
      ),
    ).toBe('https://nav.example');
  });

  // The three sources give different addresses, so each result tells which one was used. A stated
  // origin of null falls through to the page's.
  it('is the public origin the service states in the web build, never in the native build', () => {
    const stated = () => 'https://nav.zembrak.test';
    const page = () => 'http://127.0.0.1:19011';
    const configured = () => 'https://nav.example';
    expect(linkOrigin(false, page, configured, stated)).toBe('https://nav.zembrak.test');
    expect(linkOrigin(false, page, configured, () => null)).toBe('http://127.0.0.1:19011');
    expect(linkOrigin(true, page, configured, stated)).toBe('https://nav.example');
  });
});

describe('checkedServiceOrigin', () => {
  // The result is the parsed URL's origin, which drops the final "/" but keeps a port such as
  // 8443.
  it.each([
    ['https://nav.example', 'https://nav.example'],
    ['https://nav.example/', 'https://nav.example'],
    ['https://nav.example:8443', 'https://nav.example:8443'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
  ])('accepts %s as %s', (setting, origin) => {
    expect(checkedServiceOrigin(setting)).toBe(origin);
  });

  // 'nav.example' already fails to parse, hence its different message. The plain HTTP and FTP rows
  // have no path, query, fragment or user name, so it is isSecureHttpUrl that turns them down.
  it.each([
    [undefined, 'The service origin is not set: build with VITE_SERVICE_ORIGIN'],
    ['', 'The service origin is not set: build with VITE_SERVICE_ORIGIN'],
    ['nav.example', 'The service origin "nav.example" is not an address'],
    ['http://nav.example', 'The service origin "http://nav.example" must be an HTTPS origin without a path'],
    [
      'https://nav.example/api',
      'The service origin "https://nav.example/api" must be an HTTPS origin without a path',
    ],
    ['ftp://nav.example', 'The service origin "ftp://nav.example" must be an HTTPS origin without a path'],
  ])('refuses %s', (setting, message) => {
    expect(() => checkedServiceOrigin(setting)).toThrow(message);
  });
});

describe('serviceOrigin', () => {
  it('is set for the development and test commands', () => {
    // serviceOrigin has no default of its own, so this value has to come from the
    // VITE_SERVICE_ORIGIN of the test run.
    expect(serviceOrigin()).toBe('http://localhost:8080');
  });
});
