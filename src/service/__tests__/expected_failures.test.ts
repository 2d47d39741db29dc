/*
 * Checks which caught errors reach the error log: a failed request and a malformed answer stay
 * silent, while other thrown values are logged under the name of the job. A capture on the shared
 * logger collects the entries of one test, and both the catch handler and the runner for detached
 * jobs are held to it.
 */
import { logger, logUnexpected, runDetached, type LogLevel } from '@/foundation/logger';
import { JsonTypeError } from '@/model/json_fields';
import { UserInfoModel } from '@/model/user_info';
import { RequestFailure } from '../request_failure';

/**
 * Gets a real JsonTypeError by decoding a numeric user_id; if decoding accepts it or throws
 * something else, building the table fails.
 */
function malformed(): JsonTypeError {
  try {
    UserInfoModel.fromJson({ code: 200, data: { user_id: 7 } });
  } catch (error) {
    if (error instanceof JsonTypeError) return error;
  }
  throw new Error('the reader accepted a number as text');
}

describe('what a swallowing catch logs', () => {
  let entries: { level: LogLevel; message: string }[];
  let restore: () => void;
  beforeEach(() => {
    entries = [];
    restore = logger.capture((level, message) => entries.push({ level, message }));
  });
  afterEach(() => restore());

  it.each([
    ['a failed request', new RequestFailure('connectionTimeout'), false],
    ['a malformed answer', malformed(), false],
    ['a fault in our code', new TypeError('x is undefined'), true],
    ['a plain error', new Error('cache broken'), true],
    // The mark is an error's own: a thrown object that merely says so is still logged.
    ['a non-error carrying the mark', { expected: true }, true],
    ['a thrown text', 'oops', true],
  ])('%s', (_, error, logged) => {
    logUnexpected('loading the list')(error);
    expect(entries).toEqual(logged ? [{ level: 'error', message: 'loading the list failed' }] : []);
  });

  it('a detached job that fails unexpectedly is logged once it settles', async () => {
    runDetached(Promise.reject(new Error('disk full')), 'saving');
    runDetached(Promise.reject(new RequestFailure('cancel')), 'asking');
    // Promise callbacks run before setImmediate's, so both rejections have been handled by now.
    await new Promise((done) => setImmediate(done));
    expect(entries).toEqual([{ level: 'error', message: 'saving failed' }]);
  });
});
