/** The session fields the home screen shows. */
export interface SessionView {
  isGuest: string;
  firstName: string;
  lastName: string;
  email: string;
  photoUrl: string;
}

export const guestAvatar = '/assets/images/guest.jpg';

export const isRegistered = (session: SessionView): boolean => session.isGuest === 'no';

/** "First Last" for a registered user, the guest label in capitals otherwise. */
export function displayName(session: SessionView, guestLabel: string): string {
  return isRegistered(session) ? `${session.firstName} ${session.lastName}` : guestLabel.toUpperCase();
}

export const emailLine = (session: SessionView): string => (isRegistered(session) ? session.email : '');

export const signButtonLabel = (session: SessionView): string => (isRegistered(session) ? 'SIGN OUT' : 'SIGN IN');

/** A registered user's photograph; without one (or for a guest) the guest picture, as an empty address loads nothing. */
export const avatarSource = (session: SessionView): string =>
  isRegistered(session) && session.photoUrl !== '' ? session.photoUrl : guestAvatar;
