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

  app.post('/users/register', async (request, reply) => {
    const form = await readForm(request);
    const email = field(form, 'email');
    const wait = await overForAddress(limiters, 'codeMail', email, request.ip);
    if (wait) return tooMany(reply, wait);
    return send(
      reply,
      await accounts.register({
        firstname: field(form, 'firstname'),
        lastname: field(form, 'lastname'),
        email,
        password: field(form, 'password'),
      }),
    );
  });

  app.post('/users/login', async (request, reply) => {
    const form = await readForm(request);
    const email = field(form, 'email');
    const wait = await overForSignIn(limiters, email, request.ip);
    if (wait) return tooMany(reply, wait);
    const mayMail = async () => (await limiters.codeMailPerAddress.hit(addressKey(email))) === 0;
    return send(reply, await accounts.login({ email, password: field(form, 'password') }, mayMail));
  });

  app.post('/users/verifyotp', async (request, reply) => {
    const form = await readForm(request);
    const email = field(form, 'email');
    const wait = await overForAddress(limiters, 'codeCheck', email, request.ip);
    if (wait) return tooMany(reply, wait);
    return send(reply, await accounts.verifyOtp({ email, otp: field(form, 'otp') }));
  });

  app.post('/users/social-login', async (request, reply) => {
    const form = await readForm(request);
    const wait = await limiters.signInPerClient.hit(request.ip);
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
    const wait = await overForAddress(limiters, 'codeMail', email, request.ip);
    if (wait) return tooMany(reply, wait);
    return send(reply, await accounts.forgotPassword({ email }));
  });

  app.post('/users/resetpass', async (request, reply) => {
    const form = await readForm(request);
    const email = field(form, 'email');
    const wait = await overForAddress(limiters, 'codeCheck', email, request.ip);
    if (wait) return tooMany(reply, wait);
    return send(
      reply,
      await accounts.resetPassword({ email, otp: field(form, 'otp'), password: field(form, 'password') }),
    );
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
