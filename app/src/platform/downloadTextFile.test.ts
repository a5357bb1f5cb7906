// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { downloadTextFile } from './downloadTextFile';

/**
 * Captured before any test replaces them, so `afterEach` restores the same values, even undefined
 * where the environment lacks these functions.
 */
const { createObjectURL, revokeObjectURL } = URL;

afterEach(() => {
  URL.createObjectURL = createObjectURL;
  URL.revokeObjectURL = revokeObjectURL;
});

describe('downloadTextFile', () => {
  it('clicks a link named after the file and releases the address and the link at once', async () => {
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    URL.createObjectURL = (blob: Blob) => {
      blobs.push(blob);
      return 'blob:track-1';
    };
    URL.revokeObjectURL = (url: string) => revoked.push(url);
    const clicked: { href: string; download: string }[] = [];
    // The click reaches the document only because the link is attached at that moment. Its fields
    // are copied during the event, as the link is removed right after.
    document.addEventListener('click', (event) => {
      const link = event.target as HTMLAnchorElement;
      clicked.push({ href: link.href, download: link.download });
      event.preventDefault();
    });
    downloadTextFile('<gpx/>', 'trail.gpx', 'application/gpx+xml;charset=utf-8');
    // No wait is needed: `click()` runs its listeners synchronously, so everything has happened
    // once the call returns.
    expect(clicked).toEqual([{ href: 'blob:track-1', download: 'trail.gpx' }]);
    expect(revoked).toEqual(['blob:track-1']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(blobs[0]?.type).toBe('application/gpx+xml;charset=utf-8');
    expect(await blobs[0]?.text()).toBe('<gpx/>');
  });
});
