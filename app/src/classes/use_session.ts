import { useSyncExternalStore } from 'react';
import type { Auth } from './auth';

/** The given session; the calling screen renders again whenever the session's fields change. */
export function useSession(session: Auth): Auth {
  useSyncExternalStore(session.subscribe, session.getVersion);
  return session;
}
