/** The name and locale claims the login page needs from a Google ID token. */
export interface IdTokenClaims {
  givenName: string;
  familyName: string;
  locale: string;
}

export type IdTokenReading =
  | { outcome: 'claims'; claims: IdTokenClaims }
  /** Not a JSON web token: it does not split into three parts at ".". */
  | { outcome: 'not_a_token' }
  /** Three parts, but the middle one is not base64url JSON holding the three claims as texts. */
  | { outcome: 'unexpected_format' };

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

/** Reads the payload of an ID token without checking its signature: the account service does that. */
export function readIdTokenClaims(idToken: string): IdTokenReading {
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
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return { outcome: 'unexpected_format' };
  const { given_name: givenName, family_name: familyName, locale } = payload as Record<string, unknown>;
  if (typeof givenName !== 'string' || typeof familyName !== 'string' || typeof locale !== 'string') {
    return { outcome: 'unexpected_format' };
  }
  return { outcome: 'claims', claims: { givenName, familyName, locale } };
}
