// @vitest-environment node
import { afterEach, describe, expect, test, vi } from 'vitest';
import { HttpStatusError } from './http_form';
import {
  isTransportMessage,
  retryAfterSeconds,
  tooManyAttemptsText,
  transportFailure,
  transportMessage,
  transportMessages,
  waitText,
} from './transport_errors';

// Both calls are needed: the first gives back the real navigator, the second the real console.log.
// Without them a later test would run with a stubbed onLine value or a silenced console.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('waiting times in words', () => {
  // The rows sit on the edges of the branches: 61 seconds is ceil(61 / 60) = 2 minutes, and 7200
  // seconds is 120 minutes, no longer below 120, so it is written as 2 hours.
  test.each([
    [undefined, 'in a moment'],
    [0, 'in a moment'],
    [Number.NaN, 'in a moment'],
    [1, 'in 1 second'],
    [45, 'in 45 seconds'],
    [60, 'in a minute'],
    [61, 'in 2 minutes'],
    [900, 'in 15 minutes'],
    [7200, 'in 2 hours'],
  ])('%s seconds: %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });

  test('the refusal after too many tries says when to come back', () => {
    expect(tooManyAttemptsText(600)).toBe('Too many attempts. Please try again in 10 minutes.');
    // This text is not in transportMessages; it is recognised by its prefix, so the wait may vary
    // freely.
    expect(isTransportMessage(tooManyAttemptsText(undefined))).toBe(true);
  });
});

describe('Retry-After', () => {
  // A fixed clock makes the date rows repeatable: 16:05 is 300 seconds ahead, and 15:55 would be
  // -300, which is raised to 0.
  const now = Date.parse('2026-12-20T16:00:00Z');
  test.each([
    [null, undefined],
    ['', undefined],
    ['120', 120],
    [' 30 ', 30],
    ['Sun, 20 Dec 2026 16:05:00 GMT', 300],
    ['Sun, 20 Dec 2026 15:55:00 GMT', 0],
    ['soon', undefined],
  ])('%j gives %s', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});

describe('what a failure is called', () => {
  // Two rows share this error, so only the online flag can explain their different results.
  const networkError = new TypeError('Failed to fetch');
  test.each([
    ['a rejected fetch without a network', networkError, false, 'offline'],
    ['a rejected fetch while online: the service is down', networkError, true, 'unavailable'],
    ["Node's fetch failure", new TypeError('fetch failed', { cause: new Error('ECONNREFUSED') }), false, 'offline'],
    ["Safari's fetch failure", new TypeError('Load failed'), false, 'offline'],
    ['HTTP 500', new HttpStatusError(500, 'Internal Server Error'), true, 'unavailable'],
    ['HTTP 404', new HttpStatusError(404, 'Not Found'), true, 'unavailable'],
    ['HTTP 429', new HttpStatusError(429, 'Too Many Requests'), true, 'busy'],
    ['HTTP 503', new HttpStatusError(503, 'Service Unavailable'), true, 'busy'],
    ['an HTML body', new SyntaxError(`Unexpected token '<', "<html>" is not valid JSON`), true, 'unavailable'],
    ['a key of the wrong kind', new TypeError('The answer is not a JSON object'), true, 'unavailable'],
  ] as const)('%s', (_name, error, online, failure) => {
    // The flag decides only for network errors; the HTTP and parsing rows get their result without
    // it.
    vi.stubGlobal('navigator', { onLine: online });
    expect(transportFailure(error)).toBe(failure);
  });

  test('a person reads the plain text; the technical detail goes to the console only', () => {
    // The empty implementation keeps the test output quiet while the spy still records the logged
    // line.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const message = transportMessage(
      'users/login',
      new SyntaxError(`Unexpected token '<', "<html>" is not valid JSON`),
    );
    expect(message).toBe('The service is not answering right now. Please try again in a few minutes.');
    expect(message).not.toMatch(/token|JSON|HTTP/);
    expect(log.mock.calls[0]?.[0]).toMatch(/users\/login.*not valid JSON/);
  });

  test('only the texts of this mapping count as transport messages', () => {
    for (const text of Object.values(transportMessages)) expect(isTransportMessage(text)).toBe(true);
    // A verdict of the service must not match, or a page would show it as a connection problem.
    expect(isTransportMessage('The e-mail address or the password is not right.')).toBe(false);
    expect(isTransportMessage('no_otp')).toBe(false);
  });
});
