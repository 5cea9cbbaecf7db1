import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { logLevels, type LogLevel } from './logging.ts';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Absent: SQLite in dataDir; postgres://...: PostgreSQL. */
  databaseUrl: string | undefined;
  /** PostgreSQL schema to work in (created when missing); absent: the server's default search path. */
  databaseSchema: string | undefined;
  smtpUrl: string | undefined;
  mailFrom: string;
  googleClientId: string | undefined;
  /** Where Google's signing keys come from: a JWKS file on disk wins over an address. */
  googleJwksFile: string | undefined;
  googleJwksUrl: string | undefined;
  uploadLimitBytes: number;
  /** 0: a photograph is deleted as soon as it has been analysed. */
  keepPhotoDays: number;
  /** Photographs arriving, waiting or being judged at once; past it uploads are answered "busy" at once. */
  analysisQueueLimit: number;
  /** Photographs of one client address arriving, waiting or being judged at once. */
  uploadsPerClient: number;
  tokenLifetimeDays: number;
  /** Hops of reverse proxies whose forwarded client address is believed (0: none), for per-client limits. */
  trustProxy: number;
  appDir: string;
  imagesDir: string;
  /** PostgreSQL only: this process works measurement jobs and serves nothing. */
  workerOnly: boolean;
  /** PostgreSQL only: this process serves and queues measurement jobs for worker processes. */
  serveOnly: boolean;
  /** Password hashes computed at once, and how many more may wait before sign-ins are answered "busy". */
  passwordHashesAtOnce: number;
  passwordHashQueue: number;
  /** Time a client has to send a request's headers; the whole request has longer (a photograph on a slow network). */
  headersTimeoutMs: number;
  /** Connections held at once; past it a new one is closed at once, before it costs anything. */
  maxConnections: number;
  logLevel: LogLevel;
  /** A guest with no new capture or measurement for this long is removed with everything of it (0: never). */
  guestRetentionDays: number;
  /** Engine worker threads; each holds its own models (about 300 MB once it has judged every kind of photograph). */
  engineThreads: number;
  /** An engine thread with no photograph for this long lets its models go (0: it keeps them). */
  engineIdleMs: number;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');
const googlePublishedKeys = 'https://www.googleapis.com/oauth2/v3/certs';

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function oneOf<T extends string>(env: NodeJS.ProcessEnv, name: string, values: readonly T[], fallback: T): T {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  if (!(values as readonly string[]).includes(text))
    throw new Error(`${name} must be one of ${values.join(', ')}, not "${text}"`);
  return text as T;
}

function flag(env: NodeJS.ProcessEnv, name: string): boolean {
  const text = env[name];
  if (text === undefined || text === '' || text === '0') return false;
  if (text === '1') return true;
  throw new Error(`${name} must be 1 or 0, not "${text}"`);
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const databaseUrl = env.DATABASE_URL || undefined;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it unset for SQLite)');
  }
  const databaseSchema = env.DATABASE_SCHEMA || undefined;
  if (databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new Error('DATABASE_SCHEMA must be a lower-case identifier');
  }
  const workerOnly = flag(env, 'WORKER_ONLY');
  const serveOnly = flag(env, 'SERVE_ONLY');
  if (workerOnly && serveOnly) throw new Error('WORKER_ONLY and SERVE_ONLY cannot both be set');
  if ((workerOnly || serveOnly) && !databaseUrl) {
    throw new Error('WORKER_ONLY and SERVE_ONLY need DATABASE_URL: with SQLite one process serves and measures');
  }
  const googleClientId = env.GOOGLE_CLIENT_ID || undefined;
  const googleJwksFile = env.GOOGLE_JWKS_FILE ? path.resolve(env.GOOGLE_JWKS_FILE) : undefined;
  const googleJwksUrl = env.GOOGLE_JWKS_URL || (googleClientId && !googleJwksFile ? googlePublishedKeys : undefined);
  return {
    host: env.HOST ?? '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    databaseUrl,
    databaseSchema,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Fitrova <no-reply@fitrova.localhost>',
    googleClientId,
    googleJwksFile,
    googleJwksUrl,
    uploadLimitBytes: wholeNumber(env, 'UPLOAD_LIMIT_MB', 20, 1, 200) * 1024 * 1024,
    keepPhotoDays: wholeNumber(env, 'KEEP_PHOTO_DAYS', 0, 0, 3650),
    analysisQueueLimit: wholeNumber(env, 'ANALYSIS_QUEUE_LIMIT', 16, 1, 10_000),
    uploadsPerClient: wholeNumber(env, 'UPLOADS_PER_CLIENT', 3, 1, 1000),
    tokenLifetimeDays: wholeNumber(env, 'TOKEN_LIFETIME_DAYS', 90, 1, 3650),
    trustProxy: wholeNumber(env, 'TRUST_PROXY', 0, 0, 10),
    appDir: path.resolve(env.APP_DIR ?? path.join(repoRoot, 'app/dist')),
    imagesDir: path.resolve(env.IMAGES_DIR ?? path.join(serverRoot, 'assets/images')),
    workerOnly,
    serveOnly,
    passwordHashesAtOnce: wholeNumber(env, 'PASSWORD_HASHES_AT_ONCE', 2, 1, 64),
    passwordHashQueue: wholeNumber(env, 'PASSWORD_HASH_QUEUE', 32, 0, 10_000),
    headersTimeoutMs: wholeNumber(env, 'HEADERS_TIMEOUT_SECONDS', 5, 1, 120) * 1000,
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', 4096, 1, 1_000_000),
    logLevel: oneOf(env, 'LOG_LEVEL', logLevels, 'info'),
    guestRetentionDays: wholeNumber(env, 'GUEST_RETENTION_DAYS', 180, 0, 36_500),
    engineThreads: wholeNumber(env, 'ENGINE_THREADS', 1, 1, 64),
    engineIdleMs: wholeNumber(env, 'ENGINE_IDLE_SECONDS', 300, 0, 86_400) * 1000,
  };
}
