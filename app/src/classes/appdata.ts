import { Auth } from './auth';

/** The app state: the current session and the interface language. One per process. */
export class AppData {
  private static shared: AppData | undefined;
  auth: Auth;
  languageCode = 'en';

  private constructor() {
    this.auth = new Auth();
  }

  static get instance(): AppData {
    AppData.shared ??= new AppData();
    return AppData.shared;
  }
}

export const appData = AppData.instance;
