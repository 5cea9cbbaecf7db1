/*
 * Covers the string tables from the bottom up: language codes and the delegate, then parsing and
 * lookup, then the choice of locale, and last the component that provides a table to its children.
 * Some tests read the shipped English file through readPublicAsset, so they also guard its
 * contents; others pass a small reader with literal JSON. The component tests rely on the load
 * being asynchronous and wait for its result before asserting.
 */
import { render, screen } from '@testing-library/react';
import {
  AppLocale,
  AppLocalizationsDelegate,
  canonicalLanguageCode,
  Localizations,
  resolveLocale,
  useAppLocale,
} from './applocale.ts';
import { readPublicAsset } from './utility/english_locale_for_tests.ts';

/**
 * This list has to match the shipped English table exactly; adding or removing a key there means
 * changing it here as well.
 */
const keys = [
  'welcome_label',
  'c_as_guest',
  'sign_in',
  'sign_up',
  'email_hint',
  'email_hint_error',
  'password_hint',
  'please_wait',
  'forgot_password',
  'account_suspended',
  'incorrect_pass',
  'close',
  'no_otp',
  'verify_otp',
  'error_retrieving_google_user_account',
  'unexpected_data_format_recieved',
  'ok',
  'register',
  'firstname_hint',
  'lastname_hint',
  'confirm_password_hint',
  'password_do_not_match',
  'email_already_exist',
  'enter_otp_code',
  'enter_otp_sent',
  'otp_verification_failed',
  'guest',
];

/**
 * Makes a reader that ignores the requested path and yields the given text, so a test can write
 * its table inline.
 */
const tableReader = (table: string) => async (): Promise<string> => table;

describe('AppLocalizationsDelegate', () => {
  const delegate = new AppLocalizationsDelegate(readPublicAsset);

  // Support depends on the language subtag alone: en-GB and EN-us both reduce to en, while iw
  // becomes he, which has no table.
  it.each([
    ['en', true],
    ['en-GB', true],
    ['en-US', true],
    ['EN-us', true],
    ['fr', false],
    ['de-DE', false],
    ['iw', false],
    ['he', false],
  ])('supports %s: %s', (tag, supported) => {
    expect(delegate.isSupported(new Intl.Locale(tag))).toBe(supported);
  });

  // The first three are deprecated codes that canonicalisation replaces; the last two show the
  // region dropped and the case normalised.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['en-GB', 'en'],
    ['EN', 'en'],
  ])('uses the canonical code of %s: %s', (tag, code) => {
    expect(canonicalLanguageCode(tag)).toBe(code);
  });

  it('loads the shipped English table with a text for each of the 27 keys', async () => {
    const locale = await delegate.load(new Intl.Locale('en-GB'));
    expect(locale.locale.toString()).toBe('en-GB');
    // Both lists are sorted because the order of keys in the file carries no meaning.
    expect([...locale.strings!.keys()].sort()).toEqual([...keys].sort());
    for (const key of keys) expect(locale.translate(key).trim().length).toBeGreaterThan(0);
    expect(delegate.shouldReload()).toBe(false);
  });

  it('reads the file named by the canonical language code', async () => {
    const paths: string[] = [];
    // Records each requested path; en-US must ask for en.json, with the region left out.
    const locale = new AppLocale(new Intl.Locale('en-US'), async (path) => {
      paths.push(path);
      return '{"a":"b"}';
    });
    await expect(locale.load()).resolves.toBe(true);
    expect(paths).toEqual(['i18n/en.json']);
  });
});

describe('AppLocale.translate', () => {
  it('turns numbers and booleans into their written form and keeps texts', async () => {
    const locale = new AppLocale(
      new Intl.Locale('en'),
      tableReader('{"n": 42, "f": 1.5, "b": true, "t": "Text", "e": ""}'),
    );
    await locale.load();
    // An empty string is still an entry: translate throws only on undefined, so "e" yields an
    // empty text instead of an error.
    expect(['n', 'f', 'b', 't', 'e'].map((k) => locale.translate(k))).toEqual(['42', '1.5', 'true', 'Text', '']);
  });

  it('fails for a key the table lacks, never yielding the key or an empty text', async () => {
    const locale = new AppLocale(new Intl.Locale('en'), tableReader('{"a": "b"}'));
    await locale.load();
    expect(() => locale.translate('missing')).toThrow('No text for the key "missing"');
  });

  // The first three are valid JSON but not objects, so the check in load rejects them; the last
  // makes JSON.parse throw. The map is assigned after both steps, which is why strings stays
  // undefined.
  it.each(['[1, 2]', '"text"', 'null', '{broken'])('fails to load %s', async (content) => {
    const locale = new AppLocale(new Intl.Locale('en'), tableReader(content));
    await expect(locale.load()).rejects.toThrow();
    expect(locale.strings).toBeUndefined();
  });

  it('fails to load a missing file', async () => {
    // The reader disregards the path load passes and asks for xx.json, so the file system error
    // has to come through load unchanged.
    const locale = new AppLocale(new Intl.Locale('en'), () => readPublicAsset('i18n/xx.json'));
    await expect(locale.load()).rejects.toThrow(/ENOENT/);
  });
});

describe('resolveLocale', () => {
  // A wanted locale shuts out the platform list: for fr the en-US entry is not consulted, and en
  // comes from the final fallback. Without a wanted locale, de-DE is passed over and en-GB matches
  // as en.
  it.each([
    ['en-GB', [], 'en'],
    ['fr', ['en-US'], 'en'],
    [undefined, ['de-DE', 'en-GB'], 'en'],
    [undefined, [], 'en'],
  ] as const)('resolves %s (platform %j) to %s', (wanted, platform, expected) => {
    expect(resolveLocale(wanted ? new Intl.Locale(wanted) : undefined, platform).toString()).toBe(expected);
  });
});

describe('Localizations', () => {
  function Greeting(): string {
    return useAppLocale().translate('welcome_label');
  }

  it('builds its children once the table is loaded, whatever the stored language', async () => {
    const delegate = new AppLocalizationsDelegate(readPublicAsset);
    const load = vi.spyOn(delegate, 'load');
    const { rerender } = render(
      <Localizations locale={undefined} delegate={delegate} platformLanguages={['de-DE']}>
        <p>
          <Greeting />
        </p>
      </Localizations>,
    );
    expect(await screen.findByText('Welcome to Fitrova')).toBeInTheDocument();
    // French has no table and resolves to en again, so no dependency of the loading effect changes
    // and load is not called a second time.
    rerender(
      <Localizations locale={new Intl.Locale('fr')} delegate={delegate} platformLanguages={['de-DE']}>
        <p>
          <Greeting />
        </p>
      </Localizations>,
    );
    expect(screen.getByText('Welcome to Fitrova')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
    expect(document.documentElement.lang).toBe('en');
  });

  it('builds nothing and reports the error when the table cannot be loaded', async () => {
    const onError = vi.fn();
    const delegate = new AppLocalizationsDelegate(async () => {
      throw new Error('Could not read i18n/en.json: HTTP 404');
    });
    const { container } = render(
      <Localizations locale={new Intl.Locale('en')} delegate={delegate} platformLanguages={[]} onError={onError}>
        <p>Child</p>
      </Localizations>,
    );
    // The rejection arrives after render returns, so the callback has to be waited for; with no
    // table set, the children stay unbuilt.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledTimes(1));
    expect(String(onError.mock.calls[0][0])).toContain('HTTP 404');
    expect(container.textContent).toBe('');
  });

  it('refuses a screen built without the provided table', () => {
    // React logs errors thrown during rendering, so the console is silenced for this expected one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Greeting />)).toThrow('No AppLocale is provided');
  });
});
