import { accountBaseUrl, photoBaseUrl } from '../config';
import { deviceInformation } from '../platform/device';
import { asJsonObject, readAccountAnswer, textForm, type JsonObject } from './account_answer';
import { AResult } from './aresult';
import { DatabaseHelper, Word } from './database';
import { encodeForm, errorText, postForm, requireOk, type FormField } from './http_form';
import { randomString } from './random';

export { AResult } from './aresult';

export const settingSessionToken = 1;
export const settingIsGuest = 12;
export const settingGuestId = 13;

export interface AuthOptions {
  accountBaseUrl?: string;
  photoBaseUrl?: string;
}

type AnswerSteps = (answer: JsonObject) => Promise<void> | void;

const arrayDumpPrefix = 'array(0){}';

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
  store: DatabaseHelper = DatabaseHelper.instance;

  private readonly accountBaseUrl: string;
  private readonly photoBaseUrl: string;

  constructor(options: AuthOptions = {}) {
    this.accountBaseUrl = options.accountBaseUrl ?? accountBaseUrl;
    this.photoBaseUrl = options.photoBaseUrl ?? photoBaseUrl;
  }

  // ---- session on the device

  /** Stores the current token as setting 1; the inserted row id or the number of updated rows. */
  async saveData(): Promise<number> {
    return this.upsert(settingSessionToken, this.token);
  }

  /** Restores a stored guest, or checks a stored token with the account service; nothing when neither. */
  async getCurrentUser(): Promise<AResult | undefined> {
    const isGuest = await this.store.queryWord(settingIsGuest);
    if (isGuest?.word === 'yes') {
      const guestId = await this.store.queryWord(settingGuestId);
      // A guest flag without its identifier is a half-finished linking: carry on as a new session.
      if (guestId?.word !== undefined) {
        this.isGuest = 'yes';
        this.guestId = guestId.word;
        return undefined;
      }
    }
    const token = await this.store.queryWord(settingSessionToken);
    if (token?.word === undefined) return undefined;
    return this.getUserFrToken(token.word);
  }

  async getUserFrToken(token: string): Promise<AResult> {
    return this.answer(
      async () => {
        const response = requireOk(await fetch(`${this.accountBaseUrl}users/getinfo/${encodeURIComponent(token)}`));
        return response.text();
      },
      (answer) => this.fillUserFields(answer),
    );
  }

  async signAsGuest(): Promise<string> {
    const id = randomString();
    this.guestId = id;
    this.isGuest = 'yes';
    await this.upsert(settingGuestId, id);
    await this.upsert(settingIsGuest, 'yes');
    return id;
  }

  async removeGuest(): Promise<void> {
    this.guestId = '';
    this.isGuest = 'no';
    await this.store.delete(settingGuestId);
    await this.upsert(settingIsGuest, 'no');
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
    return this.form('users/resetpass', [['email', email], ['otp', otp], ['password', newPassword]]);
  }

  async logout(): Promise<AResult> {
    return this.form('users/logout', [['token', this.token]], () => this.clearSession());
  }

  /** Forgets the session on this device: the stored token, the guest settings and the user fields. */
  async clearSession(): Promise<void> {
    await this.store.delete(settingSessionToken);
    await this.removeGuest();
    this.firstName = '';
    this.email = '';
    this.lastName = '';
    this.photoUrl = '';
    this.userId = '';
    this.token = '';
  }

  // ---- helpers

  private readonly signedIn: AnswerSteps = async (answer) => {
    this.fillUserFields(answer);
    await this.saveData();
  };

  private fillUserFields(answer: JsonObject): void {
    const user = asJsonObject(answer.data, 'The answer\'s "data"');
    this.userId = textForm(user.id);
    this.email = textForm(user.email);
    this.firstName = textForm(user.firstname);
    this.lastName = textForm(user.lastname);
    this.photoUrl = `${this.photoBaseUrl}${textForm(user.photo)}`;
    this.token = textForm(user.token);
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
    return this.answer(async () => {
      const response = requireOk(await postForm(`${this.accountBaseUrl}${path}`, await encodeForm(fields)));
      const body = await response.text();
      // Sign-in answers may arrive with a stray "array(0){}" debugging dump around the JSON.
      return stripArrayDump ? body.replace(arrayDumpPrefix, '') : body;
    }, onSuccess);
  }

  private async answer(request: () => Promise<string>, onSuccess?: AnswerSteps): Promise<AResult> {
    try {
      return await readAccountAnswer(await request(), onSuccess);
    } catch (error) {
      return AResult.error(errorText(error));
    }
  }

  private async upsert(id: number, value: string): Promise<number> {
    const existing = await this.store.queryWord(id);
    const word = new Word({ id, word: value });
    return existing ? this.store.update(word) : this.store.insert(word);
  }
}
