import { Word, type DatabaseHelper } from '../../../classes/database.ts';

/**
 * Whether a wizard step is recorded as done. A missing row is seeded with "no" (not awaited; the store
 * keeps the order of statements) and counts as not done. A failed read rejects.
 */
export async function isStepDone(store: DatabaseHelper, settingId: number): Promise<boolean> {
  const row = await store.queryWord(settingId);
  if (!row) {
    void store.insert(new Word({ id: settingId, word: 'no' })).catch(() => {});
    return false;
  }
  return row.word === 'yes';
}

/** Records a step as done: insert when missing, update otherwise, each awaited. */
export async function markStepDone(store: DatabaseHelper, settingId: number): Promise<void> {
  const row = await store.queryWord(settingId);
  const done = new Word({ id: settingId, word: 'yes' });
  if (row) await store.update(done);
  else await store.insert(done);
}

/** Sets an existing step row to "yes" without waiting; a row that was never seeded stays absent. */
export function markStepDoneBlindly(store: DatabaseHelper, settingId: number): void {
  store.update(new Word({ id: settingId, word: 'yes' })).catch((error: unknown) => console.error(error));
}
