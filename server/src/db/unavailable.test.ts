/*
 * Checks which errors isDatabaseUnavailable takes for a database that is away or overloaded. The
 * rows cover recognition by code, by message alone, inside an AggregateError and through a cause,
 * and then errors that have to stay ordinary faults.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable } from './unavailable.ts';

/**
 * The default message 'x' matches none of the known texts, so a row that uses it can pass by its
 * code alone.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('a database that is away or overloaded', () => {
  // The last row is a bare string that spells a known code: only objects are looked into, so it
  // has to give false.
  it.each([
    ['PostgreSQL shutting down', withCode('57P01', 'terminating connection due to administrator command'), true],
    ['PostgreSQL starting up', withCode('57P03', 'the database system is starting up'), true],
    ['too many connections', withCode('53300'), true],
    ['refused on every address', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), true],
    ['a connection lost mid-query', new Error('Connection terminated unexpectedly'), true],
    ['no connection within the time', new Error('timeout exceeded when trying to connect'), true],
    ['SQLite locked past its wait', withCode('SQLITE_BUSY'), true],
    ['wrapped', new Error('query failed', { cause: withCode('08006') }), true],
    ['a unique key taken', withCode('23505', 'duplicate key value violates unique constraint'), false],
    ['an SQLite constraint', withCode('SQLITE_CONSTRAINT_FOREIGNKEY'), false],
    ['a fault in the code', new TypeError('x is not a function'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s', (_name, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});
