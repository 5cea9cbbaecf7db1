import { useSyncExternalStore } from 'react';
import { appData } from './appdata';
import type { Auth } from './auth';

/** The current session; the calling screen renders again whenever the session's fields change. */
export function useSession(session: Auth = appData.auth): Auth {
  useSyncExternalStore(session.subscribe, session.getVersion);
  return session;
}
