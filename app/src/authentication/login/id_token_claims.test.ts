import { describe, expect, it } from 'vitest';
import { normalizeBase64Url, readIdTokenClaims } from './id_token_claims.ts';

const base64Url = (text: string): string =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replaceAll('+', '-')
    .replaceAll('/', '_')
    .replace(/=+$/, '');

const token = (payload: string): string => `eyJhbGciOiJSUzI1NiJ9.${base64Url(payload)}.c2lnbmF0dXJl`;

describe('ID token claims', () => {
  it('reads the names and the locale, in any script', () => {
    const payload = JSON.stringify({ given_name: 'Zoë', family_name: 'Ångström', locale: 'en_GB', email: 'z@example.com' });
    expect(readIdTokenClaims(token(payload))).toEqual({
      outcome: 'claims',
      claims: { givenName: 'Zoë', familyName: 'Ångström', locale: 'en_GB' },
    });
  });

  it('reads payloads whose base64url text needs one or two padding characters', () => {
    for (const extra of ['', 'x', 'xy', 'xyz']) {
      const payload = JSON.stringify({ given_name: `Ada${extra}`, family_name: 'Lovelace', locale: 'en' });
      const reading = readIdTokenClaims(token(payload));
      expect(reading.outcome).toBe('claims');
    }
  });

  it.each([['onlyone'], ['two.parts'], ['f.o.u.r'], ['']])('refuses %j as not a token', (text) => {
    expect(readIdTokenClaims(text)).toEqual({ outcome: 'not_a_token' });
  });

  it.each([
    ['a payload that is not base64url', 'head.pay+load/.sig'],
    ['a base64url length no padding can fix', 'head.abcde.sig'],
    ['bytes that are not UTF-8', `head.${btoa('\xff\xfe{}').replace(/=+$/, '')}.sig`],
    ['text that is not JSON', token('not json')],
    ['JSON that is not an object', token('["given_name"]')],
    ['JSON null', token('null')],
    ['a missing locale', token(JSON.stringify({ given_name: 'Ada', family_name: 'Lovelace' }))],
    ['a missing family name', token(JSON.stringify({ given_name: 'Ada', locale: 'en' }))],
    ['a given name that is not a text', token(JSON.stringify({ given_name: 7, family_name: 'L', locale: 'en' }))],
  ])('gives an unexpected format for %s', (_case, text) => {
    expect(readIdTokenClaims(text)).toEqual({ outcome: 'unexpected_format' });
  });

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
