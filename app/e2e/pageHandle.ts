import type { Page } from '@playwright/test';
import type { ShellState } from '../src/shell/shellStore';
import type { ConfirmQuestion } from '../src/state/confirmRequest';
import type { NavigationState } from '../src/state/navigationState';
import type { Store } from '../src/state/storeApi';
import type { ToastState } from '../src/state/toastStore';
import { serviceOrigin } from './origin';

/** What the page's debug handle offers; cast the window to this inside page.evaluate. */
export interface ZembrakWindow {
  __zembrak: {
    navigation: Store<NavigationState>;
    toasts: Store<ToastState>;
    shell: Store<ShellState>;
    askConfirm: (question: ConfirmQuestion) => Promise<boolean>;
  };
}

/** Waits until the application has mounted its debug handle. */
export async function waitForApp(page: Page): Promise<void> {
  await page.waitForFunction(() => '__zembrak' in window);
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
      (window as unknown as ZembrakWindow).__zembrak.navigation
        .getState()
        .startNavigation({ lat: 24.5, lng: 46.7 }, 'direct', targetName),
    name,
  );
}

/** Whether the page's store says it is navigating. */
export const isNavigating = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as unknown as ZembrakWindow).__zembrak.navigation.getState().isNavigating);
