/*
 * Reads what the service mailed from the outbox folder under its data directory: one lookup
 * extracts a sign-up code, the other counts an address's messages.
 */
import path from 'node:path';
import { readOutbox } from '../../src/mail/outbox.ts';

/** The code of the newest message to an address in the outbox folder. */
export async function latestCode(dataDir: string, email: string): Promise<string> {
  const entries = await readOutbox(path.join(dataDir, 'outbox'), 1000);
  const entry = entries.find((e) =>
    new RegExp(`^To: ${email.toLowerCase().replace(/[.+]/g, '\\$&')}$`, 'mi').test(e.content),
  );
  // Six digits must end the subject: "Subject: Code 123456" gives "123456", while no matching
  // message or no such ending leads to the throw.
  const code = entry && /^Subject: .*\b(\d{6})$/m.exec(entry.content)?.[1];
  if (!code) throw new Error(`no code for ${email} in the outbox`);
  return code;
}

export async function messagesTo(dataDir: string, email: string): Promise<number> {
  const entries = await readOutbox(path.join(dataDir, 'outbox'), 1000);
  return entries.filter((e) => e.content.includes(`To: ${email.toLowerCase()}`)).length;
}
