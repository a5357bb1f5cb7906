import type { LatLng } from '@zembrak/common';

/** The application-wide events and what each carries. */
export interface AppEventDetails {
  /** The map flies to this point (a convoy member's place). */
  'fly-to-coord': LatLng;
  /** The installed offline map pack changed: the map lays it over its base again. */
  'map-pack-changed': undefined;
}

/** One of the application-wide events. */
export type AppEventName = keyof AppEventDetails;

/** Announces an event with its typed detail to every listener of that event. */
export type AnnounceAppEvent = <K extends AppEventName>(type: K, detail: AppEventDetails[K]) => void;

/** The application's events: typed at the sender, so a listener takes the detail as it comes. */
export interface AppEvents {
  announce: AnnounceAppEvent;
  /** Listens to one event from now on; returns the end of listening. */
  listen: <K extends AppEventName>(type: K, listener: (detail: AppEventDetails[K]) => void) => () => void;
}

/** Creates the event hub; a listener that throws is logged and the others still hear the event. */
export function createAppEvents(): AppEvents {
  const listeners = new Map<AppEventName, Set<(detail: never) => void>>();
  return {
    announce: (type, detail) => {
      for (const listener of [...(listeners.get(type) ?? [])]) {
        try {
          (listener as (detail: AppEventDetails[typeof type]) => void)(detail);
        } catch (error: unknown) {
          console.error(`[Events] A listener of ${type} failed:`, error);
        }
      }
    },
    listen: (type, listener) => {
      let set = listeners.get(type);
      if (!set) {
        set = new Set();
        listeners.set(type, set);
      }
      const entry = listener as (detail: never) => void;
      set.add(entry);
      return () => void set.delete(entry);
    },
  };
}
