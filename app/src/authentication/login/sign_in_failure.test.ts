import { describe, expect, test } from 'vitest';
import { tooManyAttemptsText, transportMessages } from '../../classes/transport_errors.ts';
import {
  googleFailedText,
  googleUnavailableText,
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
    expect(signInFailure(message, via)).toEqual(failure);
  });
});
