import { describe, expect, it } from 'vitest';
import { requireSecureUrl } from './requireSecureUrl';

describe('requireSecureUrl', () => {
  it.each([
    'https://nav.example/ota/version.json',
    'https://nav.example:8443/ota/b.zip',
    'http://localhost:8080/ota/version.json',
    'http://127.0.0.1:43111/ota/version.json',
    'http://[::1]:8080/ota/version.json',
  ])('accepts %s', (text) => {
    expect(requireSecureUrl(text).href).toBe(new URL(text).href);
  });

  it.each([
    'http://nav.example/ota/version.json',
    'http://localhost.nav.example/ota/version.json',
    'ftp://nav.example/b.zip',
    'file:///sdcard/b.zip',
    'https://user@nav.example/ota/version.json',
    'https://user:secret@nav.example/ota/version.json',
    'https://:secret@nav.example/ota/version.json',
    'http://user:secret@localhost:8080/ota/version.json',
  ])('refuses %s', (text) => {
    expect(() => requireSecureUrl(text)).toThrow('Updates require HTTPS without embedded credentials');
  });

  it.each(['/ota/version.json', 'nav.example/ota', ''])('refuses %j with the platform message', (text) => {
    expect(() => requireSecureUrl(text)).toThrow(TypeError);
  });
});
