/*
 * Checks the start of the interface: first the language load on its own, then the whole root
 * component rendered over test services. Each test builds its own services through `app`, puts
 * rows into the store where it needs a stored state, and then reads settings back through the same
 * store. Start-up work runs on after the render, so results are polled with `waitFor` instead of
 * being read at once.
 */
import { render, screen, waitFor, fireEvent } from '@testing-library/react';
import { AppLocalizationsDelegate } from './applocale.ts';
import { Word } from './classes/database.ts';
import { instrumentedDriver } from './classes/testing/drivers';
import { loadLang, MyApp } from './my_app.tsx';
import type { SqliteDriver } from './platform/sqlite/index.ts';
import { testServices } from './test/services.ts';
import { readPublicAsset } from './utility/english_locale_for_tests.ts';

/**
 * The separate `state` object goes to `loadLang` in place of its default, so these tests leave the
 * shared `appData` alone. `setting` gives undefined while a row is missing, which lets a poll go
 * on until it is written.
 */
function app(driver?: SqliteDriver) {
  const services = testServices({ driver });
  const { store } = services;
  const setting = async (id: number) => (await store.queryWord(id))?.word;
  // The app state's language, as the root's language load leaves it.
  const state = { languageCode: '' };
  return { services, store, setting, state };
}

describe('loadLang', () => {
  it('seeds "en" when no language is stored', async () => {
    const { store, setting, state } = app();
    const setLocale = vi.fn();
    await loadLang(setLocale, store, state);
    expect(state.languageCode).toBe('en');
    expect(setLocale.mock.calls[0][0].language).toBe('en');
    // `loadLang` does not await its insert, so the row may land after the promise has resolved; a
    // plain read here could come too early.
    await waitFor(async () => expect(await setting(4)).toBe('en'));
  });

  it('uses a stored code unchanged', async () => {
    const { store, setting, state } = app();
    await store.insert(new Word({ id: 4, word: 'fr' }));
    const setLocale = vi.fn();
    await loadLang(setLocale, store, state);
    expect(state.languageCode).toBe('fr');
    expect(setLocale.mock.calls[0][0].language).toBe('fr');
    expect(await setting(4)).toBe('fr');
  });
});

describe('MyApp', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('shows the splash, titles the page and seeds the start-up settings', async () => {
    const { services, setting } = app();
    render(<MyApp services={services} localizations={new AppLocalizationsDelegate(readPublicAsset)} />);
    expect(await screen.findByAltText('Fitrova')).toBeInTheDocument();
    expect(document.title).toBe('Fitrova');
    // Setting 4 is written by the language load and not by the start-up task, so the order of the
    // writes is not fixed. Comparing all four in one poll passes once the last has arrived.
    await waitFor(async () => {
      expect([await setting(2), await setting(4), await setting(7), await setting(12)]).toEqual([
        'system',
        'en',
        'no',
        'no',
      ]);
    });
  });

  it('runs the start-up on the services it is given: their route stack, a new session over their store', async () => {
    const { services, store } = app();
    // Both rows must be in before the render, because mounting already sets the first route and
    // its start-up task going.
    await store.insert(new Word({ id: 12, word: 'yes' }));
    await store.insert(new Word({ id: 13, word: 'guest-id-25-characters-xx' }));
    // Kept to compare by identity: the start-up puts a new session object on the same `services`.
    const before = services.session;
    render(<MyApp services={services} localizations={new AppLocalizationsDelegate(readPublicAsset)} />);
    await waitFor(() => expect(services.session).not.toBe(before));
    expect(services.session.store).toBe(store);
    await waitFor(() => expect(services.session.guestId).toBe('guest-id-25-characters-xx'));
    // The splash is the one route of the given stack.
    expect(services.navigator.stack).toHaveLength(1);
    const [splash] = services.navigator.stack;
    // The route id ties the splash in the page to the entry of this navigator's stack.
    expect(document.querySelector(`[data-route-id="${splash.id}"] .custom-splash`)).not.toBeNull();
  });

  it('offers "Try again" when the settings store cannot open, and the retry gets through', async () => {
    // The language load and the start-up task each meet a failed open.
    const { driver, state } = instrumentedDriver({ failures: 2 });
    const { services, setting } = app(driver);
    render(<MyApp services={services} localizations={new AppLocalizationsDelegate(readPublicAsset)} />);
    const alert = await screen.findByRole('alert');
    // The language load's own failure goes no further than the console, so this alert tells of the
    // start-up's failed open.
    expect(alert).toHaveTextContent('unable to open database file');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    await waitFor(async () => expect(await setting(12)).toBe('no'));
    // Two failed opens plus the one that succeeds on retry make 3; the later reads open nothing
    // more.
    expect(state.opens).toBe(3);
  });
});
