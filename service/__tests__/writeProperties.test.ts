/*
 * Two property tests share one seeded app and post generated JSON bodies to its write routes. The
 * generators yield a path and a body, and `checkWrite` sends them under one of five tokens and
 * judges the answer. Accepted writes stay in the database for later runs, so what a body meets
 * depends on the runs before it. Each check compares dumps of the whole database, which works only
 * while nothing else writes to this app.
 */
import fc from 'fast-check';
import type { RotawellApp } from '../app';
import { seededApp } from './helpers';
import { dumpDatabase, switchStore, tokensFor } from './writeHelpers';

// Random bodies to every write: each answer is a success or a 4xx with a code the service
// documents, never a 500, and a refused write leaves every table exactly as it was.
const KNOWN_CODES = new Set([
  'bad_shift_assignment',
  'forbidden',
  'invalid_request',
  'not_cancelable',
  'not_found',
  'not_offered_to_you',
  'not_open',
  'not_your_availability',
  'not_your_request',
  'not_your_shift',
  'payload_too_large',
  'unknown_op',
  'empty_submission',
  'invalid_week',
  'availability_locked',
  'invalid_row',
  'mixed_modes',
  'mixed_weeks',
  'shift_overlap',
  'slot_taken',
  'submission_changed',
  'shift_started',
  'request_exists',
  'id_in_use',
  'shift_canceled',
  'no_delivery_address',
]);

/**
 * These ids serve twice: as path segments that reach a seeded request, and inside `wild` as values
 * of the wrong kind for other fields.
 */
const REQUEST_IDS = [
  'srq_h_pending',
  'srq_h_pool_candidates',
  'srq_h_pool_direct',
  'srq_h_approved',
  'srq_j_pool',
];
const NOTIFICATION_IDS = [
  'ntf_h_mia_pool',
  'ntf_h_mia_published',
  'ntf_h_owner_drop',
  'ntf_h_liam_availability',
];
const SHIFT_IDS = [
  'shf_h_n_mia_mon',
  'shf_h_t_mia_fri',
  'shf_h_t_noah_thu',
  'shf_h_n_noah_tue',
  'shf_j_t_wei_fri',
];
const USER_IDS = ['usr_owner', 'usr_mia', 'usr_noah', 'usr_liam', 'usr_sam', 'usr_wei'];

let app: RotawellApp;
/**
 * Generators are built while the module loads, before any sign-in, so a run draws an index into
 * this list and `checkWrite` looks the token up.
 */
let tokens: string[];

beforeAll(async () => {
  app = await seededApp();
  const t = await tokensFor(app, ['owner', 'mia', 'noah', 'lin']);
  // A store switch ends the session it came from, so the Jing'an owner signs in separately.
  const second = await tokensFor(app, ['owner']);
  // Both tests draw the index with `fc.nat({ max: 4 })`, so these five positions, 0 to 4, are all
  // covered. A token added here is never used until both maximums are raised.
  tokens = [t.owner, t.mia, t.noah, t.lin, await switchStore(app, second.owner, 'store_jingan')];
});
afterAll(() => app.close());

/** Values that sometimes hit the real records and formats, and sometimes anything at all. */
const wild = fc.oneof(
  fc.constantFrom(
    ...REQUEST_IDS,
    ...NOTIFICATION_IDS,
    ...SHIFT_IDS,
    ...USER_IDS,
    '2024-05-13',
    '2024-05-12',
    '2024-05-05',
    '2024-02-30',
    '09:00',
    '17:00',
    '24:00',
    '',
    ' ',
    'DROP',
    'all',
    'selected',
    'email',
    'sms',
    'recurring',
    'temporary',
    'approve',
    'reject',
  ),
  fc.string({ maxLength: 12 }),
  fc.integer({ min: -2, max: 8 }),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 1 }),
);

/**
 * An undefined value loses its key in `JSON.stringify`, so the service sees the field as absent.
 * With the default `null` the key would still be sent.
 */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined });
/** Mostly a plausible value, sometimes anything: so that bodies reach the deeper checks. */
const likely = <T>(valid: fc.Arbitrary<T>) =>
  fc.oneof({ arbitrary: valid, weight: 12 }, { arbitrary: wild, weight: 1 });
/**
 * Four of these are Sundays and two, 2024-05-06 and 2024-05-13, are Mondays, so a field that wants
 * the first day of a week gets fitting and unfitting dates.
 */
const DATES = ['2024-05-05', '2024-05-06', '2024-05-12', '2024-05-13', '2024-05-19', '2024-04-28'];
const date = likely(fc.constantFrom(...DATES));
/**
 * Start and end are drawn independently and both lists hold 12:00 and 17:00, so empty spans (12:00
 * to 12:00) and reversed ones (17:00 to 12:00) come up too.
 */
const startTime = likely(fc.constantFrom('06:00', '09:00', '12:00', '17:00'));
const endTime = likely(fc.constantFrom('12:00', '17:00', '23:00'));
const userId = likely(fc.constantFrom(...USER_IDS));

/**
 * Any key may be missing. With all seven present, each has 12 chances in 13 of a plausible value,
 * so about 57% of rows, (12/13)^7, are plausible throughout. The 51 possible `avl_p` ids repeat
 * across rows and runs, so a row can meet one stored earlier.
 */
const row = fc.record(
  {
    id: likely(
      fc.oneof(
        fc.nat({ max: 50 }).map((n) => `avl_p${n}`),
        fc.constant('avl_seed_001'),
      ),
    ),
    userId: likely(fc.constantFrom('usr_mia', 'usr_noah', 'usr_lin', 'usr_owner')),
    weekStart: likely(fc.constantFrom(undefined, '', ...DATES)),
    dayOfWeek: likely(fc.integer({ min: 0, max: 6 })),
    startTime,
    endTime,
    isAvailable: likely(fc.boolean()),
  },
  { requiredKeys: [] },
);
/**
 * Used both as a new shift and as the changes to one. The ids run from `shf_p0` to `shf_p50`, and
 * `shf_p1` is also named as a target below, so an update or cancel can reach a shift made by an
 * earlier run.
 */
const shiftFields = fc.record(
  {
    id: likely(fc.nat({ max: 50 }).map((n) => `shf_p${n}`)),
    employeeId: likely(fc.constantFrom(null, ...USER_IDS)),
    positionId: likely(fc.constantFrom('pos_cashier', 'pos_stock', 'pos_barista')),
    date,
    startTime,
    endTime,
    note: likely(fc.string({ maxLength: 20 })),
  },
  { requiredKeys: [] },
);
/**
 * About one draw in 13 comes from `wild`, so operations outside the known list are sent as well.
 */
const ops = (known: string[]) => likely(fc.constantFrom(...known));

/**
 * Path and body are drawn together as a pair, so each body goes to the route it was shaped for.
 * The seven branches weigh the same: 600 runs give each about 86. Fields of different operations
 * are mixed in one body, so a cancel may also carry `assignments`.
 */
const shapedBody: fc.Arbitrary<[string, unknown]> = fc.oneof(
  fc.tuple(
    fc.constant('/api/availability'),
    fc.record({
      upserts: maybe(likely(fc.array(row, { maxLength: 4 }))),
      deletes: maybe(
        likely(
          fc.array(likely(fc.constantFrom('avl_seed_001', 'avl_seed_012', 'avl_p1')), {
            maxLength: 4,
          }),
        ),
      ),
    }),
  ),
  fc.tuple(
    fc.constant('/api/availability/review'),
    fc.record(
      {
        userId,
        mode: likely(fc.constantFrom('recurring', 'temporary')),
        weekStart: likely(fc.constantFrom('', ...DATES)),
        op: ops(['approve', 'reject']),
        rowIds: likely(
          fc.array(likely(fc.constantFrom('avl_seed_001', 'avl_seed_012', 'avl_p1')), {
            maxLength: 3,
          }),
        ),
      },
      { requiredKeys: [] },
    ),
  ),
  fc.tuple(
    fc.constant('/api/shift-requests'),
    fc.record({
      request: likely(
        fc.record(
          {
            id: likely(fc.nat({ max: 50 }).map((n) => `srq_p${n}`)),
            shiftId: likely(fc.constantFrom(...SHIFT_IDS)),
            employeeId: userId,
            type: likely(fc.constant('DROP')),
            reason: likely(fc.string({ maxLength: 20 })),
          },
          { requiredKeys: [] },
        ),
      ),
    }),
  ),
  fc.tuple(
    fc.constantFrom(...REQUEST_IDS, 'srq_nothing').map((id) => `/api/shift-requests/${id}`),
    fc.record(
      {
        op: ops(['cancel', 'accept', 'approve', 'open', 'reject', 'assign']),
        employeeId: userId,
        visibilityMode: likely(fc.constant('all')),
      },
      { requiredKeys: ['op'] },
    ),
  ),
  fc.tuple(
    fc.constantFrom(...NOTIFICATION_IDS).map((id) => `/api/notifications/${id}`),
    fc.record(
      { op: ops(['read', 'readAll', 'retry']), channel: likely(fc.constantFrom('email', 'sms')) },
      { requiredKeys: ['op'] },
    ),
  ),
  fc.tuple(
    fc.constant('/api/schedule/publish'),
    fc.record({ start: date, end: date }, { requiredKeys: [] }),
  ),
  fc.tuple(
    fc.constant('/api/shifts'),
    fc.record(
      {
        op: ops(['create', 'update', 'cancel', 'copyWeek', 'assignOpen']),
        id: likely(fc.constantFrom(...SHIFT_IDS, 'shf_p1')),
        shift: likely(shiftFields),
        changes: likely(shiftFields),
        weekStart: date,
        assignments: likely(
          fc.array(
            fc.record(
              {
                shiftId: likely(
                  fc.constantFrom(...SHIFT_IDS, 'shf_h_n_open_fri', 'shf_h_t_open_sun', 'shf_p1'),
                ),
                employeeId: userId,
              },
              { requiredKeys: [] },
            ),
            { maxLength: 3 },
          ),
        ),
      },
      { requiredKeys: ['op'] },
    ),
  ),
);

/**
 * The last branch tries made-up request ids. Encoding keeps such an id within one path segment, as
 * `a/b` becomes `a%2Fb`, and the minimum length of 1 keeps the segment from being empty.
 */
const anyPath = fc.oneof(
  fc.constantFrom(
    '/api/availability',
    '/api/availability/review',
    '/api/shift-requests',
    '/api/schedule/publish',
    '/api/shifts',
  ),
  fc.constantFrom(...REQUEST_IDS).map((id) => `/api/shift-requests/${id}`),
  fc.constantFrom(...NOTIFICATION_IDS).map((id) => `/api/notifications/${id}`),
  fc
    .string({ minLength: 1, maxLength: 200 })
    .map((id) => `/api/shift-requests/${encodeURIComponent(id)}`),
);

async function checkWrite(tokenIndex: number, path: string, body: unknown): Promise<void> {
  // Taken afresh in every run, because earlier successful writes have already moved the database
  // away from its seed.
  const before = await dumpDatabase(app);
  // `inject` hands the request to the app without a socket. Serializing turns the NaN and
  // infinities that `fc.double` can yield into null.
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { authorization: `Bearer ${tokens[tokenIndex]}`, 'content-type': 'application/json' },
    payload: JSON.stringify(body) ?? 'null',
  });
  // Parsed before the status is looked at, so an answer that is not JSON fails the run even when
  // its status is a success.
  const answer = res.json<Record<string, unknown>>();
  // A success is checked only for having a JSON object as its body. What it wrote is not compared
  // with anything.
  if (res.statusCode >= 200 && res.statusCode < 300) {
    expect(typeof answer).toBe('object');
    return;
  }
  expect(res.statusCode).toBeGreaterThanOrEqual(400);
  expect(res.statusCode).toBeLessThan(500);
  // An answer without `error` becomes the text `undefined` and fails here. So does `unauthorized`,
  // which is not in the set: a token that stops working shows up as a failure instead of passing
  // as a refusal.
  expect(KNOWN_CODES.has(String(answer.error))).toBe(true);
  expect(await dumpDatabase(app)).toEqual(before);
}

// Paths and bodies are drawn separately here, so this run mostly exercises the first checks on a
// body. The longer timeout allows for one or two full dumps in each run.
test('any JSON body to any write is a success or a documented refusal that changes nothing', async () => {
  await fc.assert(
    fc.asyncProperty(fc.nat({ max: 4 }), anyPath, fc.jsonValue({ maxDepth: 3 }), checkWrite),
    { numRuns: 250 },
  );
}, 60_000);

test('bodies close to the real shapes are a success or a documented refusal that changes nothing', async () => {
  await fc.assert(
    fc.asyncProperty(fc.nat({ max: 4 }), shapedBody, (who, [path, body]) =>
      checkWrite(who, path, body),
    ),
    { numRuns: 600 },
  );
}, 60_000);
