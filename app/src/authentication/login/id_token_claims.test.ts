/*
 * Pins down how the payload of an ID token becomes names and a locale, and what fills in for
 * claims that are absent. Tokens are mostly built by a helper that varies only the middle part.
 * Each reading ends in one of four outcomes checked here: claims, not_a_token, unexpected_format
 * or no_email. The padding helper is tested on its own at the end.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBase64Url, readIdTokenClaims } from './id_token_claims.ts';

/**
 * btoa takes only characters up to 255, so the text is first spread into UTF-8 bytes, one
 * character per byte. The replacements then give the URL alphabet without padding, as token parts
 * are written.
 */
const base64Url = (text: string): string =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');

const fallbacks = { accountEmail: 'z@example.com', deviceLanguage: 'de' };
const token = (payload: string): string => `eyJhbGciOiJSUzI1NiJ9.${base64Url(payload)}.c2lnbmF0dXJl`;

describe('ID token claims', () => {
  it('reads the names and the locale, in any script', () => {
    const payload = JSON.stringify({
      given_name: 'Zoë',
      family_name: 'Ångström',
      locale: 'en_GB',
      email: 'z@example.com',
    });
    expect(readIdTokenClaims(token(payload), fallbacks)).toEqual({
      outcome: 'claims',
      claims: { givenName: 'Zoë', familyName: 'Ångström', locale: 'en_GB' },
    });
  });

  it('reads payloads whose base64url text needs one or two padding characters', () => {
    // Adding 0 to 3 ASCII characters takes the byte length through every remainder of three, so
    // payloads needing no, one and two padding characters all occur.
    for (const extra of ['', 'x', 'xy', 'xyz']) {
      const payload = JSON.stringify({ given_name: `Ada${extra}`, family_name: 'Lovelace', locale: 'en' });
      const reading = readIdTokenClaims(token(payload), fallbacks);
      expect(reading.outcome).toBe('claims');
    }
  });

  // A token needs exactly three parts; one, two, four and the empty text get an outcome of their
  // own, apart from bad contents.
  it.each([['onlyone'], ['two.parts'], ['f.o.u.r'], ['']])('refuses %j as not a token', (text) => {
    expect(readIdTokenClaims(text, fallbacks)).toEqual({ outcome: 'not_a_token' });
  });

  // These have three parts but fail at successive stages: the alphabet, the length, UTF-8
  // decoding, JSON parsing and the object check. Arrays and null parse well, so they need that
  // last check.
  it.each([
    ['a payload that is not base64url', 'head.pay+load/.sig'],
    ['a base64url length no padding can fix', 'head.abcde.sig'],
    ['bytes that are not UTF-8', `head.${btoa('\xff\xfe{}').replace(/=+$/, '')}.sig`],
    ['text that is not JSON', token('not json')],
    ['JSON that is not an object', token('["given_name"]')],
    ['JSON null', token('null')],
  ])('gives an unexpected format for %s', (_case, text) => {
    expect(readIdTokenClaims(text, fallbacks)).toEqual({ outcome: 'unexpected_format' });
  });

  // Google leaves these claims out for some accounts; only the e-mail address is needed.
  it.each([
    [
      'no locale: the device language',
      { given_name: 'Ada', family_name: 'Lovelace' },
      'ada@example.com',
      { givenName: 'Ada', familyName: 'Lovelace', locale: 'de' },
    ],
    [
      'no family name',
      { given_name: 'Ada', locale: 'en' },
      'ada@example.com',
      { givenName: 'Ada', familyName: '', locale: 'en' },
    ],
    [
      'no names: the part before "@"',
      { locale: 'fr_FR' },
      'ada.l+fit@example.com',
      { givenName: 'ada.l+fit', familyName: '', locale: 'fr_FR' },
    ],
    ['no claims at all', {}, 'grace@example.com', { givenName: 'grace', familyName: '', locale: 'de' }],
    [
      'names that are not texts or only blank',
      { given_name: 7, family_name: '  ', locale: null },
      'x@example.com',
      { givenName: 'x', familyName: '', locale: 'de' },
    ],
    [
      'only a family name',
      { family_name: 'Hopper' },
      'g@example.com',
      { givenName: '', familyName: 'Hopper', locale: 'de' },
    ],
    [
      'the e-mail from the token when the account gave none',
      { email: 'tok@example.com' },
      '',
      { givenName: 'tok', familyName: '', locale: 'de' },
    ],
  ])('%s', (_case, payload, accountEmail, claims) => {
    // The address supplies a given name only when both names are missing: "Hopper" alone leaves
    // givenName empty, while 7 and a blank text count as missing and give "x".
    expect(readIdTokenClaims(token(JSON.stringify(payload)), { accountEmail, deviceLanguage: 'de' })).toEqual({
      outcome: 'claims',
      claims,
    });
  });

  // A given name is not enough: the address must come from the account or from the token's email
  // claim, and here neither has one.
  it('refuses a token whose account has no e-mail address', () => {
    expect(
      readIdTokenClaims(token(JSON.stringify({ given_name: 'Ada' })), { accountEmail: '', deviceLanguage: 'en' }),
    ).toEqual({ outcome: 'no_email' });
  });

  // Padding fills the text to a multiple of four, so two characters gain "==" and three gain "=".
  // A single character holds six bits, less than a byte, and is refused; text already padded stays
  // as it is.
  it.each([
    ['', ''],
    ['ab', 'ab=='],
    ['abc', 'abc='],
    ['abcd', 'abcd'],
    ['abc=', 'abc='],
    ['a', undefined],
    ['a b', undefined],
  ])('normalises %j to %j', (text, normalized) => {
    expect(normalizeBase64Url(text)).toBe(normalized);
  });
});
