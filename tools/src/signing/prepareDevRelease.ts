import { existsSync } from 'node:fs';
import { readdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { describeMapPack } from '../mapPack/mapPackDocument.js';
import { keyFilePaths, readPrivateKey, writeReleaseKeyPair } from './keyFiles.js';
import { signCatalogueEntry } from './releaseKeys.js';

const repoRoot = resolve(import.meta.dirname, '..', '..', '..');

/** Folder of the development release key inside a data folder (ignored by git). */
export const devKeyFolderName = 'dev-release-key';

/** Where the development run keeps its key and packs, from the same settings the service reads. */
export function devReleasePaths(env: NodeJS.ProcessEnv = process.env): { keyDir: string; packsDir: string } {
  const dataDir = resolve(env.DATA_DIR?.trim() || join(repoRoot, 'server', 'data'));
  return {
    keyDir: join(dataDir, devKeyFolderName),
    packsDir: resolve(env.MAP_PACKS_DIR?.trim() || join(dataDir, 'map-packs')),
  };
}

/**
 * Gets a development run ready with no set-up: makes a release key pair in the service's data
 * folder when the build names no key of its own, and signs the sample packs' catalogue entries
 * with it. With VITE_RELEASE_PUBLIC_KEY set it does nothing: that deployment signs its own packs.
 */
export async function prepareDevRelease(env: NodeJS.ProcessEnv = process.env): Promise<string[]> {
  if (env.VITE_RELEASE_PUBLIC_KEY?.trim()) {
    return ['VITE_RELEASE_PUBLIC_KEY is set: no development key, sample packs left unsigned'];
  }
  const { keyDir, packsDir } = devReleasePaths(env);
  const notes: string[] = [];
  const { privateKeyFile } = keyFilePaths(keyDir);
  if (!existsSync(privateKeyFile)) {
    await writeReleaseKeyPair(keyDir);
    notes.push(`Made a development release key in ${keyDir}`);
  }
  const key = await readPrivateKey(privateKeyFile);
  const samples = existsSync(packsDir)
    ? (await readdir(packsDir)).filter((n) => /^sample-[a-z0-9-]+\.pmtiles$/.test(n))
    : [];
  for (const file of samples.sort()) {
    const id = file.replace(/\.pmtiles$/, '');
    const archive = join(packsDir, file);
    const document = await describeMapPack(archive, { id, url: `/api/map-packs/files/${file}` });
    await writeFile(
      join(packsDir, `${id}.entry.json`),
      `${JSON.stringify(signCatalogueEntry(document, key), null, 2)}\n`,
    );
    notes.push(`Signed the catalogue entry of ${id} with the development key`);
  }
  return notes;
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  prepareDevRelease()
    .then((notes) => {
      for (const note of notes) console.log(note);
    })
    .catch((error: unknown) => {
      console.error(`Development release set-up failed: ${(error as Error).message}`);
      process.exit(1);
    });
}
