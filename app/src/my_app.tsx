import { useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppLocalizationsDelegate, Localizations, type AppLocale, type LocalizationsDelegate } from './applocale.ts';
import { AppRetainWidget } from './app_retain_widget.tsx';
import { appData, type AppData } from './classes/appdata.ts';
import { Word, type DatabaseHelper } from './classes/database.ts';
import { SettingId } from './classes/settings.ts';
import { CustomSplash } from './packages/custom_splash/custom_splash.tsx';
import { DialogHost } from './platform/dialogs.tsx';
import { NavigatorHost } from './platform/navigator.tsx';
import { lockPortrait } from './platform/orientation.ts';
import { SnackBarHost } from './platform/snack_bar.tsx';
import { connectSystemBack } from './platform/system_back.ts';
import { appServices, ServicesProvider, type AppServices } from './services.tsx';
import { homeScreen, op, startUpTask } from './start_up.ts';
import { unfocusOnTap } from './utility/unfocus_on_tap.ts';

/**
 * Reads the interface language (setting 4) into the app state, seeding "en" when it is missing, and hands
 * its locale on. Only English is supported, so whatever is stored the app resolves to English.
 */
export async function loadLang(
  setLocale: (locale: Intl.Locale) => void,
  store: DatabaseHelper,
  state: Pick<AppData, 'languageCode'> = appData,
): Promise<void> {
  const row = await store.queryWord(SettingId.languageCode);
  if (!row) {
    state.languageCode = 'en';
    store.insert(new Word({ id: SettingId.languageCode, word: 'en' })).catch(() => undefined);
  } else {
    state.languageCode = row.word ?? '';
  }
  setLocale(localeOf(state.languageCode));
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

function firstRoute(services: AppServices): ReactNode {
  const duringSplash = startUpTask(services);
  return (
    <AppRetainWidget>
      <CustomSplash customFunction={duringSplash} home={homeScreen} outputAndHome={op} />
    </AppRetainWidget>
  );
}

/** The root: locale, localisation, the services, the route stack with its dialogs and snack bars. */
export function MyApp({
  services,
  localizations = appLocalizations,
}: {
  services: AppServices;
  localizations?: LocalizationsDelegate<AppLocale>;
}): ReactNode {
  const [locale, setLocaleState] = useState<Intl.Locale | undefined>(undefined);
  const setLocale = useCallback((next: Intl.Locale) => setLocaleState(next), []);

  // Before the first paint, so the splash is what a person sees first.
  useLayoutEffect(() => {
    const { navigator } = services;
    if (navigator.stack.length === 0) void navigator.replaceAll(firstRoute(services), { transition: 'none' });
  }, [services]);

  useEffect(() => {
    loadLang(setLocale, services.store).catch((error: unknown) =>
      console.log(`Could not read the interface language: ${String(error)}`),
    );
  }, [setLocale, services]);

  useEffect(() => connectSystemBack(services.navigator), [services]);

  useEffect(() => {
    lockPortrait();
    document.title = 'Fitrova';
  }, []);

  const onLoadError = useCallback(
    (error: unknown) => console.log(`Could not load the string table: ${String(error)}`),
    [],
  );

  return (
    <ServicesProvider services={services}>
      <div className="app-root" onClick={(event) => unfocusOnTap(event.target)}>
        <Localizations
          locale={locale}
          delegate={localizations}
          platformLanguages={globalThis.navigator?.languages ?? []}
          onError={onLoadError}
        >
          <NavigatorHost nav={services.navigator} />
          <DialogHost />
          <SnackBarHost />
        </Localizations>
      </div>
    </ServicesProvider>
  );
}

/** Starts the interface with `MyApp` as its root, on the given services (the app's own unless told). */
export function run(
  services: AppServices = appServices(),
  container: HTMLElement | null = document.getElementById('root'),
): void {
  if (!container) throw new Error('The page has no #root element');
  createRoot(container).render(<MyApp services={services} />);
}
