import type { RotawellApp } from '../app';
import { colleaguesDuring } from '../../src/rules/colleagues';
import { appWith, employee, plannedShift, shift, storeWith, tokensOf, userId } from './fixtures';
import { postJson } from './helpers';
import type { Json } from './helpers';
import { load } from './writeHelpers';

// Store A's week from Monday 2024-05-06. On Friday Mia works the till 09:00-17:00 and Noah the
// floor 12:00-20:00 (with a note for him alone); Ava's Friday shift is still a draft, her
// Saturday one was canceled after it was published, and a published open slot waits at 13:00.
const records = () =>
  storeWith('store_a', {
    positions: ['pos_till', 'pos_floor'],
    employees: [employee('mia'), employee('noah', { positions: ['pos_floor'] }), employee('ava')],
    shifts: [
      plannedShift('shf_mia', 'mia', 'pos_till', '2024-05-10', '09:00-17:00'),
      shift('shf_noah', {
        employee: 'noah',
        position: 'pos_floor',
        date: '2024-05-10',
        hours: '12:00-20:00',
        note: 'Bring the keys',
      }),
      shift('shf_ava_draft', {
        employee: 'ava',
        position: 'pos_till',
        date: '2024-05-10',
        hours: '10:00-14:00',
        publishedAt: null,
      }),
      shift('shf_ava_sat', {
        employee: 'ava',
        position: 'pos_till',
        date: '2024-05-11',
        hours: '10:00-14:00',
        canceled: true,
      }),
      plannedShift('shf_open', null, 'pos_till', '2024-05-10', '13:00-15:00'),
      plannedShift('shf_noah_next', 'noah', 'pos_floor', '2024-05-13', '09:00-12:00'),
    ],
  });

let app: RotawellApp;
let t: Record<string, string>;
beforeEach(async () => {
  app = await appWith(records());
  t = await tokensOf(app, ['owner', 'mia']);
});
afterEach(() => app.close());

const week = (token: string) => load(app, token, '/api/schedule?weekStart=2024-05-06');

test("an employee's week holds the colleagues' published shifts, as who works when and where", async () => {
  const answer = await week(t.mia);
  expect(answer.colleagueShifts).toEqual([
    {
      id: 'shf_noah',
      employeeId: userId('noah'),
      positionId: 'pos_floor',
      date: '2024-05-10',
      startTime: '12:00',
      endTime: '20:00',
    },
  ]);
  // Her own shift stays where it was, and the rule finds Noah working beside her.
  const own = answer.shifts.find((entry: Json) => entry.id === 'shf_mia');
  expect(colleaguesDuring(answer, own).map((entry) => entry.employeeId)).toEqual([userId('noah')]);
  // Names come from the store's people, which every employee already has.
  const boot = await load(app, t.mia, '/api/bootstrap');
  expect(boot.users.find((user: Json) => user.id === userId('noah'))).toEqual({
    id: userId('noah'),
    name: 'Noah',
    role: 'EMPLOYEE',
    isActive: true,
  });
  expect(boot.store.colleagueShiftsVisible).toBe(true);
});

test('a store that turns the setting off sends employees no colleague shifts', async () => {
  const off = await postJson(app, '/api/store', t.owner, {
    settings: { colleagueShiftsVisible: false },
  });
  expect(off.status).toBe(200);
  const answer = await week(t.mia);
  expect(answer.colleagueShifts).toEqual([]);
  expect(answer.shifts.map((entry: Json) => entry.id)).toEqual(['shf_mia']);
  expect((await load(app, t.mia, '/api/bootstrap')).store.colleagueShiftsVisible).toBe(false);
  // Only a yes or a no is a value of it.
  const odd = await postJson(app, '/api/store', t.owner, {
    settings: { colleagueShiftsVisible: 0 },
  });
  expect(odd).toEqual({ status: 400, body: { error: 'invalid_request' } });
  // Nor do whole states answered to writes.
  const res = await app.inject({
    method: 'POST',
    url: '/api/account/reminders',
    headers: { authorization: `Bearer ${t.mia}` },
    payload: { leadMinutes: 60 },
  });
  expect(res.json().state.colleagueShifts).toEqual([]);
});

test('whole states carry the colleague shifts of their weeks; the owner gets none', async () => {
  const res = await app.inject({
    method: 'POST',
    url: '/api/account/reminders',
    headers: { authorization: `Bearer ${t.mia}` },
    payload: { leadMinutes: 60 },
  });
  expect(
    res
      .json()
      .state.colleagueShifts.map((entry: Json) => entry.id)
      .sort(),
  ).toEqual(['shf_noah', 'shf_noah_next']);
  expect(await week(t.owner)).not.toHaveProperty('colleagueShifts');
});
