import fs from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { makeRepositories } from '../repositories/index.ts';
import type { User } from '../repositories/users.ts';

export type AdminResult = { ok: true; message: string } | { ok: false; message: string };

export class Admin {
  private readonly repos;

  constructor(
    private readonly db: Db,
    private readonly uploadsDir: string,
  ) {
    this.repos = makeRepositories(db);
  }

  async list(): Promise<User[]> {
    return this.repos.users.list();
  }

  /** A suspended account is signed out everywhere and cannot sign in until it is unsuspended. */
  async suspend(email: string): Promise<AdminResult> {
    const user = await this.repos.users.findByEmail(email);
    if (!user) return { ok: false, message: `No account with the address ${email}` };
    await this.db.transaction().execute(async (trx) => {
      await this.repos.users.setSuspended(user.id, true, trx);
      await this.repos.tokens.revokeAllOf(user.id, trx);
    });
    return { ok: true, message: `Suspended ${user.email}` };
  }

  async unsuspend(email: string): Promise<AdminResult> {
    const user = await this.repos.users.findByEmail(email);
    if (!user) return { ok: false, message: `No account with the address ${email}` };
    await this.repos.users.setSuspended(user.id, false);
    return { ok: true, message: `Unsuspended ${user.email}` };
  }

  /** Removes the account with its tokens, codes, calibrations, photographs and measurements. */
  async delete(email: string): Promise<AdminResult> {
    const user = await this.repos.users.findByEmail(email);
    if (!user) return { ok: false, message: `No account with the address ${email}` };
    const person = await this.repos.people.findByUser(user.id);
    const photos = person ? await this.repos.captures.photoFilesOf(person.id) : [];
    // The rows of tokens, codes, people, captures and measurements go with the user (foreign keys cascade).
    await this.repos.users.delete(user.id);
    await Promise.all(photos.map((name) => fs.rm(path.join(this.uploadsDir, path.basename(name)), { force: true })));
    return { ok: true, message: `Deleted ${user.email} and all of its data` };
  }
}
