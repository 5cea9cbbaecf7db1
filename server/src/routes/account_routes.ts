import type { FastifyInstance, FastifyReply } from 'fastify';
import { accountMessages, type AccountService, type Outcome } from '../accounts/account_service.ts';
import { normaliseEmail } from '../repositories/users.ts';
import { field, readForm } from '../http/form.ts';
import type { Limiters } from '../http/limits.ts';
import { describeProblem, problemTexts } from '../http/problems.ts';
import type { RateLimiter } from '../http/rate_limiter.ts';

export interface AccountRoutesOptions {
  accounts: AccountService;
  limiters: Limiters;
}

const maxTokenLength = 200;

function send<T>(reply: FastifyReply, outcome: Outcome<T>): FastifyReply {
  // Failures the app acts on travel with status 200: the app reads the code from the body.
  if (outcome.ok) {
    const data = typeof outcome.value === 'string' ? { message: outcome.value } : outcome.value;
    return reply.send({ result: 'success', data });
  }
  return reply.send({ result: 'error', data: { message: outcome.message } });
}

/** Seconds to wait when any of the limiters refuses the attempt; each limiter counts it. */
function over(checks: Array<[RateLimiter, string]>): number {
  return Math.max(0, ...checks.map(([limiter, key]) => limiter.hit(key)));
}

/** The per-address and per-client limiters of one kind of attempt, both counted. */
function overForAddress(limiters: Limiters, kind: 'signIn' | 'codeMail' | 'codeCheck', email: string, ip: string): number {
  return over([
    [limiters[`${kind}PerAddress`], normaliseEmail(email)],
    [limiters[`${kind}PerClient`], ip],
  ]);
}

function tooMany(reply: FastifyReply, waitSeconds: number): FastifyReply {
  return reply.header('retry-after', String(waitSeconds)).send({ result: 'error', data: { message: problemTexts.tooManyAttempts } });
}

export async function accountRoutes(app: FastifyInstance, options: AccountRoutesOptions): Promise<void> {
  const { accounts, limiters } = options;

  app.setErrorHandler((error, request, reply) => {
    const problem = describeProblem(error);
    if (problem.unexpected) console.error(`account service: ${request.method} ${request.routeOptions.url ?? ''} failed: ${error instanceof Error ? error.message : 'error'}`);
    return reply.code(problem.status).send({ result: 'error', data: { message: problem.message } });
  });

  app.post('/users/register', async (request, reply) => {
    const form = await readForm(request);
    const email = field(form, 'email');
    const wait = overForAddress(limiters, 'codeMail', email, request.ip);
    if (wait) return tooMany(reply, wait);
    return send(reply, await accounts.register({ firstname: field(form, 'firstname'), lastname: field(form, 'lastname'), email, password: field(form, 'password') }));
  });

  app.post('/users/login', async (request, reply) => {
    const form = await readForm(request);
    const email = field(form, 'email');
    const wait = overForAddress(limiters, 'signIn', email, request.ip);
    if (wait) return tooMany(reply, wait);
    const mayMail = () => limiters.codeMailPerAddress.hit(normaliseEmail(email)) === 0;
    return send(reply, await accounts.login({ email, password: field(form, 'password') }, mayMail));
  });

  app.post('/users/verifyotp', async (request, reply) => {
    const form = await readForm(request);
    const email = field(form, 'email');
    const wait = overForAddress(limiters, 'codeCheck', email, request.ip);
    if (wait) return tooMany(reply, wait);
    return send(reply, await accounts.verifyOtp({ email, otp: field(form, 'otp') }));
  });

  app.post('/users/social-login', async (request, reply) => {
    const form = await readForm(request);
    const wait = over([[limiters.signInPerClient, request.ip]]);
    if (wait) return tooMany(reply, wait);
    return send(
      reply,
      await accounts.socialLogin({
        idToken: field(form, 'id_token'),
        email: field(form, 'email'),
        firstname: field(form, 'firstname'),
        lastname: field(form, 'lastname'),
        photo: field(form, 'photo'),
      }),
    );
  });

  app.post('/users/forgotpassword', async (request, reply) => {
    const form = await readForm(request);
    const email = field(form, 'email');
    const wait = overForAddress(limiters, 'codeMail', email, request.ip);
    if (wait) return tooMany(reply, wait);
    return send(reply, await accounts.forgotPassword({ email }));
  });

  app.post('/users/resetpass', async (request, reply) => {
    const form = await readForm(request);
    const email = field(form, 'email');
    const wait = overForAddress(limiters, 'codeCheck', email, request.ip);
    if (wait) return tooMany(reply, wait);
    return send(reply, await accounts.resetPassword({ email, otp: field(form, 'otp'), password: field(form, 'password') }));
  });

  app.post('/users/logout', async (request, reply) => {
    const form = await readForm(request);
    return send(reply, await accounts.logout(field(form, 'token')));
  });

  app.get<{ Params: { token: string } }>('/users/getinfo/:token', async (request, reply) => {
    const token = request.params.token;
    if (token.length > maxTokenLength) return send(reply, { ok: false, message: accountMessages.notSignedIn });
    return send(reply, await accounts.getInfo(token));
  });
}
