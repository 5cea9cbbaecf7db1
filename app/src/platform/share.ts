import { Share } from '@capacitor/share';

/** How a text share ended: through the share sheet, copied because there is none, cancelled, or not at all. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

const isCancel = (error: unknown): boolean =>
  (error instanceof DOMException && error.name === 'AbortError') ||
  (error instanceof Error && /cancel/i.test(error.message));

async function copyToClipboard(text: string): Promise<ShareOutcome> {
  try {
    await globalThis.navigator.clipboard.writeText(text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/**
 * Opens the platform share sheet with plain text and waits for it to close. Where there is no
 * share sheet (most desktop browsers), the text goes to the clipboard instead.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const { value: canShare } = await Share.canShare();
  if (!canShare) return copyToClipboard(text);
  try {
    await Share.share({ text });
    return 'shared';
  } catch (error) {
    // A sheet the browser refused to open (no user activation, say) still leaves the clipboard.
    return isCancel(error) ? 'cancelled' : copyToClipboard(text);
  }
}
