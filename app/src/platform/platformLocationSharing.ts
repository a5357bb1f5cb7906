import type { ToastState } from '../state/toastStore';

/** What sharing needs of the platform; tests hand in small fakes of the share sheet, clipboard and window. */
export interface LocationSharingDeps {
  /** The system share sheet, or null where there is none. */
  share: ((data: { title: string; text: string }) => Promise<void>) | null;
  /** Writes text to the clipboard, or null where there is no clipboard. */
  writeClipboard: ((text: string) => Promise<void>) | null;
  /** Opens a link in a new window or tab. */
  openWindow: (url: string) => void;
  showToast: ToastState['showToast'];
  /** Origin the application was loaded from, for the link back into it. */
  origin: string;
}

/**
 * The browser's share sheet, clipboard and new-window link, where it has them; links name `origin`,
 * read at each link, as the service may state its public origin after start-up.
 */
export function platformLocationSharing(
  showToast: ToastState['showToast'],
  origin: () => string,
): LocationSharingDeps {
  const canShare = typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  return {
    share: canShare ? (data) => navigator.share(data) : null,
    writeClipboard:
      clipboard !== undefined && typeof clipboard.writeText === 'function'
        ? (text) => clipboard.writeText(text)
        : null,
    openWindow: (url) => {
      window.open(url, '_blank', 'noopener');
    },
    showToast,
    get origin() {
      return origin();
    },
  };
}
