/*
 * Checks, in a temporary folder made afresh for each test, that origins are read from the build's
 * JSON file, that a missing file gives an empty tile list, and that one bad entry rejects the
 * whole read.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readPageOrigins } from './readPageOrigins.js';

let appDir = '';
beforeEach(async () => {
  appDir = await mkdtemp(join(tmpdir(), 'page-origins-'));
});
afterEach(async () => {
  await rm(appDir, { recursive: true, force: true });
});

describe('readPageOrigins', () => {
  it('reads the origins the build wrote, and none without the file', async () => {
    // This read has to come before the write below, while the folder is still empty.
    expect(await readPageOrigins(appDir)).toEqual({ tileOrigins: [] });
    await writeFile(
      join(appDir, 'page-origins.json'),
      JSON.stringify({ tileOrigins: ['https://tiles.example:8443'], serviceOrigin: 'http://localhost:8080' }),
    );
    expect(await readPageOrigins(appDir)).toEqual({
      tileOrigins: ['https://tiles.example:8443'],
      serviceOrigin: 'http://localhost:8080',
    });
  });

  // The first entry fails on the text after its host, which would add a directive to the policy;
  // "*" has no scheme; the last carries a path.
  it.each([
    [
      { tileOrigins: ["https://a.example; script-src 'unsafe-inline'"] },
      "https://a.example; script-src 'unsafe-inline'",
    ],
    [{ tileOrigins: ['*'] }, '*'],
    [{ tileOrigins: [], serviceOrigin: 'https://nav.example/path' }, 'https://nav.example/path'],
  ])('refuses to start on an entry that is no origin: %o', async (content, entry) => {
    await writeFile(join(appDir, 'page-origins.json'), JSON.stringify(content));
    await expect(readPageOrigins(appDir)).rejects.toThrow(
      `page-origins.json of the application names "${entry}", which is not an origin`,
    );
  });
});
