import { isTransportMessage, transportMessages } from '../../classes/transport_errors.ts';

/** How the person tried to sign in: the Google button or the e-mail and password form. */
export type SignInWay = 'password' | 'google';

/**
 * What a refused sign-in tells the person: the suspended account and the wrong e-mail or password have
 * their own texts; anything else is said as it is, so a lost connection or a limit on attempts is never
 * passed off as a wrong password (and the password the person typed is kept).
 */
export type SignInFailure = { kind: 'suspended' } | { kind: 'wrong_password' } | { kind: 'said'; text: string };

export const googleUnavailableText =
  'Google sign-in is not available right now. Please sign in with your e-mail address and password.';
export const googleNoEmailText =
  'Your Google account did not share an e-mail address, so we cannot sign you in with it. Please sign in with your e-mail address and password.';
export const googleFailedText = 'We could not sign you in with Google. Please try again.';

// Codes are lower snake case; the service's other refusals are sentences written for the person.
const isSentence = (message: string): boolean => /\s/.test(message.trim()) && /[.!?]$/.test(message.trim());

export function signInFailure(message: string, via: SignInWay): SignInFailure {
  if (message === 'account_suspended') return { kind: 'suspended' };
  if (isTransportMessage(message)) return { kind: 'said', text: message };
  // The app's own word for an answer without "result": the service did not answer properly.
  if (message === 'something_went_wrong') return { kind: 'said', text: transportMessages.unavailable };
  if (via === 'password') return { kind: 'wrong_password' };
  if (/not available/i.test(message)) return { kind: 'said', text: googleUnavailableText };
  return { kind: 'said', text: isSentence(message) ? message : googleFailedText };
}

/** Whether a Google sign-in error only says that the person closed or cancelled the Google window. */
export function isCancelled(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /cancel|closed|dismiss|abort/i.test(text);
}
