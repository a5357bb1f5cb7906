import { mapViewLinkId } from '../map/mapViewLinkId';

/**
 * Runs `next` once, as soon as the map view chunk is in: when the page's preload link of it has
 * loaded (before the library runs), or else when the chunk itself has loaded (a page without the
 * link, as in development), whichever comes first. A failed load counts as in: what follows it must
 * not wait for ever.
 */
export function whenMapChunkArrives(
  page: Pick<Document, 'getElementById'>,
  chunk: Promise<unknown>,
  next: () => void,
): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    next();
  };
  const link = page.getElementById(mapViewLinkId);
  link?.addEventListener('load', run, { once: true });
  link?.addEventListener('error', run, { once: true });
  chunk.then(run, run);
}
