// Attacks a hostile client would mount on accounts, concurrent writes and text fields, sent
// through a listening service on loopback. Each case records what was expected and what was
// seen; the table is printed at the end.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import WebSocket from 'ws';
import type { RotawellApp } from '../app';
import { MAX_ID_LENGTH } from '../http/fields';
import * as passwords from '../auth/passwords';
import { FORCED_CHANGE_WINDOW_MS, MAX_CURRENT_PASSWORD_FAILURES } from '../domain/accountChanges';
import {
  appWith,
  dropRequest,
  emailsOf,
  employee,
  plannedShift,
  recurringAvailability,
  storeWith,
  together,
} from './fixtures';
import { PASSWORD, testClock } from './helpers';

// Store A: Mia works next Monday, Noah asked to drop his Thursday and has a pending change to
// his recurring availability, Zoe still has to choose her own password. Store B: Mia and Wei,
// with Wei's drop request.
const records = () =>
  together(
    storeWith('store_a', {
      settings: { temporary_availability_requires_approval: 1 },
      employees: [
        employee('mia'),
        employee('noah'),
        employee('liam'),
        employee('zoe', { mustChangePassword: true }),
      ],
      shifts: [
        plannedShift('shf_mia_next', 'mia', 'pos_till', '2024-05-13', '09:00-17:00'),
        plannedShift('shf_noah_thu', 'noah', 'pos_till', '2024-05-09', '09:00-17:00'),
        // Liam's shift of six days ago, still offered in the pool.
        plannedShift('shf_liam_ended', 'liam', 'pos_till', '2024-05-02', '09:00-17:00'),
      ],
      requests: [
        dropRequest('srq_a_noah', { shift: 'shf_noah_thu', employee: 'noah' }),
        dropRequest('srq_pool_ended', {
          shift: 'shf_liam_ended',
          employee: 'liam',
          status: 'OPEN',
          pool: {
            openedAt: '2024-05-01T12:00:00.000Z',
            mode: 'selected',
            ownerApproval: false,
            visibleTo: ['usr_mia'],
          },
        }),
      ],
      availability: [
        recurringAvailability('noah', [1, 2, 3, 4, 5], '06:00-22:00', 'APPROVED'),
        recurringAvailability('noah', [1, 2, 3, 4, 5], '06:00-18:00', 'PENDING'),
      ],
    }),
    storeWith('store_b', {
      positions: ['pos_bar'],
      employees: [employee('mia'), employee('wei')],
      shifts: [plannedShift('shf_b_wei', 'wei', 'pos_bar', '2024-05-14', '09:00-17:00')],
      requests: [dropRequest('srq_b_wei', { shift: 'shf_b_wei', employee: 'wei' })],
    }),
  );
const EMAILS = emailsOf('mia', 'noah', 'liam', 'zoe', 'wei');
import type { TestClock } from './helpers';

/**
 * The field names double as the column headings: `afterAll` measures them with `keyof Seen` and
 * prints them as the first row.
 */
interface Seen {
  attack: string;
  expected: string;
  seen: string;
}

/**
 * Shared by all the tests in the file: `record` appends to it in the order the cases run, and
 * `afterAll` reads it once at the end.
 */
const table: Seen[] = [];

/** Records one attack and checks that what was seen is what was expected. */
function record(attack: string, expected: string, seen: string): void {
  // The row is stored before the expectation runs, so a case that fails still shows up in the
  // printed table.
  table.push({ attack, expected, seen });
  // The label is put on both sides of the comparison only so that a failure's diff names the case;
  // the two `seen` values decide the result.
  expect({ attack, seen }).toEqual({ attack, seen: expected });
}

afterAll(() => {
  // A column is as wide as its longest cell or its heading, whichever is longer. With '401
  // unauthorized' as the longest answer, the `seen` column is 16 wide. Starting from `key.length`
  // also keeps the result finite when no row was recorded.
  const width = (key: keyof Seen) => Math.max(key.length, ...table.map((row) => row[key].length));
  const widths = { attack: width('attack'), expected: width('expected'), seen: width('seen') };
  const line = (row: Seen) =>
    `| ${row.attack.padEnd(widths.attack)} | ${row.expected.padEnd(widths.expected)} | ${row.seen.padEnd(widths.seen)} |`;
  // The 2 added to each width covers the spaces that `line` puts on both sides of a cell, so a
  // 16-wide column gets 18 dashes.
  const rule = `|${'-'.repeat(widths.attack + 2)}|${'-'.repeat(widths.expected + 2)}|${'-'.repeat(widths.seen + 2)}|`;
  const header = line({ attack: 'attack', expected: 'expected', seen: 'seen' });
  console.log([header, rule, ...table.map(line)].join('\n'));
});

/**
 * `start` replaces these three before each test, and the helpers below read them at call time. A
 * new `describe` block needs its own `beforeEach` that calls `start`, otherwise its tests would
 * talk to a service that is already closed.
 */
let app: RotawellApp;
let base: string;
let clock: TestClock;

/**
 * Starts a service with its own records and clock for one test, so nothing a test changes reaches
 * the next. `hash` sets the password hashing cost; without it no cost is passed to `appWith`.
 */
async function start(hash?: { N: number; r: number; p: number }): Promise<void> {
  clock = testClock();
  app = await appWith(records(), hash ? { passwordHashParams: hash } : {}, clock);
  // Port 0 lets the system choose a free port, so test files running in parallel don't collide.
  // The number is known only once `listen` has finished, which is why `base` is built after it.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  await app.close();
});

/**
 * `body` holds the parsed JSON, or the plain text when the answer isn't JSON. `cacheControl` is
 * null when the header is absent.
 */
interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  cacheControl: string | null;
}

/**
 * Sends one request and gives back whatever answer came, refusals included; an error status
 * doesn't throw, so callers compare it through `outcome`. When `rawBody` is given, `body` is
 * ignored.
 */
async function send(
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  rawBody?: Uint8Array | string,
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  let payload: string | Blob | undefined;
  if (typeof rawBody === 'string') payload = rawBody;
  else if (rawBody !== undefined) payload = new Blob([new Uint8Array(rawBody)]);
  else if (body !== undefined) payload = JSON.stringify(body);
  // The JSON type is set only when there is a payload, so a GET or a sign-out without a body
  // doesn't announce content it lacks.
  if (payload !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${base}${path}`, { method, headers, body: payload });
  const text = await res.text();
  let parsed: unknown = null;
  // An answer that isn't JSON is kept as text; `outcome` then shows its status alone, which fails
  // any case that expects an error code.
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = text;
  }
  return { status: res.status, body: parsed, cacheControl: res.headers.get('cache-control') };
}

/** "403 password_change_required" for an answer. */
function outcome(answer: Answer): string {
  // The type and null tests must come before `in`, which throws on a string or on null. An answer
  // without an `error` member gives just its status, such as "200".
  const code =
    typeof answer.body === 'object' && answer.body !== null && 'error' in answer.body
      ? ` ${String(answer.body.error)}`
      : '';
  return `${answer.status}${code}`;
}

/**
 * Each successful call opens another session for the user, which matters to the tests that count
 * live sessions. `body` is returned too, for tests that look at more than the token.
 */
async function signIn(
  email: string,
  password = PASSWORD,
): Promise<{ token: string; body: Answer['body'] }> {
  const res = await send('POST', '/api/auth/login', undefined, { email, password });
  // The status goes into the message, so a test can expect a refused sign-in with
  // `rejects.toThrow('401')`.
  if (res.status !== 200) throw new Error(`sign-in of ${email}: ${outcome(res)}`);
  return { token: res.body.token as string, body: res.body };
}

/**
 * Tries to open the realtime socket and tells how it went: the HTTP status when the upgrade is
 * refused, 'open' when it succeeds, 'error' otherwise. It never rejects, so the result can go
 * straight to `record`.
 */
function socketStatus(token: string): Promise<string> {
  return new Promise((resolve) => {
    const socket = new WebSocket(`${base.replace('http', 'ws')}/api/realtime`, {
      headers: { authorization: `Bearer ${token}` },
    });
    socket.once('unexpected-response', (_request, response) => {
      // Resolving comes before terminating because a promise settles once: an 'error' event raised
      // by the termination can then no longer overwrite the status.
      resolve(String(response.statusCode));
      socket.terminate();
    });
    socket.once('open', () => {
      resolve('open');
      socket.close();
    });
    socket.once('error', () => resolve('error'));
  });
}

/**
 * The query must name its count `n`. `Number` also accepts a count that a database driver returns
 * as a string; a result without rows gives NaN, which matches no expected number.
 */
async function countRows(query: string): Promise<number> {
  const result = await sql.raw<{ n: number }>(query).execute(app.rotawell.db);
  return Number(result.rows[0]?.n);
}

describe('forced password change', () => {
  beforeEach(() => start());

  test('a session with a temporary password is refused everywhere but its password change', async () => {
    const { token, body } = await signIn(EMAILS.zoe);
    expect(body.mustChangePassword).toBe(true);
    // The password screen speaks the store's language without loading anything.
    expect(body.lang).toBe('en');
    const refused = '403 password_change_required';
    // Several payloads are incomplete or name ids that don't exist, such as `srq_x`. Expecting 403
    // for them, not 400 or 404, shows that the session is refused before its request is looked at.
    // The last entry uses the password change's own route, but without a password.
    const attempts: [string, string, string, unknown?][] = [
      ['load the store', 'GET', '/api/bootstrap'],
      ['load the schedule', 'GET', '/api/schedule'],
      ['load availability', 'GET', '/api/availability'],
      ['load shift requests', 'GET', '/api/shift-requests'],
      ['take a realtime ticket', 'POST', '/api/realtime/ticket', {}],
      ['register for push', 'POST', '/api/push/register', { token: 'dev', platform: 'android' }],
      ['submit availability', 'POST', '/api/availability', { upserts: [], deletes: ['x'] }],
      ['request a drop', 'POST', '/api/shift-requests', { request: { id: 'srq_x' } }],
      ['mark a notification read', 'POST', '/api/notifications/ntf_x', { op: 'read' }],
      ['switch store', 'POST', '/api/session/store', { storeId: 'store_b' }],
      ['change the e-mail', 'POST', '/api/account', { email: 'zoe@evil.test', phone: '' }],
    ];
    for (const [label, method, path, payload] of attempts) {
      record(
        `forced-change session: ${label}`,
        refused,
        outcome(await send(method, path, token, payload)),
      );
    }
    // The socket helper sees only the status of the refused upgrade, so no error code is expected
    // here.
    record('forced-change session: open a realtime socket', '403', await socketStatus(token));

    // The same token still works after all the refusals above, and no current password is sent
    // because the clock hasn't moved since the sign-in.
    const changed = await send('POST', '/api/account', token, { password: 'zoe-own-password' });
    record('forced-change session: change the password at once', '200', outcome(changed));
    const loaded = await send('GET', '/api/bootstrap', changed.body.token as string);
    record('after the change: load the store with the new token', '200', outcome(loaded));
  });

  test('the forced change without the current password is only for right after sign-in', async () => {
    const { token } = await signIn(EMAILS.zoe);
    // Moving the test clock one second past the window makes the sign-in too old without any real
    // waiting.
    clock.advance(FORCED_CHANGE_WINDOW_MS + 1000);
    const late = await send('POST', '/api/account', token, { password: 'zoe-own-password' });
    record(
      'forced change after the window, no current password',
      '401 unauthorized',
      outcome(late),
    );
    // The request is repeated unchanged to show that the late attempt didn't open a fresh window
    // for the session.
    const after = await send('POST', '/api/account', token, { password: 'zoe-own-password' });
    record('that session afterwards', '401 unauthorized', outcome(after));
    // Signing in again opens a new window.
    const again = await signIn(EMAILS.zoe);
    // The window counts from the new sign-in, at the already advanced clock. That sign-in used the
    // first password, so the late attempts stored nothing.
    const inWindow = await send('POST', '/api/account', again.token, {
      password: 'zoe-own-password',
    });
    record('forced change right after signing in again', '200', outcome(inWindow));
  });
});

describe('current password', () => {
  beforeEach(() => start());

  test('a stolen token alone cannot change the password or the e-mail', async () => {
    // Liam has no temporary password, so the ordinary rule applies to him however recent his
    // sign-in is.
    const { token } = await signIn(EMAILS.liam);
    // A missing current password is a malformed request (400), a wrong one is a refusal (403).
    // Both wrong guesses are made on one session, so the failure limit has to be above two for the
    // second to still answer 403.
    const cases: [string, unknown, string][] = [
      [
        'password change naming no current password',
        { password: 'taken-over' },
        '400 invalid_request',
      ],
      [
        'password change with a wrong current password',
        { password: 'taken-over', currentPassword: 'guess-1' },
        '403 wrong_current_password',
      ],
      [
        'e-mail change naming no current password',
        { email: 'thief@evil.test', phone: '' },
        '400 invalid_request',
      ],
      [
        'e-mail change with a wrong current password',
        { email: 'thief@evil.test', phone: '', currentPassword: 'guess-2' },
        '403 wrong_current_password',
      ],
    ];
    for (const [label, payload, expected] of cases) {
      record(label, expected, outcome(await send('POST', '/api/account', token, payload)));
    }
    // The form sends the e-mail along even when only the phone changes; an unchanged address must
    // not require the current password.
    const phoneOnly = await send('POST', '/api/account', token, {
      email: EMAILS.liam,
      phone: '+44 7700 900555',
    });
    record('phone change alone (the e-mail stays)', '200', outcome(phoneOnly));
    // Signing in with the old address and the old password proves that none of the four refused
    // changes took effect.
    await expect(signIn(EMAILS.liam)).resolves.toBeDefined();
  });

  test('guessing the current password ends the session after a few tries', async () => {
    const { token } = await signIn(EMAILS.liam);
    const answers: string[] = [];
    // The guesses are sent one after another, so the failures add up in a known order and the last
    // answer is the one that reaches the limit.
    for (let i = 0; i < MAX_CURRENT_PASSWORD_FAILURES; i += 1) {
      const res = await send('POST', '/api/account', token, {
        password: 'taken-over',
        currentPassword: `guess-${i}`,
      });
      answers.push(outcome(res));
    }
    record(
      `${MAX_CURRENT_PASSWORD_FAILURES} wrong current passwords, last answer`,
      '401 unauthorized',
      answers[answers.length - 1],
    );
    record(
      'the token afterwards',
      '401 unauthorized',
      outcome(await send('GET', '/api/bootstrap', token)),
    );
    // Even the correct password must not bring the session back; the user has to sign in again.
    const right = await send('POST', '/api/account', token, {
      password: 'taken-over',
      currentPassword: PASSWORD,
    });
    record('the right password on the ended session', '401 unauthorized', outcome(right));
  });
});

describe('password change races', () => {
  // A real hashing cost, so that a change spends long enough between its checks and its commit.
  beforeEach(() => start({ N: 2 ** 15, r: 8, p: 1 }));

  test('a session signed out while its change is hashing gets no new token', async () => {
    const { token } = await signIn(EMAILS.mia);
    // The sign-out lands exactly while the new password is being hashed.
    const realHash = passwords.hashPassword;
    let signOut = '';
    // Only the next `hashPassword` call is replaced, so the sign-in has to be finished before the
    // spy is set. The replacement waits for the sign-out and then returns the real hash, so the
    // change carries on with a valid value and has to notice by itself that its session is gone.
    const spy = jest
      .spyOn(passwords, 'hashPassword')
      .mockImplementationOnce(async (password, params) => {
        signOut = outcome(await send('POST', '/api/auth/logout', token, undefined));
        return realHash(password, params);
      });
    try {
      const res = await send('POST', '/api/account', token, {
        password: 'mia-new-password',
        currentPassword: PASSWORD,
      });
      // Proves that the replacement ran and the sign-out succeeded in the middle of the change;
      // without this, a 401 from some other cause would pass as the expected one.
      expect(signOut).toBe('200');
      record(
        'password change of a session signed out while hashing',
        '401 unauthorized',
        outcome(res),
      );
    } finally {
      // Restored even when an expectation fails, so that later tests hash with the real function.
      spy.mockRestore();
    }
    // Counted before the sign-ins below, since a successful one would add a live session and make
    // the 0 wrong.
    const live = await countRows(
      "SELECT COUNT(*) AS n FROM sessions WHERE user_id = 'usr_mia' AND revoked_at IS NULL",
    );
    record('live sessions of that user afterwards', '0', String(live));
    await expect(signIn(EMAILS.mia)).resolves.toBeDefined();
    await expect(signIn(EMAILS.mia, 'mia-new-password')).rejects.toThrow('401');
  });

  test('of two concurrent changes one wins', async () => {
    // Two separate sessions of one user, so each request starts with a valid token of its own and
    // the race is between the changes alone.
    const first = await signIn(EMAILS.noah);
    const second = await signIn(EMAILS.noah);
    const [a, b] = await Promise.all([
      send('POST', '/api/account', first.token, {
        password: 'noah-first',
        currentPassword: PASSWORD,
      }),
      send('POST', '/api/account', second.token, {
        password: 'noah-second',
        currentPassword: PASSWORD,
      }),
    ]);
    // Either request may win, so the answers are sorted: '200' comes before '401 unauthorized'
    // whichever finished first.
    const outcomes = [outcome(a), outcome(b)].sort();
    record('two concurrent password changes', '200, 401 unauthorized', outcomes.join(', '));
    const winner = a.status === 200 ? 'noah-first' : 'noah-second';
    const loser = a.status === 200 ? 'noah-second' : 'noah-first';
    await expect(signIn(EMAILS.noah, winner)).resolves.toBeDefined();
    await expect(signIn(EMAILS.noah, loser)).rejects.toThrow('401');
    // Both sessions from the start of the test must be revoked, the winner's included; one left
    // alive would raise the count to 3.
    const live = await countRows(
      "SELECT COUNT(*) AS n FROM sessions WHERE user_id = 'usr_noah' AND revoked_at IS NULL",
    );
    // The winner's new token and the winner's sign-in just above.
    record('live sessions after the race and the winner signing in', '2', String(live));
  });
});

describe('ended shifts', () => {
  beforeEach(() => start());

  test('a pool shift that ended days ago cannot be taken', async () => {
    const { token } = await signIn(EMAILS.mia);
    const accept = await send('POST', '/api/shift-requests/srq_pool_ended', token, {
      op: 'accept',
    });
    const row = await app.rotawell.db
      .selectFrom('shifts')
      .select('employee_id')
      .where('id', '=', 'shf_liam_ended')
      .executeTakeFirstOrThrow();
    record(
      'accept of a pool shift that ended 6 days ago',
      '409 shift_started, assignee unchanged',
      `${outcome(accept)}, assignee ${row.employee_id === 'usr_liam' ? 'unchanged' : 'rewritten'}`,
    );
  });
});

describe('concurrent availability submissions', () => {
  beforeEach(() => start());

  test('20 submissions built from one view leave exactly one pending set', async () => {
    const { token } = await signIn(EMAILS.noah);
    // The view is loaded once and shared, so all 20 submissions ask to delete the same old rows,
    // which are already gone for those that arrive later.
    const view = await send('GET', '/api/availability', token);
    const pendingIds = (
      view.body.availability as { id: string; weekStart?: string; status?: string }[]
    )
      .filter((row) => !row.weekStart && row.status === 'PENDING')
      .map((row) => row.id);
    // Taken beforehand so that the check below measures only what the submissions add.
    const notificationsBefore = await countRows(
      "SELECT COUNT(*) AS n FROM notifications WHERE type = 'AVAILABILITY_REQUEST'",
    );
    // Each submission offers two days under ids of its own, such as `avl_race_0_1` and
    // `avl_race_0_3`, so no two clash on an id and any surplus rows would stay visible.
    const submission = (n: number) => ({
      upserts: [1, 3].map((dayOfWeek) => ({
        id: `avl_race_${n}_${dayOfWeek}`,
        dayOfWeek,
        startTime: '10:00',
        endTime: '16:00',
        isAvailable: true,
      })),
      deletes: pendingIds,
    });
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) => send('POST', '/api/availability', token, submission(n))),
    );
    record(
      '20 concurrent submissions, answers',
      '20 × 200',
      `${answers.filter((res) => res.status === 200).length} × 200`,
    );
    // If each submission removed only the rows it names, 20 × 2 = 40 pending rows would remain.
    // The expected 2 means that each one replaces whatever set is pending when it commits.
    const pending = await countRows(
      "SELECT COUNT(*) AS n FROM availability WHERE user_id = 'usr_noah' AND week_start IS NULL AND status = 'PENDING'",
    );
    record('pending recurring rows afterwards (one set of 2)', '2', String(pending));
    // The rise must equal the number of active owners, so one owner gets 1 notification for the
    // whole burst, not 20. The owners are counted by query, so the check holds if the records gain
    // another.
    const notified =
      (await countRows(
        "SELECT COUNT(*) AS n FROM notifications WHERE type = 'AVAILABILITY_REQUEST'",
      )) - notificationsBefore;
    const owners = await countRows(
      "SELECT COUNT(*) AS n FROM memberships WHERE store_id = 'store_a' AND role = 'OWNER' AND is_active = 1",
    );
    record('owner notifications for the 20 submissions', String(owners), String(notified));
  });
});

describe('text fields', () => {
  beforeEach(() => start());

  // A valid drop request for Mia's shift next Monday. The cases vary the id or the reason, so a
  // refusal can be traced to that one value.
  const drop = (id: string, reason = 'Dentist') => ({
    request: { id, shiftId: 'shf_mia_next', employeeId: 'usr_mia', type: 'DROP', reason },
  });

  test('lone surrogates and bytes that are not UTF-8 are refused, not stored altered', async () => {
    const { token } = await signIn(EMAILS.mia);
    // The records already contain drop requests, so the check below compares against this count
    // instead of expecting an empty table.
    const before = await countRows('SELECT COUNT(*) AS n FROM shift_requests');
    // The doubled backslash puts the escape itself into the JSON text, so the lone surrogate
    // appears only when the service parses the body. Both values and member names are covered.
    const cases: [string, string | Uint8Array][] = [
      [
        'id with a lone high surrogate',
        JSON.stringify(drop('srq_x')).replace('srq_x', 'srq_\\ud800'),
      ],
      [
        'reason with a lone low surrogate',
        JSON.stringify(drop('srq_y')).replace('Dentist', 'Den\\udc00tist'),
      ],
      ['member name with a lone surrogate', '{"request":{"id":"srq_z"},"\\ud83d":1}'],
      [
        'body bytes that are not UTF-8',
        Uint8Array.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x31, 0x7d]),
      ],
    ];
    for (const [label, raw] of cases) {
      const res = await send('POST', '/api/shift-requests', token, undefined, raw);
      record(`drop request: ${label}`, '400 invalid_request', outcome(res));
    }
    // A check that calls itself once per level could run out of stack at this depth; the service
    // must still answer 400.
    const deep = `{"request":${'['.repeat(20000)}"\\ud800"${']'.repeat(20000)}}`;
    const nested = await send('POST', '/api/shift-requests', token, undefined, deep);
    record('lone surrogate 20000 arrays deep', '400 invalid_request', outcome(nested));
    record(
      'requests stored by those',
      '0',
      String((await countRows('SELECT COUNT(*) AS n FROM shift_requests')) - before),
    );
    // A well-formed pair is ordinary text.
    const emoji = await send(
      'POST',
      '/api/shift-requests',
      token,
      drop('srq_emoji', 'Dentist \ud83e\uddb7'),
    );
    record('drop request: reason with a well-formed surrogate pair', '200', outcome(emoji));
  });

  test('one id limit in bodies and paths', async () => {
    const { token } = await signIn(EMAILS.mia);
    // The prefix `srq_` takes 4 characters, so the id is exactly `MAX_ID_LENGTH` long; one more
    // letter makes `tooLong` the shortest id over the limit.
    const longest = `srq_${'x'.repeat(MAX_ID_LENGTH - 4)}`;
    const created = await send('POST', '/api/shift-requests', token, drop(longest));
    record(`drop request with a ${MAX_ID_LENGTH}-character id`, '200', outcome(created));
    const canceled = await send('POST', `/api/shift-requests/${longest}`, token, { op: 'cancel' });
    record(`cancel it by its ${MAX_ID_LENGTH}-character id in the path`, '200', outcome(canceled));
    const tooLong = `${longest}y`;
    const refused = await send('POST', '/api/shift-requests', token, drop(tooLong));
    record(
      `drop request with a ${MAX_ID_LENGTH + 1}-character id`,
      '400 invalid_request',
      outcome(refused),
    );
    // In a path, an id over the limit is answered like one that doesn't exist (404), whereas in a
    // body it makes the request invalid (400).
    const unknown = await send('POST', `/api/shift-requests/${tooLong}`, token, { op: 'cancel' });
    record(`path with a ${MAX_ID_LENGTH + 1}-character id`, '404 not_found', outcome(unknown));
  });

  test("the framework's own refusals answer in the error form, never cached", async () => {
    const { token } = await signIn(EMAILS.mia);
    const cases: [string, string, string][] = [
      [
        'path parameter far over any id',
        `/api/shift-requests/${'x'.repeat(5000)}`,
        '414 invalid_request',
      ],
      ['broken percent-encoding', '/api/shift-requests/%E0%A4%A', '400 invalid_request'],
      ['percent-encoded lone surrogate', '/api/shift-requests/%ED%A0%80', '400 invalid_request'],
      ['unknown route', '/api/nothing-here', '404 not_found'],
    ];
    for (const [label, path, expected] of cases) {
      const res = await send('POST', path, token, { op: 'cancel' });
      // A missing header is recorded as 'cacheable', so an answer without `no-store` fails even
      // when its status and code are right.
      record(label, `${expected}, no-store`, `${outcome(res)}, ${res.cacheControl ?? 'cacheable'}`);
    }
    // `send` labels each payload as JSON, so this request calls `fetch` directly to use another
    // content type.
    const wrongType = await fetch(`${base}/api/shift-requests`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'text/plain' },
      body: 'x',
    });
    record(
      'body that is not JSON',
      '415 invalid_request, no-store',
      `${wrongType.status} ${(await wrongType.json()).error}, ${wrongType.headers.get('cache-control')}`,
    );
  });

  test('a request the HTTP parser cannot read is answered in the error form', async () => {
    const port = (app.server.address() as AddressInfo).port;
    // Written to a bare TCP socket because `fetch` wouldn't send a header line without a colon.
    // The promise resolves when the connection closes, so the service must close it after
    // answering or the test times out.
    const raw = await new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write('GET /api/bootstrap HTTP/1.1\r\nHost: x\r\nBroken header line\r\n\r\n');
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('close', () => resolve(text));
    });
    // The status is the second word of the status line, 400 in `HTTP/1.1 400 Bad Request`. The
    // body starts 4 characters after the start of the blank line's `\r\n\r\n`.
    const status = raw.split(' ')[1];
    const body = raw.slice(raw.indexOf('\r\n\r\n') + 4);
    const noStore = /cache-control: no-store/i.test(raw) ? 'no-store' : 'cacheable';
    record(
      'malformed header line',
      '400 {"error":"invalid_request"}, no-store',
      `${status} ${body}, ${noStore}`,
    );
  });

  test('e-mail and phone are checked for form', async () => {
    const { token } = await signIn(EMAILS.liam);
    const cases: [string, Record<string, string>, string][] = [
      ['e-mail without "@"', { email: 'liam.rotawell.test', phone: '' }, '400 invalid_request'],
      [
        'e-mail without a domain dot',
        { email: 'liam@localhost', phone: '' },
        '400 invalid_request',
      ],
      ['e-mail with a space', { email: 'li am@rotawell.test', phone: '' }, '400 invalid_request'],
      [
        'e-mail of 255 characters',
        { email: `${'l'.repeat(64)}@${'d'.repeat(186)}.test`, phone: '' },
        '400 invalid_request',
      ],
      ['phone with letters', { email: EMAILS.liam, phone: 'call me' }, '400 invalid_request'],
      [
        'phone of 16 digits',
        { email: EMAILS.liam, phone: '+1234567890123456' },
        '400 invalid_request',
      ],
      [
        'phone with a second "+"',
        { email: EMAILS.liam, phone: '+44 +7700 900' },
        '400 invalid_request',
      ],
      ['phone in a common form', { email: EMAILS.liam, phone: '(555) 123-4567' }, '200'],
      [
        'e-mail in a common form',
        { email: 'Liam.O-Brien+rota@mail.rotawell.test', phone: '' },
        '200',
      ],
    ];
    for (const [label, payload, expected] of cases) {
      // The current password is always sent, because leaving it out of an e-mail change also
      // answers 400 and would hide whether the form was checked. The accepted e-mail change comes
      // last, so the phone cases before it can still send Liam's first address as unchanged.
      const res = await send('POST', '/api/account', token, {
        ...payload,
        currentPassword: PASSWORD,
      });
      record(label, expected, outcome(res));
    }
  });

  test('ids and e-mails in use answer the same whichever store holds them', async () => {
    const mia = await signIn(EMAILS.mia);
    const idIn = async (store: string): Promise<string> =>
      (
        await app.rotawell.db
          .selectFrom('shift_requests')
          .select('id')
          .where('store_id', '=', store)
          .orderBy('id')
          .limit(1)
          .executeTakeFirstOrThrow()
      ).id;
    const here = await send('POST', '/api/shift-requests', mia.token, drop(await idIn('store_a')));
    const there = await send('POST', '/api/shift-requests', mia.token, drop(await idIn('store_b')));
    record(
      'drop request id used in this store / in another store',
      '409 id_in_use / 409 id_in_use',
      `${outcome(here)} / ${outcome(there)}`,
    );

    const liam = await signIn(EMAILS.liam);
    const change = (email: string) =>
      send('POST', '/api/account', liam.token, { email, phone: '', currentPassword: PASSWORD });
    const sameStore = await change(EMAILS.noah);
    const otherStore = await change(EMAILS.wei.toUpperCase());
    record(
      'e-mail of a member of this store / of another store',
      '409 email_in_use / 409 email_in_use',
      `${outcome(sameStore)} / ${outcome(otherStore)}`,
    );
  });
});
