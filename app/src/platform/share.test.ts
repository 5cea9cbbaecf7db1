/*
 * Checks which outcome shareText and shareFile settle on, with the share sheet, clipboard,
 * downloads and native plugins played by fakes. A test sets up its fake first, then calls the
 * function and compares the returned outcome, usually along with what the fake recorded, so an
 * unwanted fallback shows too. The fakes live on shared objects, namely navigator, URL and the
 * hoisted native record, so the afterEach hooks reset what would steer a later test down another
 * path.
 */
import { Capacitor } from '@capacitor/core';
import type { ShareOptions, ShareResult, SharePlugin } from '@capacitor/share';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareFile, shareText } from './share';

// The shells' file and share plugins are not ours: the file plugin is faked, and the share plugin keeps
// its browser code unless a test plays the native one.
const native = vi.hoisted(() => ({
  writeFile: undefined as
    undefined | ((options: { path: string; data: string; directory?: string }) => Promise<{ uri: string }>),
  share: undefined as undefined | ((options: ShareOptions) => Promise<ShareResult>),
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    writeFile: (options: { path: string; data: string; directory?: string }) => native.writeFile!(options),
  },
}));
vi.mock('@capacitor/share', async (original) => {
  const { Share } = await original<{ Share: SharePlugin }>();
  return {
    Share: {
      canShare: () => Share.canShare(),
      // The choice is made on each call: a test that sets native.share sees the plugin's options,
      // and otherwise the real browser code runs and ends at the faked navigator.share.
      share: (options: ShareOptions) => (native.share ? native.share(options) : Share.share(options)),
    },
  };
});

// The browser's share sheet and clipboard are not ours: fake them on navigator.
function fakeBrowser(options: { share?: (data: ShareData) => Promise<void>; clipboardFails?: boolean }) {
  const copied: string[] = [];
  const shared: ShareData[] = [];
  // Being configurable keeps the property open to redefinition, which the afterEach hook and the
  // next test rely on. An undefined value stands for a browser without a share sheet.
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: options.share
      ? async (data: ShareData) => {
          shared.push(data);
          await options.share!(data);
        }
      : undefined,
  });
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: {
      writeText: async (text: string) => {
        if (options.clipboardFails) throw new DOMException('denied', 'NotAllowedError');
        copied.push(text);
      },
    },
  });
  return { copied, shared };
}

// Without the restore, an isNativePlatform spy could outlive its test and send a following browser
// test through shareNativeFile.
afterEach(() => {
  vi.restoreAllMocks();
  native.writeFile = undefined;
  native.share = undefined;
  Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
});

describe('shareText', () => {
  it('opens the share sheet when there is one', async () => {
    const browser = fakeBrowser({ share: async () => {} });
    expect(await shareText('Chest: 40.0 Inches\n')).toBe('shared');
    expect(browser.shared).toEqual([{ title: undefined, text: 'Chest: 40.0 Inches\n', url: undefined }]);
    expect(browser.copied).toEqual([]);
  });

  it('copies to the clipboard where there is no share sheet', async () => {
    const browser = fakeBrowser({});
    expect(await shareText('Waist: 32.5 Inches')).toBe('copied');
    expect(browser.copied).toEqual(['Waist: 32.5 Inches']);
  });

  it('does nothing further when the person cancels the sheet', async () => {
    const browser = fakeBrowser({
      share: async () => {
        throw new DOMException('Share canceled', 'AbortError');
      },
    });
    expect(await shareText('x')).toBe('cancelled');
    expect(browser.copied).toEqual([]);
  });

  it('falls back to the clipboard when the sheet refuses to open', async () => {
    const browser = fakeBrowser({
      share: async () => {
        // Neither the name nor the message reads as a cancel, so shareText goes on to
        // copyToClipboard.
        throw new DOMException('no user gesture', 'NotAllowedError');
      },
    });
    expect(await shareText('y')).toBe('copied');
    expect(browser.copied).toEqual(['y']);
  });

  it('reports a failure when neither works', async () => {
    fakeBrowser({ clipboardFails: true });
    expect(await shareText('z')).toBe('failed');
  });
});

// A file share in a browser: a share sheet that may take files, and the downloads the page starts.
function fakeFileBrowser(options: { takesFiles: boolean; share?: () => Promise<void> }) {
  const shared: ShareData[] = [];
  const downloads: Array<{ name: string; href: string; type: string; size: number }> = [];
  // Holds the object URLs that are still live: createObjectURL adds one and revokeObjectURL
  // removes it, so the size tells whether the address was let go.
  const blobs = new Map<string, Blob>();
  Object.defineProperty(navigator, 'canShare', {
    configurable: true,
    value: (data: ShareData) => options.takesFiles && (data.files?.length ?? 0) > 0,
  });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: ShareData) => {
      shared.push(data);
      await options.share?.();
    },
  });
  let next = 0;
  Object.defineProperty(URL, 'createObjectURL', {
    configurable: true,
    value: (blob: Blob) => {
      const href = `blob:fitrova/${++next}`;
      blobs.set(href, blob);
      return href;
    },
  });
  Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: (href: string) => blobs.delete(href) });
  // A function rather than an arrow, because `this` must be the clicked link. Looking the blob up
  // during the click also shows that the URL had not been revoked by then; a missing blob would
  // throw and make download return 'failed'.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href)!;
    downloads.push({ name: this.download, href: this.href, type: blob.type, size: blob.size });
  });
  return { shared, downloads, blobs };
}

/**
 * Built anew for each call. The content is 14 ASCII characters, hence the size of 14 expected
 * below.
 */
const sheet = () => ({
  name: 'fitrova-measurements-2026-12-20.pdf',
  type: 'application/pdf',
  data: new Blob(['%PDF-1.7 sheet'], { type: 'application/pdf' }),
  title: 'Measurement sheet',
});

describe('shareFile', () => {
  afterEach(() => {
    vi.useRealTimers();
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: undefined });
  });

  it('hands the file to a share sheet that takes files', async () => {
    const browser = fakeFileBrowser({ takesFiles: true });
    expect(await shareFile(sheet())).toBe('shared');
    expect(browser.shared).toHaveLength(1);
    const [file] = browser.shared[0].files!;
    expect([file.name, file.type, file.size, browser.shared[0].title]).toEqual([
      'fitrova-measurements-2026-12-20.pdf',
      'application/pdf',
      14,
      'Measurement sheet',
    ]);
    expect(browser.downloads).toEqual([]);
  });

  // Both rows end in download by different routes: in the first canShare says no and share is not
  // called, in the second share rejects with something isCancel does not recognise.
  it.each([
    ['takes no files', { takesFiles: false }],
    [
      'refuses to open',
      {
        takesFiles: true,
        share: async () => {
          throw new DOMException('no user gesture', 'NotAllowedError');
        },
      },
    ],
  ])('saves a download where the share sheet %s', async (_label, options) => {
    // Must come before shareFile, so that the 60-second revocation timer is a fake one that
    // runAllTimers can fire without waiting.
    vi.useFakeTimers();
    const browser = fakeFileBrowser(options);
    expect(await shareFile(sheet())).toBe('downloaded');
    expect(browser.downloads).toEqual([
      { name: 'fitrova-measurements-2026-12-20.pdf', href: 'blob:fitrova/1', type: 'application/pdf', size: 14 },
    ]);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    // The address stays readable while the browser saves the file, and is let go afterwards.
    expect(browser.blobs.size).toBe(1);
    vi.runAllTimers();
    expect(browser.blobs.size).toBe(0);
  });

  it('does nothing further when the person cancels the sheet', async () => {
    const browser = fakeFileBrowser({
      takesFiles: true,
      share: async () => {
        throw new DOMException('Share canceled', 'AbortError');
      },
    });
    expect(await shareFile(sheet())).toBe('cancelled');
    expect(browser.downloads).toEqual([]);
  });

  it('in the native shells writes the file to the cache and shares its address', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    const written: Array<{ path: string; data: string; directory?: string }> = [];
    native.writeFile = async (options) => {
      written.push(options);
      return { uri: `file:///cache/${options.path}` };
    };
    const shared: ShareOptions[] = [];
    native.share = async (options) => {
      shared.push(options);
      return {};
    };
    expect(await shareFile(sheet())).toBe('shared');
    expect(written).toEqual([
      { path: 'fitrova-measurements-2026-12-20.pdf', data: btoa('%PDF-1.7 sheet'), directory: 'CACHE' },
    ]);
    expect(shared).toEqual([
      { title: 'Measurement sheet', files: ['file:///cache/fitrova-measurements-2026-12-20.pdf'] },
    ]);
  });

  it('in the native shells carries a file of many chunks whole', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // 100,003 bytes make three chunks of 32,768 and a last one of 1,699. As 7919 is odd, any 256
    // neighbouring bytes take every value from 0 to 255 (the first are 0, 239, 222), so bytes
    // above 127 are covered too. 32,768 is not a multiple of 3, so encoding chunk by chunk would
    // put padding in the middle and fail the test.
    const bytes = Uint8Array.from({ length: 100_003 }, (_, i) => (i * 7919) % 256);
    let data = '';
    native.writeFile = async (options) => {
      data = options.data;
      return { uri: 'file:///cache/x.png' };
    };
    native.share = async () => ({});
    await shareFile({ name: 'x.png', type: 'image/png', data: new Blob([bytes]) });
    expect(Uint8Array.from(atob(data), (char) => char.charCodeAt(0))).toEqual(bytes);
  });

  // The plugin rejects here with a plain Error, not a DOMException, so isCancel has only the
  // message to go by: 'Share canceled' matches /cancel/i, 'Could not write' does not.
  it.each([
    ['cancelled', new Error('Share canceled'), 'cancelled'],
    ['failed', new Error('Could not write'), 'failed'],
  ])('in the native shells reports a share that was %s', async (_label, error, outcome) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    native.writeFile = async () => ({ uri: 'file:///cache/x.pdf' });
    native.share = async () => {
      throw error;
    };
    expect(await shareFile(sheet())).toBe(outcome);
  });
});
