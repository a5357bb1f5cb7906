/*
 * Hands in a fake file service that notes every path it is given, then shows that the path check
 * runs in front of it while an accepted path and its answer pass through.
 */
import { describe, expect, it } from 'vitest';
import { getNativeFileService, registerNativeFileService } from './nativeFilesPlugin';

describe('registerNativeFileService', () => {
  it("checks the path before the shell's own service is asked", async () => {
    const written: string[] = [];
    registerNativeFileService({
      writeText: async (path) => {
        written.push(path);
        return { uri: `file:///Documents/${path}` };
      },
    });
    await expect(getNativeFileService().writeText('Tracks/../../x.gpx', 'x')).rejects.toThrow(
      'Refused file path',
    );
    expect(await getNativeFileService().writeText('Tracks/a.gpx', 'x')).toEqual({
      uri: 'file:///Documents/Tracks/a.gpx',
    });
    // The refused path left no entry, since its `..` segments made the check throw first.
    expect(written).toEqual(['Tracks/a.gpx']);
  });
});
