import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';

/** Sets `data-more-below` on a scrolling element while part of its content lies below its edge. */
export function markMoreBelow(element: HTMLElement): void {
  const hiddenPx = element.scrollHeight - element.scrollTop - element.clientHeight;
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
    const mark = () => markMoreBelow(element);
    const resizes = new ResizeObserver(mark);
    resizes.observe(element);
    const mutations = new MutationObserver(mark);
    mutations.observe(element, { childList: true, subtree: true });
    element.addEventListener('scroll', mark, { passive: true });
    mark();
    return () => {
      resizes.disconnect();
      mutations.disconnect();
      element.removeEventListener('scroll', mark);
    };
  }, [ref, shown]);
}
