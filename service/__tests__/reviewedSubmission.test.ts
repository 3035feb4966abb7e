/*
 * Checks that the owner's decision on an availability submission applies to the rows the owner was
 * shown. Tests read the pending ids from the database, sometimes let Noah submit again in between,
 * and then post a review naming a list of ids. A well-formed list that differs from what is
 * pending is refused with 409, a malformed one with 400, and a review without a list decides
 * whatever is pending at that moment. The order matters: ids read before resubmit are stale
 * afterwards.
 */
import type { RotawellApp } from '../app';
import { idsOf, postJson, seededApp } from './helpers';
import type { Json } from './helpers';
import { all, expectRefused, lastRowid, notificationsSince, tokensFor } from './writeHelpers';

// An availability review names the pending rows the owner was shown. Harbour on Wednesday
// 2024-05-08: Noah has approved and pending recurring rows; Ava has pending rows for the week
// of 2024-05-13.
let app: RotawellApp;
let t: Record<string, string>;

beforeEach(async () => {
  app = await seededApp();
  t = await tokensFor(app, ['owner', 'noah']);
});
afterEach(() => app.close());

/** The ids of the user's pending rows, in the order they were written. */
const pendingOf = async (userId: string) =>
  idsOf(
    await all<{ id: string }>(
      app,
      "SELECT id FROM availability WHERE user_id = ? AND status = 'PENDING' ORDER BY created_at, sort_order, id",
      userId,
    ),
  );

/**
 * A recurring review carries an empty weekStart, as no single week is meant. rowIds is typed
 * unknown so that the malformed lists further down can pass through unchanged.
 */
const reviewOfNoah = (op: string, rowIds: unknown) => ({
  userId: 'usr_noah',
  mode: 'recurring',
  weekStart: '',
  op,
  rowIds,
});

/** Noah sends a new recurring week ("unavailable all week") while the owner looks at the old. */
async function resubmit(): Promise<void> {
  // These ids are new, so the pending list read afterwards cannot equal the one read before.
  const upserts = [0, 1, 2, 3, 4, 5, 6].map((dayOfWeek) => ({
    id: `avl_again_${dayOfWeek}`,
    userId: 'usr_noah',
    dayOfWeek,
    startTime: '09:00',
    endTime: '17:00',
    isAvailable: false,
  }));
  const res = await postJson(app, '/api/availability', t.noah, { upserts, deletes: [] });
  expect(res.status).toBe(200);
}

test.each(['approve', 'reject'])(
  'a resubmission since the card was shown refuses the %s, changing nothing',
  async (op) => {
    const shown = await pendingOf('usr_noah');
    await resubmit();
    // Confirms the setup: if the pending rows were still the same, the refusal below would have to
    // come from something else.
    expect(await pendingOf('usr_noah')).not.toEqual(shown);
    await expectRefused(
      app,
      t.owner,
      '/api/availability/review',
      reviewOfNoah(op, shown),
      409,
      'submission_changed',
    );
  },
);

test('the new submission, once shown, is decided as it was shown', async () => {
  await resubmit();
  const shown = await pendingOf('usr_noah');
  // Read after the resubmission, so a notice caused by Noah's submission does not count as one
  // caused by the review.
  const mark = await lastRowid(app, 'notifications');
  // The ids go out in reverse, which shows that the list is compared as a set and its order does
  // not matter.
  const res = await postJson(
    app,
    '/api/availability/review',
    t.owner,
    reviewOfNoah('approve', [...shown].reverse()),
  );
  expect(res.status).toBe(200);
  // The query has no status filter, so it also shows that Noah's earlier approved rows are gone:
  // the approved submission is all that remains.
  expect(
    await all(
      app,
      "SELECT id, status FROM availability WHERE user_id = 'usr_noah' ORDER BY created_at, sort_order, id",
    ),
  ).toEqual(shown.map((id) => ({ id, status: 'APPROVED' })));
  expect((await notificationsSince(app, mark)).map((entry: Json) => entry.type)).toEqual([
    'AVAILABILITY_APPROVED',
  ]);
});

// An empty list is a statement that nothing was pending, so it is refused like any other mismatch.
// It differs from leaving the list out, which the next test covers.
test.each<[string, (pending: string[]) => unknown, number, string]>([
  ['one row fewer than pending', (pending) => pending.slice(1), 409, 'submission_changed'],
  ['a row more than pending', (pending) => [...pending, 'avl_seed_001'], 409, 'submission_changed'],
  ['no rows', () => [], 409, 'submission_changed'],
  ['a list that is text', (pending) => pending.join(','), 400, 'invalid_request'],
  ['an entry that is no id', (pending) => [...pending, 7], 400, 'invalid_request'],
])('a review naming %s is refused', async (_label, rowIds, status, code) => {
  const body = reviewOfNoah('approve', rowIds(await pendingOf('usr_noah')));
  await expectRefused(app, t.owner, '/api/availability/review', body, status, code);
});

test.each([
  ['without rowIds', {}],
  ['with rowIds null', { rowIds: null }],
])('a review %s acts on the pending rows as they stand', async (_label, extra) => {
  // A client that does not name the rows, as the protocol allows: the resubmission is decided.
  await resubmit();
  const pending = await pendingOf('usr_noah');
  // Takes the key out of the body, so the first case really sends none and the second adds an
  // explicit null.
  const { rowIds: _omitted, ...body } = reviewOfNoah('reject', undefined);
  const res = await postJson(app, '/api/availability/review', t.owner, { ...body, ...extra });
  expect(res.status).toBe(200);
  expect(await pendingOf('usr_noah')).toEqual([]);
  const decided = await all<{ id: string; status: string }>(
    app,
    "SELECT id, status FROM availability WHERE user_id = 'usr_noah' AND status = 'REJECTED'",
  );
  // Both sides are sorted, since the query promises no order.
  expect(decided.map((row) => row.id).sort()).toEqual([...pending].sort());
});

test('a temporary week is named by its own rows only', async () => {
  const ava = await pendingOf('usr_ava');
  const body = { userId: 'usr_ava', mode: 'temporary', weekStart: '2024-05-13', op: 'approve' };
  await expectRefused(
    app,
    t.owner,
    '/api/availability/review',
    { ...body, rowIds: [...ava, ...(await pendingOf('usr_noah'))] },
    409,
    'submission_changed',
  );
  // The same review with Ava's rows alone succeeds, so the refusal above was due to Noah's
  // recurring rows and left hers pending.
  const res = await postJson(app, '/api/availability/review', t.owner, { ...body, rowIds: ava });
  expect(res.status).toBe(200);
});
