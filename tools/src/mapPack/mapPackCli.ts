/*
 * Turns one command line into either a checked tile archive or a signed catalogue entry for an
 * existing archive. The two commands share no state except the archive on disk, so build has to
 * run before entry can describe its result. Failures are thrown up to runCli, which prints the
 * message and exits with status 1.
 */
import { stat, writeFile } from 'node:fs/promises';
import { readCommandLine, required, runCli } from '../cliArguments.js';
import { readPrivateKey } from '../signing/keyFiles.js';
import { signCatalogueEntry } from '../signing/releaseKeys.js';
import { buildMapPack } from './buildMapPack.js';
import { describeMapPack } from './mapPackDocument.js';

const usage = `Map pack tool

  build --from DIR|FILE.mbtiles --out PACK.pmtiles [--name NAME] [--attribution TEXT] [--bounds W,S,E,N]
        write a PMTiles v3 raster archive from a z/x/y tile folder or an MBTiles file,
        then read every tile back to check it
  entry --pack PACK.pmtiles --id ID --url URL [--version N] --key PRIVATE.pem --out ID.entry.json
        [--name NAME] [--attribution TEXT]   (name and attribution default to the archive's own)
        describe the archive (zooms, bounds, size, SHA-256) and sign it as one catalogue entry;
        URL is the service path the archive is published at, e.g. /api/map-packs/files/ID.pmtiles

The private key can also be named by RELEASE_PRIVATE_KEY_FILE. It is never printed.`;

/**
 * Without the option the result is undefined, and buildMapPack falls back to the source's bounds
 * or those of its tiles. "5,47,6,48" passes, while "6,47,5,48" fails because west must be less
 * than east, which also rules out a box across the 180° meridian.
 */
function parseBounds(text: string | undefined): [number, number, number, number] | undefined {
  if (text === undefined) return undefined;
  const parts = text.split(',').map(Number);
  const [w, s, e, n] = parts;
  if (
    parts.length !== 4 ||
    !parts.every(Number.isFinite) ||
    w === undefined ||
    s === undefined ||
    e === undefined ||
    n === undefined ||
    w >= e ||
    s >= n
  ) {
    throw new Error('--bounds is west,south,east,north in degrees');
  }
  return [w, s, e, n];
}

async function main(): Promise<void> {
  const line = readCommandLine(
    process.argv.slice(2),
    ['from', 'out', 'name', 'attribution', 'bounds', 'pack', 'id', 'url', 'key', 'version'],
    usage,
  );
  if (line.command === 'build') {
    const written = await buildMapPack({
      from: required(line, 'from', usage),
      out: required(line, 'out', usage),
      name: line.options.name,
      attribution: line.options.attribution,
      bounds: parseBounds(line.options.bounds),
    });
    console.log(
      `Wrote ${line.options.out}: ${written.bytes} bytes, ${written.addressedTiles} tiles (${written.tileContents} distinct), every tile read back`,
    );
    return;
  }
  if (line.command === 'entry') {
    const pack = required(line, 'pack', usage);
    // Only the rejection matters here: a missing file fails before the other options are looked
    // at.
    await stat(pack);
    // A version such as "abc" becomes NaN, which describeMapPack refuses; an absent one stays out
    // of the document.
    const document = await describeMapPack(pack, {
      id: required(line, 'id', usage),
      name: line.options.name,
      url: required(line, 'url', usage),
      attribution: line.options.attribution,
      version: line.options.version === undefined ? undefined : Number(line.options.version),
    });
    // The option wins over the environment variable.
    const keyFile = line.options.key ?? process.env.RELEASE_PRIVATE_KEY_FILE;
    if (!keyFile) throw new Error(`--key is required\n\n${usage}`);
    const entry = signCatalogueEntry(document, await readPrivateKey(keyFile));
    // --out is checked only after signing, so leaving it out fails late but writes nothing.
    await writeFile(required(line, 'out', usage), `${JSON.stringify(entry, null, 2)}\n`);
    console.log(`Signed entry for "${document.id}" written to ${line.options.out}`);
    return;
  }
  throw new Error(usage);
}

runCli(main);
