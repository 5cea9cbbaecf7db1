// npm run outbox [-- count]: prints the newest messages that the server wrote instead of sending them.
import path from 'node:path';
import { readOutbox } from '../mail/outbox.ts';
import { readSettings } from '../settings.ts';

const count = Number(process.argv[2] ?? 3);
const outboxDir = path.join(readSettings().dataDir, 'outbox');
const entries = await readOutbox(outboxDir, Number.isInteger(count) && count > 0 ? count : 3);
if (entries.length === 0) console.log(`No messages in ${outboxDir}`);
for (const entry of entries) console.log(`==> ${entry.file}\n${entry.content}\n`);
