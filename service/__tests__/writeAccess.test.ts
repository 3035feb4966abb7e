/*
 * Sends write requests from sessions that must not get through, and checks that each gets the
 * expected refusal and leaves every table as it was. One app, built once from the records of two
 * stores, serves all the tests, and `t` holds the tokens of the sessions they act as. Sharing it
 * works because refused requests change nothing; the one request that succeeds, a publication in
 * store B, comes in the last test. The caller decides the answer: 403 for an employee doing an
 * owner's write, 404 for a session in another store, 401 for no session.
 */
import type { RotawellApp } from '../app';
import {
  appWith,
  dropRequest,
  employee,
  shift,
  storeWith,
  together,
  tokensOf,
  userId,
} from './fixtures';
import { postJson } from './helpers';
import type { Json } from './helpers';
import { all, dumpDatabase, expectRefused, one, switchStore } from './writeHelpers';

// Who may call which write, checked against store A and a second session of the owner and of
// Mia in store B. In A, Noah asked to drop his Thursday shift and opened his Saturday one to
// the pool, where Mia offered to cover it; Mia opened her Friday shift to everyone and has
// unread news of the pool; Noah's new recurring availability waits for review. In B, Wei has a
// draft next week.
const OPENED = '2024-05-07T12:00:00.000Z';
const work = (id: string, who: string, date: string, publishedAt?: null) =>
  shift(id, { employee: who, position: 'pos_till', date, hours: '09:00-17:00', publishedAt });
/**
 * Mia is employed in both stores, which is what lets her switch to store B below; Wei is only in
 * B, so the token from signing in already acts there. The ids named in the request tables further
 * down must exist here, or a refusal would no longer show that the caller was the reason.
 */
const records = () =>
  together(
    storeWith('store_a', {
      employees: [employee('mia'), employee('noah')],
      shifts: [
        work('shf_mia_mon', 'mia', '2024-05-06'),
        work('shf_noah_thu', 'noah', '2024-05-09'),
        work('shf_mia_fri', 'mia', '2024-05-10'),
        work('shf_noah_sat', 'noah', '2024-05-11'),
        work('shf_mia_next', 'mia', '2024-05-13'),
      ],
      requests: [
        dropRequest('srq_pending', { shift: 'shf_noah_thu', employee: 'noah' }),
        dropRequest('srq_pool_candidates', {
          shift: 'shf_noah_sat',
          employee: 'noah',
          status: 'OPEN',
          pool: {
            openedAt: OPENED,
            mode: 'selected',
            ownerApproval: true,
            acceptedBy: [userId('mia')],
            visibleTo: [userId('mia')],
          },
        }),
        dropRequest('srq_pool_direct', {
          shift: 'shf_mia_fri',
          employee: 'mia',
          status: 'OPEN',
          pool: { openedAt: OPENED, mode: 'all', ownerApproval: false },
        }),
      ],
      availability: [
        {
          userId: userId('noah'),
          weekStart: null,
          days: [1, 2, 3],
          start: '06:00',
          end: '18:00',
          available: true,
          status: 'PENDING',
          submittedAt: OPENED,
          resolvedAt: null,
        },
      ],
      notifications: [
        {
          id: 'ntf_mia_pool',
          userId: userId('mia'),
          type: 'SHIFT_REQUEST',
          subject: 'A shift is available in the pool',
          createdAt: OPENED,
        },
      ],
    }),
    storeWith('store_b', {
      settings: { lang: 'zh', timezone: 'Asia/Shanghai', week_start_day: 0 },
      positions: ['pos_bar'],
      employees: [employee('mia'), employee('wei')],
      shifts: [
        shift('shf_b_wei_mon', {
          employee: 'wei',
          position: 'pos_bar',
          date: '2024-05-13',
          hours: '09:00-17:00',
          publishedAt: null,
        }),
      ],
    }),
  );
let app: RotawellApp;
let t: Record<string, string>;

beforeAll(async () => {
  app = await appWith(records());
  t = await tokensOf(app, ['owner', 'mia', 'noah', 'wei']);
  // A second sign-in supplies the token to switch, so the one in `t` is not the one handed to the
  // switch. That matters for Mia above all: `t.mia` has to stay in store A for the employee cases,
  // while `t.miaInB` is the same user seen from store B.
  t.ownerOfB = await switchStore(app, (await tokensOf(app, ['owner'])).owner, 'store_b');
  t.miaInB = await switchStore(app, (await tokensOf(app, ['mia'])).mia, 'store_b');
});
afterAll(() => app.close());

/**
 * Each entry is a label, a URL and a body. The targets are real records of store A, Mia's own
 * store, so her refusal comes from her role: approving `srq_pending` gives her 403, while the same
 * body from the owner's session in store B gives 404.
 */
const OWNER_WRITES: [string, string, Json][] = [
  ['approve', '/api/shift-requests/srq_pending', { op: 'approve' }],
  ['open', '/api/shift-requests/srq_pending', { op: 'open', visibilityMode: 'all' }],
  ['reject', '/api/shift-requests/srq_pending', { op: 'reject' }],
  ['assign', '/api/shift-requests/srq_pool_candidates', { op: 'assign', employeeId: 'usr_mia' }],
  [
    'review',
    '/api/availability/review',
    { userId: 'usr_noah', mode: 'recurring', weekStart: '', op: 'approve' },
  ],
  ['publish', '/api/schedule/publish', { start: '2024-05-13', end: '2024-05-19' }],
  [
    'create a shift',
    '/api/shifts',
    {
      op: 'create',
      shift: { date: '2024-05-14', startTime: '09:00', endTime: '12:00' },
    },
  ],
  ['update a shift', '/api/shifts', { op: 'update', id: 'shf_noah_thu', changes: { note: 'x' } }],
  ['cancel a shift', '/api/shifts', { op: 'cancel', id: 'shf_noah_thu' }],
];

test.each(OWNER_WRITES)(
  'an employee cannot %s: forbidden, nothing changes',
  async (_label, url, body) => {
    // `expectRefused` compares a dump of all tables from before and after the call, so a stray row
    // in a table unrelated to the request fails the test too.
    await expectRefused(app, t.mia, url, body, 403, 'forbidden');
  },
);

// What counts is the store of the session, not who the user is. `srq_pool_direct` is Mia's own
// request, yet from her session in store B canceling it answers 404, just as for Wei, who has no
// place in store A.
test.each<[string, string, string, Json]>([
  [
    'an owner of another store approving',
    'ownerOfB',
    '/api/shift-requests/srq_pending',
    { op: 'approve' },
  ],
  [
    'an owner of another store assigning',
    'ownerOfB',
    '/api/shift-requests/srq_pool_candidates',
    { op: 'assign', employeeId: 'usr_mia' },
  ],
  [
    'an owner of another store editing a shift',
    'ownerOfB',
    '/api/shifts',
    { op: 'update', id: 'shf_noah_thu', changes: { note: 'x' } },
  ],
  [
    'an owner of another store reviewing',
    'ownerOfB',
    '/api/availability/review',
    { userId: 'usr_noah', mode: 'recurring', weekStart: '', op: 'approve' },
  ],
  [
    'an employee of another store accepting',
    'wei',
    '/api/shift-requests/srq_pool_candidates',
    { op: 'accept' },
  ],
  [
    'an employee of another store canceling',
    'wei',
    '/api/shift-requests/srq_pending',
    { op: 'cancel' },
  ],
  [
    'an employee of another store dropping a shift',
    'wei',
    '/api/shift-requests',
    {
      request: {
        id: 'srq_w',
        shiftId: 'shf_mia_mon',
        employeeId: 'usr_wei',
        type: 'DROP',
        reason: '',
      },
    },
  ],
  [
    'an employee of another store reading',
    'wei',
    '/api/notifications/ntf_mia_pool',
    { op: 'read' },
  ],
  [
    'a member acting on her own request from her other store',
    'miaInB',
    '/api/shift-requests/srq_pool_direct',
    { op: 'cancel' },
  ],
  [
    'a member dropping her own shift from her other store',
    'miaInB',
    '/api/shift-requests',
    {
      request: {
        id: 'srq_m',
        shiftId: 'shf_mia_next',
        employeeId: 'usr_mia',
        type: 'DROP',
        reason: '',
      },
    },
  ],
])('%s finds nothing', async (_label, who, url, body) => {
  // The table holds keys of `t` rather than tokens because it is evaluated while the file loads,
  // before `beforeAll` has signed anyone in.
  await expectRefused(app, t[who], url, body, 404, 'not_found');
});

test.each([
  '/api/availability',
  '/api/availability/review',
  '/api/shift-requests',
  '/api/shift-requests/srq_pending',
  '/api/notifications/ntf_mia_pool',
  '/api/schedule/publish',
  '/api/shifts',
])('%s needs a signed-in user', async (url) => {
  // The steps of `expectRefused` are written out here because it takes a token string and this
  // call has none. The same body goes to all the URLs, though it suits only the notification one,
  // so the missing session must be noticed before the body is judged.
  const before = await dumpDatabase(app);
  const res = await postJson(app, url, null, { op: 'read' });
  expect(res).toEqual({ status: 401, body: { error: 'unauthorized' } });
  expect(await dumpDatabase(app)).toEqual(before);
});

test('publishing one store leaves the other untouched', async () => {
  // Whole rows in a fixed order, so the later comparison covers every column and does not depend
  // on storage order.
  const storeA = () => all(app, "SELECT * FROM shifts WHERE store_id = 'store_a' ORDER BY id");
  const before = await storeA();
  // The range covers Wei's draft of 2024-05-13, but also Mia's shift `shf_mia_next` of the same
  // day in store A. The dates alone therefore do not keep the stores apart; the session's store
  // has to.
  const res = await postJson(app, '/api/schedule/publish', t.ownerOfB, {
    start: '2024-05-12',
    end: '2024-05-18',
  });
  expect(res.status).toBe(200);
  // Shows that the publication did take effect; without this, an unchanged store A would prove
  // nothing.
  expect((await one(app, "SELECT status FROM shifts WHERE id = 'shf_b_wei_mon'")).status).toBe(
    'PUBLISHED',
  );
  expect(await storeA()).toEqual(before);
});
