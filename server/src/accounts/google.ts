import { createLocalJWKSet, createRemoteJWKSet, jwtVerify, type JSONWebKeySet, type JWTVerifyGetKey } from 'jose';
import fs from 'node:fs';

export interface GoogleIdentity {
  subject: string;
  email: string;
  givenName: string | undefined;
  familyName: string | undefined;
  picture: string | undefined;
}

export interface GoogleVerifier {
  /** Undefined for any token that is not a valid, current Google ID token for this app. */
  verify(idToken: string): Promise<GoogleIdentity | undefined>;
}

export interface GoogleOptions {
  clientId: string | undefined;
  jwksFile: string | undefined;
  jwksUrl: string | undefined;
}

const issuers = ['https://accounts.google.com', 'accounts.google.com'];

/**
 * The profile photo address of a Google account, only when it points at Google's own image hosts over https:
 * the photo route redirects to it, so any other address would make us an open redirect.
 */
export function googlePhotoAddress(text: string | null | undefined): string | null {
  if (!text || text.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const googleHost = url.hostname === 'googleusercontent.com' || url.hostname.endsWith('.googleusercontent.com');
  if (url.protocol !== 'https:' || !googleHost || url.username || url.password || url.port) return null;
  return url.href;
}

function keySource(options: GoogleOptions): JWTVerifyGetKey | undefined {
  if (options.jwksFile) {
    const keys = JSON.parse(fs.readFileSync(options.jwksFile, 'utf8')) as JSONWebKeySet;
    return createLocalJWKSet(keys);
  }
  if (options.jwksUrl) return createRemoteJWKSet(new URL(options.jwksUrl));
  return undefined;
}

/** Undefined when Google sign-in is not set up (no client id or no key source). */
export function createGoogleVerifier(options: GoogleOptions): GoogleVerifier | undefined {
  const keys = keySource(options);
  const audience = options.clientId;
  if (!keys || !audience) return undefined;
  return {
    async verify(idToken) {
      try {
        const { payload } = await jwtVerify(idToken, keys, { issuer: issuers, audience, algorithms: ['RS256'] });
        const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);
        const email = text(payload.email);
        if (!payload.sub || !email || payload.email_verified !== true) return undefined;
        return {
          subject: payload.sub,
          email,
          givenName: text(payload.given_name),
          familyName: text(payload.family_name),
          picture: text(payload.picture),
        };
      } catch {
        return undefined;
      }
    },
  };
}
