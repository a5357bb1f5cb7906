/*
 * Records what the writer passes on to the map, to show that it compares values by identity and
 * what a reset makes it assume.
 */
import { describe, expect, it } from 'vitest';
import { emptyOverlay, type OverlayData } from './overlayData';
import { createOverlayWriter, type OverlaySourceId } from './overlayWriter';

describe('createOverlayWriter', () => {
  it('writes a source again only when its value changes, and all but the empty overlay after a reset', () => {
    const writes: [OverlaySourceId, OverlayData][] = [];
    const writer = createOverlayWriter((id, data) => writes.push([id, data]));
    // Equal in content to `emptyOverlay` but another object, so the writer must pass it on.
    const line: OverlayData = { type: 'FeatureCollection', features: [] };
    writer.write('target-line', emptyOverlay);
    writer.write('target-line', emptyOverlay);
    writer.write('road-route', emptyOverlay);
    writer.write('target-line', line);
    writer.write('target-line', line);
    // After this each source counts as holding `emptyOverlay`: the empty `road-route` write is
    // skipped, while `line` goes out a second time.
    writer.reset();
    writer.write('road-route', emptyOverlay);
    writer.write('target-line', line);
    expect(writes).toEqual([
      ['target-line', emptyOverlay],
      ['road-route', emptyOverlay],
      ['target-line', line],
      ['target-line', line],
    ]);
  });
});
