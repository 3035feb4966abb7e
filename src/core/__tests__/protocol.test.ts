/*
 * Pins down the wire format between the app and its server, in three groups. Paths are checked for
 * exact text and for escaping, request bodies are compared member by member with what should be
 * sent, and answer readers are fed both good and malformed input. The functions under test are
 * called directly, with no network and no state carried between tests, so cases can be added or
 * reordered freely. Two property tests add generated input to the hand-written rows.
 */
import fc from 'fast-check';

import {
  API_PATHS,
  answerState,
  assignOpenBody,
  availabilityReviewBody,
  availabilitySubmissionBody,
  cancelShiftBody,
  contactBody,
  copyWeekBody,
  createShiftBody,
  dropRequestBody,
  jsonRequest,
  notificationOpBody,
  notificationPath,
  passwordBody,
  publishWeekBody,
  pushRegisterBody,
  pushUnregisterBody,
  readAssignedCount,
  readCopyWeekAnswer,
  readPublishCounts,
  readRealtimeTicket,
  readRequestStatusFromAnswer,
  readSessionAnswer,
  retryDeliveryBody,
  schedulePath,
  shiftRequestOpBody,
  shiftRequestPath,
  signInBody,
  switchStoreBody,
  updateShiftBody,
} from '../protocol';

describe('paths', () => {
  test('fixed paths', () => {
    // A partial match: further paths may be added without touching this test, but changing one of
    // the listed ones fails it.
    expect(API_PATHS).toMatchObject({
      login: '/api/auth/login',
      switchStore: '/api/session/store',
      logout: '/api/auth/logout',
      account: '/api/account',
      bootstrap: '/api/bootstrap',
      availability: '/api/availability',
      availabilityReview: '/api/availability/review',
      shiftRequests: '/api/shift-requests',
      publish: '/api/schedule/publish',
      shifts: '/api/shifts',
      pushRegister: '/api/push/register',
      realtime: '/api/realtime',
      realtimeTicket: '/api/realtime/ticket',
    });
  });

  // The middle row shows why the week is escaped: a raw "&x=1" would add a second query parameter.
  // Encoded, the space becomes %20, "&" becomes %26 and "=" becomes %3D, so it all stays inside
  // weekStart. An empty week keeps the parameter with an empty value.
  test.each([
    ['2024-03-04', '/api/schedule?weekStart=2024-03-04'],
    ['2024 03&x=1', '/api/schedule?weekStart=2024%2003%26x%3D1'],
    ['', '/api/schedule?weekStart='],
  ])('schedulePath(%j)', (week, path) => {
    expect(schedulePath(week)).toBe(path);
  });

  // Each row gives one id and the path expected from both record builders. Encoding the slashes of
  // "../../account" as %2F matters most: left raw, a URL parser would resolve the dots and the
  // request would reach another endpoint. The "ü" becomes two escapes because encoding works on
  // its UTF-8 bytes.
  test.each([
    ['srq_1', '/api/shift-requests/srq_1', '/api/notifications/srq_1'],
    ['a/b?c#d', '/api/shift-requests/a%2Fb%3Fc%23d', '/api/notifications/a%2Fb%3Fc%23d'],
    [
      '../../account',
      '/api/shift-requests/..%2F..%2Faccount',
      '/api/notifications/..%2F..%2Faccount',
    ],
    ['ü 1', '/api/shift-requests/%C3%BC%201', '/api/notifications/%C3%BC%201'],
  ])('record path of id %j stays one segment', (id, shiftRequest, notification) => {
    expect(shiftRequestPath(id)).toBe(shiftRequest);
    expect(notificationPath(id)).toBe(notification);
  });

  test('an id never escapes its path segment', () => {
    // Tries generated ids against the same rule, for characters the rows above did not think of.
    fc.assert(
      fc.property(fc.string(), (id) => {
        const path = shiftRequestPath(id);
        // Cuts by the length of the prefix without looking at it; the check on the next line is
        // what makes the remainder meaningful.
        const segment = path.slice('/api/shift-requests/'.length);
        expect(path.startsWith('/api/shift-requests/')).toBe(true);
        expect(segment).not.toMatch(/[/?#]/);
        // Decoding must give back the exact id, so escaping loses nothing and two different ids
        // cannot end up on one path.
        expect(decodeURIComponent(segment)).toBe(id);
      }),
    );
  });
});

describe('bodies', () => {
  // The bodies are built while the table is read, before any row runs, so a builder that throws
  // breaks the whole group and not one row. Addresses, phone numbers and reasons are trimmed, but
  // passwords are not, since spaces may belong to them. An empty current password is left out
  // altogether. For shifts, a field not given is absent, while null has a meaning: an employee of
  // null, or "" on creation, makes an open slot, and a note of null is sent as "" to clear it.
  test.each<[string, unknown, unknown]>([
    [
      'sign-in trims the address, keeps the password as typed',
      signInBody('  ann@example.com\n', '  pass word  '),
      { email: 'ann@example.com', password: '  pass word  ' },
    ],
    ['store switch', switchStoreBody('store-2'), { storeId: 'store-2' }],
    ['password', passwordBody(' secret '), { password: ' secret ' }],
    [
      'password with the current one, both as typed',
      passwordBody(' secret ', ' old '),
      { password: ' secret ', currentPassword: ' old ' },
    ],
    ['password with an empty current one', passwordBody('secret', ''), { password: 'secret' }],
    [
      'contact info with the current password',
      contactBody(' ann@example.org ', '', ' old '),
      { email: 'ann@example.org', phone: '', currentPassword: ' old ' },
    ],
    [
      'contact info, both trimmed, phone may be empty',
      contactBody(' ann@example.com ', '   '),
      { email: 'ann@example.com', phone: '' },
    ],
    [
      'drop request',
      dropRequestBody({ id: 'srq_1', shiftId: 'sh1', employeeId: 'u1', reason: '  sick \n' }),
      { request: { id: 'srq_1', shiftId: 'sh1', employeeId: 'u1', type: 'DROP', reason: 'sick' } },
    ],
    [
      'drop request without a reason',
      dropRequestBody({ id: 'srq_1', shiftId: 'sh1', employeeId: 'u1' }),
      { request: { id: 'srq_1', shiftId: 'sh1', employeeId: 'u1', type: 'DROP', reason: '' } },
    ],
    ['cancel', shiftRequestOpBody('cancel'), { op: 'cancel' }],
    ['accept', shiftRequestOpBody('accept'), { op: 'accept' }],
    ['approve', shiftRequestOpBody('approve'), { op: 'approve' }],
    ['reject', shiftRequestOpBody('reject'), { op: 'reject' }],
    ['open to everyone', shiftRequestOpBody('open'), { op: 'open', visibilityMode: 'all' }],
    [
      'assign',
      shiftRequestOpBody('assign', { employeeId: 'u2' }),
      { op: 'assign', employeeId: 'u2' },
    ],
    [
      'recurring review names no week',
      availabilityReviewBody('u1', 'recurring', '2024-03-04', 'approve', ['avl_1', 'avl_2']),
      { userId: 'u1', mode: 'recurring', weekStart: '', op: 'approve', rowIds: ['avl_1', 'avl_2'] },
    ],
    [
      'temporary review names its week',
      availabilityReviewBody('u1', 'temporary', '2024-03-04', 'reject', ['avl_3']),
      { userId: 'u1', mode: 'temporary', weekStart: '2024-03-04', op: 'reject', rowIds: ['avl_3'] },
    ],
    [
      'a new shift, an open slot without position',
      createShiftBody('shf_1', {
        employeeId: '',
        positionId: null,
        date: '2024-03-05',
        startTime: '09:00',
        endTime: '17:00',
        note: 'Keys',
      }),
      {
        op: 'create',
        shift: {
          id: 'shf_1',
          employeeId: null,
          positionId: null,
          date: '2024-03-05',
          startTime: '09:00',
          endTime: '17:00',
          note: 'Keys',
        },
      },
    ],
    [
      'a new shift with only its times',
      createShiftBody('shf_2', { date: '2024-03-05', startTime: '09:00', endTime: '12:00' }),
      {
        op: 'create',
        shift: { id: 'shf_2', date: '2024-03-05', startTime: '09:00', endTime: '12:00' },
      },
    ],
    [
      'a shift change sends only the changed fields',
      updateShiftBody('shf_1', { employeeId: 'u2', note: null }),
      { op: 'update', id: 'shf_1', changes: { employeeId: 'u2', note: '' } },
    ],
    [
      'a shift given up to an open slot',
      updateShiftBody('shf_1', { employeeId: null }),
      { op: 'update', id: 'shf_1', changes: { employeeId: null } },
    ],
    ['cancel a shift', cancelShiftBody('shf_1'), { op: 'cancel', id: 'shf_1' }],
    ['copy last week', copyWeekBody('2024-03-04'), { op: 'copyWeek', weekStart: '2024-03-04' }],
    [
      'fill open slots',
      assignOpenBody([
        { shiftId: 'shf_1', employeeId: 'u1' },
        { shiftId: 'shf_2', employeeId: 'u2' },
      ]),
      {
        op: 'assignOpen',
        assignments: [
          { shiftId: 'shf_1', employeeId: 'u1' },
          { shiftId: 'shf_2', employeeId: 'u2' },
        ],
      },
    ],
    ['mark read', notificationOpBody('read'), { op: 'read' }],
    ['mark all read', notificationOpBody('readAll'), { op: 'readAll' }],
    ['retry e-mail', retryDeliveryBody('email'), { op: 'retry', channel: 'email' }],
    ['retry SMS', retryDeliveryBody('sms'), { op: 'retry', channel: 'sms' }],
    [
      'publish',
      publishWeekBody('2024-03-04', '2024-03-10'),
      { start: '2024-03-04', end: '2024-03-10' },
    ],
    [
      'push register',
      pushRegisterBody('ExponentPushToken[x]'),
      { token: 'ExponentPushToken[x]', platform: 'android' },
    ],
    [
      'push unregister',
      pushUnregisterBody('ExponentPushToken[x]'),
      { token: 'ExponentPushToken[x]' },
    ],
  ])('%s', (_name, body, expected) => {
    // Exact equality: no member more, none less.
    expect(body).toStrictEqual(expected);
  });

  // Passes no week although the mode is temporary: weekStart must still be present as a member.
  // Comparing the key list also fixes the member order, which the strict comparison of objects
  // above does not look at.
  test('a review body has exactly five members, naming the rows that were shown', () => {
    expect(
      Object.keys(availabilityReviewBody('u1', 'temporary', undefined, 'approve', [])),
    ).toEqual(['userId', 'mode', 'weekStart', 'op', 'rowIds']);
  });

  // The first row carries a status the server must not receive from here, and it is dropped. Its
  // empty times become 09:00 and 23:00, and the third row, which has no times at all, gets the
  // same. An empty weekStart counts as none, so that row goes out as a recurring one without the
  // member. Of the ids to delete, the number 7 is dropped and "avl_old" stays. The casts to never
  // let these wrongly typed values past the compiler.
  test('availability submission: weekStart only for a one-week row, empty times filled', () => {
    const body = availabilitySubmissionBody(
      [
        {
          id: 'avl_1',
          userId: 'u1',
          dayOfWeek: 1,
          startTime: '',
          endTime: '',
          isAvailable: true,
          status: 'APPROVED',
        } as never,
        {
          id: 'avl_2',
          userId: 'u1',
          weekStart: '2024-03-04',
          dayOfWeek: 0,
          startTime: '10:00',
          endTime: '12:30',
          isAvailable: false,
        },
        { id: 'avl_3', userId: 'u1', weekStart: '', dayOfWeek: 6, isAvailable: true },
      ],
      ['avl_old', 7 as never],
    );
    // Strict equality also fails on a member that is present but undefined, so weekStart has to be
    // truly absent from the first and third rows.
    expect(body).toStrictEqual({
      upserts: [
        {
          id: 'avl_1',
          userId: 'u1',
          dayOfWeek: 1,
          startTime: '09:00',
          endTime: '23:00',
          isAvailable: true,
        },
        {
          id: 'avl_2',
          userId: 'u1',
          weekStart: '2024-03-04',
          dayOfWeek: 0,
          startTime: '10:00',
          endTime: '12:30',
          isAvailable: false,
        },
        {
          id: 'avl_3',
          userId: 'u1',
          dayOfWeek: 6,
          startTime: '09:00',
          endTime: '23:00',
          isAvailable: true,
        },
      ],
      deletes: ['avl_old'],
    });
    // The second row is used because it is the one with a weekStart, and so shows the place of
    // that member in the full order.
    expect(Object.keys(body.upserts[1])).toEqual([
      'id',
      'userId',
      'weekStart',
      'dayOfWeek',
      'startTime',
      'endTime',
      'isAvailable',
    ]);
    // With nothing to change, both lists are still sent, as empty lists.
    expect(availabilitySubmissionBody([], [])).toStrictEqual({ upserts: [], deletes: [] });
  });

  test('jsonRequest gives compact JSON request options', () => {
    // The body is already a string, with no spaces between its parts. Strict equality also means
    // the options hold nothing besides method and body, so headers have to be added elsewhere.
    expect(jsonRequest('POST', { op: 'read' })).toStrictEqual({
      method: 'POST',
      body: '{"op":"read"}',
    });
  });
});

describe('answer readers', () => {
  // Shared by the rows below. The readers are expected to hand it on unchanged, with no further
  // fields asked of it.
  const user = { id: 'u1', role: 'OWNER' };

  // A session needs both a non-empty text as token and a plain object as user. Lists get rows of
  // their own because typeof calls them objects too, and so does null.
  test.each<[string, unknown]>([
    ['null', null],
    ['a text', 'token'],
    ['a list', [{ token: 't', user }]],
    ['no token', { user }],
    ['an empty token', { token: '', user }],
    ['a number token', { token: 5, user }],
    ['no user', { token: 't' }],
    ['a null user', { token: 't', user: null }],
    ['a list as user', { token: 't', user: [user] }],
  ])('readSessionAnswer refuses %s', (_name, answer) => {
    // Refusal is undefined for the whole answer, never a session with parts missing.
    expect(readSessionAnswer(answer)).toBeUndefined();
  });

  test('readSessionAnswer keeps the optional fields it can read', () => {
    // Bad entries in the store list are skipped one by one instead of spoiling the list: null, the
    // text "x" and the entry without a storeId go, while "s2" stays with an empty name. Five
    // entries in, two out. The unknown member "extra" is not carried over.
    expect(
      readSessionAnswer({
        token: 't1',
        user,
        mustChangePassword: true,
        storeId: 's1',
        stores: [{ storeId: 's1', name: 'North' }, { storeId: 's2' }, null, { name: 'no id' }, 'x'],
        lang: 'zh',
        extra: 1,
      }),
    ).toStrictEqual({
      token: 't1',
      user,
      mustChangePassword: true,
      storeId: 's1',
      stores: [
        { storeId: 's1', name: 'North' },
        { storeId: 's2', name: '' },
      ],
      lang: 'zh',
    });
    // Here each optional field has the wrong type or is empty. The session is still accepted,
    // since token and user are good, but the fields are left out entirely; "yes" does not count as
    // true.
    expect(
      readSessionAnswer({
        token: 't1',
        user,
        mustChangePassword: 'yes',
        storeId: 3,
        stores: {},
        lang: '',
      }),
    ).toStrictEqual({ token: 't1', user });
  });

  // The rows go one level deeper at a time: no answer, no state, no list, no matching request, no
  // status. Each gives undefined, so a caller can tell "not known" from a real status. The null
  // and the 3 in the list must be stepped over before the match is found.
  test.each<[string, unknown, string | undefined]>([
    ['no answer', null, undefined],
    ['no state', {}, undefined],
    ['a null state', { state: null }, undefined],
    ['requests not a list', { state: { shiftRequests: 'x' } }, undefined],
    [
      'request not listed',
      { state: { shiftRequests: [{ id: 'other', status: 'OPEN' }] } },
      undefined,
    ],
    ['request without status', { state: { shiftRequests: [{ id: 'srq_1' }] } }, undefined],
    [
      'odd entries around it',
      { state: { shiftRequests: [null, 3, { id: 'srq_1', status: 'OPEN' }] } },
      'OPEN',
    ],
    ['pending', { state: { shiftRequests: [{ id: 'srq_1', status: 'PENDING' }] } }, 'PENDING'],
  ])('readRequestStatusFromAnswer: %s', (_name, answer, status) => {
    expect(readRequestStatusFromAnswer(answer, 'srq_1')).toBe(status);
  });

  // Unlike the session reader, this one always gives both counts and falls back to 0. The text "4"
  // is not converted, and NaN and Infinity are refused although they are of type number. Each
  // count is judged alone: with just employeesNotified: 3 given, the result is 0 and 3.
  test.each<[string, unknown, { publishedCount: number; employeesNotified: number }]>([
    [
      'both counts',
      { publishedCount: 4, employeesNotified: 2 },
      { publishedCount: 4, employeesNotified: 2 },
    ],
    ['no counts', {}, { publishedCount: 0, employeesNotified: 0 }],
    ['no answer', null, { publishedCount: 0, employeesNotified: 0 }],
    ['a list', [1, 2], { publishedCount: 0, employeesNotified: 0 }],
    [
      'texts',
      { publishedCount: '4', employeesNotified: '2' },
      { publishedCount: 0, employeesNotified: 0 },
    ],
    [
      'not finite',
      { publishedCount: NaN, employeesNotified: Infinity },
      { publishedCount: 0, employeesNotified: 0 },
    ],
    ['one count', { employeesNotified: 3 }, { publishedCount: 0, employeesNotified: 3 }],
  ])('readPublishCounts: %s', (_name, answer, counts) => {
    expect(readPublishCounts(answer)).toStrictEqual(counts);
  });

  // An empty object is a valid state and comes back as one, whereas an empty list is refused.
  // Callers have to test for undefined and not for emptiness.
  test.each<[string, unknown, unknown]>([
    ['no answer', undefined, undefined],
    ['a text', 'x', undefined],
    ['no state', { ok: true }, undefined],
    ['a null state', { state: null }, undefined],
    ['a list state', { state: [] }, undefined],
    ['an empty state', { state: {} }, {}],
    ['a state', { state: { users: [] } }, { users: [] }],
  ])('answerState: %s', (_name, answer, state) => {
    expect(answerState(answer)).toStrictEqual(state);
  });

  // An empty ticket is treated like a missing one, and a bare text is not taken for the ticket
  // itself.
  test.each<[unknown, string | undefined]>([
    [{ ticket: 'abc' }, 'abc'],
    [{ ticket: '' }, undefined],
    [{ ticket: 1 }, undefined],
    [null, undefined],
    ['abc', undefined],
  ])('readRealtimeTicket(%j)', (answer, ticket) => {
    expect(readRealtimeTicket(answer)).toBe(ticket);
  });

  // The reader keeps three members and drops the state sent along with them. In the third table
  // row, copiedIds goes from ['shf_a', 3, ''] to ['shf_a'], and the skips from three to one: an
  // entry needs a shiftId to be kept, while a missing date or reason becomes "". The count is read
  // from "copied" and not worked out from the ids, so a text there gives 0.
  test.each<[string, unknown, unknown]>([
    [
      'counts, the drafts made and skips',
      {
        copied: 3,
        copiedIds: ['shf_a', 'shf_b', 'shf_c'],
        skipped: [
          { shiftId: 'shf_1', date: '2024-05-13', reason: 'duplicate' },
          { shiftId: 'shf_2', date: '2024-05-06', reason: 'past_day' },
        ],
        state: {},
      },
      {
        copied: 3,
        copiedIds: ['shf_a', 'shf_b', 'shf_c'],
        skipped: [
          { shiftId: 'shf_1', date: '2024-05-13', reason: 'duplicate' },
          { shiftId: 'shf_2', date: '2024-05-06', reason: 'past_day' },
        ],
      },
    ],
    [
      'nothing readable',
      { copied: '3', copiedIds: 'x', skipped: 'x' },
      { copied: 0, copiedIds: [], skipped: [] },
    ],
    [
      'unreadable skips and ids left out, a missing reason or date empty',
      {
        copied: 1,
        copiedIds: ['shf_a', 3, ''],
        skipped: [null, { reason: 'duplicate' }, { shiftId: 'shf_3' }],
      },
      { copied: 1, copiedIds: ['shf_a'], skipped: [{ shiftId: 'shf_3', date: '', reason: '' }] },
    ],
    ['no answer', undefined, { copied: 0, copiedIds: [], skipped: [] }],
  ])('readCopyWeekAnswer: %s', (_name, answer, expected) => {
    expect(readCopyWeekAnswer(answer)).toStrictEqual(expected);
  });

  // A number given as text counts as 0, as with the publish counts.
  test.each<[unknown, number]>([
    [{ assigned: 2 }, 2],
    [{ assigned: '2' }, 0],
    [{}, 0],
    [null, 0],
  ])('readAssignedCount(%j)', (answer, count) => {
    expect(readAssignedCount(answer)).toBe(count);
  });

  test('readers never throw on arbitrary answers', () => {
    // Generates values of any shape, nested ones included, to reach combinations that the tables
    // leave out.
    fc.assert(
      fc.property(fc.anything(), (answer) => {
        // These four calls have no expectation of their own, because undefined is a proper result;
        // an exception alone makes the property fail.
        readSessionAnswer(answer);
        readRequestStatusFromAnswer(answer, 'srq_1');
        readRealtimeTicket(answer);
        answerState(answer);
        // The count readers promise more than not throwing: whatever comes in, the result is a
        // finite number that can be shown or added up.
        expect(Number.isFinite(readCopyWeekAnswer(answer).copied)).toBe(true);
        expect(Number.isFinite(readAssignedCount(answer))).toBe(true);
        const counts = readPublishCounts(answer);
        expect(Number.isFinite(counts.publishedCount)).toBe(true);
        expect(Number.isFinite(counts.employeesNotified)).toBe(true);
      }),
    );
  });
});
