import { HttpStatusError } from './http_form';

/** What a person is told when a service call fails on the way; the technical detail goes to the console. */
export const transportMessages = {
  offline: 'No connection. Check your internet and try again.',
  unavailable: 'The service is not answering right now. Please try again in a few minutes.',
  busy: 'The service is busy right now. Please try again in a moment.',
} as const;

const tooManyAttemptsPrefix = 'Too many attempts.';

/** "in 40 seconds", "in a minute", "in 15 minutes", "in 2 hours"; "in a moment" when the wait is unknown. */
export function waitText(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds) || seconds <= 0) return 'in a moment';
  if (seconds < 60) return `in ${Math.ceil(seconds)} second${Math.ceil(seconds) === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  if (minutes === 1) return 'in a minute';
  if (minutes < 120) return `in ${minutes} minutes`;
  return `in ${Math.ceil(minutes / 60)} hours`;
}

/** The refusal after too many tries, saying when the next try may succeed. */
export function tooManyAttemptsText(seconds: number | undefined): string {
  return `${tooManyAttemptsPrefix} Please try again ${waitText(seconds)}.`;
}

/** Seconds of a Retry-After header: a number of seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterSeconds(header: string | null, now: number = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, Math.round((date - now) / 1000));
}

/**
 * Whether a message was written by this mapping (a connection, availability or rate-limit problem),
 * so a page shows it as it is instead of reading it as the service's verdict on what was typed.
 */
export function isTransportMessage(message: string): boolean {
  return (Object.values(transportMessages) as string[]).includes(message) || message.startsWith(tooManyAttemptsPrefix);
}

/** A failure of the way to the service, not of the person's input: no connection, no usable answer. */
export type TransportFailure = keyof typeof transportMessages;

/**
 * Classifies what ended a service call. A rejected fetch is a lost connection (or, while the device is online,
 * a service that is down); a 429 or 503 is the service
 * saying it is busy; any other status outside 200..299, or a body that is not the service's JSON (an error
 * page of a proxy, say), means the service is not answering properly.
 */
export function transportFailure(error: unknown): TransportFailure {
  if (error instanceof HttpStatusError) return error.status === 429 || error.status === 503 ? 'busy' : 'unavailable';
  if (isNetworkError(error)) return deviceIsOnline() ? 'unavailable' : 'offline';
  return 'unavailable';
}

// fetch rejects with a TypeError ("Failed to fetch", "fetch failed", "NetworkError ...", "Load failed") when nothing came back.
function isNetworkError(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'NetworkError') return true;
  return error instanceof TypeError && /fetch|network|load failed/i.test(error.message);
}

// A browser knows when it has no network at all; online, a failed request means the service did not answer.
// Without that knowledge (no navigator.onLine), a failed request is taken for a lost connection.
function deviceIsOnline(): boolean {
  return typeof navigator !== 'undefined' && (navigator as { onLine?: unknown }).onLine === true;
}

/** The plain message for a failed call; what actually happened is logged with `what` for whoever debugs it. */
export function transportMessage(what: string, error: unknown): string {
  const failure = transportFailure(error);
  console.log(`${what} failed (${failure}): ${describe(error)}`);
  return transportMessages[failure];
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = error.cause instanceof Error ? `: ${error.cause.message}` : '';
    return `${error.name}: ${error.message}${cause}`;
  }
  return String(error);
}
