// npm run admin -- list | suspend <email> | unsuspend <email> | delete <email>
import path from 'node:path';
import { Admin } from '../accounts/admin.ts';
import { openDatabase } from '../db/database.ts';
import { readSettings } from '../settings.ts';
import { printable } from './printable.ts';

const usage = 'usage: npm run admin -- list | suspend <email> | unsuspend <email> | delete <email>';

/**
 * Returns the exit code instead of ending the process itself, so the finally block can close the
 * database first: 0 when the command did its work, 1 when the action answered with ok false, 2 for
 * a wrong command line.
 */
async function main(args: string[]): Promise<number> {
  const [command, email] = args;
  const settings = readSettings();
  const database = await openDatabase(settings);
  const admin = new Admin(database.db, path.join(settings.dataDir, 'uploads'));
  try {
    if (command === 'list') {
      for (const user of await admin.list()) {
        const state = [
          user.verified ? 'verified' : 'unverified',
          user.suspended ? 'suspended' : '',
          user.googleSubject ? 'google' : '',
        ]
          .filter(Boolean)
          .join(', ');
        console.log(
          `${user.id}\t${printable(user.email)}\t${printable(`${user.firstName} ${user.lastName}`)}\t${state}\t${new Date(user.createdAt).toISOString()}`,
        );
      }
      return 0;
    }
    // The comparisons narrow command to three method names, so the look-up admin[command] cannot
    // reach another member. A missing or empty email falls through to the usage text.
    if ((command === 'suspend' || command === 'unsuspend' || command === 'delete') && email) {
      const result = await admin[command](email);
      (result.ok ? console.log : console.error)(printable(result.message));
      return result.ok ? 0 : 1;
    }
    console.error(usage);
    return 2;
  } finally {
    await database.close();
  }
}

// Setting exitCode rather than calling process.exit lets pending output be written before the
// process ends.
process.exitCode = await main(process.argv.slice(2));
