/*
 * Pins how a failed request becomes a status kind and then the text a user reads. An error is
 * sorted by its status and code, and the kind together with the context picks the message, which
 * `failureMessage` does in one step and in the wanted language. The status kind also decides
 * whether changes are allowed.
 */
import { ApiError } from '../apiClient';
import { RequestTimeoutError } from '../apiClient';
import {
  canMutateFromMobileStatus,
  classifyMobileApiError,
  failureMessage,
  ignoreHandledApiError,
  mobileStatusMessage,
} from '../status';
import type { FailureContext, MobileStatusKind } from '../status';

describe('classifyMobileApiError', () => {
  // A numeric status of 401 is tested by value, so a plain object counts as much as an `ApiError`,
  // while the text '401' doesn't. Otherwise a non-empty code means `refused`, and everything else
  // here is `network-error`, including a 403 or 500 without a code. `RequestTimeoutError` carries
  // neither status nor code, so it lands there too.
  test.each<[string, unknown, string]>([
    ['a 401 ApiError', new ApiError('x', 401), 'session-expired'],
    ['a plain value with status 401', { status: 401 }, 'session-expired'],
    ['status 401 given as text', { status: '401' }, 'network-error'],
    ['a 403 ApiError', new ApiError('x', 403), 'network-error'],
    ['a 500 ApiError', new ApiError('x', 500), 'network-error'],
    ['a transport failure', new TypeError('fetch failed'), 'network-error'],
    ['an app failure', new Error('Failed to load /api/bootstrap'), 'network-error'],
    ['no value', undefined, 'network-error'],
    ['null', null, 'network-error'],
    ['the number 401 itself', 401, 'network-error'],
    ['a text', 'boom', 'network-error'],
    ['a 409 answer with a code', new ApiError('x', 409, 'email_in_use'), 'refused'],
    ['a 400 answer with a code', new ApiError('x', 400, 'invalid_request'), 'refused'],
    // Whatever the status, a code means the service answered: a refusal, not a lost link.
    ['a 500 answer with a code', new ApiError('x', 500, 'internal'), 'refused'],
    ['a 429 answer with a code', new ApiError('x', 429, 'too_many_requests'), 'refused'],
    ['a 403 answer with a code', new ApiError('x', 403, 'store_inactive'), 'refused'],
    ['a 503 answer with an empty code', { status: 503, code: '' }, 'network-error'],
    ['a 502 page without a code', new ApiError('x', 502), 'network-error'],
    ['a time-out', new RequestTimeoutError(), 'network-error'],
  ])('%s', (_name, failure, kind) => {
    expect(classifyMobileApiError(failure)).toBe(kind);
  });
});

describe('mobileStatusMessage', () => {
  // The context matters just for the connection failure: `action` has its own wording, and every
  // other or missing context reads as a refresh. An unknown kind is worded like `network-error`.
  test.each<[string, string | undefined, string]>([
    ['session-expired', 'action', 'Your session expired. Sign in again.'],
    ['session-expired', undefined, 'Your session expired. Sign in again.'],
    ['cached-state', 'action', 'Showing saved data. Check your connection.'],
    ['cached-state', 'restore', 'Showing saved data. Check your connection.'],
    ['network-error', 'action', 'Could not complete action. Check your connection.'],
    ['network-error', 'refresh', 'Could not refresh. Check your connection.'],
    ['network-error', 'restore', 'Could not refresh. Check your connection.'],
    ['network-error', undefined, 'Could not refresh. Check your connection.'],
    ['network-error', 'other', 'Could not refresh. Check your connection.'],
    ['unknown-kind', 'action', 'Could not complete action. Check your connection.'],
  ])('%s / %s', (kind, context, text) => {
    // The casts let rows carry kinds and contexts outside the declared types, such as
    // 'unknown-kind' and 'other'.
    expect(mobileStatusMessage(kind as MobileStatusKind, context as FailureContext)).toBe(text);
  });
});

// No status at all means changes are allowed. Any of the three kinds blocks them, even with an
// empty message, so the kind decides and not the text.
describe('canMutateFromMobileStatus', () => {
  test.each([
    [undefined, true],
    [null, true],
    [
      { kind: 'cached-state' as const, message: 'Showing saved data. Check your connection.' },
      false,
    ],
    [{ kind: 'network-error' as const, message: '' }, false],
    [{ kind: 'session-expired' as const, message: '' }, false],
  ])('%j gives %s', (status, allowed) => {
    expect(canMutateFromMobileStatus(status)).toBe(allowed);
  });
});

test('ignoreHandledApiError does nothing', () => {
  expect(ignoreHandledApiError()).toBeUndefined();
});

describe('failureMessage', () => {
  // A refusal is worded from its code, not from the error's own message, which is 'x' here and
  // never shows up. A code without a text of its own gets a general refusal in the same language.
  // Both 'zh' and 'zh-CN' give Chinese, and an undefined language gives English. The last row has
  // a code as well as status 401 and still reads as an expired session, so 401 has to be checked
  // before the code.
  test.each<[string, unknown, FailureContext, string | undefined, string]>([
    [
      'a refusal, English',
      new ApiError('x', 409, 'email_in_use'),
      'action',
      'en',
      'That email is already in use.',
    ],
    [
      'a refusal, Chinese',
      new ApiError('x', 409, 'email_in_use'),
      'action',
      'zh-CN',
      '这个邮箱已被使用。',
    ],
    [
      'an unknown code',
      new ApiError('x', 400, 'no_such_code'),
      'action',
      'en',
      'The service turned this request down.',
    ],
    [
      'an unknown code, Chinese',
      new ApiError('x', 400, 'no_such_code'),
      'action',
      'zh',
      '服务拒绝了这个请求。',
    ],
    [
      'a time-out of a write, Chinese',
      new RequestTimeoutError(),
      'action',
      'zh',
      '无法完成操作，请检查网络连接。',
    ],
    [
      'a failed load, English',
      new TypeError('fetch failed'),
      'refresh',
      undefined,
      'Could not refresh. Check your connection.',
    ],
    [
      'an expired session, Chinese',
      new ApiError('x', 401, 'unauthorized'),
      'refresh',
      'zh',
      '登录已过期，请重新登录。',
    ],
  ])('%s', (_name, error, context, lang, text) => {
    expect(failureMessage(error, context, lang)).toBe(text);
  });
});
