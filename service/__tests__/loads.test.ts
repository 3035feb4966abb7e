import type { RotawellApp } from '../app';
import { createNotification } from '../domain/notify';
import { appStateView } from '../domain/views';
import {
  contactsOf,
  EMAILS,
  getJson,
  idsOf,
  NOW,
  postJson,
  seededApp,
  signIn,
  signInReady,
} from './helpers';
import type { Json } from './helpers';
import { appWith, emailOf, employee, storeWith, userId } from './fixtures';

const THIS_WEEK = '2024-05-06';
const LAST_WEEK = '2024-04-29';
const NEXT_WEEK = '2024-05-13';

let app: RotawellApp;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  app = await seededApp();
  for (const [key, email] of Object.entries(EMAILS)) {
    if (key === 'sam') continue;
    tokens[key] = (await signInReady(app, email)).token;
  }
});
afterAll(() => app.close());

const load = async (who: string, url: string) => {
  const res = await getJson(app, url, tokens[who]);
  expect(res.status).toBe(200);
  return res.body;
};

describe('bootstrap', () => {
  test('an owner gets the store, every member with contact details and every profile', async () => {
    const body = await load('owner', '/api/bootstrap');
    expect(body.lang).toBe('en');
    expect(body.store).toMatchObject({
      id: 'store_harbour',
      name: 'Harbour Street Market',
      timezone: 'Europe/London',
      weekStartDay: 1,
      dropRequestsGoToPool: false,
      temporaryAvailabilityRequiresApproval: true,
    });
    expect(idsOf(body.users)).toEqual(
      expect.arrayContaining(['usr_owner', 'usr_mia', 'usr_noah', 'usr_zoe', 'usr_sam']),
    );
    expect(idsOf(body.users)).not.toContain('usr_wei');
    expect(body.users.find((user: Json) => user.id === 'usr_noah')).toMatchObject({
      email: 'noah@rotawell.test',
      phone: '+44 7700 900102',
    });
    expect(body.users.find((user: Json) => user.id === 'usr_sam').isActive).toBe(false);
    expect(body.profiles).toHaveLength(6);
    expect(body.positions.map((position: Json) => position.name)).toEqual([
      'Cashier',
      'Stock',
      'Deli',
    ]);
    expect(body.notifications.length).toBeGreaterThan(0);
    expect(body.notifications.every((item: Json) => item.userId === 'usr_owner')).toBe(true);
  });

  test('an employee gets colleagues as id, name, role and activity only, and only their own profile and notifications', async () => {
    const body = await load('mia', '/api/bootstrap');
    const self = body.users.find((user: Json) => user.id === 'usr_mia');
    expect(self).toMatchObject({ email: 'mia@rotawell.test', phone: '+44 7700 900101' });
    for (const user of body.users.filter((entry: Json) => entry.id !== 'usr_mia')) {
      expect(Object.keys(user).sort()).toEqual(['id', 'isActive', 'name', 'role']);
    }
    expect(body.profiles.map((profile: Json) => profile.userId)).toEqual(['usr_mia']);
    const mine = new Set(body.notifications.map((item: Json) => item.id));
    expect(body.notifications.every((item: Json) => item.userId === 'usr_mia')).toBe(true);
    expect(mine.size).toBeGreaterThan(0);
    for (const log of [...body.emailLogs, ...body.smsLogs])
      expect(mine.has(log.notificationId)).toBe(true);
    expect(body.smsLogs.some((log: Json) => log.status === 'FAILED')).toBe(true);
  });

  test('the Chinese store answers its language and settings', async () => {
    const body = await load('wei', '/api/bootstrap');
    expect(body.lang).toBe('zh');
    expect(body.store).toMatchObject({
      id: 'store_jingan',
      weekStartDay: 0,
      timezone: 'Asia/Shanghai',
      dropRequestsGoToPool: true,
      temporaryAvailabilityRequiresApproval: false,
      availabilityEditLockDays: 3,
    });
  });
});

describe('notification order', () => {
  test('notifications of one moment come newest first, in the order they were made', async () => {
    // The test clock stands still: every notification has the same creation time.
    const local = await appWith(storeWith('store_a', { employees: [employee('kim')] }));
    try {
      const subjects = ['first', 'second', 'third', 'fourth', 'fifth'];
      for (const subject of subjects) {
        await local.rotawell.data.transaction((trx) =>
          createNotification(local.rotawell, trx, {
            storeId: 'store_a',
            userId: userId('kim'),
            type: 'SHIFT_REQUEST',
            subject,
          }),
        );
      }
      const { token } = await signIn(local, emailOf('kim'));
      const { body } = await getJson(local, '/api/bootstrap', token);
      expect(body.notifications.map((item: Json) => item.subject)).toEqual([...subjects].reverse());
    } finally {
      await local.close();
    }
  });
});

describe('schedule', () => {
  test('an owner sees working values, drafts and open slots of the week', async () => {
    const body = await load('owner', `/api/schedule?weekStart=${THIS_WEEK}`);
    const byId = new Map(body.shifts.map((shift: Json) => [shift.id, shift]));
    expect(byId.get('shf_h_t_zoe_sun')).toMatchObject({ status: 'DRAFT', employeeId: 'usr_zoe' });
    expect(byId.get('shf_h_t_mia_wed')).toMatchObject({
      status: 'UPDATED',
      updatedAfterPublish: true,
      startTime: '12:00',
      publishedStartTime: '09:00',
    });
    expect(byId.get('shf_h_t_open_sun')).toMatchObject({
      employeeId: '',
      publishedEmployeeId: null,
    });
    expect(
      body.shifts.every((shift: Json) => shift.date >= THIS_WEEK && shift.date <= '2024-05-12'),
    ).toBe(true);
    expect(idsOf(body.shiftRequests).sort()).toEqual([
      'srq_h_pending',
      'srq_h_pool_candidates',
      'srq_h_pool_direct',
    ]);
  });

  test.each([
    ['mia', THIS_WEEK, ['shf_h_t_mia_mon', 'shf_h_t_mia_wed', 'shf_h_t_mia_fri']],
    ['noah', THIS_WEEK, ['shf_h_t_noah_mon', 'shf_h_t_noah_thu']],
    // Published as an open slot and filled since, plus a draft: nothing published is hers.
    ['zoe', THIS_WEEK, []],
    ['noah', LAST_WEEK, ['shf_h_l_liam_tue', 'shf_h_l_noah_fri']],
    ['mia', NEXT_WEEK, ['shf_h_n_mia_mon']],
  ])('%s sees only their own published shifts of %s', async (who, week, expected) => {
    const body = await load(who, `/api/schedule?weekStart=${week}`);
    expect(idsOf(body.shifts)).toEqual(expected);
  });

  test('an employee receives the published version of a shift edited since', async () => {
    const body = await load('mia', `/api/schedule?weekStart=${THIS_WEEK}`);
    const shift = body.shifts.find((entry: Json) => entry.id === 'shf_h_t_mia_wed');
    expect(shift).toMatchObject({
      employeeId: 'usr_mia',
      positionId: 'pos_deli',
      startTime: '09:00',
      endTime: '17:00',
      note: '',
      status: 'PUBLISHED',
      publishedEmployeeId: 'usr_mia',
    });
    expect(shift.publishedAt).toBeTruthy();
    expect(shift).not.toHaveProperty('updatedAfterPublish');
    expect(JSON.stringify(body)).not.toContain('Later start');
    expect(idsOf(body.shiftRequests)).toEqual(['srq_h_pool_direct']);
  });

  test.each([
    [''],
    ['?weekStart='],
    ['?weekStart=2024-13-01'],
    ['?weekStart=2024-02-30'],
    ['?weekStart=06-05-2024'],
  ])('a missing or unreadable week %s is an invalid request', async (query) => {
    expect(await getJson(app, `/api/schedule${query}`, tokens.owner)).toEqual({
      status: 400,
      body: { error: 'invalid_request' },
    });
  });
});

describe('availability', () => {
  test('an owner sees every member of the store, an employee only their own rows', async () => {
    const owner = await load('owner', '/api/availability');
    const users = new Set(owner.availability.map((row: Json) => row.userId));
    expect([...users].sort()).toEqual(['usr_ava', 'usr_liam', 'usr_mia', 'usr_noah']);
    const noah = await load('noah', '/api/availability');
    expect(noah.availability).toHaveLength(9);
    expect(noah.availability.every((row: Json) => row.userId === 'usr_noah')).toBe(true);
    expect(new Set(noah.availability.map((row: Json) => row.status))).toEqual(
      new Set(['APPROVED', 'PENDING']),
    );
  });
});

describe('shift requests', () => {
  test("an owner gets every request, the requests' shifts in full and the availability", async () => {
    const body = await load('owner', '/api/shift-requests');
    expect(idsOf(body.shiftRequests).sort()).toEqual([
      'srq_h_approved',
      'srq_h_canceled',
      'srq_h_pending',
      'srq_h_pool_candidates',
      'srq_h_pool_direct',
      'srq_h_rejected',
      'srq_h_superseded',
    ]);
    const candidates = body.shiftRequests.find(
      (request: Json) => request.id === 'srq_h_pool_candidates',
    );
    expect(candidates.acceptedByIds).toEqual(['usr_mia', 'usr_liam']);
    expect(body.shifts.find((shift: Json) => shift.id === 'shf_h_t_noah_thu')).toHaveProperty(
      'updatedAfterPublish',
    );
    expect(body.availability.length).toBeGreaterThan(0);
  });

  test.each([
    [
      'noah',
      {
        srq_h_pending: [[], []],
        srq_h_canceled: [[], []],
        srq_h_approved: [['usr_noah'], ['usr_noah']],
        srq_h_pool_candidates: [[], ['usr_noah']],
        srq_h_pool_direct: [[], ['usr_noah']],
      },
    ],
    [
      'mia',
      {
        srq_h_pool_direct: [[], []],
        srq_h_rejected: [[], []],
        srq_h_pool_candidates: [['usr_mia'], ['usr_mia']],
      },
    ],
    // Ava works the deli only, so the cashier shift in the pool is not offered to her.
    ['ava', { srq_h_pool_candidates: [[], []], srq_h_superseded: [[], []] }],
    ['zoe', { srq_h_pool_direct: [[], ['usr_zoe']] }],
  ])('%s gets own requests and the pool cut down to themselves', async (who, expected) => {
    const body = await load(who, '/api/shift-requests');
    const got = Object.fromEntries(
      body.shiftRequests.map((request: Json) => [
        request.id,
        [request.acceptedByIds, request.visibleToIds],
      ]),
    );
    expect(got).toEqual(expected);
    expect(body).not.toHaveProperty('availability');
    for (const shift of body.shifts) {
      expect(shift.status).toBe('PUBLISHED');
      expect(shift).not.toHaveProperty('updatedAfterPublish');
    }
  });

  test('pool visibility is judged on the whole store, drafts included', async () => {
    const local = await seededApp();
    try {
      const noah = await signIn(local, EMAILS.noah);
      const before = await getJson(local, '/api/shift-requests', noah.token);
      expect(idsOf(before.body.shiftRequests)).toContain('srq_h_pool_direct');
      // A draft that Noah cannot see still makes him busy on Friday afternoon.
      await local.rotawell.db
        .insertInto('shifts')
        .values({
          id: 'shf_x',
          store_id: 'store_harbour',
          employee_id: 'usr_noah',
          position_id: 'pos_stock',
          date: '2024-05-10',
          start_time: '15:00',
          end_time: '18:00',
          status: 'DRAFT',
          created_at: 'x',
          updated_at: 'x',
        })
        .execute();
      const after = await getJson(local, '/api/shift-requests', noah.token);
      expect(idsOf(after.body.shiftRequests)).not.toContain('srq_h_pool_direct');
      expect(idsOf(after.body.shifts)).not.toContain('shf_x');
    } finally {
      await local.close();
    }
  });
});

describe('the privacy line for employees', () => {
  const urls = [
    '/api/bootstrap',
    `/api/schedule?weekStart=${LAST_WEEK}`,
    `/api/schedule?weekStart=${THIS_WEEK}`,
    `/api/schedule?weekStart=${NEXT_WEEK}`,
    '/api/availability',
    '/api/shift-requests',
  ];

  test.each(['mia', 'noah', 'zoe', 'liam', 'wei'])(
    "%s's loads hold no other user's contacts, no working values and nobody else's records",
    async (who) => {
      const me = `usr_${who}`;
      const others = (await contactsOf(app)).filter((user) => user.id !== me);
      for (const url of urls) {
        const body = await load(who, url);
        const text = JSON.stringify(body);
        for (const user of others) {
          expect(text).not.toContain(user.email);
          if (user.phone) expect(text).not.toContain(user.phone);
        }
        for (const shift of body.shifts ?? []) {
          expect(shift.publishedAt).toBeTruthy();
          expect(shift).not.toHaveProperty('updatedAfterPublish');
          expect(shift).not.toHaveProperty('updatedAt');
        }
        for (const row of body.availability ?? []) expect(row.userId).toBe(me);
        for (const item of body.notifications ?? []) expect(item.userId).toBe(me);
      }
    },
  );

  test("an employee's whole state follows the same line", async () => {
    const state = await appStateView(
      app.rotawell.db,
      { userId: 'usr_mia', storeId: 'store_harbour', role: 'EMPLOYEE' },
      NOW,
    );
    const text = JSON.stringify(state);
    for (const user of (await contactsOf(app)).filter((entry) => entry.id !== 'usr_mia')) {
      expect(text).not.toContain(user.email);
    }
    expect(state.shifts.every((shift) => shift.status === 'PUBLISHED')).toBe(true);
    expect(idsOf(state.shifts)).toEqual(
      expect.arrayContaining([
        'shf_h_l_mia_mon',
        'shf_h_t_mia_wed',
        'shf_h_n_mia_mon',
        'shf_h_t_ava_sat',
      ]),
    );
    expect(state.availability.every((row) => row.userId === 'usr_mia')).toBe(true);
    expect(state.lang).toBe('en');
  });
});

describe('store boundaries', () => {
  test("the other store's records never appear, and its week starts on its own day", async () => {
    const { token } = await signIn(app, EMAILS.owner);
    const switched = await postJson(app, '/api/session/store', token, { storeId: 'store_jingan' });
    const boot = await getJson(app, '/api/bootstrap', switched.body.token);
    expect(idsOf(boot.body.users).sort()).toEqual(['usr_lin', 'usr_mia', 'usr_owner', 'usr_wei']);
    const week = await getJson(app, '/api/schedule?weekStart=2024-05-05', switched.body.token);
    expect(week.body.shifts.length).toBeGreaterThan(0);
    expect(week.body.shifts.every((shift: Json) => shift.id.startsWith('shf_j_'))).toBe(true);
    const harbourWeek = await load('owner', `/api/schedule?weekStart=${THIS_WEEK}`);
    expect(harbourWeek.shifts.every((shift: Json) => shift.id.startsWith('shf_h_'))).toBe(true);
  });

  test("an owner's whole state is bounded to the weeks around today", async () => {
    await app.rotawell.db
      .insertInto('shifts')
      .values({
        id: 'shf_far',
        store_id: 'store_harbour',
        employee_id: 'usr_mia',
        position_id: 'pos_cashier',
        date: '2024-08-01',
        start_time: '09:00',
        end_time: '17:00',
        status: 'DRAFT',
        created_at: 'x',
        updated_at: 'x',
      })
      .execute();
    const state = await appStateView(
      app.rotawell.db,
      { userId: 'usr_owner', storeId: 'store_harbour', role: 'OWNER' },
      NOW,
    );
    expect(idsOf(state.shifts)).not.toContain('shf_far');
    expect(idsOf(state.shifts)).toEqual(
      expect.arrayContaining(['shf_h_l_mia_mon', 'shf_h_n_zoe_sat']),
    );
  });
});
