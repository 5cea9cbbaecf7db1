import type { FastifyInstance } from 'fastify';
import { latestCode } from './outbox.ts';
import { post } from './test_app.ts';

export interface SignedInUser {
  id: number;
  token: string;
  email: string;
}

/** Registers and verifies an account through the service itself. */
export async function signUp(app: FastifyInstance, dataDir: string, email: string): Promise<SignedInUser> {
  await post(app, '/api/account/users/register', [
    ['firstname', 'Test'],
    ['lastname', 'Person'],
    ['email', email],
    ['password', 'a long password'],
  ]);
  const answer = await post(app, '/api/account/users/verifyotp', [
    ['email', email],
    ['otp', await latestCode(dataDir, email)],
  ]);
  const data = answer.body.data as { id: number; token: string };
  return { id: data.id, token: data.token, email };
}

/** A guest identifier as the app makes them: 25 characters from "!" to "}". */
export function guestId(seed: string): string {
  return `g!"#$%&'()*+,-./:;<=>?@[${seed}`.slice(0, 25).padEnd(25, 'x');
}

/** The identity fields of a guest's measurement call. */
export function guestFields(guest: string): Array<[string, string]> {
  return [
    ['user_id', ''],
    ['is_guest', 'yes'],
    ['guest_id', guest],
  ];
}
