import { describe, expect, it } from 'vitest';
import { webOriginOf } from './webOriginOf.js';

describe('webOriginOf', () => {
  it.each([
    ['https://nav.example', 'https://nav.example'],
    ['https://nav.example/', 'https://nav.example'],
    ['http://192.168.1.20:19011', 'http://192.168.1.20:19011'],
    ['HTTPS://Nav.Example:443/', 'https://nav.example'],
    ['https://nav.example/app', null],
    ['https://nav.example/?x=1', null],
    ['https://nav.example/#top', null],
    ['https://user:secret@nav.example', null],
    ['javascript:alert(1)', null],
    ['ftp://nav.example', null],
    ['nav.example', null],
    ['', null],
  ])('%s gives %s', (text, origin) => {
    expect(webOriginOf(text)).toBe(origin);
  });
});
