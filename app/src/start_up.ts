import { Auth, type AResult } from './classes/auth.ts';
import { Word, type DatabaseHelper } from './classes/database.ts';
import { SettingId } from './classes/settings.ts';
import type { ScreenBuilder } from './packages/custom_splash/custom_splash.tsx';
import { firstScreens } from './routes.tsx';
import type { AppServices } from './services.tsx';

/** The first screens: 1 home, 2 introduction carousel, 3 account flow at its welcome page. */
export type ScreenNumber = 1 | 2 | 3;

/** Reads a setting; when it is missing, stores the default without waiting and carries on with it. */
export async function seedSetting(store: DatabaseHelper, id: number, fallback: string): Promise<string> {
  const row = await store.queryWord(id);
  if (row) return row.word ?? '';
  // A second seeder of the same id loses to the first; its uniqueness error is of no interest.
  store.insert(new Word({ id, word: fallback })).catch(() => undefined);
  return fallback;
}

/** The first screen for what the session restore yielded and the flags read at this start. */
export function chooseScreen(restored: AResult | undefined, isGuest: string, homeSeen: string): ScreenNumber {
  if (restored) return restored.status === 'success' ? 1 : 2;
  if (isGuest === 'yes') return 1;
  if (homeSeen === 'yes') return 3;
  return 2;
}

/**
 * Builds the start-up task over the given services: seeds the default settings, puts a new session in
 * place of the one there, restores it and names the first screen.
 */
export function startUpTask(
  services: AppServices,
  newAuth: (store: DatabaseHelper) => Auth = (store) => new Auth({ store }),
): () => Promise<ScreenNumber> {
  return async () => {
    const { store } = services;
    const session = newAuth(store);
    services.session = session;
    await seedSetting(store, SettingId.systemMode, 'system');
    const homeSeen = await seedSetting(store, SettingId.homeSeen, 'no');
    const isGuest = await seedSetting(store, SettingId.isGuest, 'no');
    const restored = await session.getCurrentUser();
    // A guest flag whose identifier is gone restores no guest; such a start must not open home for nobody.
    const guestRestored = isGuest === 'yes' && session.isGuest === 'yes' ? 'yes' : 'no';
    return chooseScreen(restored, guestRestored, homeSeen);
  };
}

export const homeScreen: ScreenBuilder = firstScreens.home;

/** The screen map: from the start-up task's number to the first screen. */
export const op: ReadonlyMap<ScreenNumber, ScreenBuilder> = new Map<ScreenNumber, ScreenBuilder>([
  [1, firstScreens.home],
  [2, firstScreens.introduction],
  [3, firstScreens.welcome],
]);
