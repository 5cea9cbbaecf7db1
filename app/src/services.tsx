import { createContext, useContext, type ReactNode } from 'react';
import { appData } from './classes/appdata.ts';
import type { Auth } from './classes/auth.ts';
import { DatabaseHelper } from './classes/database.ts';
import { appNavigator, type Navigator } from './platform/navigator.tsx';

/** What screens reach the session, the settings store and the route stack through. */
export interface AppServices {
  /** The current session; the start-up puts a new one in place before any screen reads it. */
  session: Auth;
  store: DatabaseHelper;
  navigator: Navigator;
}

const ServicesContext = createContext<AppServices | undefined>(undefined);

/** Gives the screens below one set of services; a test gives fresh ones. */
export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }): ReactNode {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

let own: AppServices | undefined;

/** The app's own services, for the process that runs the app: always the same object. */
export function appServices(): AppServices {
  own ??= {
    // The session stays the one the app state holds, so whoever replaces it replaces it for everyone.
    get session(): Auth {
      return appData.auth;
    },
    set session(next: Auth) {
      appData.auth = next;
    },
    store: DatabaseHelper.instance,
    navigator: appNavigator,
  };
  return own;
}

/** The services given above the calling screen, else the app's own. */
export function useServices(): AppServices {
  return useContext(ServicesContext) ?? appServices();
}
