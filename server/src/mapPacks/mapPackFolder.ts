import { isMapPackCatalogueEntry, type MapPackCatalogueEntry, maxCatalogueEntries } from '@zembrak/common';
import { readdir, readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** Names of pack archives and entries in the folder: the pack name, then the kind of file. */
export const packArchiveName = /^([a-z0-9][a-z0-9-]{0,63})\.pmtiles$/;
const entryFileName = /^([a-z0-9][a-z0-9-]{0,63})\.entry\.json$/;

/** The catalogue read from the folder, each entry under its pack name, with a line for each file left out. */
export interface FolderCatalogue {
  entries: Array<{ name: string; entry: MapPackCatalogueEntry }>;
  problems: string[];
}

/**
 * Reads the signed entries of a packs folder (`NAME.entry.json`, in name order). Unreadable or
 * malformed entries are left out and reported, so one bad file does not hide the others' packs;
 * the application checks every signature again. A missing folder is an empty catalogue.
 */
export async function readFolderCatalogue(dir: string): Promise<FolderCatalogue> {
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => entryFileName.test(name)).sort();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { entries: [], problems: [] };
    throw error;
  }
  const entries: FolderCatalogue['entries'] = [];
  const problems: string[] = [];
  for (const name of names) {
    try {
      const value: unknown = JSON.parse(await readFile(join(dir, name), 'utf8'));
      if (!isMapPackCatalogueEntry(value)) throw new Error('not a signed entry');
      entries.push({
        name: name.replace(entryFileName, '$1'),
        entry: { signedPayload: value.signedPayload, signature: value.signature },
      });
    } catch (error) {
      problems.push(`${name}: ${(error as Error).message}`);
    }
  }
  if (entries.length > maxCatalogueEntries) {
    problems.push(`${entries.length} entries; only the first ${maxCatalogueEntries} are listed`);
    entries.length = maxCatalogueEntries;
  }
  return { entries, problems };
}

/** The archive file of a pack name in the folder, or null when there is none. */
export async function packArchivePath(
  dir: string,
  pack: string,
): Promise<{ path: string; mtimeMs: number; sizeBytes: number } | null> {
  if (!packArchiveName.test(`${pack}.pmtiles`)) return null;
  const path = join(dir, `${pack}.pmtiles`);
  try {
    const info = await stat(path);
    return info.isFile() ? { path, mtimeMs: info.mtimeMs, sizeBytes: info.size } : null;
  } catch {
    return null;
  }
}
