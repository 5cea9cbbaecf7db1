import type { DatabaseHelper } from '../../classes/database.ts';
import { Word } from '../../classes/database.ts';

/** Stores a setting: an update of its row, or a new row when it has none. */
export async function upsertSetting(store: DatabaseHelper, id: number, value: string): Promise<void> {
  const word = new Word({ id, word: value });
  if (await store.queryWord(id)) await store.update(word);
  else await store.insert(word);
}
