/** Names of the account pages, as kept in `currentPageName`. */
export type PageName = 'welcome' | 'login' | 'register' | 'verify' | 'resetpass' | 'changepass';

/** Where a switch leads, as kept in `nextPageName` ("" before any switch). */
export type TargetName = 'login' | 'register' | 'verifyotp' | 'resetpass' | 'changepass' | '';

export type SwitchOperation =
  'onGoAheadTap' | 'onGoToRegisterTap' | 'onGoToVerifyTap' | 'onGoToResetPasswordTap' | 'onGoToChangePasswordTap';

export interface PageEntry {
  number: number;
  name: PageName;
  /** Milliseconds of the entrance, and of the exit. */
  duration: number;
}

export const pages: readonly PageEntry[] = [
  { number: 1, name: 'welcome', duration: 2000 },
  { number: 2, name: 'login', duration: 1000 },
  { number: 3, name: 'register', duration: 2000 },
  { number: 4, name: 'verify', duration: 2000 },
  { number: 5, name: 'resetpass', duration: 2000 },
  { number: 6, name: 'changepass', duration: 2000 },
];

export const pageByName = (name: PageName): PageEntry => pages.find((page) => page.name === name)!;

export const switchTargets: Record<SwitchOperation, TargetName> = {
  onGoAheadTap: 'login',
  onGoToRegisterTap: 'register',
  onGoToVerifyTap: 'verifyotp',
  onGoToResetPasswordTap: 'resetpass',
  onGoToChangePasswordTap: 'changepass',
};

/** The page whose entrance a switch plays backwards, chosen by the page that last started entering. */
export function controllerToReverse(operation: SwitchOperation, current: string): PageName | undefined {
  switch (operation) {
    case 'onGoAheadTap':
      return current === 'welcome' ||
        current === 'register' ||
        current === 'verify' ||
        current === 'resetpass' ||
        current === 'changepass'
        ? current
        : undefined;
    case 'onGoToRegisterTap':
      return current === 'welcome' ? 'welcome' : 'login';
    case 'onGoToVerifyTap':
      return current === 'login' || current === 'verify' ? current : 'register';
    case 'onGoToResetPasswordTap':
    case 'onGoToChangePasswordTap':
      return current === 'login' || current === 'verify' || current === 'resetpass' || current === 'changepass'
        ? current
        : 'register';
  }
}

/** The page that enters once `exited` has played its entrance back to 0. */
export function nextPageAfterExit(exited: PageName, target: TargetName): PageName {
  switch (exited) {
    case 'welcome':
      return target === 'login' ? 'login' : 'register';
    case 'login':
      return target === 'verifyotp' ? 'verify' : target === 'resetpass' ? 'resetpass' : 'register';
    case 'register':
      return target === 'verifyotp' ? 'verify' : 'login';
    case 'verify':
      return target === 'changepass' ? 'changepass' : 'login';
    case 'resetpass':
      return target === 'login' ? 'login' : 'changepass';
    case 'changepass':
      return 'login';
  }
}
