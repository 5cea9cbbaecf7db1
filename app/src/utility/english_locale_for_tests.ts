import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppLocale } from '../applocale.ts';

const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public');

/** Reads an asset from app/public, as the built app would fetch it. */
export const readPublicAsset = (assetPath: string): Promise<string> =>
  readFile(path.join(publicDir, assetPath), 'utf8');

/** The English table, loaded from the shipped file, for screen tests. */
export async function englishAppLocale(): Promise<AppLocale> {
  const locale = new AppLocale(new Intl.Locale('en'), readPublicAsset);
  await locale.load();
  return locale;
}
