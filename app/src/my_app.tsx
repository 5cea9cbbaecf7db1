import { useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLocalizationsDelegate, Localizations, type AppLocale, type LocalizationsDelegate } from './applocale.ts';
import { AppRetainWidget } from './app_retain_widget.tsx';
import { appData } from './classes/appdata.ts';
import { DatabaseHelper, Word } from './classes/database.ts';
import { SettingId } from './classes/settings.ts';
import { CustomSplash } from './packages/custom_splash/custom_splash.tsx';
import { DialogHost } from './platform/dialogs.tsx';
import { appNavigator, NavigatorHost } from './platform/navigator.tsx';
import { lockPortrait } from './platform/orientation.ts';
import { SnackBarHost } from './platform/snack_bar.tsx';
import { connectSystemBack } from './platform/system_back.ts';
import { duringSplash, homeScreen, op } from './start_up.ts';
import { unfocusOnTap } from './utility/unfocus_on_tap.ts';

/**
 * Reads the interface language (setting 4), seeding "en" when it is missing, and hands its locale on.
 * Only English is supported, so whatever is stored the app resolves to English.
 */
export async function loadLang(
  setLocale: (locale: Intl.Locale) => void,
  store: DatabaseHelper = DatabaseHelper.instance,
): Promise<void> {
  const row = await store.queryWord(SettingId.languageCode);
  if (!row) {
    appData.languageCode = 'en';
    store.insert(new Word({ id: SettingId.languageCode, word: 'en' })).catch(() => undefined);
  } else {
    appData.languageCode = row.word ?? '';
  }
  setLocale(localeOf(appData.languageCode));
}

function localeOf(languageCode: string): Intl.Locale {
  try {
    return new Intl.Locale(languageCode);
  } catch {
    // A stored code that is no language tag still leaves the app in English.
    return new Intl.Locale('und');
  }
}

const appLocalizations = new AppLocalizationsDelegate();

function firstRoute(): ReactNode {
  return (
    <AppRetainWidget>
      <CustomSplash customFunction={duringSplash} home={homeScreen} outputAndHome={op} />
    </AppRetainWidget>
  );
}

/** The root: locale, localisation, the route stack with its dialogs and snack bars. */
export function MyApp({
  localizations = appLocalizations,
}: {
  localizations?: LocalizationsDelegate<AppLocale>;
}): ReactNode {
  const [locale, setLocaleState] = useState<Intl.Locale | undefined>(undefined);
  const setLocale = useCallback((next: Intl.Locale) => setLocaleState(next), []);

  // Before the first paint, so the splash is what a person sees first.
  useLayoutEffect(() => {
    if (appNavigator.stack.length === 0) void appNavigator.replaceAll(firstRoute(), { transition: 'none' });
  }, []);

  useEffect(() => {
    loadLang(setLocale).catch((error: unknown) =>
      console.log(`Could not read the interface language: ${String(error)}`),
    );
  }, [setLocale]);

  useEffect(() => connectSystemBack(appNavigator), []);

  useEffect(() => {
    lockPortrait();
    document.title = 'Fitrova';
  }, []);

  const onLoadError = useCallback(
    (error: unknown) => console.log(`Could not load the string table: ${String(error)}`),
    [],
  );

  return (
    <div className="app-root" onClick={(event) => unfocusOnTap(event.target)}>
      <Localizations
        locale={locale}
        delegate={localizations}
        platformLanguages={globalThis.navigator?.languages ?? []}
        onError={onLoadError}
      >
        <NavigatorHost />
        <DialogHost />
        <SnackBarHost />
      </Localizations>
    </div>
  );
}

/** Starts the interface with `MyApp` as its root. */
export function run(container: HTMLElement | null = document.getElementById('root')): void {
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<MyApp />);
}
