/*
 * Checks by table how a service message and the way of signing in decide what the person is told,
 * and which Google errors count as a closed window. Both functions depend only on their arguments,
 * so a row needs no setup.
 */
import { describe, expect, test } from 'vitest';
import { tooManyAttemptsText, transportMessages } from '../../classes/transport_errors.ts';
import {
  googleFailedText,
  googleUnavailableText,
  isCancelled,
  signInFailure,
  type SignInFailure,
  type SignInWay,
} from './sign_in_failure.ts';

describe('what a refused sign-in is called', () => {
  const said = (text: string): SignInFailure => ({ kind: 'said', text });
  test.each<[string, SignInWay, SignInFailure]>([
    ['account_suspended', 'password', { kind: 'suspended' }],
    ['account_suspended', 'google', { kind: 'suspended' }],
    ['The e-mail address or the password is not right.', 'password', { kind: 'wrong_password' }],
    ['invalid_credentials', 'password', { kind: 'wrong_password' }],
    [tooManyAttemptsText(600), 'password', said('Too many attempts. Please try again in 10 minutes.')],
    [transportMessages.offline, 'password', said(transportMessages.offline)],
    [transportMessages.unavailable, 'google', said(transportMessages.unavailable)],
    [transportMessages.busy, 'password', said(transportMessages.busy)],
    ['something_went_wrong', 'password', said(transportMessages.unavailable)],
    ['Google sign-in is not available on this server.', 'google', said(googleUnavailableText)],
    [
      'The e-mail address does not match your Google account.',
      'google',
      said('The e-mail address does not match your Google account.'),
    ],
    ['google_refused', 'google', said(googleFailedText)],
  ])('%s by %s', (message, via, failure) => {
    // In the rows above, 600 seconds become 600 / 60 = 10 minutes, and "google_refused" has no
    // space, so it is not taken for a sentence and gives the general Google text.
    expect(signInFailure(message, via)).toEqual(failure);
  });
});

describe('a Google window the person closed', () => {
  test.each([
    [new Error('User cancelled the sign-in flow'), true],
    [new Error('popup_closed_by_user'), true],
    [new DOMException('The operation was aborted', 'AbortError'), true],
    [new Error('Google answered without an account'), false],
    [new Error('idpiframe_initialization_failed: Not a valid origin for the client'), false],
  ])('%s: cancelled %s', (error, cancelled) => {
    // "popup_closed_by_user" matches on "closed". The last two rows contain none of the words
    // looked for, so the page would show a dialog for them.
    expect(isCancelled(error)).toBe(cancelled);
  });
});
