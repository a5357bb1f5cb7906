import { mapWorkerUrl } from '../map/mapWorkerUrl';

/**
 * Asks for the map worker into the HTTP cache (the assets are immutable), where the map reads it from
 * when it starts its workers; a plain script preload, as the worker is a module of its own.
 */
export function preloadMapWorker(page: Pick<Document, 'createElement' | 'head'>): void {
  const link = page.createElement('link');
  link.rel = 'preload';
  link.as = 'script';
  link.crossOrigin = '';
  link.href = mapWorkerUrl;
  page.head.append(link);
}
