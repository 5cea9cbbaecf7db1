import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { AccountService } from './accounts/account_service.ts';
import { createGoogleVerifier } from './accounts/google.ts';
import { startGuestRetention } from './accounts/guest_retention.ts';
import { Passwords } from './accounts/passwords.ts';
import { openDatabase } from './db/database.ts';
import type { MeasurementEngine } from './engine/index.ts';
import { appShellHeaders } from './http/app_shell_headers.ts';
import { createLimiters, type AttemptLimits } from './http/limits.ts';
import { createLogger, type LogStream } from './logging.ts';
import { describeProblem, problemTexts } from './http/problems.ts';
import { startMeasurementJobs } from './jobs/index.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { startHousekeeping, uploadGraceMs } from './measurement/housekeeping.ts';
import { MeasurementService } from './measurement/measurement_service.ts';
import { UserRepository } from './repositories/users.ts';
import { accountRoutes } from './routes/account_routes.ts';
import { measurementRoutes } from './routes/measurement_routes.ts';
import { photoRoutes } from './routes/photo_routes.ts';
import type { Settings } from './settings.ts';

export interface AppParts {
  engine: MeasurementEngine;
  /** Resolves once the engine's models have loaded; measurements wait for it. */
  engineReady?: Promise<unknown>;
  /** Replaces the mailer made from the settings. */
  mailer?: Mailer;
  now?: () => number;
  /** Where log lines go instead of standard output. */
  logStream?: LogStream;
  /** Other attempt limits than the defaults, for load measurements. */
  attemptLimits?: Partial<AttemptLimits>;
}

const dayMs = 24 * 60 * 60_000;
/** Time a whole request may take, long enough for a large photograph over a slow phone network. */
const requestTimeoutMs = 120_000;
const keepAliveMs = 10_000;

/** Each service answers in its own format, also for requests that never reached a route. */
function sendProblem(reply: FastifyReply, url: string, status: number, message: string): FastifyReply {
  if (url.startsWith('/api/account/')) return reply.code(status).send({ result: 'error', data: { message } });
  if (url.startsWith('/api/measurement/')) return reply.code(status).send({ result: false, message });
  return reply.code(status).type('text/plain; charset=utf-8').send(message);
}

export async function buildApp(settings: Settings, parts: AppParts): Promise<FastifyInstance> {
  const now = parts.now ?? Date.now;
  const log = createLogger(settings.logLevel, parts.logStream);
  const database = await openDatabase(settings, log);
  const jobs = await startMeasurementJobs(settings, database, {
    engine: parts.engine,
    engineReady: parts.engineReady,
    now,
    log,
  }).catch(async (error: unknown) => {
    await database.close();
    throw error;
  });
  const app = Fastify({
    loggerInstance: log,
    genReqId: () => randomUUID(),
    // Slow clients: headers within a few seconds, checked every second; an idle kept-alive connection goes soon.
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    keepAliveTimeout: keepAliveMs,
    requestTimeout: requestTimeoutMs,
    return503OnClosing: true,
    trustProxy: settings.trustProxy > 0 ? (_address: string, hop: number) => hop < settings.trustProxy : false,
    // Errors of the router and the body readers, before any route runs: answered like the route would.
    frameworkErrors: (error, request, reply) => {
      const problem = describeProblem(error);
      sendProblem(reply, request.url, problem.status, problem.message);
    },
  });
  // Past the cap a new connection is closed as soon as it is accepted, so a flood of idle ones cannot exhaust the files.
  app.server.maxConnections = settings.maxConnections;
  const mailer =
    parts.mailer ??
    createMailer({
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom,
      outboxDir: path.join(settings.dataDir, 'outbox'),
    });
  const uploadsDir = path.join(settings.dataDir, 'uploads');

  const accounts = new AccountService({
    db: database.db,
    mailer,
    google: createGoogleVerifier({
      clientId: settings.googleClientId,
      jwksFile: settings.googleJwksFile,
      jwksUrl: settings.googleJwksUrl,
    }),
    tokenLifetimeMs: settings.tokenLifetimeDays * dayMs,
    log: app.log,
    passwords: new Passwords({ atOnce: settings.passwordHashesAtOnce, waiting: settings.passwordHashQueue }),
    now,
  });
  const measurements = new MeasurementService({
    db: database.db,
    engine: parts.engine,
    jobs,
    uploadsDir,
    keepPhotoDays: settings.keepPhotoDays,
    now,
    log,
  });
  const limiters = await createLimiters({
    now,
    overrides: parts.attemptLimits,
    database,
    onSweepError: (error) => app.log.error({ err: error }, 'rate limit clean-up failed'),
  });

  // Queues measurements a crash lost and removes photographs a crash left, at start and then periodically.
  const housekeeping = await startHousekeeping({
    db: database.db,
    jobs,
    uploadsDir,
    analysing: measurements.analysing,
    // With SQLite this process alone uses the folder, so nothing left there is still arriving.
    firstGraceMs: database.dialect === 'sqlite' ? 0 : uploadGraceMs,
    log,
  });
  const guestRetention = await startGuestRetention({
    db: database.db,
    uploadsDir,
    retentionDays: settings.guestRetentionDays,
    now,
    log: app.log,
  });
  app.addHook('onClose', async () => {
    guestRetention.stop();
    housekeeping.stop();
    mailer.close();
    limiters.close();
    await jobs.close();
    await database.close();
  });

  // A photograph over the limit is an error, never a silently cut file.
  await app.register(fastifyMultipart, { throwFileSizeLimit: true });
  await app.register(accountRoutes, { prefix: '/api/account', accounts, limiters });
  await app.register(measurementRoutes, {
    prefix: '/api/measurement',
    accounts,
    measurements,
    limiters,
    uploadsDir,
    uploadLimitBytes: settings.uploadLimitBytes,
    uploadsAtOnce: { total: settings.analysisQueueLimit, perClient: settings.uploadsPerClient },
  });
  await app.register(photoRoutes, { prefix: '/api/photos', users: new UserRepository(database.db) });

  if (fs.existsSync(settings.imagesDir)) {
    await app.register(fastifyStatic, {
      root: settings.imagesDir,
      prefix: '/images/',
      decorateReply: false,
      index: false,
    });
  }
  const hasAppShell = fs.existsSync(path.join(settings.appDir, 'index.html'));
  if (hasAppShell) {
    // The build writes .br and .gz twins; the client's accept-encoding picks one.
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders: appShellHeaders(settings.appDir),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url;
    // Client-side routes fall back to the app shell.
    if (hasAppShell && request.method === 'GET' && !url.startsWith('/api/') && !url.startsWith('/images/'))
      return reply.sendFile('index.html');
    return sendProblem(reply, url, 404, problemTexts.notFound);
  });
  return app;
}
