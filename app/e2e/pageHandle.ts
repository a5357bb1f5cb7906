import type { Page } from '@playwright/test';
import type { ShellState } from '../src/shell/shellStore';
import type { ConfirmQuestion } from '../src/state/confirmRequest';
import type { NavigationState } from '../src/state/navigationState';
import type { Store } from '../src/state/storeApi';
import type { ToastState } from '../src/state/toastStore';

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
