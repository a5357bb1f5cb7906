import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';

/** Sets `data-more-below` on a scrolling element while part of its content lies below its edge. */
export function markMoreBelow(element: HTMLElement): void {
  const hiddenPx = element.scrollHeight - element.scrollTop - element.clientHeight;
  // Written only when it changes: a written attribute restyles the element even with the same value.
  if (element.hasAttribute('data-more-below') !== hiddenPx > 1)
    element.toggleAttribute('data-more-below', hiddenPx > 1);
}

/**
 * Keeps `data-more-below` true to a scrolling element through its scrolls, its resizes and changes of
 * its content, so its sheet can show that it scrolls. `shown` tells when an element rendered only
 * at times is there.
 */
export function useScrollHint(ref: RefObject<HTMLElement | null>, shown = true): void {
  useEffect(() => {
    const element = ref.current;
    if (!shown || element === null || typeof ResizeObserver === 'undefined') return;
    // Its sizes are read once a frame at most: each reading lays the page out, and the driving
    // screen's figures change its content on every fix.
    let frame: number | null = null;
    const mark = () => {
      frame ??= requestAnimationFrame(() => {
        frame = null;
        markMoreBelow(element);
      });
    };
    const resizes = new ResizeObserver(mark);
    resizes.observe(element);
    const mutations = new MutationObserver(mark);
    mutations.observe(element, { childList: true, subtree: true });
    element.addEventListener('scroll', mark, { passive: true });
    // No reading here: the start would lay the page out for it before its first paint. The
    // observer's first report, due for every element it is given, marks it a frame later.
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      resizes.disconnect();
      mutations.disconnect();
      element.removeEventListener('scroll', mark);
    };
  }, [ref, shown]);
}
