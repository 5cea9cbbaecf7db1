import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SettingValues } from '../../../classes/settings.ts';
import { freshApp, installServices } from '../../home/screen_harness.tsx';

const allDone: Partial<SettingValues> = { isCalibrated: 'yes', hasFrontView: 'yes', hasLeftView: 'yes' };
/**
 * Month 11 is December. The date is built in local time, as the file name is, so 2026-12-20 comes
 * out in any time zone.
 */
const measuredAt = new Date(2026, 11, 20, 18, 30).getTime();

const services = installServices();

// The browser's downloads are not ours: keep what the page would have saved.
const saved: Array<{ name: string; blob: Blob }> = [];
/**
 * Joins the two halves of a download: createObjectURL files the blob under a numbered address, and
 * the click on the link looks it up again by its href. Each call starts with an empty map, so
 * numbering begins at 1 for each opened page.
 */
function fakeDownloads(): void {
  const blobs = new Map<string, Blob>();
  Object.defineProperty(URL, 'createObjectURL', {
    configurable: true,
    value: (blob: Blob) => {
      const href = `blob:sheet/${blobs.size + 1}`;
      blobs.set(href, blob);
      return href;
    },
  });
  Object.defineProperty(URL, 'revokeObjectURL', { configurable: true, value: () => undefined });
  // A function expression, not an arrow, so that `this` is the link that was clicked, with its
  // download name and href.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, blob: blobs.get(this.href)! });
  });
}
afterEach(() => {
  // Emptied in place because the array is a constant that fakeDownloads keeps pushing to.
  saved.length = 0;
  vi.restoreAllMocks();
});

/**
 * Answers, settings and session are all in place before the page is shown. It then waits for the
 * two rows of the data set (height and chest), since a tap on SHEET does nothing while the sheet
 * has no rows.
 */
async function openStats(session: 'registered' | 'guest') {
  fakeDownloads();
  services.answer('measurement/users/getstats', {
    body: JSON.stringify({ result: true, dataset: { height: 69.5, chest: 40 }, measured_at: measuredAt }),
  });
  services.answer('measurement/users/history', { body: JSON.stringify({ result: true, history: [] }) });
  const app = await freshApp(services);
  await app.setSettings(allDone);
  const auth = app.session;
  if (session === 'registered') {
    Object.assign(auth, { userId: '41', token: 'tok-41', isGuest: 'no', firstName: 'Ada', lastName: 'Adeyemi' });
  } else {
    Object.assign(auth, { isGuest: 'yes', guestId: 'guest-identifier-25-chars' });
  }
  const nav = app.show(<app.ViewStats />);
  await waitFor(() => expect(document.querySelectorAll('.stats-row')).toHaveLength(2));
  return nav;
}

/**
 * The count rises by one for each tap whose handling is over, including ignored and cancelled
 * ones, so pass the number of taps made so far and not the number of files.
 */
const sheetsEnded = (count: number) =>
  waitFor(() => expect(document.querySelector('.sheet-button')?.getAttribute('data-sheets-ended')).toBe(String(count)));
// jsdom has no modal dialogs: the dialog's content is in the page but counts as hidden.
const dialogs = () => [...document.querySelectorAll<HTMLElement>('.sheet-dialog')];
const dialog = (): HTMLElement | undefined => dialogs().at(0);
/**
 * Without `hidden: true` the role query would skip the buttons, as the closed-looking dialog
 * counts as hidden here.
 */
const choice = (name: RegExp | string) => within(dialog()!).getByRole('button', { name, hidden: true });

describe('SheetButton', () => {
  it('stands beside SHARE, which stays as it was', async () => {
    await openStats('registered');
    const buttons = [...document.querySelectorAll('.stats-share button')].map((button) => button.textContent);
    expect(buttons).toEqual(['SHARE', 'SHEET']);
  });

  it('offers PDF and PNG, and makes nothing when the person cancels', async () => {
    await openStats('registered');
    fireEvent.click(screen.getByRole('button', { name: 'SHEET' }));
    await waitFor(() => expect(dialog()).toBeDefined());
    expect(within(dialog()!).getByRole('heading', { hidden: true })).toHaveTextContent('Measurement sheet');
    // Label and hint are neighbouring spans with no space between them, so their texts run
    // together.
    expect(choice(/^PDF/)).toHaveTextContent('PDFto print or e-mail');
    expect(choice(/^PNG/)).toHaveTextContent('PNGa picture to send');
    // A second tap while the dialog is open opens no second one.
    fireEvent.click(screen.getByRole('button', { name: 'SHEET' }));
    // The first tap sets the busy flag before it waits for anything, so the second one returns at
    // once.
    expect(dialogs()).toHaveLength(1);
    fireEvent.click(choice('Cancel'));
    // Two taps have ended: the ignored second one, and the first one, which ends when the dialog
    // is cancelled.
    await sheetsEnded(2);
    expect(dialog()).toBeUndefined();
    expect(saved).toEqual([]);
  });

  it('saves the chosen PDF where the browser has no share sheet for files', async () => {
    await openStats('registered');
    fireEvent.click(screen.getByRole('button', { name: 'SHEET' }));
    await waitFor(() => expect(dialog()).toBeDefined());
    fireEvent.click(choice(/^PDF/));
    await sheetsEnded(1);
    expect(saved.map((file) => [file.name, file.blob.type])).toEqual([
      ['fitrova-measurements-2026-12-20.pdf', 'application/pdf'],
    ]);
    // The blob's type is only a label; the first five bytes show that the content is a PDF as
    // well.
    expect(new TextDecoder().decode((await saved[0].blob.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    await screen.findByText('Measurement sheet saved to your downloads');
  });

  it('takes a guest to the welcome page; nothing is made', async () => {
    const nav = await openStats('guest');
    fireEvent.click(screen.getByRole('button', { name: 'SHEET' }));
    // This can be checked without waiting, because the button pushes the route before its first
    // await.
    expect(nav.stack).toHaveLength(2);
    await waitFor(() => expect(document.querySelector('.onboarding-page[data-start-page="welcome"]')).not.toBeNull());
    // The guest's tap counts as ended too, so the two checks below are not made too early.
    await sheetsEnded(1);
    expect(dialog()).toBeUndefined();
    expect(saved).toEqual([]);
  });
});
