/** The name and locale the login page sends for a Google account. */
export interface IdTokenClaims {
  givenName: string;
  familyName: string;
  locale: string;
}

export type IdTokenReading =
  | { outcome: 'claims'; claims: IdTokenClaims }
  /** Not a JSON web token: it does not split into three parts at ".". */
  | { outcome: 'not_a_token' }
  /** Three parts, but the middle one is not base64url JSON holding an object. */
  | { outcome: 'unexpected_format' }
  /** Neither the account nor the token gives an e-mail address, which the sign-in cannot do without. */
  | { outcome: 'no_email' };

/** What fills in for claims a Google account may leave out. */
export interface ClaimFallbacks {
  /** The e-mail address the sign-in client reported for the account; the token's "email" claim otherwise. */
  accountEmail: string;
  /** The device's language code, for a token without "locale". */
  deviceLanguage: string;
}

/** Pads a base64url text to a multiple of four; undefined when no padding can make it valid. */
export function normalizeBase64Url(text: string): string | undefined {
  const unpadded = text.replace(/=+$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(unpadded) || unpadded.length % 4 === 1) return undefined;
  return unpadded + '='.repeat((4 - (unpadded.length % 4)) % 4);
}

function decodeBase64Url(normalized: string): Uint8Array {
  const binary = atob(normalized.replaceAll('-', '+').replaceAll('_', '/'));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

/**
 * Reads the payload of an ID token without checking its signature: the account service does that. Google
 * leaves out "given_name", "family_name" and "locale" for some accounts: the name then falls back to the part
 * of the e-mail address before "@" (no family name), the locale to the device's language.
 */
export function readIdTokenClaims(idToken: string, fallbacks: ClaimFallbacks): IdTokenReading {
  const parts = idToken.split('.');
  if (parts.length !== 3) return { outcome: 'not_a_token' };
  const normalized = normalizeBase64Url(parts[1]);
  if (normalized === undefined) return { outcome: 'unexpected_format' };
  let payload: unknown;
  try {
    payload = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(decodeBase64Url(normalized)));
  } catch {
    return { outcome: 'unexpected_format' };
  }
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload))
    return { outcome: 'unexpected_format' };
  const claims = payload as Record<string, unknown>;
  // A claim that is absent, not a text or only blank counts as left out.
  const text = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' ? value : '');
  const email = text(fallbacks.accountEmail) || text(claims.email);
  if (!email) return { outcome: 'no_email' };
  const givenName = text(claims.given_name);
  const familyName = text(claims.family_name);
  return {
    outcome: 'claims',
    claims: {
      givenName: givenName || familyName ? givenName : localPart(email.trim()),
      familyName,
      locale: text(claims.locale) || fallbacks.deviceLanguage,
    },
  };
}

function localPart(email: string): string {
  const at = email.lastIndexOf('@');
  return at > 0 ? email.slice(0, at) : email;
}
