/*
 * Checks how the simulated file service stores a text and which paths it turns down, running
 * against an in-memory IndexedDB. What was written is read back directly from the database rather
 * than through the service, which can only write.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { checkDocumentsPath } from '../platform/nativeFilesPlugin';
import { createSimulatedFileService } from './simulatedFileService';

describe('createSimulatedFileService', () => {
  it('keeps the text under its path and answers with a Documents address', async () => {
    const service = createSimulatedFileService('files-test');
    // Each path segment is percent-encoded on its own, so the slash stays a separator while the
    // Arabic letters and the space are escaped.
    expect(await service.writeText('Tracks/رحلة 1.gpx', '<gpx/>')).toEqual({
      uri: `file://Documents/Tracks/${encodeURIComponent('رحلة 1.gpx')}`,
    });
    const db = await openDB('files-test', 1);
    // The storage key is the path as given, not its encoded form in the address.
    expect(await db.get('files', 'Tracks/رحلة 1.gpx')).toMatchObject({ text: '<gpx/>' });
    db.close();
  });

  it.each([
    '../secret.txt',
    'Tracks/../../x',
    '/etc/passwd',
    'Tracks//x.gpx',
    'Tracks\\x.gpx',
    'Tracks/\u0000.gpx',
    'Tracks/',
  ])('refuses the path %j', async (path) => {
    // `checkDocumentsPath` throws at once, hence the arrow function; the async `writeText` turns
    // the same throw into a rejection, before it opens its database.
    expect(() => checkDocumentsPath(path)).toThrow('Refused file path');
    await expect(createSimulatedFileService('files-refused').writeText(path, 'x')).rejects.toThrow(
      'Refused file path',
    );
  });
});
