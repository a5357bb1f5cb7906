/*
 * Runs `precompressDir` on a temporary folder holding one file for each reason to compress or
 * skip, then checks the returned paths, the files on disk and that both twins unpack to the
 * original text.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { minPrecompressBytes, precompressDir } from './precompressPlugin';

let dir = '';
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('precompressDir', () => {
  it('writes brotli and gzip twins of large text files only', async () => {
    dir = await mkdtemp(join(tmpdir(), 'precompress-'));
    await mkdir(join(dir, 'assets'));
    // The repeated letter takes two bytes in UTF-8, so the script is over twice the minimum size.
    const script = `export const a = ${JSON.stringify('ب'.repeat(minPrecompressBytes))};`;
    await writeFile(join(dir, 'assets', 'index-1.js'), script);
    await writeFile(join(dir, 'index.html'), 'x'.repeat(minPrecompressBytes));
    await writeFile(join(dir, 'small.js'), 'export {};');
    // One repeated byte would shrink very well, so it is the file's name that keeps it out, not
    // its content.
    await writeFile(join(dir, 'font.woff2'), Buffer.alloc(4 * minPrecompressBytes, 7));
    // Large enough too, but its name ends in `.map`, which is not a compressible kind.
    await writeFile(join(dir, 'assets', 'index-1.js.map'), '{}'.repeat(minPrecompressBytes));

    const done = await precompressDir(dir);

    expect(done).toEqual([join(dir, 'assets', 'index-1.js'), join(dir, 'index.html')]);
    expect((await readdir(dir)).sort()).toEqual([
      'assets',
      'font.woff2',
      'index.html',
      'index.html.br',
      'index.html.gz',
      'small.js',
    ]);
    const br = await readFile(join(dir, 'assets', 'index-1.js.br'));
    const gz = await readFile(join(dir, 'assets', 'index-1.js.gz'));
    expect(brotliDecompressSync(br).toString()).toBe(script);
    expect(gunzipSync(gz).toString()).toBe(script);
  });
});
