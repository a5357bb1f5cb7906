/** The platform services a text can be handed on through. */
export interface SharePlatformDeps {
  /** The system share sheet, where there is one. */
  share: ((data: { title: string; text: string }) => Promise<void>) | null;
  /** The clipboard, where there is one. */
  writeClipboard: ((text: string) => Promise<void>) | null;
  /** Opens an address in a new window of its own. */
  openWindow: (url: string) => void;
}

/** How a text went out: through the sheet, cancelled there, onto the clipboard, or to WhatsApp. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'whatsapp';

/** The WhatsApp share address of a text. */
export const whatsAppShareUrl = (text: string): string => `https://wa.me/?text=${encodeURIComponent(text)}`;

/**
 * Offers the text to the share sheet; if there is none or it fails (other than by the user's
 * cancel), puts it on the clipboard; if that is refused, opens WhatsApp's share page with it.
 */
export async function shareViaPlatform(
  title: string,
  text: string,
  deps: SharePlatformDeps,
): Promise<ShareOutcome> {
  if (deps.share) {
    try {
      await deps.share({ title, text });
      return 'shared';
    } catch (error) {
      // The user's cancel; a DOMException, which is not an Error in every realm.
      if (typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError') {
        return 'cancelled';
      }
    }
  }
  if (deps.writeClipboard) {
    try {
      await deps.writeClipboard(text);
      return 'copied';
    } catch {
      // Refused (no permission, no focus): WhatsApp remains.
    }
  }
  deps.openWindow(whatsAppShareUrl(text));
  return 'whatsapp';
}
