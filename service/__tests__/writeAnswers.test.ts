/*
 * Checks what a write sends back and what it tells other clients: the change signal, the state
 * held in an answer, and the week that each session is showing. Every test builds an app from the
 * small set of records below and signs in the people it needs. Signals are caught by replacing the
 * broadcaster's method, while the held weeks are tested both through schedule loads and directly
 * on their store. A load has to come before the write whose answer should include that week.
 */
import type { RotawellApp } from '../app';
import { hashToken } from '../auth/tokens';
import { appWith, dropRequest, employee, shift, storeWith, tokensOf } from './fixtures';
import { PASSWORD, postJson } from './helpers';
import type { Json } from './helpers';
import { load, one, watchTransactions } from './writeHelpers';

// Mia works next Monday and had two shifts last week; Noah asked to drop his Thursday shift and
// has a draft; Mia has read the schedule notice but not the pool one.
const day = (date: string, employee: string, publishedAt?: null) =>
  shift(`shf_${employee}_${date}`, {
    employee,
    position: 'pos_till',
    date,
    hours: '09:00-17:00',
    publishedAt,
  });
/**
 * A function, so that each app gets its own records and no test can alter another's. Shift ids are
 * built from the name and the date, as in shf_mia_2024-05-13, and the requests below refer to them
 * in that form.
 */
const records = () =>
  storeWith('store_a', {
    settings: { temporary_availability_requires_approval: 1 },
    employees: [employee('mia'), employee('noah')],
    shifts: [
      day('2024-04-29', 'mia'),
      day('2024-05-02', 'noah'),
      day('2024-05-09', 'noah'),
      day('2024-05-13', 'mia'),
      day('2024-05-14', 'noah', null),
    ],
    requests: [dropRequest('srq_pending', { shift: 'shf_noah_2024-05-09', employee: 'noah' })],
    notifications: [
      {
        id: 'ntf_mia_published',
        userId: 'usr_mia',
        type: 'SCHEDULE_PUBLISHED',
        subject: 'This week’s schedule is out',
        meta: { weekStart: '2024-05-06' },
        createdAt: '2024-05-04T10:00:00.000Z',
        readAt: '2024-05-05T10:00:00.000Z',
      },
      {
        id: 'ntf_mia_pool',
        userId: 'usr_mia',
        type: 'SHIFT_REQUEST',
        subject: 'A shift is available in the pool',
        createdAt: '2024-05-07T10:00:00.000Z',
      },
    ],
  });

// What every write answers, and the change signal it sends.
const DROP = {
  request: {
    id: 'srq_new',
    shiftId: 'shf_mia_2024-05-13',
    employeeId: 'usr_mia',
    type: 'DROP',
    reason: '',
  },
};

describe('the change signal', () => {
  let app: RotawellApp;
  let t: Record<string, string>;
  // Holds promises because the signal's handler is synchronous while the database read it starts
  // is not. The helper below waits for them all before anything is compared.
  let signalled: Promise<{ stores: string[]; status: string | undefined }>[];
  let inTransaction: () => boolean;
  const signals = () => Promise.all(signalled);

  beforeEach(async () => {
    app = await appWith(records());
    // Signing in happens before the signal is replaced and recorded, so nothing it sends could be
    // counted.
    t = await tokensOf(app, ['owner', 'mia']);
    signalled = [];
    inTransaction = watchTransactions(app);
    // Record what the database holds when the signal goes out: it must be the committed change,
    // given once no write transaction is open any more.
    jest.spyOn(app.rotawell.broadcaster, 'storeChanged').mockImplementation((ids) => {
      const stores = typeof ids === 'string' ? [ids] : [...ids];
      expect(inTransaction()).toBe(false);
      // Reads the request at the moment of the signal. Had the signal gone out before the insert,
      // the status would be undefined and not PENDING.
      signalled.push(
        one<{ status: string } | undefined>(
          app,
          "SELECT status FROM shift_requests WHERE id = 'srq_new'",
        ).then((row) => ({ stores, status: row?.status })),
      );
    });
  });
  afterEach(() => app.close());

  test('a committed write signals its store once, after the change is stored', async () => {
    expect((await postJson(app, '/api/shift-requests', t.mia, DROP)).status).toBe(200);
    // One entry, naming one store, shows both that the signal went out a single time and that the
    // new row could already be read.
    expect(await signals()).toEqual([{ stores: ['store_a'], status: 'PENDING' }]);
    expect(inTransaction()).toBe(false);
  });

  test('a refused write signals nothing', async () => {
    // Two different refusals: an employee approving a request, and a drop of a shift that does not
    // exist. The second body is built from copies, which leaves the shared DROP untouched for the
    // other tests.
    await postJson(app, '/api/shift-requests/srq_pending', t.mia, { op: 'approve' });
    await postJson(app, '/api/shift-requests', t.mia, {
      ...DROP,
      request: { ...DROP.request, shiftId: 'x' },
    });
    expect(await signals()).toEqual([]);
  });

  test('a write that changes nothing signals nothing', async () => {
    // This notice already has a read time in the records, so marking it read again is accepted
    // without changing a row.
    await postJson(app, '/api/notifications/ntf_mia_published', t.mia, { op: 'read' });
    expect(await signals()).toEqual([]);
  });
});

describe('answers', () => {
  // Created inside each test and not in a shared setup, because the tests below start the app with
  // different options.
  let app: RotawellApp;
  afterEach(() => app.close());

  test('an employee’s answer holds the state as an employee sees it', async () => {
    app = await appWith(records());
    const t = await tokensOf(app, ['mia']);
    const { body } = await postJson(app, '/api/shift-requests', t.mia, DROP);
    const others = body.state.users.filter((user: Json) => user.id !== 'usr_mia');
    // Guards the loop that follows: with no other users in the state it would pass without
    // checking anything.
    expect(others.length).toBeGreaterThan(0);
    for (const user of others) expect(user.email).toBeUndefined();
    // The records include a draft of Noah's on 2024-05-14, which has to be missing from what Mia
    // receives.
    expect(body.state.shifts.every((shift: Json) => shift.status === 'PUBLISHED')).toBe(true);
    expect(body.state.profiles.map((profile: Json) => profile.userId)).toEqual(['usr_mia']);
  });

  // The last column is the entire body expected. The publication covers Mia's shift of 2024-04-29
  // and Noah's of 2024-05-02, hence a count of 2, with nobody notified.
  test.each<[string, string, string, Json, Json]>([
    ['a drop request', 'mia', '/api/shift-requests', DROP, {}],
    ['an owner decision', 'owner', '/api/shift-requests/srq_pending', { op: 'reject' }, {}],
    ['a read mark', 'mia', '/api/notifications/ntf_mia_pool', { op: 'read' }, {}],
    [
      'an availability submission',
      'mia',
      '/api/availability',
      {
        upserts: [
          { id: 'avl_n', dayOfWeek: 1, startTime: '09:00', endTime: '12:00', isAvailable: true },
        ],
      },
      { status: 'PENDING' },
    ],
    [
      'a publication',
      'owner',
      '/api/schedule/publish',
      { start: '2024-04-29', end: '2024-05-05' },
      { publishedCount: 2, employeesNotified: 0 },
    ],
  ])(
    'with state left out of answers, %s answers only its own fields',
    async (_label, who, url, body, expected) => {
      app = await appWith(records(), { stateInAnswers: false });
      const t = await tokensOf(app, [who]);
      // Compares the whole answer, so a state that slipped in, or any other extra field, fails the
      // test.
      expect(await postJson(app, url, t[who], body)).toEqual({ status: 200, body: expected });
    },
  );
});

describe('the week the app holds', () => {
  // Six weeks after the test clock's "now": outside the window of weeks a whole state carries.
  const FAR_WEEK = '2024-06-17';
  const FAR_SHIFT = {
    op: 'create',
    shift: {
      id: 'shf_far',
      employeeId: 'usr_mia',
      date: '2024-06-18',
      startTime: '09:00',
      endTime: '17:00',
    },
  };
  let app: RotawellApp;
  let t: Record<string, string>;
  const shiftIds = (body: Json): string[] => body.state.shifts.map((shift: Json) => shift.id);

  beforeEach(async () => {
    app = await appWith(records());
    t = await tokensOf(app, ['owner', 'mia']);
    // The status is checked here because the first test expects the shift to be missing from an
    // answer, which would also hold if it had never been created.
    expect((await postJson(app, '/api/shifts', t.owner, FAR_SHIFT)).status).toBe(200);
  });
  afterEach(() => app.close());

  const publishFarWeek = () =>
    postJson(app, '/api/schedule/publish', t.owner, { start: FAR_WEEK, end: '2024-06-23' });

  test("an owner's answer keeps the shifts of the week the panel shows, however far away", async () => {
    // Without a load of that week the state stays within its window.
    expect(shiftIds((await publishFarWeek()).body)).not.toContain('shf_far');
    // Loading the week is what ties it to the owner's session; the same publication before this
    // line left the shift out of its answer.
    await load(app, t.owner, `/api/schedule?weekStart=${FAR_WEEK}`);
    const { body } = await publishFarWeek();
    // The shift was published once already, and publishing the week again still counts it.
    expect(body.publishedCount).toBe(1);
    expect(body.state.shifts.find((shift: Json) => shift.id === 'shf_far')?.status).toBe(
      'PUBLISHED',
    );
    // The window is still there.
    expect(shiftIds(body)).toContain('shf_mia_2024-05-13');
  });

  test("an employee's answer keeps their own published shifts of the week they show", async () => {
    // Published by the owner first, since Mia would not be shown a draft even in a week she has
    // open.
    await publishFarWeek();
    await load(app, t.mia, `/api/schedule?weekStart=${FAR_WEEK}`);
    // A write that has nothing to do with shifts, to show that the held week goes into the answers
    // of other routes as well.
    const { body } = await postJson(app, '/api/notifications/ntf_mia_pool', t.mia, {
      op: 'read',
    });
    expect(shiftIds(body)).toContain('shf_far');
    expect(body.state.shifts.every((shift: Json) => shift.status === 'PUBLISHED')).toBe(true);
  });

  test('a password change carries the week to the new token; a sign-out forgets it', async () => {
    await load(app, t.owner, `/api/schedule?weekStart=${FAR_WEEK}`);
    const changed = await postJson(app, '/api/account', t.owner, {
      password: 'another-secret',
      currentPassword: PASSWORD,
    });
    expect(shiftIds(changed.body)).toContain('shf_far');
    const weeks = app.rotawell.heldWeeks;
    // Still one after the token changed: the week moved to the new token and no copy stayed behind
    // under the old one.
    expect(await weeks.size()).toBe(1);
    // Signs out with the token from the password change, as that is the session holding the week
    // now.
    await postJson(app, '/api/auth/logout', changed.body.token, undefined);
    expect(await weeks.size()).toBe(0);
  });

  test('each session keeps its own newest week, and only a session holds one', async () => {
    // Weeks live on the sessions' rows: a week for no session is not kept at all.
    const weeks = app.rotawell.heldWeeks;
    // Held weeks are looked up by the hash of a token, so the tokens must be hashed before they
    // are used as keys.
    const [owner, mia] = [hashToken(t.owner), hashToken(t.mia)];
    await weeks.set(owner, '2024-05-06');
    await weeks.set(mia, '2024-05-13');
    // Replaces the owner's 2024-05-06 and leaves Mia's week as it was.
    await weeks.set(owner, '2024-05-20');
    await weeks.set(hashToken('no-such-session'), '2024-05-27');
    expect([
      await weeks.get(owner),
      await weeks.get(mia),
      await weeks.get(hashToken('no-such-session')),
    ]).toEqual(['2024-05-20', '2024-05-13', undefined]);
    // Three different keys were set, but the one without a session was not stored, which leaves
    // two.
    expect(await weeks.size()).toBe(2);
  });
});
