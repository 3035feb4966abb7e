import type { RotawellApp } from '../app';
import { postJson, seededApp } from './helpers';
import type { Json } from './helpers';
import { dumpDatabase, expectRefused, one, switchStore, tokensFor } from './writeHelpers';

// Who may call which write, checked against the seeded Harbour store and a second session of
// the owner and of Mia in the Jing'an store.
let app: RotawellApp;
let t: Record<string, string>;

beforeAll(async () => {
  app = await seededApp();
  t = await tokensFor(app, ['owner', 'mia', 'noah', 'wei']);
  t.ownerJingan = await switchStore(app, (await tokensFor(app, ['owner'])).owner, 'store_jingan');
  t.miaJingan = await switchStore(app, (await tokensFor(app, ['mia'])).mia, 'store_jingan');
});
afterAll(() => app.close());

const OWNER_WRITES: [string, string, Json][] = [
  ['approve', '/api/shift-requests/srq_h_pending', { op: 'approve' }],
  ['open', '/api/shift-requests/srq_h_pending', { op: 'open', visibilityMode: 'all' }],
  ['reject', '/api/shift-requests/srq_h_pending', { op: 'reject' }],
  ['assign', '/api/shift-requests/srq_h_pool_candidates', { op: 'assign', employeeId: 'usr_mia' }],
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
  [
    'update a shift',
    '/api/shifts',
    { op: 'update', id: 'shf_h_t_liam_thu', changes: { note: 'x' } },
  ],
  ['cancel a shift', '/api/shifts', { op: 'cancel', id: 'shf_h_t_liam_thu' }],
];

test.each(OWNER_WRITES)(
  'an employee cannot %s: forbidden, nothing changes',
  async (_label, url, body) => {
    await expectRefused(app, t.mia, url, body, 403, 'forbidden');
  },
);

test.each<[string, string, string, Json]>([
  [
    'an owner of another store approving',
    'ownerJingan',
    '/api/shift-requests/srq_h_pending',
    { op: 'approve' },
  ],
  [
    'an owner of another store assigning',
    'ownerJingan',
    '/api/shift-requests/srq_h_pool_candidates',
    { op: 'assign', employeeId: 'usr_mia' },
  ],
  [
    'an owner of another store editing a shift',
    'ownerJingan',
    '/api/shifts',
    { op: 'update', id: 'shf_h_t_liam_thu', changes: { note: 'x' } },
  ],
  [
    'an owner of another store reviewing',
    'ownerJingan',
    '/api/availability/review',
    { userId: 'usr_noah', mode: 'recurring', weekStart: '', op: 'approve' },
  ],
  [
    'an employee of another store accepting',
    'wei',
    '/api/shift-requests/srq_h_pool_candidates',
    { op: 'accept' },
  ],
  [
    'an employee of another store canceling',
    'wei',
    '/api/shift-requests/srq_h_pending',
    { op: 'cancel' },
  ],
  [
    'an employee of another store dropping a shift',
    'wei',
    '/api/shift-requests',
    {
      request: {
        id: 'srq_w',
        shiftId: 'shf_h_t_mia_mon',
        employeeId: 'usr_wei',
        type: 'DROP',
        reason: '',
      },
    },
  ],
  [
    'an employee of another store reading',
    'wei',
    '/api/notifications/ntf_h_mia_pool',
    { op: 'read' },
  ],
  [
    'a member acting on her own request from her other store',
    'miaJingan',
    '/api/shift-requests/srq_h_pool_direct',
    { op: 'cancel' },
  ],
  [
    'a member dropping her own shift from her other store',
    'miaJingan',
    '/api/shift-requests',
    {
      request: {
        id: 'srq_m',
        shiftId: 'shf_h_n_mia_mon',
        employeeId: 'usr_mia',
        type: 'DROP',
        reason: '',
      },
    },
  ],
])('%s finds nothing', async (_label, who, url, body) => {
  await expectRefused(app, t[who], url, body, 404, 'not_found');
});

test.each([
  '/api/availability',
  '/api/availability/review',
  '/api/shift-requests',
  '/api/shift-requests/srq_h_pending',
  '/api/notifications/ntf_h_mia_pool',
  '/api/schedule/publish',
  '/api/shifts',
])('%s needs a signed-in user', async (url) => {
  const before = dumpDatabase(app);
  const res = await postJson(app, url, null, { op: 'read' });
  expect(res).toEqual({ status: 401, body: { error: 'unauthorized' } });
  expect(dumpDatabase(app)).toEqual(before);
});

test('publishing one store leaves the other untouched', async () => {
  const harbour = () =>
    app.rotawell.db
      .prepare("SELECT * FROM shifts WHERE store_id = 'store_harbour' ORDER BY id")
      .all();
  const before = harbour();
  const res = await postJson(app, '/api/schedule/publish', t.ownerJingan, {
    start: '2024-05-12',
    end: '2024-05-18',
  });
  expect(res.status).toBe(200);
  expect(one(app, "SELECT status FROM shifts WHERE id = 'shf_j_n_lin_mon'").status).toBe(
    'PUBLISHED',
  );
  expect(harbour()).toEqual(before);
});
