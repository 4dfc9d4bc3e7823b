import { Share } from '@capacitor/share';
import { isNativeApp } from './device';

/** How a shared link left the phone. */
export type ShareOutcome =
  | { type: 'shared' }
  | { type: 'copied' }
  | { type: 'cancelled' }
  | { type: 'failed'; error: unknown };

// The share plugin rejects with this text when the share sheet is closed without a choice.
const SHARE_CANCELLED = 'Share canceled';

/**
 * Offers `text` with `url` in the system's share sheet: Android's through the share plugin, a
 * browser's through `navigator.share` where it has one. Without a share sheet (most desktop
 * browsers), the text and link go to the clipboard instead.
 */
export async function shareLink(title: string, text: string, url: string): Promise<ShareOutcome> {
  try {
    if (isNativeApp()) {
      await Share.share({ title, text, url, dialogTitle: title });
      return { type: 'shared' };
    }
    if (typeof navigator.share === 'function') {
      await navigator.share({ title, text, url });
      return { type: 'shared' };
    }
  } catch (error) {
    if (
      error instanceof Error &&
      (error.message === SHARE_CANCELLED || error.name === 'AbortError')
    )
      return { type: 'cancelled' };
    return { type: 'failed', error };
  }
  return copyText(`${text} ${url}`);
}

/** Puts `text` on the clipboard. */
async function copyText(text: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(text);
    return { type: 'copied' };
  } catch (error) {
    return { type: 'failed', error };
  }
}
