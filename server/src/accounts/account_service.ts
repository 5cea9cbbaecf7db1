/*
 * Carries an account from sign-up through code confirmation, password or Google sign-in and
 * password reset to sign-out. Requests are checked first, then looked up by e-mail address, and
 * each refusal the code foresees comes back as a failed Outcome, while errors from the database or
 * a full hashing queue reach the caller as exceptions. The ways in that succeed meet in signIn,
 * which issues the bearer token that userOfToken later resolves. Mailed codes follow a fixed
 * order: sendCode stores a hash and mails the plain code, and spendCode must accept that code
 * before the account changes. Tokens and codes are handed to storage as hashes.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.ts';
import type { CodePurpose } from '../db/schema.ts';
import { mailboxAddress } from '../mail/address.ts';
import type { Mailer } from '../mail/mailer.ts';
import { resetMail, verificationMail } from '../mail/messages.ts';
import { makeRepositories, type Repositories } from '../repositories/index.ts';
import { normaliseEmail, type User } from '../repositories/users.ts';
import { googlePhotoAddress, type GoogleVerifier } from './google.ts';
import { passwordLimits, Passwords } from './passwords.ts';
import { hashSecret, newCode, newPhotoKey, newToken, sameSecret } from './secrets.ts';

/** The key an address is counted under by the limits: the same address however it is cased or spaced. */
export const addressKey = normaliseEmail;

/** The user record as the app reads it. */
export interface UserRecord {
  id: number;
  email: string;
  firstname: string;
  lastname: string;
  /**
   * Holds the user's photoKey, not an image address.
   */
  photo: string;
  token: string;
}

/**
 * Test ok before reading further: value exists on success alone, message on failure alone.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/** Codes the app acts on, and texts it shows as they are. */
export const accountMessages = {
  emailTaken: 'email_already_exist',
  notVerified: 'no_otp',
  suspended: 'account_suspended',
  codeFailed: 'otp_verification_failed',
  unknownEmail: 'email_not_exist',
  fillEveryField: 'Please fill in every field.',
  invalidEmail: 'Please enter a valid e-mail address.',
  shortPassword: `Please choose a password of at least ${passwordLimits.minLength} characters.`,
  longPassword: `Please choose a password of at most ${passwordLimits.maxLength} characters.`,
  badName: 'Names must be at most 100 characters and cannot contain < or >.',
  wrongCredentials: 'The e-mail address or the password is not right.',
  mailFailed: 'We could not send the e-mail. Please try again later.',
  googleUnavailable: 'Google sign-in is not available on this server.',
  googleRefused: 'We could not confirm your Google sign-in. Please try again.',
  googleMismatch: 'The e-mail address does not match your Google account.',
  notSignedIn: 'You are not signed in. Please sign in again.',
  registered: 'We have sent a code to your e-mail address.',
  codeSent: 'We have sent a reset code to your e-mail address.',
  passwordChanged: 'Your password has been changed. Please sign in.',
  loggedOut: 'You are signed out.',
} as const;

/**
 * Fifteen minutes is 900,000 ms: a code stored at time 0 still works at 899,999 and is refused at
 * 900,000.
 */
export const codeRules = { lifetimeMs: 15 * 60_000, maxTries: 5 } as const;

const maxNameLength = 100;

/**
 * T comes from the caller's return type, so the same helper serves Outcome<string> and
 * Outcome<UserRecord>.
 */
function fail<T>(message: string): Outcome<T> {
  return { ok: false, message };
}

/**
 * Besides the length and the angle brackets, control characters such as line breaks and tabs are
 * refused. An empty name passes, so callers that require one must test for it themselves.
 */
function checkName(name: string): boolean {
  return name.length <= maxNameLength && !/[<>\p{Cc}]/u.test(name);
}

/**
 * Gives the message to show, or undefined when the length is acceptable. Both limits are
 * inclusive: 8 and 200 characters pass, 7 and 201 do not.
 */
function checkPassword(password: string): string | undefined {
  if (password.length < passwordLimits.minLength) return accountMessages.shortPassword;
  if (password.length > passwordLimits.maxLength) return accountMessages.longPassword;
  return undefined;
}

export function validEmail(email: string): boolean {
  return mailboxAddress(email) !== undefined;
}

export interface AccountServiceOptions {
  db: Db;
  mailer: Mailer;
  /**
   * When undefined, socialLogin answers googleUnavailable and the other sign-in paths work as
   * usual.
   */
  google: GoogleVerifier | undefined;
  tokenLifetimeMs: number;
  /** Shared by every password hash of the process; a default one when absent. */
  passwords?: Passwords;
  log?: Pick<FastifyBaseLogger, 'error'>;
  /**
   * Clock in milliseconds since the epoch, Date.now when absent. Code and token expiry both use
   * it, so a test can move time forward.
   */
  now?: () => number;
}

export class AccountService {
  private readonly repos: Repositories;
  private readonly now: () => number;
  private readonly passwords: Passwords;

  constructor(private readonly options: AccountServiceOptions) {
    this.repos = makeRepositories(options.db);
    this.now = options.now ?? Date.now;
    this.passwords = options.passwords ?? new Passwords();
  }

  /**
   * Creates an unverified account and mails its first code. No token is issued here; that waits
   * for verifyOtp.
   */
  async register(input: {
    firstname: string;
    lastname: string;
    email: string;
    password: string;
  }): Promise<Outcome<string>> {
    const firstName = input.firstname.trim();
    const lastName = input.lastname.trim();
    // Names and address are tested after trimming, but the password is taken exactly as typed, so
    // spaces count as part of it.
    if (!firstName || !lastName || !input.email.trim() || !input.password) return fail(accountMessages.fillEveryField);
    if (!checkName(firstName) || !checkName(lastName)) return fail(accountMessages.badName);
    if (!validEmail(input.email)) return fail(accountMessages.invalidEmail);
    const passwordProblem = checkPassword(input.password);
    if (passwordProblem) return fail(passwordProblem);
    // Looking first answers a taken address without paying for an argon2 hash. It does not replace
    // the check after the insert, since another sign-up can land while the hash is computed.
    if (await this.repos.users.findByEmail(input.email)) return fail(accountMessages.emailTaken);
    const user = await this.repos.users.insert(
      {
        email: input.email,
        passwordHash: await this.passwords.hash(input.password),
        firstName,
        lastName,
        googleSubject: null,
        googlePhotoUrl: null,
        photoKey: newPhotoKey(),
        verified: false,
      },
      this.now(),
    );
    if (!user) return fail(accountMessages.emailTaken);
    if (!(await this.sendCode(user, 'verify'))) {
      // Nothing is kept of a sign-up whose code never left, so the person can simply try again.
      await this.repos.users.delete(user.id);
      return fail(accountMessages.mailFailed);
    }
    return { ok: true, value: accountMessages.registered };
  }

  /** mayMail says no when the address has asked for too many codes lately; the answer stays the same. */
  async login(
    input: { email: string; password: string },
    mayMail: () => Promise<boolean>,
  ): Promise<Outcome<UserRecord>> {
    const user = validEmail(input.email) ? await this.repos.users.findByEmail(input.email) : undefined;
    // Runs for an unknown address too: a null hash makes verify work against a decoy, so the
    // response time does not tell whether the account exists. Returning before this line would
    // lose that.
    const passwordRight = await this.passwords.verify(user?.passwordHash ?? null, input.password);
    if (!user || !passwordRight) return fail(accountMessages.wrongCredentials);
    // Suspension and missing verification are reported after the password has matched, so a wrong
    // password gets the same answer whatever the account's state.
    if (user.suspended) return fail(accountMessages.suspended);
    if (!user.verified) {
      // The result of sendCode is ignored on purpose of the flow: whether or not a mail leaves,
      // the app is told to ask for a code.
      if (await mayMail()) await this.sendCode(user, 'verify');
      return fail(accountMessages.notVerified);
    }
    return { ok: true, value: await this.signIn(user) };
  }

  async verifyOtp(input: { email: string; otp: string }): Promise<Outcome<UserRecord>> {
    const user = validEmail(input.email) ? await this.repos.users.findByEmail(input.email) : undefined;
    // The code is spent before the suspension check, so a suspended account is named as such only
    // to someone who holds a right code.
    if (!user || !(await this.spendCode(user.id, 'verify', input.otp))) return fail(accountMessages.codeFailed);
    if (user.suspended) return fail(accountMessages.suspended);
    await this.repos.users.markVerified(user.id);
    return { ok: true, value: await this.signIn({ ...user, verified: true }) };
  }

  async socialLogin(input: {
    idToken: string;
    email: string;
    firstname: string;
    lastname: string;
    photo: string;
  }): Promise<Outcome<UserRecord>> {
    const google = this.options.google;
    if (!google) return fail(accountMessages.googleUnavailable);
    const identity = input.idToken ? await google.verify(input.idToken) : undefined;
    if (!identity) return fail(accountMessages.googleRefused);
    // The typed address is optional. When present it must equal the one in the verified token
    // after normalising, so differences in case do not matter.
    if (input.email.trim() && normaliseEmail(input.email) !== normaliseEmail(identity.email))
      return fail(accountMessages.googleMismatch);
    // Only what Google signed: the form's photo field is the client's word and is not used.
    const photoUrl = googlePhotoAddress(identity.picture);
    // The Google subject is tried before the address, so an account already linked is still found
    // after its Google address changes. The address match links an account that was first made
    // with a password.
    const existing =
      (await this.repos.users.findByGoogleSubject(identity.subject)) ??
      (await this.repos.users.findByEmail(identity.email));
    if (existing) {
      if (existing.suspended) return fail(accountMessages.suspended);
      // Clearing the password and linking Google succeed or fail together, so an unverified
      // account cannot end up linked while its earlier password still works.
      await this.options.db.transaction().execute(async (trx) => {
        // Whoever set the password of an unverified account never proved the address: Google just did, so it goes.
        if (!existing.verified) await this.repos.users.clearPassword(existing.id, trx);
        // A token without a usable picture keeps the stored photo address, which goes through the
        // same host check again before it is written back.
        await this.repos.users.linkGoogle(
          existing.id,
          identity.subject,
          photoUrl ?? googlePhotoAddress(existing.googlePhotoUrl),
          trx,
        );
      });
      return { ok: true, value: await this.signIn(existing) };
    }
    // A typed name wins over Google's, and a bad one becomes empty instead of stopping the
    // sign-in. Typed "  " with Google's "Ana" gives "Ana"; typed "<b>" gives an empty name, with
    // no second look at Google's.
    const pick = (typed: string, fromGoogle: string | undefined) => {
      const name = typed.trim() || fromGoogle || '';
      return checkName(name) ? name : '';
    };
    const user = await this.repos.users.insert(
      {
        email: identity.email,
        passwordHash: null,
        firstName: pick(input.firstname, identity.givenName),
        lastName: pick(input.lastname, identity.familyName),
        googleSubject: identity.subject,
        googlePhotoUrl: photoUrl,
        photoKey: newPhotoKey(),
        verified: true,
      },
      this.now(),
    );
    // Lost a race with a concurrent first sign-in of the same account: sign in to the row that won.
    const signedUp = user ?? (await this.repos.users.findByEmail(identity.email));
    if (!signedUp) return fail(accountMessages.googleRefused);
    return { ok: true, value: await this.signIn(signedUp) };
  }

  async forgotPassword(input: { email: string }): Promise<Outcome<string>> {
    if (!input.email.trim()) return fail(accountMessages.fillEveryField);
    const user = validEmail(input.email) ? await this.repos.users.findByEmail(input.email) : undefined;
    if (!user) return fail(accountMessages.unknownEmail);
    if (!(await this.sendCode(user, 'reset'))) return fail(accountMessages.mailFailed);
    return { ok: true, value: accountMessages.codeSent };
  }

  /**
   * The password is checked first but reported after the lookup, so an unknown address gets
   * codeFailed even when the new password is too short.
   */
  async resetPassword(input: { email: string; otp: string; password: string }): Promise<Outcome<string>> {
    const passwordProblem = checkPassword(input.password);
    const user = validEmail(input.email) ? await this.repos.users.findByEmail(input.email) : undefined;
    if (!user) return fail(accountMessages.codeFailed);
    // A bad new password does not spend a try of the code.
    if (passwordProblem) return fail(passwordProblem);
    if (!(await this.spendCode(user.id, 'reset', input.otp))) return fail(accountMessages.codeFailed);
    // Hashed before the transaction opens, so the slow argon2 work does not hold it open.
    const passwordHash = await this.passwords.hash(input.password);
    // The new password and the end of existing sessions take effect together. The account also
    // becomes verified, because the mailed code proved control of the address.
    await this.options.db.transaction().execute(async (trx) => {
      await this.repos.users.setPassword(user.id, passwordHash, trx);
      await this.repos.users.markVerified(user.id, trx);
      await this.repos.tokens.revokeAllOf(user.id, trx);
    });
    return { ok: true, value: accountMessages.passwordChanged };
  }

  async logout(token: string): Promise<Outcome<string>> {
    // Tokens are stored hashed, so the presented one is hashed to find its row. An empty or
    // unmatched token counts as not signed in.
    if (!token || !(await this.repos.tokens.revoke(hashSecret(token)))) return fail(accountMessages.notSignedIn);
    return { ok: true, value: accountMessages.loggedOut };
  }

  async getInfo(token: string): Promise<Outcome<UserRecord>> {
    const user = await this.userOfToken(token);
    if (!user) return fail(accountMessages.notSignedIn);
    if (user.suspended) return fail(accountMessages.suspended);
    return { ok: true, value: this.record(user, token) };
  }

  /** The user a bearer token belongs to, while it is valid. */
  async userOfToken(token: string): Promise<User | undefined> {
    if (!token) return undefined;
    const userId = await this.repos.tokens.findUserId(hashSecret(token), this.now());
    return userId === undefined ? undefined : this.repos.users.findById(userId);
  }

  private record(user: User, token: string): UserRecord {
    return {
      id: user.id,
      email: user.email,
      firstname: user.firstName,
      lastname: user.lastName,
      photo: user.photoKey,
      token,
    };
  }

  /**
   * The plain token exists in the returned record alone; storage receives its hash, so a lost
   * token cannot be read back and a new sign-in is needed.
   */
  private async signIn(user: User): Promise<UserRecord> {
    const token = newToken();
    const now = this.now();
    await this.repos.tokens.insert(hashSecret(token), user.id, now, now + this.options.tokenLifetimeMs);
    return this.record(user, token);
  }

  private async sendCode(user: User, purpose: CodePurpose): Promise<boolean> {
    const code = newCode();
    // Stored before mailing, so the code is already valid when the message arrives. If sending
    // fails the row stays, and the next call for the same user and purpose replaces it.
    await this.repos.codes.replace(user.id, purpose, hashSecret(code), this.now() + codeRules.lifetimeMs);
    try {
      await this.options.mailer.send(
        purpose === 'verify' ? verificationMail(user.email, code) : resetMail(user.email, code),
      );
      return true;
    } catch (error) {
      // Only the kind of failure: a mail server's text names the address, and the user id is enough to find it.
      const { code: errorCode, responseCode } = (error ?? {}) as { code?: unknown; responseCode?: unknown };
      this.options.log?.error(
        {
          failure: error instanceof Error ? error.name : typeof error,
          code: errorCode,
          responseCode,
          userId: user.id,
          purpose,
        },
        'could not send mail',
      );
      return false;
    }
  }

  /** True when the code is right, current and within its tries; a right code is spent. */
  private async spendCode(userId: number, purpose: CodePurpose, candidate: string): Promise<boolean> {
    // The try is taken before the code is compared, so a wrong or malformed guess uses one up as
    // well.
    const stored = await this.repos.codes.takeTry(userId, purpose, codeRules.maxTries);
    if (!stored || stored.expiresAt <= this.now()) return false;
    // Codes are text, padded with zeros: 42 is mailed as "000042", so "42" fails the six-digit
    // test while " 000042 " passes once trimmed.
    if (!/^\d{6}$/.test(candidate.trim()) || !sameSecret(candidate.trim(), stored.codeHash)) return false;
    await this.repos.codes.spend(userId, purpose);
    return true;
  }
}
