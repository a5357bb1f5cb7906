import { describe, expect, it } from 'vitest';
import { isSecureHttpUrl } from './isSecureHttpUrl.js';

describe('isSecureHttpUrl', () => {
  it.each([
    ['https://nav.example/', true],
    ['http://localhost:8080/', true],
    ['http://127.0.0.1:9/', true],
    ['http://[::1]/', true],
    ['http://nav.example/', false],
    ['http://127.0.0.2/', false],
    ['http://localhost.nav.example/', false],
    ['ws://localhost/', false],
    ['file:///tmp/x', false],
  ])('%s is %s', (text, secure) => {
    expect(isSecureHttpUrl(new URL(text))).toBe(secure);
  });
});
