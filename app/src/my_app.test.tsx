import { render, screen, waitFor, fireEvent } from '@testing-library/react';
import { AppLocalizationsDelegate } from './applocale.ts';
import { instrumentedDriver } from './classes/testing/drivers';
import { freshModules } from './classes/testing/memory_store';
import { readPublicAsset } from './utility/english_locale_for_tests.ts';

async function app(driver?: Parameters<typeof freshModules>[0]) {
  const modules = await freshModules(driver);
  const myApp = await import('./my_app.tsx');
  const { appData } = await import('./classes/appdata.ts');
  const store = modules.DatabaseHelper.instance;
  const setting = async (id: number) => (await store.queryWord(id))?.word;
  return { ...myApp, store, setting, appData, Word: modules.Word };
}

describe('loadLang', () => {
  it('seeds "en" when no language is stored', async () => {
    const { loadLang, setting, appData } = await app();
    const setLocale = vi.fn();
    await loadLang(setLocale);
    expect(appData.languageCode).toBe('en');
    expect(setLocale.mock.calls[0][0].language).toBe('en');
    await waitFor(async () => expect(await setting(4)).toBe('en'));
  });

  it('uses a stored code unchanged', async () => {
    const { loadLang, store, setting, appData, Word } = await app();
    await store.insert(new Word({ id: 4, word: 'fr' }));
    const setLocale = vi.fn();
    await loadLang(setLocale);
    expect(appData.languageCode).toBe('fr');
    expect(setLocale.mock.calls[0][0].language).toBe('fr');
    expect(await setting(4)).toBe('fr');
  });
});

describe('MyApp', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });

  it('shows the splash, titles the page and seeds the start-up settings', async () => {
    const { MyApp, setting } = await app();
    render(<MyApp localizations={new AppLocalizationsDelegate(readPublicAsset)} />);
    expect(await screen.findByAltText('Fitrova')).toBeInTheDocument();
    expect(document.title).toBe('Fitrova');
    await waitFor(async () => {
      expect([await setting(2), await setting(4), await setting(7), await setting(12)]).toEqual([
        'system',
        'en',
        'no',
        'no',
      ]);
    });
  });

  it('offers "Try again" when the settings store cannot open, and the retry gets through', async () => {
    // The language load and the start-up task each meet a failed open.
    const { driver, state } = instrumentedDriver({ failures: 2 });
    const { MyApp, setting } = await app(driver);
    render(<MyApp localizations={new AppLocalizationsDelegate(readPublicAsset)} />);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('unable to open database file');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    await waitFor(async () => expect(await setting(12)).toBe('no'));
    expect(state.opens).toBe(3);
  });
});
