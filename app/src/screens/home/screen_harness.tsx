import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { setDocumentsBackend } from '../../platform/documents.ts';
import { clearOverlays } from '../../test/overlays.ts';
import { SettingId, settingRows, type SettingName, type SettingValues } from '../../classes/settings.ts';
import {
  startLoopbackServer,
  textFields,
  type LoopbackServer,
  type Reply,
} from '../../classes/testing/loopback_server.ts';

/** One request as the services saw it: the path below their base address and the text fields. */
export interface Sent {
  path: string;
  fields: Record<string, string>;
}

/**
 * The account and measurement services on one loopback server: each path answers as scripted
 * (404 otherwise) and every request is kept.
 */
export async function startServices() {
  const server: LoopbackServer = await startLoopbackServer();
  const scripts = new Map<string, Reply | 'hang up'>();
  server.answer((request) => scripts.get(request.url.slice(1)) ?? { status: 404, body: '{}' });
  return {
    server,
    accountUrl: `${server.url}account/`,
    measurementUrl: `${server.url}measurement/`,
    answer(path: string, reply: Reply | 'hang up'): void {
      scripts.set(path, reply);
    },
    sent(): Sent[] {
      return server.requests.map((request) => ({
        path: request.url.slice(1),
        fields: Object.fromEntries(textFields(request)),
      }));
    },
    paths(): string[] {
      return server.requests.map((request) => request.url.slice(1));
    },
    reset(): void {
      scripts.clear();
      server.requests.length = 0;
    },
  };
}

export type Services = Awaited<ReturnType<typeof startServices>>;

/**
 * For a test file: the services start before its tests and stop after them; each test ends with the
 * screens unmounted and no scripts or requests left. The returned object is filled in once they are up.
 */
export function installServices(): Services {
  const services = {} as Services;
  beforeAll(async () => {
    Object.assign(services, await startServices());
  });
  afterAll(() => services.server.close());
  afterEach(() => {
    cleanup();
    clearOverlays();
    services.reset();
  });
  return services;
}

/**
 * A fresh app pointed at the services: new app services (a settings store on a new in-memory SQLite
 * file, a new session, a new route stack), the English strings, and a way to show a screen as the root.
 */
export async function freshApp(services: Services) {
  // The service addresses are read once, when the app's modules first load: that happens below, after this.
  vi.stubEnv('FITROVA_ACCOUNT_URL', services.accountUrl);
  vi.stubEnv('FITROVA_MEASUREMENT_URL', services.measurementUrl);
  setDocumentsBackend((await import('../../test/services.ts')).testDocuments);
  const { testServices } = await import('../../test/services.ts');
  const { Auth } = await import('../../classes/auth.ts');
  const { Word } = await import('../../classes/database.ts');
  const { NavigatorHost } = await import('../../platform/navigator.tsx');
  const { DialogHost } = await import('../../platform/dialogs.tsx');
  const { SnackBarHost } = await import('../../platform/snack_bar.tsx');
  const { AppLocaleProvider } = await import('../../applocale.ts');
  const { englishAppLocale } = await import('../../utility/english_locale_for_tests.ts');
  const { ServicesProvider } = await import('../../services.tsx');
  const { HomePage } = await import('./home_page.tsx');
  const { ViewStats } = await import('../viewstats/view_stats.tsx');
  const locale = await englishAppLocale();
  const app = testServices({ accountBaseUrl: services.accountUrl });
  const { store } = app;

  /** A session of its own over this app's settings store. */
  class StoreSession extends Auth {
    constructor(options: ConstructorParameters<typeof Auth>[0] = {}) {
      super({ accountBaseUrl: services.accountUrl, store, ...options });
    }
  }

  /** Shows a screen as the root of the app's route stack, with the app's session unless another is given. */
  function show(element: ReactNode, session = app.session) {
    const shown = { ...app, session };
    render(
      <ServicesProvider services={shown}>
        <AppLocaleProvider value={locale}>
          <NavigatorHost nav={shown.navigator} />
          <DialogHost />
          <SnackBarHost />
        </AppLocaleProvider>
      </ServicesProvider>,
    );
    act(() => void shown.navigator.replaceAll(element, { transition: 'none' }));
    return shown.navigator;
  }

  const setting = async (name: SettingName): Promise<string | undefined> =>
    (await store.queryWord(SettingId[name]))?.word;
  const setSettings = async (values: Partial<SettingValues>): Promise<void> => {
    for (const [id, word] of settingRows(values)) await store.insert(new Word({ id, word }));
  };

  return {
    services: app,
    session: app.session,
    Auth: StoreSession,
    Word,
    store,
    HomePage,
    ViewStats,
    show,
    setting,
    setSettings,
  };
}
