import { accountBaseUrl, photoBaseUrl } from '../config';
import { deviceInformation } from '../platform/device';
import { asJsonObject, isJsonObject, readAccountAnswer, textForm, type JsonObject } from './account_answer';
import { AResult } from './aresult';
import { DatabaseHelper, Word } from './database';
import { encodeForm, HttpStatusError, postForm, type FormField } from './http_form';
import { randomString } from './random';
import { SettingId } from './settings';
import { retryAfterSeconds, tooManyAttemptsText, transportMessage } from './transport_errors';

export { AResult } from './aresult';

export interface AuthOptions {
  accountBaseUrl?: string;
  photoBaseUrl?: string;
  /** Where the session keeps its settings; the app's store when not given. */
  store?: DatabaseHelper;
}

type AnswerSteps = (answer: JsonObject) => Promise<void> | void;

const arrayDumpPrefix = 'array(0){}';

/** Said when the service signed the person in but this device could not keep the session. */
export const sessionNotStoredText = 'You are signed in, but this device could not keep your sign-in. Please try again.';

class SessionNotStoredError extends Error {
  constructor(cause: unknown) {
    super('the session could not be stored', { cause });
  }
}

/** The session: who is using the app, mirrored into settings 1, 12 and 13. */
export class Auth {
  firstName = '';
  email = '';
  lastName = '';
  photoUrl = '';
  userId = '';
  token = '';
  isGuest = 'no';
  guestId = '';
  store: DatabaseHelper;

  private readonly accountBaseUrl: string;
  private readonly photoBaseUrl: string;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(options: AuthOptions = {}) {
    this.accountBaseUrl = options.accountBaseUrl ?? accountBaseUrl;
    this.photoBaseUrl = options.photoBaseUrl ?? photoBaseUrl;
    this.store = options.store ?? DatabaseHelper.instance;
  }

  // ---- observing the session

  /** Hears every change of the session's fields; returns the unsubscribe (for `useSyncExternalStore`). */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes with every change of the session's fields. */
  readonly getVersion = (): number => this.version;

  /** Tells those who listen that the session's fields changed. */
  changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  // ---- session on the device

  /** Stores the current token as setting 1; the inserted row id or the number of updated rows. */
  async saveData(): Promise<number> {
    return this.upsert(SettingId.sessionToken, this.token);
  }

  /** Restores a stored guest, or checks a stored token with the account service; nothing when neither. */
  async getCurrentUser(): Promise<AResult | undefined> {
    const isGuest = await this.store.queryWord(SettingId.isGuest);
    if (isGuest?.word === 'yes') {
      const guestId = await this.store.queryWord(SettingId.guestId);
      // A guest flag without its identifier is a half-finished linking: carry on as a new session.
      if (guestId?.word !== undefined) {
        this.isGuest = 'yes';
        this.guestId = guestId.word;
        this.changed();
        return undefined;
      }
    }
    const token = await this.store.queryWord(SettingId.sessionToken);
    if (token?.word === undefined) return undefined;
    return this.getUserFrToken(token.word);
  }

  async getUserFrToken(token: string): Promise<AResult> {
    return this.answer(
      'users/getinfo',
      () => fetch(`${this.accountBaseUrl}users/getinfo/${encodeURIComponent(token)}`),
      (answer) => this.fillUserFields(answer),
    );
  }

  async signAsGuest(): Promise<string> {
    const id = randomString();
    this.guestId = id;
    this.isGuest = 'yes';
    this.changed();
    await this.upsert(SettingId.guestId, id);
    await this.upsert(SettingId.isGuest, 'yes');
    return id;
  }

  async removeGuest(): Promise<void> {
    this.guestId = '';
    this.isGuest = 'no';
    this.changed();
    await this.store.delete(SettingId.guestId);
    await this.upsert(SettingId.isGuest, 'no');
  }

  // ---- account service form operations

  async signIn(email: string, password: string): Promise<AResult> {
    const device = await this.deviceFields();
    return this.form('users/login', [['email', email], ['password', password], ...device], this.signedIn, true);
  }

  async register(firstName: string, lastName: string, email: string, password: string): Promise<AResult> {
    const device = await this.deviceFields();
    const fields: FormField[] = [
      ['firstname', firstName],
      ['lastname', lastName],
      ['email', email],
      ['password', password],
      ...device,
    ];
    return this.form('users/register', fields, undefined, true);
  }

  /** Google sign-in; the ID token lets the service check the account instead of trusting the e-mail. */
  async socialSignIn(
    email: string,
    givenName: string,
    familyName: string,
    locale: string,
    photoUrl: string,
    idToken: string,
  ): Promise<AResult> {
    const device = await this.deviceFields();
    const fields: FormField[] = [
      ['email', email],
      ['firstname', givenName],
      ['lastname', familyName],
      ['photo', photoUrl],
      ['locale', locale.split('_')[0]],
      ...device,
      ['id_token', idToken],
    ];
    return this.form('users/social-login', fields, this.signedIn, true);
  }

  async verifyOtp(email: string, otp: string): Promise<AResult> {
    const device = await this.deviceFields();
    return this.form('users/verifyotp', [['email', email], ['otp', otp], ...device], this.signedIn);
  }

  async resetPassword(email: string): Promise<AResult> {
    return this.form('users/forgotpassword', [['email', email]]);
  }

  async changePassword(email: string, newPassword: string, otp: string): Promise<AResult> {
    return this.form('users/resetpass', [
      ['email', email],
      ['otp', otp],
      ['password', newPassword],
    ]);
  }

  async logout(): Promise<AResult> {
    return this.form('users/logout', [['token', this.token]], () => this.clearSession());
  }

  /** Forgets the session on this device: the stored token, the guest settings and the user fields. */
  async clearSession(): Promise<void> {
    await this.store.delete(SettingId.sessionToken);
    await this.removeGuest();
    this.firstName = '';
    this.email = '';
    this.lastName = '';
    this.photoUrl = '';
    this.userId = '';
    this.token = '';
    this.changed();
  }

  // ---- helpers

  private readonly signedIn: AnswerSteps = async (answer) => {
    this.fillUserFields(answer);
    try {
      await this.saveData();
    } catch (error) {
      throw new SessionNotStoredError(error);
    }
  };

  private fillUserFields(answer: JsonObject): void {
    const user = asJsonObject(answer.data, 'The answer\'s "data"');
    this.userId = textForm(user.id);
    this.email = textForm(user.email);
    this.firstName = textForm(user.firstname);
    this.lastName = textForm(user.lastname);
    this.photoUrl = `${this.photoBaseUrl}${textForm(user.photo)}`;
    this.token = textForm(user.token);
    this.changed();
  }

  private async deviceFields(): Promise<FormField[]> {
    const device = await deviceInformation();
    return [
      ['ip', ''],
      ['country', ''],
      ['device', device.model],
      ['device_type', device.platform === 'ios' ? 'ios' : 'android'],
    ];
  }

  private form(path: string, fields: FormField[], onSuccess?: AnswerSteps, stripArrayDump = false): Promise<AResult> {
    return this.answer(
      path,
      async () => postForm(`${this.accountBaseUrl}${path}`, await encodeForm(fields)),
      onSuccess,
      // Sign-in answers may arrive with a stray "array(0){}" debugging dump around the JSON.
      stripArrayDump ? (body) => body.replace(arrayDumpPrefix, '') : (body) => body,
    );
  }

  /**
   * Sends the request and reads the service's answer. Whatever goes wrong on the way (no connection, an error
   * status, a body that is not the service's JSON) becomes a plain message for the person; the detail is logged.
   */
  private async answer(
    what: string,
    request: () => Promise<Response>,
    onSuccess?: AnswerSteps,
    cleanBody: (body: string) => string = (body) => body,
  ): Promise<AResult> {
    let result: AResult;
    let response: Response;
    try {
      response = await request();
      const body = await response.text();
      if (response.status < 200 || response.status > 299) return refusal(what, response, body);
      result = await readAccountAnswer(cleanBody(body), onSuccess);
    } catch (error) {
      if (error instanceof SessionNotStoredError) {
        console.log(`account service ${what}: the session could not be stored: ${String(error.cause)}`);
        return AResult.error(sessionNotStoredText);
      }
      return AResult.error(transportMessage(`account service ${what}`, error));
    }
    // A refusal that says when to come back is the service's limit on attempts.
    const wait = retryAfterSeconds(response.headers.get('retry-after'));
    if (result.status === 'error' && wait !== undefined) return AResult.error(tooManyAttemptsText(wait));
    return result;
  }

  private async upsert(id: number, value: string): Promise<number> {
    const existing = await this.store.queryWord(id);
    const word = new Word({ id, word: value });
    return existing ? this.store.update(word) : this.store.insert(word);
  }
}

/**
 * An answer with an error status: the service's own message when it sent one in its usual format (a limit on
 * attempts says when to try again), otherwise the plain message for a service that is not answering properly.
 */
function refusal(what: string, response: Response, body: string): AResult {
  const wait = retryAfterSeconds(response.headers.get('retry-after'));
  if (response.status === 429) return AResult.error(tooManyAttemptsText(wait));
  const message = serviceMessage(body);
  if (message !== undefined && response.status < 500) return AResult.error(message);
  return AResult.error(
    transportMessage(`account service ${what}`, new HttpStatusError(response.status, response.statusText)),
  );
}

function serviceMessage(body: string): string | undefined {
  try {
    const answer: unknown = JSON.parse(body);
    const data = isJsonObject(answer) ? answer.data : undefined;
    const message = isJsonObject(data) ? data.message : undefined;
    return typeof message === 'string' && message !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}
