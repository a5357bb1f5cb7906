import { offerWebUpdate, type WebUpdateOfferDeps } from '../updates/offerWebUpdate';
import type { ApplicationPlatform } from './applicationPlatform';

/** How often a long-running page asks whether a new version of the application is published. */
const updateCheckIntervalMs = 60 * 60 * 1000;

/**
 * Lets the waiting version take over and reloads into it once it controls the page. Only this
 * page's own request reloads it: another window taking the update does not reload a trip here.
 */
function activate(worker: ServiceWorker): void {
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), {
    once: true,
  });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

function watchForWaitingVersion(
  registration: ServiceWorkerRegistration,
  offer: Omit<WebUpdateOfferDeps, 'activate'>,
): void {
  let offeredTo: ServiceWorker | null = null;
  const offerWaiting = () => {
    const waiting = registration.waiting;
    // Without a controller this is the first install, not an update.
    if (!waiting || !navigator.serviceWorker.controller || waiting === offeredTo) return;
    offeredTo = waiting;
    offerWebUpdate({ ...offer, activate: () => activate(waiting) });
  };
  offerWaiting();
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerWaiting();
    });
  });
  setInterval(() => {
    registration.update().catch(() => undefined);
  }, updateCheckIntervalMs);
}

/** Resolves once the page's own load event has passed. */
function pageLoaded(): Promise<void> {
  if (document.readyState === 'complete') return Promise.resolve();
  return new Promise((done) => window.addEventListener('load', () => done(), { once: true }));
}

/**
 * Registers the generated service worker so the application starts again without network, once
 * the page has loaded and `after` has settled (the map's first load): its first install downloads
 * the whole application again, which on a weak link would share the line with the map's start. A
 * new version waits, and the running page keeps its own assets, until the user takes it from the
 * toast offered while no trip runs. The native build updates its code through the live-update
 * service.
 */
export function registerServiceWorker(
  after: Promise<void>,
  app: Omit<WebUpdateOfferDeps, 'activate'> & { platform: Pick<ApplicationPlatform, 'isNative'> },
): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  Promise.all([after, pageLoaded()])
    .then(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }))
    .then((registration) => {
      if (!app.platform.isNative()) watchForWaitingVersion(registration, app);
    })
    .catch((error: unknown) => {
      console.error('[Service worker] Registration failed:', error);
    });
}
