/*
 * Puts four sessions through the home screen helpers and checks name, mail line, button text and
 * picture side by side, so a rule that treats guests differently in one helper shows up at once.
 */
import { describe, expect, it } from 'vitest';
import { avatarSource, displayName, emailLine, guestAvatar, signButtonLabel, type SessionView } from './session_view';

const registered: SessionView = {
  isGuest: 'no',
  firstName: 'Ada',
  lastName: 'Obi',
  email: 'ada@example.com',
  photoUrl: 'https://photos.example/ada.jpg',
};
/**
 * Keeps the registered name, mail and photograph, so this row proves that isGuest alone hides
 * them.
 */
const guest: SessionView = { ...registered, isGuest: 'yes' };

describe('what the home screen shows of the session', () => {
  it.each([
    ['registered', registered, 'Ada Obi', 'ada@example.com', 'SIGN OUT', 'https://photos.example/ada.jpg'],
    [
      'registered, no photograph',
      { ...registered, photoUrl: '' },
      'Ada Obi',
      'ada@example.com',
      'SIGN OUT',
      guestAvatar,
    ],
    ['guest who signed in, not yet linked', guest, 'GUEST', '', 'SIGN IN', guestAvatar],
    [
      'fresh guest',
      { ...guest, firstName: '', lastName: '', email: '', photoUrl: '' },
      'GUEST',
      '',
      'SIGN IN',
      guestAvatar,
    ],
  ])('%s', (_label, session, name, email, button, avatar) => {
    // The label goes in as "Guest" and must come out as "GUEST", which pins the upper-casing
    // inside displayName.
    expect(displayName(session, 'Guest')).toBe(name);
    expect(emailLine(session)).toBe(email);
    expect(signButtonLabel(session)).toBe(button);
    expect(avatarSource(session)).toBe(avatar);
  });
});
