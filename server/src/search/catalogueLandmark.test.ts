/*
 * Runs loadCatalogueLandmarks on real JSON files in a temporary folder and checks both the entries
 * it keeps and the exact warning text. The folder is made before the first test and removed after
 * the last, and the tests share it, so each case writes under its own file name.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadCatalogueLandmarks } from './catalogueLandmark.js';

const thadiq = {
  id: 'town-thadiq',
  name: 'ثادق',
  description: 'بلدة في المحمل',
  category: 'landmarks',
  categoryLabel: 'معالم ومدن',
  lat: 25.2889,
  lng: 45.865,
  source: 'extra fields are ignored',
};

describe('loadCatalogueLandmarks', () => {
  let dir = '';
  // Reads dir when called, so it works only inside a test, after beforeAll has set the folder.
  const file = async (name: string, content: string) => {
    const path = join(dir, name);
    await writeFile(path, content);
    return path;
  };
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'landmarks-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('reads the landmarks with their known fields only', async () => {
    const loaded = await loadCatalogueLandmarks(await file('ok.json', JSON.stringify([thadiq])));
    // Drops the one field toLandmark does not copy; the rest must come back unchanged.
    const { source: _source, ...known } = thadiq;
    expect(loaded).toEqual({ landmarks: [known] });
  });

  it('reads the other names of an entry, leaving out what is not a name', async () => {
    const entry = { ...thadiq, aliases: ['Thadiq', ' ', 7, 'Thādiq'] };
    const loaded = await loadCatalogueLandmarks(await file('aliases.json', JSON.stringify([entry])));
    expect(loaded.landmarks[0]?.aliases).toEqual(['Thadiq', 'Thādiq']);
  });

  it('skips malformed entries and says how many', async () => {
    // One good entry, then a latitude given as text, a blank name and null: 4 read, 1 kept, 3
    // skipped.
    const entries = [thadiq, { ...thadiq, lat: '25' }, { ...thadiq, name: ' ' }, null];
    const loaded = await loadCatalogueLandmarks(await file('partial.json', JSON.stringify(entries)));
    expect(loaded.landmarks).toHaveLength(1);
    expect(loaded.warning).toBe('Landmark catalogue: 3 malformed entries skipped');
  });

  it.each([
    ['missing', undefined, 'Landmark catalogue not used (it is missing); searching towns only'],
    ['not JSON', '[{', 'Landmark catalogue not used (it is not valid JSON); searching towns only'],
    ['not a list', '{}', 'Landmark catalogue not used (it is not a list); searching towns only'],
    ['empty', '[]', 'Landmark catalogue is empty; searching towns only'],
  ])('serves no landmarks and warns when the file is %s', async (name, content, warning) => {
    // Undefined content means no file is written, so the read fails with ENOENT.
    const path = content === undefined ? join(dir, 'absent.json') : await file(`${name}.json`, content);
    expect(await loadCatalogueLandmarks(path)).toEqual({ landmarks: [], warning });
  });
});
