import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { SettingId, settingRows, type SettingName, type SettingValues } from '../../classes/settings.ts';
import { freshModules } from '../../classes/testing/memory_store.ts';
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
    services.reset();
  });
  return services;
}

/**
 * A fresh app process pointed at the services: new module instances (so a new settings store on an
 * in-memory SQLite file, a new session), the English strings, and a way to show a screen as the root.
 */
export async function freshApp(services: Services) {
  vi.stubEnv('FITROVA_ACCOUNT_URL', services.accountUrl);
  vi.stubEnv('FITROVA_MEASUREMENT_URL', services.measurementUrl);
  const modules = await freshModules();
  const { Navigator, NavigatorHost } = await import('../../platform/navigator.tsx');
  const { DialogHost } = await import('../../platform/dialogs.tsx');
  const { SnackBarHost } = await import('../../platform/snack_bar.tsx');
  const { AppLocaleProvider } = await import('../../applocale.ts');
  const { englishAppLocale } = await import('../../utility/english_locale_for_tests.ts');
  const { ServicesProvider } = await import('../../services.tsx');
  const { HomePage } = await import('./home_page.tsx');
  const { ViewStats } = await import('../viewstats/view_stats.tsx');
  const locale = await englishAppLocale();
  const store = modules.DatabaseHelper.instance;

  /** Shows a screen as the root, with the process's session unless another is given. */
  function show(element: ReactNode, session = modules.appData.auth) {
    const navigator = new Navigator();
    render(
      <ServicesProvider services={{ session, store, navigator }}>
        <AppLocaleProvider value={locale}>
          <NavigatorHost nav={navigator} />
          <DialogHost />
          <SnackBarHost />
        </AppLocaleProvider>
      </ServicesProvider>,
    );
    act(() => void navigator.replaceAll(element, { transition: 'none' }));
    return navigator;
  }

  const setting = async (name: SettingName): Promise<string | undefined> =>
    (await store.queryWord(SettingId[name]))?.word;
  const setSettings = async (values: Partial<SettingValues>): Promise<void> => {
    for (const [id, word] of settingRows(values)) await store.insert(new modules.Word({ id, word }));
  };

  return { ...modules, store, HomePage, ViewStats, show, setting, setSettings };
}
