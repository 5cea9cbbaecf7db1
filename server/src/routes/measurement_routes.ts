/*
 * Registers the measurement routes, which share one path from request to reply. Each route puts a
 * spec in its config; the preHandler uses it to read the form and prove the caller, stores the
 * result on the request, and the handler passes it to the measurement service and shapes the
 * answer. Routes that write measurements first run a limit check in onRequest, before the body is
 * read. A photograph also needs a place from the shared UploadAdmission, held as a ticket on the
 * request until the work ends.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs/promises';
import type { AccountService } from '../accounts/account_service.ts';
import { field, readForm, type FileRule, type UploadedFile } from '../http/form.ts';
import { imageIsComplete } from '../http/image_check.ts';
import type { Limiters } from '../http/limits.ts';
import { describeProblem, problemTexts } from '../http/problems.ts';
import {
  bearerToken,
  checkIdentity,
  checkUser,
  guestHashOf,
  identityMessages,
  type Identity,
  type IdentityCheck,
} from '../measurement/identity.ts';
import {
  measurementMessages,
  type Answer,
  type MeasurementService,
  type PhotoStep,
} from '../measurement/measurement_service.ts';
import { historyAnswer, statsAnswer } from '../measurement/stats_answer.ts';
import {
  admissionMessages,
  admissionRetrySeconds,
  UploadAdmission,
  type UploadTicket,
} from '../measurement/upload_admission.ts';

export interface MeasurementRoutesOptions {
  accounts: AccountService;
  measurements: MeasurementService;
  limiters: Limiters;
  uploadsDir: string;
  uploadLimitBytes: number;
  /** Photographs arriving, waiting or being judged at once, in all and per client address. */
  uploadsAtOnce: { total: number; perClient: number };
}

/** What a measurement route reads from its form besides the identity, and who may call it. */
interface CallSpec<F extends string> {
  /** 'person': a guest or a signed-in user, by "is_guest"; 'user': a signed-in user only. */
  caller: 'person' | 'user';
  /**
   * Text fields to copy into the call. The identity fields are read separately and are listed only
   * when a handler needs the text itself, as with `guest_id` in /users/guesttouserid.
   */
  fields: readonly F[];
  /** The route takes the photograph in "imgdata". */
  photo?: true;
}

/** A measurement call once its form has been read and its caller proven. */
export interface MeasurementCall<F extends string = string> {
  identity: Identity;
  fields: Readonly<Record<F, string>>;
  /**
   * Undefined on routes without `photo`. The upload handler also allows for a form that came
   * without a file.
   */
  file: UploadedFile | undefined;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    measurementCall?: CallSpec<string>;
  }
  interface FastifyRequest {
    /** Set by the measurement routes' preHandler. */
    measurementCall?: MeasurementCall;
    /**
     * Set by admitPhoto once a place is granted; the hooks and the upload handler use it to give
     * the place back.
     */
    uploadTicket?: UploadTicket;
  }
}

/**
 * Turns the step in the URL into the service's name for it: /users/register/frontview is uploaded
 * as 'front'.
 */
const uploadSteps: Record<string, PhotoStep> = { hand: 'hand', frontview: 'front', leftview: 'left' };

/**
 * Failures here carry their own HTTP status, whereas the account routes send a failed outcome with
 * status 200.
 */
function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ result: false, message });
}

/**
 * `payload` runs only on success, and its keys are spread next to `result`: a profile goes out as
 * { result: true, dataset: [...] }. A payload key named `result` would replace the true.
 */
function answer<T>(
  reply: FastifyReply,
  outcome: Answer<T>,
  payload: (value: T) => Record<string, unknown>,
): FastifyReply {
  if (!outcome.ok) return refuse(reply, outcome.status, outcome.message);
  return reply.send({ result: true, ...payload(outcome.value) });
}

async function discard(file: UploadedFile | undefined): Promise<void> {
  // With `force`, a file that is already gone is not an error.
  if (file) await fs.rm(file.path, { force: true });
}

/** Answers before the body is read; the rest of it is drained so that the connection stays usable. */
function refuseUnread(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  message: string,
  retrySeconds: number,
): FastifyReply {
  // With nothing reading the stream, resume() lets the remaining bytes flow in and be dropped.
  request.raw.resume();
  return reply.header('retry-after', String(retrySeconds)).code(status).send({ result: false, message });
}

export async function measurementRoutes(app: FastifyInstance, options: MeasurementRoutesOptions): Promise<void> {
  const { accounts, measurements, limiters } = options;
  // Created once per registration, because the places in use have to be counted across requests.
  const admission = new UploadAdmission(options.uploadsAtOnce);
  const photoRule: FileRule = { field: 'imgdata', dir: options.uploadsDir, limitBytes: options.uploadLimitBytes };

  app.setErrorHandler((error, request, reply) => {
    const problem = describeProblem(error);
    // Problems that describeProblem recognises as expected are answered without an error entry in
    // the log.
    if (problem.unexpected) request.log.error({ err: error }, 'measurement service request failed');
    return refuse(reply, problem.status, problem.message);
  });

  // Every route's form is read and its caller proven here, once, before the handler runs.
  app.addHook('preHandler', async (request, reply) => {
    const spec = request.routeOptions.config.measurementCall;
    // The hook also runs for routes of this instance that have no spec; they pass through
    // untouched.
    if (!spec) return;
    // The form has to come first because the identity fields are in it, so a photograph may be on
    // disk before the caller is known. From here on, every way out that does not hand the file to
    // the handler must discard it.
    const form = await readForm(request, spec.photo ? photoRule : undefined);
    let who: IdentityCheck;
    try {
      const token = bearerToken(request.headers.authorization);
      // A 'user' route does not look at `is_guest`, so the form cannot turn such a call into a
      // guest's.
      who =
        spec.caller === 'user'
          ? await checkUser(accounts, field(form, 'user_id'), token)
          : await checkIdentity(
              accounts,
              { userId: field(form, 'user_id'), isGuest: field(form, 'is_guest'), guestId: field(form, 'guest_id') },
              token,
            );
    } catch (error) {
      // Remove the file, then rethrow so that the error handler above still writes the reply.
      await discard(form.file);
      throw error;
    }
    if (!who.ok) {
      await discard(form.file);
      // Returning the sent reply ends the request here, so the handler does not run.
      return refuse(reply, who.status, who.message);
    }
    const fields = Object.fromEntries(spec.fields.map((name) => [name, field(form, name)]));
    // From this point the handler is responsible for the file.
    request.measurementCall = { identity: who.identity, fields, file: form.file };
  });
  // One ticket can be left here, when the connection closes and in the upload handler, so leave()
  // must bear being called more than once.
  app.addHook('onResponse', async (request) => request.uploadTicket?.leave());

  /** Writes that anyone may send (a guest has no account) share one per-client limit. */
  async function overWriteLimit(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    // hit() counts this request and gives the seconds to wait, 0 when it is within the limit.
    const wait = await limiters.uploadPerClient.hit(request.ip);
    if (wait)
      reply
        .header('retry-after', String(wait))
        .code(429)
        .send({ result: false, message: problemTexts.tooManyAttempts });
  }

  /** A photograph is taken only for a known step, within the client's limits and while the engine keeps up. */
  async function admitPhoto(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (!uploadSteps[(request.params as { step: string }).step]) return void refuse(reply, 404, problemTexts.notFound);
    // Counted before a place is asked for, so uploads turned away as busy use up the client's
    // limit too.
    await overWriteLimit(request, reply);
    // overWriteLimit returns nothing either way, so this is how a refusal shows. Without the check
    // a refused request would go on to take a place.
    if (reply.sent) return;
    // Gives a ticket, or a word saying why not: 'busy' is answered with 503 and 'client', too many
    // from this address, with 429. Both refusals come before the body is read.
    const ticket = admission.enter(request.ip);
    if (ticket === 'busy') return void refuseUnread(request, reply, 503, admissionMessages.busy, admissionRetrySeconds);
    if (ticket === 'client')
      return void refuseUnread(request, reply, 429, admissionMessages.client, admissionRetrySeconds);
    request.uploadTicket = ticket;
    // The place is given back however the request ends, a dropped connection included.
    reply.raw.once('close', () => ticket.leave());
  }

  function route<F extends string>(
    url: string,
    spec: CallSpec<F> & { before?: (request: FastifyRequest, reply: FastifyReply) => Promise<void> },
    handle: (call: MeasurementCall<F>, request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>,
  ): void {
    // `before` is split off so that the config holds only what the preHandler reads. It runs as
    // onRequest, ahead of body parsing, which is what lets it refuse an upload without receiving
    // it.
    const { before, ...callSpec } = spec;
    app.post(
      url,
      { config: { measurementCall: callSpec }, ...(before ? { onRequest: before } : {}) },
      async (request, reply) => {
        const call = request.measurementCall;
        if (!call) throw new Error('the measurement call was not read');
        return handle(call, request, reply);
      },
    );
  }

  route('/users/getuserprofile', { caller: 'person', fields: [] }, async ({ identity }, _request, reply) =>
    answer(reply, await measurements.profile(identity), (dataset) => ({ dataset })),
  );

  route('/users/getstats', { caller: 'person', fields: [] }, async ({ identity }, _request, reply) =>
    answer(reply, await measurements.stats(identity), (current) => statsAnswer(current)),
  );

  // Guests keep their history on the device; the service keeps it for accounts.
  route('/users/history', { caller: 'person', fields: [] }, async ({ identity }, _request, reply) =>
    identity.kind === 'guest'
      ? refuse(reply, 403, measurementMessages.historyForAccounts)
      : answer(reply, await measurements.history(identity), (sets) => historyAnswer(sets)),
  );

  // The id is passed on as the text from the form. Success has nothing to report, so the reply is
  // just { result: true }.
  route('/users/deletehistory', { caller: 'person', fields: ['id'] }, async ({ identity, fields }, _request, reply) =>
    identity.kind === 'guest'
      ? refuse(reply, 403, measurementMessages.historyForAccounts)
      : answer(reply, await measurements.deleteHistory(identity, fields.id), () => ({})),
  );

  route(
    '/users/manualhandmeasure',
    { caller: 'person', fields: ['cm'], before: overWriteLimit },
    async ({ identity, fields }, _request, reply) =>
      answer(reply, await measurements.manualHand(identity, fields.cm), () => ({})),
  );

  route(
    '/users/manualheightmeasure',
    { caller: 'person', fields: ['cm'], before: overWriteLimit },
    async ({ identity, fields }, _request, reply) =>
      answer(reply, await measurements.manualHeight(identity, fields.cm), () => ({})),
  );

  route(
    '/users/guesttouserid',
    { caller: 'user', fields: ['guest_id'] },
    async ({ identity, fields }, _request, reply) => {
      // The guest is named by its plain identifier in the form and looked up by the hash made from
      // it; no hash means the identifier was not acceptable.
      const guestHash = guestHashOf(fields.guest_id);
      if (!guestHash) return refuse(reply, 400, identityMessages.badGuest);
      // The 'user' spec already led to checkUser; this test also narrows the identity type so that
      // userId can be read.
      if (identity.kind !== 'user') return refuse(reply, 401, identityMessages.signInAgain);
      return answer(reply, await measurements.linkGuest(identity.userId, guestHash), () => ({}));
    },
  );

  route(
    '/users/register/:step',
    { caller: 'person', fields: [], photo: true, before: admitPhoto },
    async ({ identity, file }, request, reply) => {
      try {
        const step = uploadSteps[(request.params as { step: string }).step];
        // A file that arrived incomplete is deleted and refused before the service sees it. A
        // missing file is not refused here: upload() gets an undefined path and gives the answer.
        if (file && !(await imageIsComplete(file.path))) {
          await discard(file);
          return refuse(reply, 400, measurementMessages.notAPhoto);
        }
        // The await has to stay inside the try, otherwise the place would be given back while the
        // photograph is still being judged.
        return answer(reply, await measurements.upload(identity, step, file?.path), () => ({ message: '' }));
      } finally {
        // Frees the place as soon as the service is done, also when it throws, without waiting for
        // the reply to go out.
        request.uploadTicket?.leave();
      }
    },
  );
}
