import type { FastifyBaseLogger, FastifyError, FastifyRequest } from 'fastify';
import { pino } from 'pino';

/** Where log lines go; standard output when absent. */
export interface LogStream {
  write(line: string): void;
}

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/**
 * What a request line says: the method and the route, never the address as sent, since paths carry tokens and
 * photo keys (`/users/getinfo/<token>`) and a query may carry anything. No client address either: it is personal data.
 */
function describeRequest(request: FastifyRequest): { method: string; route: string } {
  const pattern = request.routeOptions?.url;
  const path = request.url.split('?')[0];
  return { method: request.method, route: pattern && pattern.includes(':') ? pattern : path.slice(0, 200) };
}

/** An error's kind and place, without the extra fields some carry (a database error's `detail` names the values). */
function describeError(error: FastifyError): { type: string; message: string; stack: string; code?: string } {
  if (!(error instanceof Error)) return { type: typeof error, message: '', stack: '' };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: error.message,
    stack: error.stack ?? '',
    ...(typeof code === 'string' ? { code } : {}),
  };
}

/** What the background work (jobs, housekeeping, the engine's loading) writes its failures to. */
export type WorkLog = Pick<FastifyBaseLogger, 'error' | 'warn'>;

/**
 * The process's one pino logger, which Fastify also uses: one JSON line per event, each request's lines joined by its
 * `reqId`, and the same lines for work that runs outside any request.
 */
export function createLogger(level: LogLevel, stream?: LogStream): FastifyBaseLogger {
  const options = {
    level,
    serializers: {
      req: (request: FastifyRequest) => describeRequest(request),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      err: describeError,
    },
  };
  return stream ? pino(options, stream) : pino(options);
}
