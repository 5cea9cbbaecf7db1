import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs/promises';
import type { AccountService } from '../accounts/account_service.ts';
import { messages as engineMessages } from '../engine/messages.ts';
import { field, readForm, type Form } from '../http/form.ts';
import { imageIsComplete } from '../http/image_check.ts';
import type { Limiters } from '../http/limits.ts';
import { describeProblem, problemTexts } from '../http/problems.ts';
import { bearerToken, checkIdentity, checkUser, guestHashOf, identityMessages, type Identity } from '../measurement/identity.ts';
import type { Answer, MeasurementService, PhotoStep } from '../measurement/measurement_service.ts';

export interface MeasurementRoutesOptions {
  accounts: AccountService;
  measurements: MeasurementService;
  limiters: Limiters;
  uploadsDir: string;
  uploadLimitBytes: number;
}

const uploadSteps: Record<string, PhotoStep> = { hand: 'hand', frontview: 'front', leftview: 'left' };

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ result: false, message });
}

function answer<T>(reply: FastifyReply, outcome: Answer<T>, payload: (value: T) => Record<string, unknown>): FastifyReply {
  if (!outcome.ok) return refuse(reply, outcome.status, outcome.message);
  return reply.send({ result: true, ...payload(outcome.value) });
}

export async function measurementRoutes(app: FastifyInstance, options: MeasurementRoutesOptions): Promise<void> {
  const { accounts, measurements, limiters } = options;

  app.setErrorHandler((error, request, reply) => {
    const problem = describeProblem(error);
    if (problem.unexpected) request.log.error({ err: error }, 'measurement service request failed');
    return refuse(reply, problem.status, problem.message);
  });

  async function identify(request: FastifyRequest, form: Form): Promise<{ ok: true; identity: Identity } | { ok: false; status: number; message: string }> {
    const fields = { userId: field(form, 'user_id'), isGuest: field(form, 'is_guest'), guestId: field(form, 'guest_id') };
    return checkIdentity(accounts, fields, bearerToken(request.headers.authorization));
  }

  /** Writes that anyone may send (a guest has no account) share one per-client limit. */
  async function overWriteLimit(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const wait = await limiters.uploadPerClient.hit(request.ip);
    if (wait) reply.header('retry-after', String(wait)).code(429).send({ result: false, message: problemTexts.tooManyAttempts });
    return wait > 0;
  }

  app.post('/users/getuserprofile', async (request, reply) => {
    const form = await readForm(request);
    const who = await identify(request, form);
    if (!who.ok) return refuse(reply, who.status, who.message);
    return answer(reply, await measurements.profile(who.identity), (dataset) => ({ dataset }));
  });

  app.post('/users/getstats', async (request, reply) => {
    const form = await readForm(request);
    const who = await identify(request, form);
    if (!who.ok) return refuse(reply, who.status, who.message);
    return answer(reply, await measurements.stats(who.identity), (list) => ({ dataset: Object.fromEntries(list.map((m) => [m.name, m.inches])) }));
  });

  app.post('/users/manualhandmeasure', async (request, reply) => {
    if (await overWriteLimit(request, reply)) return reply;
    const form = await readForm(request);
    const who = await identify(request, form);
    if (!who.ok) return refuse(reply, who.status, who.message);
    return answer(reply, await measurements.manualHand(who.identity, field(form, 'cm')), () => ({}));
  });

  app.post('/users/manualheightmeasure', async (request, reply) => {
    if (await overWriteLimit(request, reply)) return reply;
    const form = await readForm(request);
    const who = await identify(request, form);
    if (!who.ok) return refuse(reply, who.status, who.message);
    return answer(reply, await measurements.manualHeight(who.identity, field(form, 'cm')), () => ({}));
  });

  app.post('/users/guesttouserid', async (request, reply) => {
    const form = await readForm(request);
    const user = await checkUser(accounts, field(form, 'user_id'), bearerToken(request.headers.authorization));
    if (!user.ok) return refuse(reply, user.status, user.message);
    const guestHash = guestHashOf(field(form, 'guest_id'));
    if (!guestHash) return refuse(reply, 400, identityMessages.badGuest);
    if (user.identity.kind !== 'user') return refuse(reply, 401, identityMessages.signInAgain);
    return answer(reply, await measurements.linkGuest(user.identity.userId, guestHash), () => ({}));
  });

  app.post<{ Params: { step: string } }>('/users/register/:step', async (request, reply) => {
    const step = uploadSteps[request.params.step];
    if (!step) return refuse(reply, 404, problemTexts.notFound);
    const wait = await limiters.uploadPerClient.hit(request.ip);
    if (wait) return reply.header('retry-after', String(wait)).code(429).send({ result: false, message: problemTexts.tooManyAttempts });
    const form = await readForm(request, { field: 'imgdata', dir: options.uploadsDir, limitBytes: options.uploadLimitBytes });
    const who = await identify(request, form);
    if (!who.ok) {
      if (form.file) await fs.rm(form.file.path, { force: true });
      return refuse(reply, who.status, who.message);
    }
    if (form.file && !(await imageIsComplete(form.file.path))) {
      await fs.rm(form.file.path, { force: true });
      return refuse(reply, 400, engineMessages.unreadable);
    }
    return answer(reply, await measurements.upload(who.identity, step, form.file?.path), () => ({ message: '' }));
  });
}
