import { describe, expect, it } from 'vitest';
import { validateUpdateManifest } from './validateUpdateManifest';

const manifestUrl = 'https://nav.example/ota/version.json';
const checksum = 'a'.repeat(64);
const good = {
  version: '1.2.0',
  url: 'https://nav.example/ota/bundles/1.2.0.zip',
  checksum,
  nativeVersion: '1',
};
const fieldsMessage =
  'Update requires a valid version, same-origin HTTPS bundle, SHA-256 checksum, and matching native version';

describe('validateUpdateManifest', () => {
  it('returns the manifest, ignoring further fields', () => {
    expect(validateUpdateManifest({ ...good, notes: 'x' }, manifestUrl, '1')).toEqual(good);
  });

  it.each([
    ['an upper-case checksum', { checksum: 'ABCDEF0123456789'.repeat(4) }],
    ['a number as native version, matching', { nativeVersion: 7 }, 7],
    ['the bundle on an explicit default port', { url: 'https://nav.example:443/b.zip' }],
  ])('accepts %s', (_label, change, native: unknown = '1') => {
    expect(() => validateUpdateManifest({ ...good, ...change }, manifestUrl, native)).not.toThrow();
  });

  it.each([null, 'text', 12, ['a'], undefined])('refuses %j as "Invalid update manifest"', (document) => {
    expect(() => validateUpdateManifest(document, manifestUrl, '1')).toThrow('Invalid update manifest');
  });

  it.each([
    ['a version of two groups', { version: '1.2' }],
    ['a version of four groups', { version: '1.2.0.1' }],
    ['a version as text words', { version: 'latest' }],
    ['a numeric version', { version: 1.2 }],
    ['no url', { url: undefined }],
    ['a bundle on another host', { url: 'https://cdn.example/ota/b.zip' }],
    ['a bundle on another port', { url: 'https://nav.example:8443/ota/b.zip' }],
    ['a checksum of 63 digits', { checksum: 'a'.repeat(63) }],
    ['a checksum of 65 digits', { checksum: 'a'.repeat(65) }],
    ['a checksum with a non-hex digit', { checksum: `${'a'.repeat(63)}g` }],
    ['a checksum with blanks around it', { checksum: ` ${'a'.repeat(64)}` }],
    ['another native version', { nativeVersion: '2' }],
    ['the native version as a number where the shell reports text', { nativeVersion: 1 }],
    ['no native version', { nativeVersion: undefined }],
  ])('refuses %s', (_label, change) => {
    expect(() => validateUpdateManifest({ ...good, ...change }, manifestUrl, '1')).toThrow(fieldsMessage);
  });

  it.each([
    ['over plain HTTP', 'http://nav.example/ota/b.zip'],
    ['with credentials', 'https://me:pw@nav.example/ota/b.zip'],
  ])('refuses a bundle %s with the HTTPS message', (_label, url) => {
    expect(() => validateUpdateManifest({ ...good, url }, manifestUrl, '1')).toThrow(
      'Updates require HTTPS without embedded credentials',
    );
  });

  it('refuses a relative bundle address with the platform message', () => {
    expect(() => validateUpdateManifest({ ...good, url: '/ota/b.zip' }, manifestUrl, '1')).toThrow(TypeError);
  });

  it('refuses an insecure manifest address before looking at the document', () => {
    expect(() => validateUpdateManifest(null, 'http://nav.example/ota/version.json', '1')).toThrow(
      'Updates require HTTPS without embedded credentials',
    );
  });
});
