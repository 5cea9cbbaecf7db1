import type { AccountService } from '../accounts/account_service.ts';
import { hashSecret } from '../accounts/secrets.ts';

/** Who a measurement call is about, once the caller has proven it. */
export type Identity = { kind: 'user'; userId: number } | { kind: 'guest'; guestHash: string };

export type IdentityCheck = { ok: true; identity: Identity } | { ok: false; status: number; message: string };

export const identityMessages = {
  badGuest: 'The guest identifier is not valid.',
  signInAgain: 'Please sign in again.',
  badIsGuest: 'The field is_guest must be "yes" or "no".',
  linkedGuest: 'This guest session now belongs to an account. Please sign in.',
} as const;

// The app makes 25 characters from "!" to "}"; a little room either way, but never short enough to guess.
const guestIdPattern = /^[!-~]{20,128}$/;
const userIdPattern = /^[1-9][0-9]{0,14}$/;

export function guestHashOf(guestId: string): string | undefined {
  return guestIdPattern.test(guestId) ? hashSecret(guestId) : undefined;
}

export function bearerToken(authorization: string | undefined): string {
  const match = /^Bearer ([A-Za-z0-9_\-.~+/=]{1,200})$/.exec(authorization ?? '');
  return match ? match[1] : '';
}

/** A user id is taken only with a valid token of that user. */
export async function checkUser(accounts: AccountService, userIdText: string, token: string): Promise<IdentityCheck> {
  if (!userIdPattern.test(userIdText)) return { ok: false, status: 401, message: identityMessages.signInAgain };
  const user = await accounts.userOfToken(token);
  if (!user || user.id !== Number(userIdText) || user.suspended)
    return { ok: false, status: 401, message: identityMessages.signInAgain };
  return { ok: true, identity: { kind: 'user', userId: user.id } };
}

/** The identity triple: "is_guest" decides whether the guest identifier or the user's token is the proof. */
export async function checkIdentity(
  accounts: AccountService,
  fields: { userId: string; isGuest: string; guestId: string },
  token: string,
): Promise<IdentityCheck> {
  if (fields.isGuest === 'yes') {
    const guestHash = guestHashOf(fields.guestId);
    if (!guestHash) return { ok: false, status: 400, message: identityMessages.badGuest };
    return { ok: true, identity: { kind: 'guest', guestHash } };
  }
  if (fields.isGuest === 'no') return checkUser(accounts, fields.userId, token);
  return { ok: false, status: 400, message: identityMessages.badIsGuest };
}
