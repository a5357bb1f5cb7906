import { describe, expect, it } from 'vitest';
import type { MapPackManifest } from './mapPackManifest';
import { OfflineBasemap } from './offlineBasemap';

const pack: MapPackManifest = {
  id: 'dahna',
  name: 'الدهناء',
  bytes: 1024,
  minZoom: 5,
  maxZoom: 12,
  bounds: [46, 24, 47, 25],
  attribution: '© test',
};
const withBase = { getLayer: (id: string) => (id === 'desert-base' ? {} : undefined) };
const withoutBase = { getLayer: () => undefined };

describe('OfflineBasemap', () => {
  it('completes with false when no pack is installed', async () => {
    expect(await OfflineBasemap(withBase)).toBe(false);
  });

  it('completes with false on a style without desert-base, even with a pack', async () => {
    expect(await OfflineBasemap(withoutBase, async () => pack)).toBe(false);
  });

  it('fails, changing nothing, when the installed pack cannot be opened', async () => {
    await expect(OfflineBasemap(withBase, async () => pack)).rejects.toThrow(
      'Offline map pack "الدهناء" cannot be opened',
    );
  });
});
