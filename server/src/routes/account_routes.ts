import type { FastifyInstance, FastifyReply } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { accountMessages, addressKey, type AccountService, type Outcome } from '../accounts/account_service.ts';
import { HashingBusy } from '../accounts/passwords.ts';
import { field, readForm } from '../http/form.ts';
import { overLimit, type Limiters } from '../http/limits.ts';
import { describeProblem, problemTexts } from '../http/problems.ts';

export interface AccountRoutesOptions {
  accounts: AccountService;
  limiters: Limiters;
}

const maxTokenLength = 200;
const busyPauseMs = 1000;

/** What an account route reads from its request, and what it counts against the limits. */
interface AccountSpec<F extends string> {
  /** The text fields of its multipart form; a route without them takes no body. */
  fields?: readonly F[];
  /** The route is about a signed-in user, named by the session token sent in the form field or the path. */
  session?: 'field' | 'path';
  /** Seconds to wait when the caller is over a limit, 0 otherwise. */
  limit?: (fields: Readonly<Record<F, string>>, ip: string) => Promise<number>;
}

/** An account call once its request has been read and counted. */
export interface AccountCall<F extends string = string> {
  fields: Readonly<Record<F, string>>;
  /** The session token, for the routes about a signed-in user; the empty text for the others. */
  token: string;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    accountCall?: AccountSpec<string>;
  }
  interface FastifyRequest {
    /** Set by the account routes' preHandler. */
    accountCall?: AccountCall;
  }
}

function send<T>(reply: FastifyReply, outcome: Outcome<T>): FastifyReply {
  // Failures the app acts on travel with status 200: the app reads the code from the body.
  if (outcome.ok) {
    const data = typeof outcome.value === 'string' ? { message: outcome.value } : outcome.value;
    return reply.send({ result: 'success', data });
  }
  return reply.send({ result: 'error', data: { message: outcome.message } });
}

type AddressKind = 'codeMail' | 'codeCheck';

/** The per-client limit first, then the per-address one, of one kind of attempt. */
function overForAddress(limiters: Limiters, kind: AddressKind, email: string, ip: string): Promise<number> {
  return overLimit([
    [limiters[`${kind}PerClient`], ip],
    [limiters[`${kind}PerAddress`], addressKey(email)],
  ]);
}

/** Sign-in: per client, per address from that client, then the slower ceiling of the address from anywhere. */
function overForSignIn(limiters: Limiters, email: string, ip: string): Promise<number> {
  const address = addressKey(email);
  return overLimit([
    [limiters.signInPerClient, ip],
    [limiters.signInPerAddressAndClient, `${address}\n${ip}`],
    [limiters.signInPerAddress, address],
  ]);
}

function tooMany(reply: FastifyReply, waitSeconds: number): FastifyReply {
  return reply
    .header('retry-after', String(waitSeconds))
    .send({ result: 'error', data: { message: problemTexts.tooManyAttempts } });
}

export async function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions): Promise<void> {
  const { accounts, limiters } = options;

  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof HashingBusy) {
      // After a pause: a client that asks again at once then asks about once a second, not thousands of times.
      await sleep(busyPauseMs);
      // Sent with status 200 like every failure the app shows: it reads the text from the body only.
      return reply.header('retry-after', '2').send({ result: 'error', data: { message: problemTexts.busy } });
    }
    const problem = describeProblem(error);
    if (problem.unexpected) request.log.error({ err: error }, 'account service request failed');
    return reply.code(problem.status).send({ result: 'error', data: { message: problem.message } });
  });

  // Every route's request is read, its session token taken and its limits counted here, once, before the handler.
  app.addHook('preHandler', async (request, reply) => {
    const spec = request.routeOptions.config.accountCall;
    if (!spec) return;
    const form = spec.fields ? await readForm(request) : undefined;
    const fields = Object.fromEntries((spec.fields ?? []).map((name) => [name, form ? field(form, name) : '']));
    let token = '';
    if (spec.session === 'field' && form) token = field(form, 'token');
    if (spec.session === 'path') token = (request.params as { token?: string }).token ?? '';
    if (token.length > maxTokenLength) return send(reply, { ok: false, message: accountMessages.notSignedIn });
    const wait = spec.limit ? await spec.limit(fields, request.ip) : 0;
    if (wait) return tooMany(reply, wait);
    request.accountCall = { fields, token };
  });

  function route<F extends string>(
    method: 'GET' | 'POST',
    url: string,
    spec: AccountSpec<F>,
    handle: (call: AccountCall<F>) => Promise<Outcome<unknown>>,
  ): void {
    app.route({
      method,
      url,
      config: { accountCall: spec },
      handler: async (request, reply) => {
        const call = request.accountCall as AccountCall<F> | undefined;
        if (!call) throw new Error('the account call was not read');
        return send(reply, await handle(call));
      },
    });
  }

  route(
    'POST',
    '/users/register',
    {
      fields: ['firstname', 'lastname', 'email', 'password'],
      limit: ({ email }, ip) => overForAddress(limiters, 'codeMail', email, ip),
    },
    async ({ fields }) => accounts.register(fields),
  );

  route(
    'POST',
    '/users/login',
    { fields: ['email', 'password'], limit: ({ email }, ip) => overForSignIn(limiters, email, ip) },
    async ({ fields }) => {
      const mayMail = async () => (await limiters.codeMailPerAddress.hit(addressKey(fields.email))) === 0;
      return accounts.login(fields, mayMail);
    },
  );

  route(
    'POST',
    '/users/verifyotp',
    { fields: ['email', 'otp'], limit: ({ email }, ip) => overForAddress(limiters, 'codeCheck', email, ip) },
    async ({ fields }) => accounts.verifyOtp(fields),
  );

  route(
    'POST',
    '/users/social-login',
    {
      fields: ['id_token', 'email', 'firstname', 'lastname', 'photo'],
      limit: (_fields, ip) => limiters.signInPerClient.hit(ip),
    },
    async ({ fields }) =>
      accounts.socialLogin({
        idToken: fields.id_token,
        email: fields.email,
        firstname: fields.firstname,
        lastname: fields.lastname,
        photo: fields.photo,
      }),
  );

  route(
    'POST',
    '/users/forgotpassword',
    { fields: ['email'], limit: ({ email }, ip) => overForAddress(limiters, 'codeMail', email, ip) },
    async ({ fields }) => accounts.forgotPassword(fields),
  );

  route(
    'POST',
    '/users/resetpass',
    {
      fields: ['email', 'otp', 'password'],
      limit: ({ email }, ip) => overForAddress(limiters, 'codeCheck', email, ip),
    },
    async ({ fields }) => accounts.resetPassword(fields),
  );

  route('POST', '/users/logout', { fields: [], session: 'field' }, async ({ token }) => accounts.logout(token));

  route('GET', '/users/getinfo/:token', { session: 'path' }, async ({ token }) => accounts.getInfo(token));
}
