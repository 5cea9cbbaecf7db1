import { asJsonObject, isJsonObject } from '../classes/account_answer';
import { appData } from '../classes/appdata';
import type { Auth } from '../classes/auth';
import { encodeForm, HttpStatusError, postForm, requireOk, type FormField } from '../classes/http_form';
import { transportMessage } from '../classes/transport_errors';
import { measurementBaseUrl } from '../config';
import { fileName, readFile } from '../platform/documents';
import { decodeBody } from './decode_body';
import { historyOf, measurementSetOf, type CaptureMode, type HistoryEntry, type MeasurementSet } from './stats_answer';

export type { CaptureMode, HistoryEntry, MeasurementSet, StatsMeasurement } from './stats_answer';

export const uploadPaths: Record<CaptureMode, string> = {
  hand_measure: 'users/register/hand',
  front_pose: 'users/register/frontview',
  left_pose: 'users/register/leftview',
};

export type ProfileFlagName = 'has_front_view' | 'has_left_view' | 'is_calibrated';
export interface ProfileFlag {
  name: ProfileFlagName;
  value: boolean;
}

/** Flags in the order the home screen stores them. */
export const profileFlagNames: readonly ProfileFlagName[] = ['has_front_view', 'has_left_view', 'is_calibrated'];

export interface UploadOutcome {
  accepted: boolean;
  /** Empty when accepted; otherwise the text to show the user. */
  message: string;
}

export const uploadMessages = {
  noResult: 'Something went wrong',
  unreadable: 'An error occur while attempting to review your submission',
  photoMissing: 'The photograph could not be read. Please take it again.',
} as const;

export interface MeasurementClientOptions {
  /** The session whose identity the calls send; the app's current session when left out. */
  auth?: Auth;
  baseUrl?: string;
}

/**
 * The measurement service. Form calls reject on a transport failure (no connection, a status outside
 * 200..299, a body that is not JSON); an upload never rejects and always ends in an outcome.
 */
export class MeasurementClient {
  private readonly baseUrl: string;
  private readonly auth: Auth | undefined;

  constructor(options: MeasurementClientOptions = {}) {
    this.baseUrl = options.baseUrl ?? measurementBaseUrl;
    this.auth = options.auth;
  }

  /** The three progress flags; stops at the first one that is missing or not a boolean. Null when refused. */
  async getUserProfile(): Promise<ProfileFlag[] | null> {
    const answer = await this.formCall('users/getuserprofile', ['user_id', 'guest_id', 'is_guest']);
    if (!isJsonObject(answer) || answer.result !== true) return null;
    const dataset = isJsonObject(answer.dataset) ? answer.dataset : {};
    const flags: ProfileFlag[] = [];
    for (const name of profileFlagNames) {
      const value = dataset[name];
      if (typeof value !== 'boolean') break;
      flags.push({ name, value });
    }
    return flags;
  }

  /** Moves a guest's data to the signed-in user; any JSON answer counts as done. */
  async guestToUserId(): Promise<void> {
    await this.formCall('users/guesttouserid', ['user_id', 'guest_id']);
  }

  /** The typed hand length in centimetres, sent exactly as typed. */
  async manualHandMeasure(cm: string): Promise<boolean> {
    const answer = await this.formCall('users/manualhandmeasure', ['user_id', 'is_guest', 'guest_id'], [['cm', cm]]);
    return isJsonObject(answer) && answer.result === true;
  }

  /** The person's body height in centimetres, as text; accepted only on a JSON true "result". */
  async manualHeightMeasure(cm: string): Promise<boolean> {
    const answer = await this.formCall('users/manualheightmeasure', ['user_id', 'is_guest', 'guest_id'], [['cm', cm]]);
    return isJsonObject(answer) && answer.result === true;
  }

  /** The person's latest measurements in the order of the answer; null when the service has none to give. */
  async getStats(): Promise<MeasurementSet | null> {
    const answer = await this.formCall('users/getstats', ['user_id', 'is_guest', 'guest_id']);
    if (!isJsonObject(answer) || answer.result !== true) return null;
    return measurementSetOf(answer);
  }

  /** A registered user's measurement sets, newest first, the latest included; null when refused. */
  async getHistory(): Promise<HistoryEntry[] | null> {
    const answer = await this.formCall('users/history', ['user_id', 'is_guest', 'guest_id']);
    if (!isJsonObject(answer) || answer.result !== true) return null;
    return historyOf(answer);
  }

  /** Removes one of the person's measurement sets for good; false when the service refused. */
  async deleteHistory(id: number): Promise<boolean> {
    const answer = await this.formCall(
      'users/deletehistory',
      ['user_id', 'is_guest', 'guest_id'],
      [['id', String(id)]],
    );
    return isJsonObject(answer) && answer.result === true;
  }

  /** Uploads a photograph from the documents folder; the status is ignored, only the body counts. */
  async uploadCapture(mode: CaptureMode, photoPath: string): Promise<UploadOutcome> {
    let photo: File;
    try {
      photo = await readFile(photoPath);
    } catch (error) {
      console.log(`upload: cannot read ${photoPath}: ${String(error)}`);
      return { accepted: false, message: uploadMessages.photoMissing };
    }
    let response: Response;
    try {
      const body = await encodeForm(this.identity(['user_id', 'is_guest', 'guest_id']), {
        field: 'imgdata',
        fileName: fileName(photoPath),
        content: photo,
      });
      response = await postForm(`${this.baseUrl}${uploadPaths[mode]}`, body, { headers: this.authorization() });
    } catch (error) {
      return { accepted: false, message: transportMessage('measurement upload', error) };
    }
    try {
      const answer = asJsonObject(JSON.parse(await decodeBody(response)), 'The answer');
      if (answer.result === true) return { accepted: true, message: '' };
      if (answer.result === undefined || answer.result === null)
        return { accepted: false, message: uploadMessages.noResult };
      if (typeof answer.message !== 'string') throw new TypeError('The answer has no "message"');
      return { accepted: false, message: answer.message };
    } catch (error) {
      // An error page in place of the service's answer (a proxy's 502, say) means the service is not answering.
      if (response.status >= 500)
        return {
          accepted: false,
          message: transportMessage('measurement upload', new HttpStatusError(response.status, response.statusText)),
        };
      console.log(`measurement upload: unreadable answer: ${String(error)}`);
      return { accepted: false, message: uploadMessages.unreadable };
    }
  }

  private session(): Auth {
    return this.auth ?? appData.auth;
  }

  private identity(names: readonly IdentityField[]): FormField[] {
    const auth = this.session();
    const values: Record<IdentityField, string> = {
      user_id: auth.userId,
      is_guest: auth.isGuest,
      guest_id: auth.guestId,
    };
    return names.map((name) => [name, values[name]] as const);
  }

  // The token lets the service check that "user_id" belongs to the caller; guests have none.
  private authorization(): Record<string, string> {
    const token = this.session().token;
    return token ? { authorization: `Bearer ${token}` } : {};
  }

  private async formCall(path: string, identity: readonly IdentityField[], extra: FormField[] = []): Promise<unknown> {
    const body = await encodeForm([...this.identity(identity), ...extra]);
    const response = requireOk(await postForm(`${this.baseUrl}${path}`, body, { headers: this.authorization() }));
    return JSON.parse(await response.text()) as unknown;
  }
}

type IdentityField = 'user_id' | 'is_guest' | 'guest_id';
