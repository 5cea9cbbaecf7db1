import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareText } from './share';

// The browser's share sheet and clipboard are not ours: fake them on navigator.
function fakeBrowser(options: { share?: (data: ShareData) => Promise<void>; clipboardFails?: boolean }) {
  const copied: string[] = [];
  const shared: ShareData[] = [];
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

afterEach(() => {
  vi.restoreAllMocks();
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
