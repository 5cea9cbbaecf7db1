import { Capacitor } from '@capacitor/core';

/**
 * A copy of a few settings that can be read at once, while the SQLite engine is still loading.
 * The store stays the record; the copy is written through on every store write of those settings.
 */
export interface SettingsMirror {
  /** The copy, or undefined when it is missing or may not match the store. */
  read(): Map<number, string> | undefined;
  /** Replaces the copy; it is then trusted to match the store. */
  write(words: ReadonlyMap<number, string>): void;
  /** Drops the copy, so the next start reads the store and makes a new one. */
  forget(): void;
}

const storageKey = 'fitrova.settings-mirror';

/** The mirror in the page's localStorage (synchronous, a few bytes). */
export function localStorageMirror(storage: Storage): SettingsMirror {
  return {
    read() {
      try {
        const text = storage.getItem(storageKey);
        if (text === null) return undefined;
        const entries = JSON.parse(text) as unknown;
        if (!Array.isArray(entries)) return undefined;
        const words = new Map<number, string>();
        for (const entry of entries) {
          if (!Array.isArray(entry) || typeof entry[0] !== 'number' || typeof entry[1] !== 'string') return undefined;
          words.set(entry[0], entry[1]);
        }
        return words;
      } catch {
        // A copy that cannot be read is no copy: the store answers.
        return undefined;
      }
    },
    write(words) {
      try {
        storage.setItem(storageKey, JSON.stringify([...words]));
      } catch {
        // Storage full or refused: without a copy the next start reads the store.
        this.forget();
      }
    },
    forget() {
      try {
        storage.removeItem(storageKey);
      } catch {
        // nothing stored, nothing to drop
      }
    },
  };
}

// The native shells read SQLite quickly; the web engine is a large download, so only the web keeps a copy.
const platformMirror = (): SettingsMirror | undefined =>
  !Capacitor.isNativePlatform() && import.meta.env.MODE !== 'test' && typeof localStorage !== 'undefined'
    ? localStorageMirror(localStorage)
    : undefined;

let chosen: SettingsMirror | undefined | null = null;

/** The mirror the settings store keeps; none in unit tests unless one is given. */
export function settingsMirror(): SettingsMirror | undefined {
  if (chosen === null) chosen = platformMirror();
  return chosen;
}

/** Replaces the platform's mirror (tests give one on a fake storage, or none). */
export function setSettingsMirror(mirror: SettingsMirror | undefined): void {
  chosen = mirror;
}

/**
 * Whether this browser has never created the settings store: the engine's file pool folder is missing.
 * Undefined where that cannot be told without the engine.
 */
export async function storeNeverCreated(): Promise<boolean | undefined> {
  if (Capacitor.isNativePlatform() || typeof navigator === 'undefined' || !navigator.storage?.getDirectory)
    return undefined;
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle('.opfs-sahpool');
    return false;
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotFoundError' ? true : undefined;
  }
}
