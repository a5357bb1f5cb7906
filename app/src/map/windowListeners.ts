import { toLngLatPair } from '@zembrak/common';
import type * as maplibregl from 'maplibre-gl';
import type { AppEvents } from '../shared/appEvents';

/** What the map hears from outside itself. */
export interface WindowListenerDeps {
  /** The page's window: its resizes and orientation changes. */
  window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** The application's events: a point to fly to. */
  appEvents: Pick<AppEvents, 'listen'>;
}

/** The map follows the window's size and flies to the points it is sent. Returns the end of listening. */
export function addWindowListeners(map: maplibregl.Map, deps: WindowListenerDeps): () => void {
  const resize = () => map.resize();
  deps.window.addEventListener('resize', resize, { passive: true });
  deps.window.addEventListener('orientationchange', resize, { passive: true });
  const stopFlights = deps.appEvents.listen('fly-to-coord', (point) =>
    map.flyTo({ center: toLngLatPair(point), zoom: 14, duration: 1000 }),
  );
  return () => {
    deps.window.removeEventListener('resize', resize);
    deps.window.removeEventListener('orientationchange', resize);
    stopFlights();
  };
}
