import { type BrowserContext, expect, type Page } from '@playwright/test';
import type { AppEvents } from '../src/shared/appEvents';
import type { ShellState } from '../src/shell/shellStore';
import type { ConfirmQuestion } from '../src/state/confirmRequest';
import type { NavigationState } from '../src/state/navigationState';
import type { Store } from '../src/state/storeApi';
import type { ToastState } from '../src/state/toastStore';
import type { RecordedTrack, TrackPointList } from '../src/tracks/recordedTrack';
import type { LiveUpdateCurrent } from '../src/updates/liveUpdateService';
import { serviceOrigin } from './origin';

/** What the page's debug handle offers: the application's stores and its confirmation. */
export interface ZembrakHandle {
  navigation: Store<NavigationState>;
  toasts: Store<ToastState>;
  shell: Store<ShellState>;
  events: AppEvents;
  askConfirm: (question: ConfirmQuestion) => Promise<boolean>;
  recordedTrackOf: (points: TrackPointList) => RecordedTrack;
  currentBundle: () => Promise<LiveUpdateCurrent>;
}

/** A source of the map as the tests read and count it. */
export interface MapSourceHandle {
  getData?: () => Promise<{
    type: string;
    geometry?: { type: string; coordinates?: unknown };
    features?: { geometry?: { type: string } }[];
  }>;
  setData: (data: unknown) => unknown;
}

/** What the tests use of the map through its debug handle. */
export interface MapHandle {
  addSource: (id: string, spec: unknown) => unknown;
  getLayer: (id: string) => unknown;
  getSource: (id: string) => MapSourceHandle | undefined;
  getStyle: () => { name?: string; layers: { id: string }[] } | undefined;
  isStyleLoaded: () => boolean | undefined;
  loaded: () => boolean;
  getCanvas: () => HTMLCanvasElement;
  getCenter: () => { lat: number; lng: number };
  getZoom: () => number;
  isMoving: () => boolean;
  getLayoutProperty: (layer: string, name: string) => unknown;
  isSourceLoaded: (id: string) => boolean;
  on: (type: 'render', listener: () => void) => void;
}

declare global {
  /** The page's window as the end-to-end tests see it inside `page.evaluate`: the debug handles and the tests' own probes. */
  interface Window {
    __zembrak: ZembrakHandle;
    /** Undefined until the map exists: read it with `?.` where that may be. */
    __zembrakMap: MapHandle;
    /** Probes a test puts on the page itself. */
    __setDataCounts: Record<string, number>;
    watchOptions: (PositionOptions | undefined)[];
    counter: { clicks: number };
    answer: Promise<boolean>;
    reportCommitted: (committed: number, shown: number) => Promise<void>;
    /** The page policy violations the page itself saw. */
    __policyViolations: string[];
    barValues: string[];
    /** Set on a page to tell whether it has been reloaded since. */
    notReloaded: boolean;
  }
}

/** Waits until the application has mounted its debug handle. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => '__zembrak' in window);
}

/** Opens the application at a small phone's width (360 px) and waits for it to start. */
export async function openAtPhoneWidth(page: Page): Promise<void> {
  await page.setViewportSize({ width: 360, height: 760 });
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
}

/** Opens the application at 360 px with the device at the given place, and waits for a good fix there. */
export async function openAtPhoneWidthWithFix(
  page: Page,
  context: BrowserContext,
  at: { latitude: number; longitude: number; accuracy: number },
): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(at);
  await openAtPhoneWidth(page);
  await expect.poll(() => page.evaluate(() => window.__zembrak.navigation.getState().gpsStatus)).toBe('ok');
}

/** Where a test's screenshot goes: test-results/screens at the repository root. */
export function screenshotPath(name: string): string {
  return new URL(`../../test-results/screens/${name}`, import.meta.url).pathname;
}

/** Opens the application and starts a direct navigation to (24.5, 46.7) under the given name. */
export async function openNavigatingTo(page: Page, name: string): Promise<void> {
  await page.goto(`${serviceOrigin()}/`);
  await waitForApp(page);
  await page.evaluate(
    (targetName) =>
      window.__zembrak.navigation.getState().startNavigation({ lat: 24.5, lng: 46.7 }, 'direct', targetName),
    name,
  );
}

/** Whether the page's store says it is navigating. */
export const isNavigating = (page: Page): Promise<boolean> =>
  page.evaluate(() => window.__zembrak.navigation.getState().isNavigating);

/** Starts road guidance to a target and waits until the service's route is in the store. */
export async function startRoadGuidance(
  page: Page,
  target: { lat: number; lng: number },
  name: string,
): Promise<void> {
  await page.evaluate(
    ({ point, targetName }) =>
      window.__zembrak.navigation.getState().startNavigation(point, 'road', targetName),
    { point: target, targetName: name },
  );
  await expect
    .poll(() =>
      page.evaluate(() => window.__zembrak.navigation.getState().roadRouteGeoJSON?.coordinates.length ?? 0),
    )
    .toBeGreaterThan(2);
}
