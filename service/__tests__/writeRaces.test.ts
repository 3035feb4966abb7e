/*
 * Each test starts two writes without waiting for the first, then checks both answers and the rows
 * left behind. Which write wins is left open, so the assertions are worked out from the answers or
 * hold for either order. Every test gets its own app, listening port and tokens, since the writes
 * settle the very records they race for.
 */
import type { RotawellApp } from '../app';
import {
  appWith,
  dropRequest,
  employee,
  plannedShift,
  storeWith,
  tokensOf,
  userId,
} from './fixtures';
import type { Json } from './helpers';
import { all, one, setStore } from './writeHelpers';

// Mia works next Monday; Ava's Saturday shift this week is open to Mia, Liam and Noah, and Mia
// and Liam have offered to cover it.
const records = () =>
  storeWith('store_a', {
    employees: ['mia', 'noah', 'liam', 'ava'].map((key) => employee(key)),
    shifts: [
      plannedShift('shf_mia_mon', 'mia', 'pos_till', '2024-05-13', '09:00-17:00'),
      plannedShift('shf_ava_sat', 'ava', 'pos_till', '2024-05-11', '10:00-16:00'),
    ],
    requests: [
      dropRequest('srq_pool', {
        shift: 'shf_ava_sat',
        employee: 'ava',
        status: 'OPEN',
        pool: {
          openedAt: '2024-05-07T12:00:00.000Z',
          mode: 'selected',
          ownerApproval: true,
          acceptedBy: ['mia', 'liam'].map(userId),
          visibleTo: ['mia', 'liam', 'noah'].map(userId),
        },
      }),
    ],
  });

// Concurrent writes through a listening server: each write is decided in one transaction, so
// of two writes on the same request one wins and the other finds the request already settled.
let app: RotawellApp;
/**
 * The address `listen` returns. Port 0 lets the system choose a free one, so it is known only once
 * the app is up.
 */
let base: string;
let t: Record<string, string>;

// The order matters: `send` needs both the address and the tokens, and the tokens come from the
// app built here.
beforeEach(async () => {
  app = await appWith(records());
  base = await app.listen({ port: 0, host: '127.0.0.1' });
  t = await tokensOf(app, ['owner', 'mia', 'noah', 'liam', 'ava']);
});
afterEach(() => app.close());

/**
 * A refusal comes back as an ordinary value, because `fetch` rejects only when the exchange itself
 * fails. That lets `Promise.all` deliver both answers of a race even when one is a 409.
 */
async function send(
  who: string,
  path: string,
  body: unknown,
): Promise<{ status: number; body: Json }> {
  const res = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${t[who]}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer: Json = await res.json();
  return { status: res.status, body: answer };
}

test('two employees accepting the same pool shift: one gets it, the other finds it taken', async () => {
  // Drops go straight to the pool and the first to accept gets the shift.
  await setStore(app, 'store_a', { drop_requests_go_to_pool: 1, pool_accept_requires_approval: 0 });
  const drop = await send('mia', '/api/shift-requests', {
    request: {
      id: 'srq_race',
      shiftId: 'shf_mia_mon',
      employeeId: 'usr_mia',
      type: 'DROP',
      reason: '',
    },
  });
  expect(drop.status).toBe(200);
  // Both contenders must see the request before the race, or the loser could be refused for a
  // reason other than losing. The column holds JSON text, and `arrayContaining` accepts any order
  // and further ids.
  expect(
    JSON.parse(
      (await one(app, "SELECT visible_to_ids FROM shift_requests WHERE id = 'srq_race'"))
        .visible_to_ids,
    ),
  ).toEqual(expect.arrayContaining(['usr_noah', 'usr_liam']));

  const contenders = ['noah', 'liam'];
  // `map` starts both requests before either is awaited, which is what makes them overlap.
  const answers = await Promise.all(
    contenders.map((who) => send(who, '/api/shift-requests/srq_race', { op: 'accept' })),
  );
  const winners = answers.filter((answer) => answer.status === 200);
  const losers = answers.filter((answer) => answer.status !== 200);
  expect(winners).toHaveLength(1);
  expect(losers).toEqual([{ status: 409, body: { error: 'not_open' } }]);

  // `Promise.all` keeps the order of `contenders`, so the position of the winning answer names the
  // winner: if `answers[1]` is the 200, the index is 1 and the winner is `usr_liam`.
  const winner = `usr_${contenders[answers.indexOf(winners[0])]}`;
  const mine = winners[0].body.state.shiftRequests.find((entry: Json) => entry.id === 'srq_race');
  expect(mine.status).toBe('APPROVED');
  expect(
    await one(
      app,
      "SELECT employee_id, published_employee_id FROM shifts WHERE id = 'shf_mia_mon'",
    ),
  ).toEqual({
    employee_id: winner,
    published_employee_id: winner,
  });
  // Only the winner was told they picked up the shift.
  const assigned = await all(
    app,
    "SELECT user_id FROM notifications WHERE type = 'SHIFT_REQUEST_APPROVED' AND subject = 'You picked up a shift' AND created_at = '2024-05-08T10:00:00.000Z'",
  );
  // The whole list is compared, so a second notification fails the test, whether to the loser or
  // to the winner again. The query also matches the exact creation time, so it relies on the app's
  // clock giving that time.
  expect(assigned).toEqual([{ user_id: winner }]);
});

// The label tells only which request is sent first. The server may still decide them the other way
// round, so both cases accept either outcome.
test.each([
  ['cancel first', ['cancel', 'assign']],
  ['assign first', ['assign', 'cancel']],
])('a cancel racing an assignment (%s) settles the request exactly once', async (_label, order) => {
  // Ava's open request, with Mia and Liam as candidates.
  const calls: Record<string, () => Promise<{ status: number; body: Json }>> = {
    // Kept as functions so that nothing is sent until the calls are made in the order under test.
    cancel: () => send('ava', '/api/shift-requests/srq_pool', { op: 'cancel' }),
    assign: () =>
      send('owner', '/api/shift-requests/srq_pool', {
        op: 'assign',
        employeeId: 'usr_mia',
      }),
  };
  const [first, second] = await Promise.all(order.map((name) => calls[name]()));
  // Files the answers under their operation again: with `['assign', 'cancel']`, `first` becomes
  // `results.assign`.
  const results = Object.fromEntries(
    order.map((name, index) => [name, index === 0 ? first : second]),
  );
  const request = await one(app, "SELECT status FROM shift_requests WHERE id = 'srq_pool'");
  const holder = await one(
    app,
    "SELECT employee_id, published_employee_id FROM shifts WHERE id = 'shf_ava_sat'",
  );

  // Branching on the cancel is enough to prove a single winner. If both had succeeded, the 409
  // expected of the assignment fails; if both had been refused, the 200 expected in the other
  // branch does.
  if (results.cancel.status === 200) {
    expect(results.assign).toEqual({ status: 409, body: { error: 'not_open' } });
    expect(request.status).toBe('CANCELED');
    // After a cancel the shift must still be Ava's, in the working and the published column alike.
    expect(holder).toEqual({ employee_id: 'usr_ava', published_employee_id: 'usr_ava' });
  } else {
    expect(results.cancel).toEqual({ status: 409, body: { error: 'not_cancelable' } });
    expect(results.assign.status).toBe(200);
    expect(request.status).toBe('APPROVED');
    expect(holder).toEqual({ employee_id: 'usr_mia', published_employee_id: 'usr_mia' });
  }
});

test('the same new shift sent twice at once is made once, and both senders are answered', async () => {
  const create = {
    op: 'create',
    shift: {
      id: 'shf_twice',
      employeeId: 'usr_noah',
      date: '2024-05-14',
      startTime: '09:00',
      endTime: '13:00',
    },
  };
  const answers = await Promise.all([
    send('owner', '/api/shifts', create),
    send('owner', '/api/shifts', create),
  ]);
  // The sender who comes second gets a 200 too, not a conflict, so repeating a create with the
  // same id and content is harmless to the caller.
  expect(answers.map((answer) => answer.status)).toEqual([200, 200]);
  expect(await all(app, "SELECT id FROM shifts WHERE id = 'shf_twice'")).toEqual([
    { id: 'shf_twice' },
  ]);
});

test('two drop requests of one shift at once: one is made, the other refused', async () => {
  // The ids differ on purpose: the two requests have only the shift and employee in common, so the
  // refusal cannot come from a reused id.
  const drop = (id: string) => ({
    request: { id, shiftId: 'shf_mia_mon', employeeId: 'usr_mia', type: 'DROP', reason: '' },
  });
  const answers = await Promise.all([
    send('mia', '/api/shift-requests', drop('srq_one')),
    send('mia', '/api/shift-requests', drop('srq_two')),
  ]);
  // Either request may win, so the statuses are sorted before they are compared.
  expect(answers.map((answer) => answer.status).sort()).toEqual([200, 409]);
  // The starting records hold no request for this shift, so the one row found is the winner's.
  expect(
    await all(app, "SELECT id FROM shift_requests WHERE shift_id = 'shf_mia_mon'"),
  ).toHaveLength(1);
});
