import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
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

/** How a file share ended: through the share sheet, saved as a download because there is none, cancelled, or not at all. */
export type FileShareOutcome = 'shared' | 'downloaded' | 'cancelled' | 'failed';

/** A file made on the device, to hand to another app or keep. */
export interface ShareableFile {
  name: string;
  type: string;
  data: Blob;
  /** The subject where the receiving app has one (an e-mail, say). */
  title?: string;
}

// The native bridge carries text only; chunks keep the argument list of fromCharCode short.
async function base64Of(data: Blob): Promise<string> {
  const bytes = new Uint8Array(await data.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

// The shells share a file by its URI: written to the cache, which the system may clear once it has gone.
async function shareNativeFile(file: ShareableFile): Promise<FileShareOutcome> {
  try {
    const { uri } = await Filesystem.writeFile({
      path: file.name,
      data: await base64Of(file.data),
      directory: Directory.Cache,
    });
    await Share.share({ title: file.title, files: [uri] });
    return 'shared';
  } catch (error) {
    return isCancel(error) ? 'cancelled' : 'failed';
  }
}

function download(file: File): FileShareOutcome {
  try {
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    // Revoked later, not at once: the browser reads the file after the click has returned.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return 'downloaded';
  } catch {
    return 'failed';
  }
}

/**
 * Offers a file through the platform share sheet where it takes files (the shells, phone browsers),
 * otherwise saves it as a download.
 */
export async function shareFile(file: ShareableFile): Promise<FileShareOutcome> {
  if (Capacitor.isNativePlatform()) return shareNativeFile(file);
  const asFile = new File([file.data], file.name, { type: file.type });
  const browser = globalThis.navigator;
  if (
    typeof browser.canShare === 'function' &&
    typeof browser.share === 'function' &&
    browser.canShare({ files: [asFile] })
  ) {
    try {
      await browser.share({ files: [asFile], ...(file.title ? { title: file.title } : {}) });
      return 'shared';
    } catch (error) {
      // A sheet that refused to open (the tap too long ago, say) still leaves the download.
      if (isCancel(error)) return 'cancelled';
    }
  }
  return download(asFile);
}
