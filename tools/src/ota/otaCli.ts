/*
 * Command line for publishing an over-the-air update: it turns arguments into the options of
 * publishUpdate, then reports the bundle and manifest that come back. The key path can come from
 * the environment, while the build folder and version fall back to the repository's own
 * application. Any command but publish is answered with the usage text as an error.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { readCommandLine, required, runCli } from '../cliArguments.js';
import { readPrivateKey } from '../signing/keyFiles.js';
import { publishUpdate } from './updateBundle.js';

const repoRoot = resolve(import.meta.dirname, '..', '..', '..');

const usage = `Over-the-air update tool

  publish --origin https://nav.example --native-version 1 --key PRIVATE.pem --out OTA_DIR
          [--app app/dist] [--version 1.2.0]
      zip the application build as a bundle named after its version and SHA-256, put it in
      OTA_DIR/bundles/ and write the signed manifest OTA_DIR/version.json naming it
      (--version defaults to the application's package.json version)

The private key can also be named by RELEASE_PRIVATE_KEY_FILE. It is never printed.`;

/**
 * Called only when --version is absent, so an explicit version needs no readable package.json.
 */
async function appPackageVersion(): Promise<string> {
  const manifest = JSON.parse(await readFile(resolve(repoRoot, 'app', 'package.json'), 'utf8')) as {
    version: string;
  };
  return manifest.version;
}

async function main(): Promise<void> {
  const line = readCommandLine(
    process.argv.slice(2),
    ['origin', 'native-version', 'key', 'out', 'app', 'version'],
    usage,
  );
  if (line.command !== 'publish') throw new Error(usage);
  // The option wins over the environment variable; an empty value counts as missing in the check
  // below.
  const keyFile = line.options.key ?? process.env.RELEASE_PRIVATE_KEY_FILE;
  if (!keyFile) throw new Error(`--key is required\n\n${usage}`);
  // Paths given as options resolve against the working directory, whereas the default build folder
  // hangs off the repository root.
  const published = await publishUpdate({
    appDir: resolve(line.options.app ?? resolve(repoRoot, 'app', 'dist')),
    version: line.options.version ?? (await appPackageVersion()),
    nativeVersion: required(line, 'native-version', usage),
    origin: required(line, 'origin', usage),
    privateKeyPem: await readPrivateKey(keyFile),
    otaDir: resolve(required(line, 'out', usage)),
  });
  console.log(
    `Bundle ${published.bundleFile} (${published.bytes} bytes, SHA-256 ${published.manifest.checksum})`,
  );
  console.log(
    `Signed manifest ${published.manifestFile}: version ${published.manifest.version} at ${published.manifest.url}`,
  );
}

runCli(main);
