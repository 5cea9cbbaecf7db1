import { createContext, createElement, useContext, useEffect, useState, type ReactNode } from 'react';

/** Reads one of the app's own asset files as text. */
export type AssetReader = (path: string) => Promise<string>;

/** Fetches an asset shipped with the app, relative to the page. */
export const readAppAsset: AssetReader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`Could not read ${path}: HTTP ${response.status}`);
  return response.text();
};

/** Language codes the app has string tables for. */
export const supportedLanguageCodes: readonly string[] = ['en'];

/** The language code in its canonical form: deprecated subtags become current ones ("iw" is "he"). */
export function canonicalLanguageCode(locale: Intl.Locale | string): string {
  const tag = typeof locale === 'string' ? locale : locale.toString();
  return new Intl.Locale(Intl.getCanonicalLocales(tag)[0]).language;
}

function entryText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

/** The string table of one locale, loaded from "i18n/<language>.json". */
export class AppLocale {
  strings: ReadonlyMap<string, string> | undefined;

  constructor(
    readonly locale: Intl.Locale,
    private readonly readAsset: AssetReader = readAppAsset,
  ) {}

  async load(): Promise<true> {
    const text = await this.readAsset(`i18n/${canonicalLanguageCode(this.locale)}.json`);
    const table: unknown = JSON.parse(text);
    if (table === null || typeof table !== 'object' || Array.isArray(table)) {
      throw new Error('The string table is not a JSON object');
    }
    this.strings = new Map(Object.entries(table).map(([key, value]) => [key, entryText(value)]));
    return true;
  }

  /** The text of a key; a missing key is a packaging mistake and fails loudly. */
  translate(key: string): string {
    const text = this.strings?.get(key);
    if (text === undefined) throw new Error(`No text for the key "${key}"`);
    return text;
  }

  /** The table provided to the calling screen; see `useAppLocale`. */
  static of(provided: AppLocale | undefined): AppLocale {
    if (!provided) throw new Error('No AppLocale is provided: the app root registers it');
    return provided;
  }
}

/** What the root asks of a localisation delegate. */
export interface LocalizationsDelegate<T> {
  isSupported(locale: Intl.Locale): boolean;
  load(locale: Intl.Locale): Promise<T>;
  shouldReload(old: LocalizationsDelegate<T>): boolean;
}

export class AppLocalizationsDelegate implements LocalizationsDelegate<AppLocale> {
  constructor(private readonly readAsset: AssetReader = readAppAsset) {}

  isSupported(locale: Intl.Locale): boolean {
    return supportedLanguageCodes.includes(canonicalLanguageCode(locale));
  }

  async load(locale: Intl.Locale): Promise<AppLocale> {
    const appLocale = new AppLocale(locale, this.readAsset);
    await appLocale.load();
    return appLocale;
  }

  shouldReload(): boolean {
    return false;
  }
}

/** The supported locale for the wanted one, else for the platform's languages, else the first supported. */
export function resolveLocale(
  wanted: Intl.Locale | undefined,
  platformLanguages: readonly string[],
  supported: readonly string[] = supportedLanguageCodes,
): Intl.Locale {
  const candidates = wanted ? [wanted.toString()] : platformLanguages;
  for (const tag of candidates) {
    let code: string;
    try {
      code = canonicalLanguageCode(tag);
    } catch {
      continue;
    }
    if (supported.includes(code)) return new Intl.Locale(code);
  }
  return new Intl.Locale(supported[0]);
}

const AppLocaleContext = createContext<AppLocale | undefined>(undefined);

/** The `AppLocale` of the app, for a screen to `translate` keys while it builds. */
export function useAppLocale(): AppLocale {
  return AppLocale.of(useContext(AppLocaleContext));
}

/** Provides a loaded table to the screens below (the root, and screen tests). */
export function AppLocaleProvider({ value, children }: { value: AppLocale; children?: ReactNode }): ReactNode {
  return createElement(AppLocaleContext.Provider, { value }, children);
}

/**
 * Resolves the locale, has the delegate load its table once per resolved language, and builds the
 * children only when the table is there. A failed load is reported through `onError`.
 */
export function Localizations({
  locale,
  delegate,
  platformLanguages,
  children,
  onError,
}: {
  locale: Intl.Locale | undefined;
  delegate: LocalizationsDelegate<AppLocale>;
  platformLanguages: readonly string[];
  children?: ReactNode;
  onError?: (error: unknown) => void;
}): ReactNode {
  const resolved = resolveLocale(locale, platformLanguages).toString();
  const [loaded, setLoaded] = useState<AppLocale | undefined>(undefined);
  useEffect(() => {
    if (loaded && loaded.locale.toString() === resolved) return;
    const target = new Intl.Locale(resolved);
    if (!delegate.isSupported(target)) return;
    let current = true;
    delegate.load(target).then(
      (table) => {
        if (current) setLoaded(table);
      },
      (error: unknown) => onError?.(error),
    );
    return () => {
      current = false;
    };
  }, [resolved, delegate, loaded, onError]);
  useEffect(() => {
    document.documentElement.lang = resolved;
    document.documentElement.dir = 'ltr';
  }, [resolved]);
  if (!loaded) return null;
  return createElement(AppLocaleContext.Provider, { value: loaded }, children);
}
