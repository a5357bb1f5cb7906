/*
 * Checks that the callback runs once for whichever signal comes first, the preload link's event or
 * the chunk promise. Each case holds both signals back, fires one, then fires others to show that
 * they change nothing.
 */
import { describe, expect, it } from 'vitest';
import { mapViewLinkId } from '../map/mapViewLinkId';
import { whenMapChunkArrives } from './whenMapChunkArrives';

/** A page whose only element is the map view's preload link, or a page without it. */
function page(withLink: boolean) {
  // A bare EventTarget will do as the link, because only its event listeners are used.
  const link = new EventTarget();
  return {
    link,
    getElementById: (id: string) => (withLink && id === mapViewLinkId ? (link as HTMLElement) : null),
  };
}

/**
 * A zero timeout ends after the waiting promise callbacks have run, so a count read afterwards is
 * final.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('whenMapChunkArrives', () => {
  it.each([
    ['the link loads', 'load', true],
    ['the link fails', 'error', true],
    ['the chunk loads', 'resolve', false],
    ['the chunk fails', 'reject', false],
  ] as const)('runs once %s, and not again on the other signal', async (_name, first, withLink) => {
    const host = page(withLink);
    // Placeholders that satisfy the type; the Promise executor below runs at once and puts the
    // real functions in.
    let finish: { resolve: () => void; reject: () => void } = { resolve() {}, reject() {} };
    const chunk = new Promise<void>((resolve, reject) => {
      finish = { resolve, reject: () => reject(new Error('offline')) };
    });
    let runs = 0;
    whenMapChunkArrives(host, chunk, () => runs++);
    await settle();
    expect(runs).toBe(0);

    if (first === 'load' || first === 'error') host.link.dispatchEvent(new Event(first));
    else finish[first]();
    await settle();
    expect(runs).toBe(1);

    // After 'load' the chunk still resolves, and after 'error' the load listener is still
    // attached, so it is the done flag that prevents a second run.
    host.link.dispatchEvent(new Event('load'));
    finish.resolve();
    await settle();
    expect(runs).toBe(1);
  });
});
