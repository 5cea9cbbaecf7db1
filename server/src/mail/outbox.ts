/*
 * Reads saved .eml messages back, taking their order from the time-first file names, not file
 * dates.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

export interface OutboxEntry {
  file: string;
  content: string;
}

/** The newest messages of the outbox folder, newest first. */
export async function readOutbox(outboxDir: string, count: number): Promise<OutboxEntry[]> {
  let names: string[];
  try {
    names = (await fs.readdir(outboxDir)).filter((name) => name.endsWith('.eml'));
  } catch {
    // A folder not yet created, like any other listing failure, counts as an empty outbox.
    return [];
  }
  names.sort().reverse();
  return Promise.all(
    names.slice(0, count).map(async (name) => ({
      file: path.join(outboxDir, name),
      content: await fs.readFile(path.join(outboxDir, name), 'utf8'),
    })),
  );
}
