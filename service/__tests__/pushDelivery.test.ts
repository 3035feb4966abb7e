import type { RotawellApp } from '../app';
import { readSettings, SettingsError } from '../config';
import { createNotification } from '../domain/notify';
import { claimDueOutbox } from '../data/push';
import type { PushDeliveryOptions } from '../domain/pushDelivery';
import { PUSH_BATCH_SIZE, PUSH_RECEIPTS_PATH, PUSH_SEND_PATH } from '../delivery/pushClient';
import { ACCESS_TOKEN, PushStandIn } from './pushStandIn';
import { appWith, employee, storeWith } from './fixtures';
import { testClock, type TestClock } from './helpers';
import { onPostgres, testDatabase } from './testDatabase';

/** Mia, the one employee of store A, whose devices the tests register. */
const records = () => storeWith('store_a', { employees: [employee('mia')] });

let standIn: PushStandIn;
let app: RotawellApp | undefined;

/**
 * Throws when no app is running, so a test that forgot to start one fails with a clear message and
 * not on a property of undefined.
 */
function current(): RotawellApp {
  if (!app) throw new Error('no app started');
  return app;
}
/**
 * startApp renews the clock and sleeps. A test that builds its app itself and relies on them has
 * to set both first, as the one with two instances does.
 */
let clock: TestClock;
let sleeps: number[];

/**
 * Short, fixed timings the tests count on: backoff starts from 100 ms, and receipts are due 60
 * seconds after sending on the test clock. The overrides are spread last, so they win over these
 * values.
 */
function pushService(overrides: Partial<PushDeliveryOptions> = {}) {
  return {
    url: standIn.url,
    accessToken: ACCESS_TOKEN,
    intervalMs: 0,
    backoffMs: 100,
    receiptDelayMs: 60_000,
    // Resolves at once and only notes the wait. The variable is read at each call, so the waits
    // land in the array startApp has just assigned.
    sleep: (ms: number) => {
      sleeps.push(ms);
      return Promise.resolve();
    },
    ...overrides,
  };
}

/**
 * The clock and the empty list come before the app, which gets the clock when it is built and may
 * call sleep from then on.
 */
async function startApp(overrides: Partial<PushDeliveryOptions> = {}): Promise<void> {
  clock = testClock();
  sleeps = [];
  app = await appWith(records(), { pushService: pushService(overrides) }, clock);
}

beforeEach(async () => {
  standIn = new PushStandIn();
  await standIn.listen();
});

// The app is closed before the service it talks to. Some settings tests start no app, hence the
// optional call, and clearing the variable keeps the next test from using a closed one.
afterEach(async () => {
  await app?.close();
  app = undefined;
  await standIn.close();
});

/**
 * Writes the registrations straight into the table, all for store_a and as Android devices,
 * without going through the API.
 */
async function registerDevices(userId: string, tokens: readonly string[]): Promise<void> {
  await current()
    .rotawell.db.insertInto('push_registrations')
    .values(
      tokens.map((token, index) => {
        // One second apart in array order: index 0 gets 00:00:00 and index 249 gets 00:04:09, so
        // no two devices of a call share a time.
        const at = new Date(Date.parse('2024-05-01T00:00:00Z') + index * 1000).toISOString();
        return {
          token,
          platform: 'android',
          user_id: userId,
          store_id: 'store_a',
          created_at: at,
          updated_at: at,
        };
      }),
    )
    .execute();
}

/**
 * Writes one notification (made at `createdAt`, default now); its outbox rows drain once the
 * transaction has committed.
 */
async function notifyMia(createdAt?: string): Promise<void> {
  // createdAt is left out of the object entirely when it is not given, so that the default time
  // applies.
  const ctx = current().rotawell;
  await ctx.data.transaction((trx) =>
    createNotification(ctx, trx, {
      storeId: 'store_a',
      userId: 'usr_mia',
      type: 'SHIFT_REQUEST',
      subject: 'A shift needs cover',
      message: 'Friday evening',
      ...(createdAt ? { createdAt } : {}),
    }),
  );
}

/**
 * Ordered by id, so that tests can compare whole lists. A null status means the message is still
 * waiting.
 */
const outbox = () =>
  current()
    .rotawell.db.selectFrom('push_outbox')
    .select(['push_token as token', 'status', 'error', 'attempts'])
    .orderBy('id')
    .execute();

/**
 * Sorted by token, so the expected lists do not depend on the order of registration.
 */
const registeredTokens = async () =>
  (
    await current()
      .rotawell.db.selectFrom('push_registrations')
      .select('token')
      .where('user_id', '=', 'usr_mia')
      .orderBy('token')
      .execute()
  ).map((row) => row.token);

/**
 * Runs a drain by hand and returns its summary. The app starts drains after a write too, so tests
 * call this to wait for a settled outbox as well as to send. It throws when the app has no push
 * settings.
 */
function drain() {
  const delivery = current().rotawellPush;
  if (!delivery) throw new Error('push delivery is not configured');
  return delivery.drain();
}

describe('push delivery through the push service', () => {
  test('250 messages go out in batches of 100, 100 and 50, each one checked by the service', async () => {
    await startApp();
    await registerDevices(
      'usr_mia',
      Array.from({ length: 250 }, (_, index) => `ExponentPushToken[device-${index}]`),
    );
    // One notification for 250 devices makes 250 messages, which the batch limit splits into 100,
    // 100 and 50.
    await notifyMia();
    const summary = await drain();
    expect(standIn.problems).toEqual([]);
    expect(standIn.seen).toEqual([
      { path: PUSH_SEND_PATH, size: 100 },
      { path: PUSH_SEND_PATH, size: 100 },
      { path: PUSH_SEND_PATH, size: 50 },
    ]);
    // The write starts a drain of its own, yet the summary of the one asked for here is expected
    // to count all 250.
    expect(summary).toMatchObject({ sent: 250, failed: 0 });
    // The set folds 250 equal statuses into one; a single row left waiting or failed would add a
    // second member.
    expect(new Set((await outbox()).map((row) => row.status))).toEqual(new Set(['SENT']));
    // Nothing is sent twice.
    await drain();
    expect(standIn.seen.filter((request) => request.path === PUSH_SEND_PATH)).toHaveLength(3);
  });

  test('the drain starts by itself once the write has committed', async () => {
    await startApp();
    await registerDevices('usr_mia', ['ExponentPushToken[a]']);
    await notifyMia();
    // Waits up to about a second for a request that nobody asked for by calling drain.
    for (let tries = 0; tries < 100 && standIn.seen.length === 0; tries += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
    await drain();
    expect(standIn.seen).toEqual([{ path: PUSH_SEND_PATH, size: 1 }]);
    expect(await outbox()).toEqual([
      { token: 'ExponentPushToken[a]', status: 'SENT', error: null, attempts: 1 },
    ]);
  });

  test('a drain that starts while the write is still open sends its messages once it commits', async () => {
    await startApp();
    await registerDevices('usr_mia', ['ExponentPushToken[a]']);
    const ctx = current().rotawell;
    // Calls createNotification directly and not through notifyMia, because the wait has to happen
    // inside the open transaction.
    await ctx.data.transaction(async (trx) => {
      await createNotification(ctx, trx, {
        storeId: 'store_a',
        userId: 'usr_mia',
        type: 'SHIFT_REQUEST',
        subject: 'A shift needs cover',
      });
      // The drain the message started runs meanwhile; the row is not readable before commit.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(standIn.seen).toEqual([]);
    });
    // No further drain is asked for: the one started inside the write sends the message.
    for (let tries = 0; tries < 200 && standIn.seen.length === 0; tries += 1)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(standIn.seen).toEqual([{ path: PUSH_SEND_PATH, size: 1 }]);
  });

  // No device is registered here: the drain sends to the token held in the outbox row.
  test('messages a drain took but never recorded are sent by a later drain once its hold lapses', async () => {
    await startApp();
    const ctx = current().rotawell;
    // A message waiting in the outbox (written directly, so that no drain starts by itself).
    await ctx.db
      .insertInto('push_outbox')
      .values({
        user_id: 'usr_mia',
        push_token: 'ExponentPushToken[a]',
        platform: 'android',
        title: 'A shift needs cover',
        body: '',
        data: JSON.stringify({ type: 'SHIFT_REQUEST', storeId: 'store_a' }),
        created_at: clock.now().toISOString(),
      })
      .execute();
    // Another instance's drain takes it for ten minutes and ends before sending it.
    const at = clock.now();
    // Claims as a drain would: rows due now, held until ten minutes from now, at most one batch.
    // Nothing is sent or recorded afterwards, which is the state an instance leaves when it stops
    // halfway.
    const { value: taken } = await ctx.data.transaction((trx) =>
      claimDueOutbox(
        trx,
        at.toISOString(),
        new Date(at.getTime() + 10 * 60_000).toISOString(),
        PUSH_BATCH_SIZE,
      ),
    );
    expect(taken).toHaveLength(1);
    await drain();
    expect(standIn.seen).toEqual([]);
    // Moves the clock exactly to the end of the hold, so a hold that ends now already counts as
    // lapsed. The attempts of 1 below show that the abandoned claim and the real sending count as
    // one attempt together.
    clock.advance(10 * 60_000);
    await drain();
    expect(standIn.seen).toEqual([{ path: PUSH_SEND_PATH, size: 1 }]);
    expect(await outbox()).toEqual([
      { token: 'ExponentPushToken[a]', status: 'SENT', error: null, attempts: 1 },
    ]);
  });

  test('429 and 5xx answers are retried with growing backoff, honouring Retry-After', async () => {
    await startApp();
    await registerDevices('usr_mia', ['ExponentPushToken[a]']);
    standIn.failures = [{ status: 429, retryAfter: '1' }, { status: 503 }, { status: 500 }];
    await notifyMia();
    const summary = await drain();
    expect(standIn.seen.map((request) => request.size)).toEqual([-1, -1, -1, 1]);
    // The first wait is the second named by Retry-After, not the 100 ms of the backoff. The
    // doubling counts that failure all the same, so the next waits are 200 and 400 ms.
    expect(sleeps).toEqual([1000, 200, 400]);
    expect(summary.sent).toBe(1);
    expect(standIn.problems).toEqual([]);
  });

  test('a service down through every try leaves the message waiting for a later drain', async () => {
    const reports: string[] = [];
    await startApp({ maxTries: 2, onError: (message) => reports.push(message) });
    await registerDevices('usr_mia', ['ExponentPushToken[a]']);
    // As many failures as maxTries allows, so the first drain gives up just before the service
    // recovers.
    standIn.failures = [{ status: 502 }, { status: 502 }];
    await notifyMia();
    await drain();
    // attempts counts drains and not requests: two 502 answers within one drain make 1.
    expect(await outbox()).toEqual([
      { token: 'ExponentPushToken[a]', status: null, error: null, attempts: 1 },
    ]);
    // Not due again at once; sent once its next attempt time has come.
    await drain();
    // Still the two requests of the first drain, so the second one left the message alone.
    expect(standIn.seen).toHaveLength(2);
    // Reaches the next attempt time without waiting; the sending that follows is the second
    // attempt.
    clock.advance(60_000);
    await drain();
    expect((await outbox())[0]).toMatchObject({ status: 'SENT', attempts: 2 });
    // The failure is reported without the device or the access token.
    expect(reports).toEqual(['push service unavailable; the messages wait for the next drain']);
  });

  test('a request the service refuses (400) is not retried and fails its messages', async () => {
    await startApp();
    await registerDevices('usr_mia', ['ExponentPushToken[a]']);
    // The code in the answer's body is what ends up as the error of the outbox row.
    standIn.failures = [
      { status: 400, body: { errors: [{ code: 'PUSH_TOO_MANY_EXPERIENCE_IDS' }] } },
    ];
    await notifyMia();
    await drain();
    expect(standIn.seen).toHaveLength(1);
    // No wait was asked for, so the single request was not followed by a backoff.
    expect(sleeps).toEqual([]);
    expect(await outbox()).toEqual([
      {
        token: 'ExponentPushToken[a]',
        status: 'FAILED',
        error: 'PUSH_TOO_MANY_EXPERIENCE_IDS',
        attempts: 1,
      },
    ]);
  });

  test('"DeviceNotRegistered" in a ticket or a receipt removes that device only', async () => {
    await startApp();
    // The three devices differ in when they fail: dead-1 is refused in its ticket during the first
    // drain, gone-1 gets a ticket and is refused only in its receipt, and live-1 is delivered.
    await registerDevices('usr_mia', ['dead-1', 'gone-1', 'live-1']);
    await notifyMia();
    await drain();
    expect(await registeredTokens()).toEqual(['gone-1', 'live-1']);

    // Receipts are asked for only once the receipt delay has passed.
    await drain();
    expect(standIn.seen.some((request) => request.path === PUSH_RECEIPTS_PATH)).toBe(false);
    clock.advance(60_000);
    const summary = await drain();
    // Two receipts and not three, because dead-1 failed at its ticket and has none to ask for.
    expect(standIn.seen.at(-1)).toEqual({ path: PUSH_RECEIPTS_PATH, size: 2 });
    // Counts this drain alone: the failure is gone-1, while dead-1 failed in an earlier one.
    expect(summary).toMatchObject({ delivered: 1, failed: 1, removedDevices: 1 });
    expect(await registeredTokens()).toEqual(['live-1']);
    expect(await outbox()).toEqual([
      { token: 'dead-1', status: 'FAILED', error: 'DeviceNotRegistered', attempts: 1 },
      { token: 'gone-1', status: 'FAILED', error: 'DeviceNotRegistered', attempts: 1 },
      { token: 'live-1', status: 'DELIVERED', error: null, attempts: 1 },
    ]);
    expect(standIn.problems).toEqual([]);
  });
});

// Several instances share a database only on PostgreSQL (a SQLite service is one process).
const onSharedDatabase = onPostgres ? test : test.skip;

// Builds both apps itself, because they have to share one database path, and so sets the clock and
// sleeps that startApp would.
onSharedDatabase('two instances draining one outbox at once send each message once', async () => {
  const dbPath = await testDatabase();
  clock = testClock();
  sleeps = [];
  app = await appWith(records(), { dbPath, pushService: pushService() }, clock);
  // Gets null for records, since the first app has already filled the shared database.
  const other = await appWith(null, { dbPath, pushService: pushService() }, clock);
  try {
    const devices = Array.from({ length: 250 }, (_, index) => `ExponentPushToken[both-${index}]`);
    await registerDevices('usr_mia', devices);
    await notifyMia();
    // Two calls for each instance, so drains overlap within an instance as well as between the
    // two.
    const drains = await Promise.all([
      current().rotawellPush!.drain(),
      other.rotawellPush!.drain(),
      current().rotawellPush!.drain(),
      other.rotawellPush!.drain(),
    ]);
    await drain();
    expect(standIn.problems).toEqual([]);
    // Compared as sorted lists and not as sets, so a message sent twice would make the lists
    // differ.
    expect([...standIn.sentTo].sort()).toEqual([...devices].sort());
    // Adds one result per instance; the repeated calls are left out of the sum.
    expect(drains[0].sent + drains[1].sent).toBe(250);
    expect(new Set((await outbox()).map((row) => row.status))).toEqual(new Set(['SENT']));
  } finally {
    // afterEach closes only the app in the shared variable, so the second one is closed here, even
    // when an expectation fails.
    await other.close();
  }
});

test('messages left in the outbox for more than a day are not sent', async () => {
  await startApp();
  await registerDevices('usr_mia', ['ExponentPushToken[a]']);
  // Written a day ago and left unsent (the drain that starts after each write may run before
  // the next line, so the old message is written with its old time rather than before the
  // clock moves).
  const dayAgo = clock.now().toISOString();
  // 25 hours, one more than the day a message may wait. The time was read before this step, so the
  // first message is too old and the second is fresh.
  clock.advance(25 * 3_600_000);
  await notifyMia(dayAgo);
  await notifyMia();
  await drain();
  expect(standIn.seen).toEqual([{ path: PUSH_SEND_PATH, size: 1 }]);
  // In the order of writing: the old message is marked EXPIRED and stays in the outbox, the new
  // one is sent.
  expect((await outbox()).map((row) => row.status)).toEqual(['EXPIRED', 'SENT']);
});

describe('push service settings', () => {
  test('without an access token the service keeps the outbox only', async () => {
    // An address alone does not switch delivery on; it takes the access token.
    expect(readSettings([], { ROTAWELL_PUSH_URL: standIn.url }).pushService).toBeUndefined();
    app = await appWith(records());
    expect(current().rotawellPush).toBeNull();
    await registerDevices('usr_mia', ['ExponentPushToken[a]']);
    await notifyMia();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(standIn.seen).toEqual([]);
    expect(await outbox()).toEqual([
      { token: 'ExponentPushToken[a]', status: null, error: null, attempts: 0 },
    ]);
  });

  // Covers the default address, a trailing slash that is dropped, and plain http, which is
  // accepted for the local machine.
  test.each([
    [{}, 'https://exp.host'],
    [{ ROTAWELL_PUSH_URL: 'https://push.example.test/' }, 'https://push.example.test'],
    [{ ROTAWELL_PUSH_URL: 'http://127.0.0.1:9999' }, 'http://127.0.0.1:9999'],
  ])('address %j with a token reads as %s', (env, url) => {
    expect(readSettings([], { ROTAWELL_PUSH_ACCESS_TOKEN: 'secret', ...env }).pushService).toEqual({
      url,
      accessToken: 'secret',
    });
  });

  // Plain http to another host, text that is no address, and a scheme other than http or https,
  // which is refused even for the local machine.
  test.each(['http://push.example.test', 'not a url', 'ftp://127.0.0.1'])(
    'the address %s is refused: the token would travel unprotected or nowhere',
    (url) => {
      // Checks the class of the error, so a bare TypeError from parsing "not a url" would not
      // pass.
      expect(() =>
        readSettings([], { ROTAWELL_PUSH_ACCESS_TOKEN: 'secret', ROTAWELL_PUSH_URL: url }),
      ).toThrow(SettingsError);
    },
  );
});
