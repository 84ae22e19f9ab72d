/*
 * Gives isDatabaseAway hand-made errors and checks which ones it takes for an unreachable database
 * and which for ordinary failures; no database is needed.
 */
import { describe, expect, it } from 'vitest';
import { isDatabaseAway } from '../src/db/index.js';

/**
 * Puts the code on a real Error, where the driver and Node's sockets put theirs. The default
 * message says nothing, so such an error can be told by its code alone.
 */
const pgError = (code: string, message = 'error') => Object.assign(new Error(message), { code });

describe('a database that is away', () => {
  // The rows without a code must be told by their message. In the last row the outer error has
  // neither, so the answer has to come from the errors inside it.
  it.each([
    ['shutting down', pgError('57P01', 'terminating connection due to administrator command')],
    ['starting up', pgError('57P03', 'the database system is starting up')],
    ['refusing connections', pgError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432')],
    ['a connection that ended', new Error('Connection terminated unexpectedly')],
    [
      'a connection that broke before',
      new Error('Client has encountered a connection error and is not queryable'),
    ],
    ['no connection in time', new Error('timeout exceeded when trying to connect')],
    [
      'every address of the host refusing',
      Object.assign(new AggregateError([pgError('ECONNREFUSED'), pgError('ECONNREFUSED')]), {
        code: undefined,
      }),
    ],
  ])('is told by %s', (_name, err) => {
    expect(isDatabaseAway(err)).toBe(true);
  });

  // Having a code is not enough to count as away, and undefined must give false rather than throw.
  it.each([
    ['a unique violation', pgError('23505', 'duplicate key value violates unique constraint')],
    ['a syntax error', pgError('42601', 'syntax error at or near "selec"')],
    ['a plain failure', new Error('something else')],
    ['nothing', undefined],
  ])('is not told by %s', (_name, err) => {
    expect(isDatabaseAway(err)).toBe(false);
  });
});
