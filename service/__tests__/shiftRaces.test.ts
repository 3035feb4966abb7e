import type { RotawellApp } from '../app';
import { appWith, employee, shift, storeWith, tokensOf } from './fixtures';
import type { Json } from './helpers';
import { all, run } from './writeHelpers';

// Two owners of one store (its owner, and Mia made an owner here) plan next week at the same
// time through a listening server. Each write checks for overlaps inside its own transaction,
// so whatever the order, Noah ends with exactly one of two overlapping shifts. Noah's one
// shift is a draft for Tuesday 2024-05-14, 06:00-14:00; the clock reads Wednesday 2024-05-08.
let app: RotawellApp;
let base: string;
let t: Record<string, string>;

beforeEach(async () => {
  app = await appWith(
    storeWith('store_harbour', {
      employees: [employee('mia'), employee('noah')],
      positions: ['pos_stock'],
      shifts: [
        shift('shf_h_n_noah_tue', {
          employee: 'noah',
          position: 'pos_stock',
          date: '2024-05-14',
          hours: '06:00-14:00',
          publishedAt: null,
        }),
      ],
    }),
  );
  await run(
    app,
    "UPDATE memberships SET role = 'OWNER' WHERE user_id = 'usr_mia' AND store_id = 'store_harbour'",
  );
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  t = await tokensOf(app, ['owner', 'mia']);
});
afterEach(() => app.close());

async function send(who: string, body: unknown): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${base}/api/shifts`, {
    method: 'POST',
    headers: { authorization: `Bearer ${t[who]}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

const noahThursday = (id: string, startTime: string, endTime: string) => ({
  op: 'create',
  shift: { id, employeeId: 'usr_noah', date: '2024-05-16', startTime, endTime },
});

/** Noah's live shifts on Thursday 2024-05-16 (he has none there to begin with). */
const noahsThursday = async () =>
  (
    await all<{ id: string }>(
      app,
      `SELECT id FROM shifts WHERE employee_id = 'usr_noah' AND date = '2024-05-16'
      AND status <> 'CANCELED'`,
    )
  ).map((row) => row.id);

test.each<[string, Json, Json, string]>([
  [
    'two new shifts',
    noahThursday('shf_a', '09:00', '13:00'),
    noahThursday('shf_b', '12:00', '16:00'),
    'shf_b',
  ],
  [
    'a new shift and an open slot filled',
    noahThursday('shf_a', '08:00', '12:00'),
    { op: 'assignOpen', assignments: [{ shiftId: 'shf_slot', employeeId: 'usr_noah' }] },
    'shf_slot',
  ],
  [
    'a new shift and an existing one moved',
    noahThursday('shf_a', '06:00', '10:00'),
    { op: 'update', id: 'shf_h_n_noah_tue', changes: { date: '2024-05-16' } },
    'shf_h_n_noah_tue',
  ],
])('%s for the same hours: exactly one lands', async (_label, first, second, secondId) => {
  // An open slot Thursday 09:00-11:00, for the second case.
  await run(
    app,
    `INSERT INTO shifts (id, store_id, date, start_time, end_time, status, created_at, updated_at)
       VALUES ('shf_slot', 'store_harbour', '2024-05-16', '09:00', '11:00', 'DRAFT', 'x', 'x')`,
  );
  const answers = await Promise.all([send('owner', first), send('mia', second)]);
  const statuses = answers.map((answer) => answer.status).sort();
  expect(statuses).toEqual([200, 409]);
  expect(answers.find((answer) => answer.status === 409)?.body).toEqual({
    error: 'shift_overlap',
  });
  const held = await noahsThursday();
  expect(held).toHaveLength(1);
  expect(held[0]).toBe(answers[0].status === 200 ? 'shf_a' : secondId);
});
