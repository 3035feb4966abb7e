/*
 * Checks push device registration, and the creation of notifications with their e-mail, SMS and
 * push records, against one app built before the tests and closed after them. The database is
 * shared, so rows outlast the test that made them: the first test needs the registration table
 * empty, and it leaves `device-1` with Noah, which the later check of Mia's queued devices relies
 * on. `registrations` reads the table directly, while `notify` and `notifyIn` call the domain code
 * in a transaction without going through a route.
 */
import type { RotawellApp } from '../app';
import type { Trx } from '../data/database';
import { createNotification } from '../domain/notify';
import { appWith, emailsOf, employee, storeWith } from './fixtures';
import { bearer, postJson, registerPush, signIn } from './helpers';
import type { Json } from './helpers';

// Liam has no phone; Zoe still has to choose her own password.
const records = () =>
  storeWith('store_a', {
    employees: [
      employee('mia', { phone: '+44 7700 900101' }),
      employee('noah', { phone: '+44 7700 900102' }),
      employee('ava', { phone: '+44 7700 900103' }),
      employee('liam'),
      employee('zoe', { phone: '+44 7700 900105', mustChangePassword: true }),
    ],
  });
const EMAILS = emailsOf('mia', 'noah', 'ava', 'liam', 'zoe');

let app: RotawellApp;
// Noah is listed by e-mail address and Ava by phone number, so for each of them one channel fails
// and the other still succeeds.
beforeAll(async () => {
  // E-mail addresses are matched without regard to case.
  app = await appWith(records(), {
    failDeliveryTo: [EMAILS.noah.toUpperCase(), '+44 7700 900103'],
  });
});
afterAll(() => app.close());

const registrations = () =>
  app.rotawell.db
    .selectFrom('push_registrations')
    .select(['token', 'platform', 'user_id', 'store_id'])
    .orderBy('token')
    .execute();

const unregister = (token: string, payload: unknown) =>
  app.inject({
    method: 'DELETE',
    url: '/api/push/register',
    headers: bearer(token),
    payload: payload as Record<string, unknown>,
  });

/**
 * Works in the caller's transaction, so the caller decides whether the notification is committed
 * or rolled back.
 */
function notifyIn(trx: Trx, userId: string, type = 'SHIFT_REQUEST') {
  return createNotification(app.rotawell, trx, {
    storeId: 'store_a',
    userId,
    type,
    subject: 'A shift needs cover',
    message: 'Friday evening',
    meta: { status: 'OPEN' },
  });
}

/**
 * Opens a transaction of its own and returns the callback's result from `value`; by then the
 * notification is committed and visible to later queries.
 */
async function notify(userId: string, type = 'SHIFT_REQUEST') {
  return (await app.rotawell.data.transaction((trx) => notifyIn(trx, userId, type))).value;
}

describe('push registration', () => {
  test('registering stores the device for the user and store; registering again moves it', async () => {
    const mia = await signIn(app, EMAILS.mia);
    expect(await registerPush(app, mia.token, 'device-1')).toEqual({ status: 200, body: {} });
    expect(await registrations()).toEqual([
      { token: 'device-1', platform: 'android', user_id: 'usr_mia', store_id: 'store_a' },
    ]);
    const noah = await signIn(app, EMAILS.noah);
    // The token identifies the device: registering it from a second account changes the user of
    // the one row instead of adding another.
    await registerPush(app, noah.token, 'device-1');
    expect(await registrations()).toEqual([
      { token: 'device-1', platform: 'android', user_id: 'usr_noah', store_id: 'store_a' },
    ]);
  });

  test.each([
    [{ platform: 'android' }],
    [{ token: '', platform: 'android' }],
    [{ token: 'device-x', platform: 'pager' }],
    [{ token: 7, platform: 'android' }],
  ])('%j is an invalid request', async (payload) => {
    // A valid session makes sure the 400 comes from the payload and not from a missing sign-in.
    const { token } = await signIn(app, EMAILS.mia);
    expect(await postJson(app, '/api/push/register', token, payload)).toEqual({
      status: 400,
      body: { error: 'invalid_request' },
    });
  });

  test("unregistering removes the caller's own registration only", async () => {
    const ava = await signIn(app, EMAILS.ava);
    const liam = await signIn(app, EMAILS.liam);
    await registerPush(app, ava.token, 'device-ava');
    // Naming someone else's device answers 200 just like a real removal, yet the row stays.
    const foreign = await unregister(liam.token, { token: 'device-ava' });
    expect(foreign.statusCode).toBe(200);
    expect(await registrations()).toContainEqual(expect.objectContaining({ token: 'device-ava' }));
    const own = await unregister(ava.token, { token: 'device-ava' });
    expect(own.statusCode).toBe(200);
    expect(own.json()).toEqual({});
    expect(await registrations()).not.toContainEqual(
      expect.objectContaining({ token: 'device-ava' }),
    );
  });

  test('sign-out removes the registrations made by that session', async () => {
    const zoe = await signIn(app, EMAILS.zoe);
    await registerPush(app, zoe.token, 'device-zoe');
    await app.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(zoe.token) });
    expect(await registrations()).not.toContainEqual(
      expect.objectContaining({ token: 'device-zoe' }),
    );
  });

  test('registration needs a valid token', async () => {
    expect(
      await postJson(app, '/api/push/register', null, { token: 'device-2', platform: 'android' }),
    ).toEqual({ status: 401, body: { error: 'unauthorized' } });
  });
});

describe('notifications', () => {
  test('a new notification is stored with its e-mail and SMS logs and queued for each device', async () => {
    const liam = await signIn(app, EMAILS.liam);
    const mia = await signIn(app, EMAILS.mia);
    await registerPush(app, mia.token, 'mia-phone');
    await registerPush(app, mia.token, 'mia-tablet');
    const created = await notify('usr_mia');
    expect(created).toMatchObject({
      userId: 'usr_mia',
      emailStatus: 'SIMULATED',
      smsStatus: 'SIMULATED',
    });

    const outbox = await app.rotawell.db
      .selectFrom('push_outbox')
      .select(['push_token', 'title', 'body', 'data'])
      .where('notification_id', '=', created.id)
      .orderBy('push_token')
      .execute();
    // One outbox row per registered device of Mia. `device-1` is absent because an earlier test
    // moved it to Noah.
    expect(outbox.map((row) => row.push_token)).toEqual(['mia-phone', 'mia-tablet']);
    // `data` is stored as JSON text and holds just the type and the store; the exact comparison
    // would fail if `meta` were copied into it.
    expect(JSON.parse(outbox[0].data)).toEqual({ type: 'SHIFT_REQUEST', storeId: 'store_a' });
    expect(outbox[0]).toMatchObject({ title: 'A shift needs cover', body: 'Friday evening' });

    const boot = await app.inject({
      method: 'GET',
      url: '/api/bootstrap',
      headers: bearer(mia.token),
    });
    const body = boot.json();
    expect(body.notifications.find((item: Json) => item.id === created.id)).toMatchObject({
      type: 'SHIFT_REQUEST',
      meta: { status: 'OPEN' },
    });
    expect(body.emailLogs).toContainEqual(
      expect.objectContaining({
        notificationId: created.id,
        toEmail: EMAILS.mia,
        status: 'SIMULATED',
      }),
    );
    expect(body.smsLogs).toContainEqual(
      expect.objectContaining({
        notificationId: created.id,
        toPhone: '+44 7700 900101',
        status: 'SIMULATED',
      }),
    );
    const liamBoot = await app.inject({
      method: 'GET',
      url: '/api/bootstrap',
      headers: bearer(liam.token),
    });
    // Liam works in the same store, so store membership alone must not show him Mia's
    // notification. Searching the whole serialised answer covers the logs as well as the
    // notification list.
    expect(JSON.stringify(liamBoot.json())).not.toContain(created.id);
  });

  // Columns are user, expected e-mail status and expected SMS status; a failure on one channel
  // leaves the other as it is.
  test.each([
    ['usr_noah', 'FAILED', 'SIMULATED'],
    ['usr_ava', 'SIMULATED', 'FAILED'],
  ])('deliveries to listed recipients fail (%s)', async (userId, emailStatus, smsStatus) => {
    expect(await notify(userId)).toMatchObject({ emailStatus, smsStatus });
  });

  test('a user without a phone gets no SMS log', async () => {
    const created = await notify('usr_liam');
    expect(created.emailStatus).toBe('SIMULATED');
    // No number means no attempt, which an undefined status tells apart from a failed one.
    expect(created.smsStatus).toBeUndefined();
    const sms = await app.rotawell.db
      .selectFrom('sms_logs')
      .selectAll()
      .where('notification_id', '=', created.id)
      .execute();
    expect(sms).toEqual([]);
  });

  test('is only created inside a write transaction', async () => {
    // The cast gets the plain connection past the type checker, so the rejection has to come from
    // a check at run time.
    await expect(
      createNotification(app.rotawell, app.rotawell.db as unknown as Trx, {
        storeId: 'store_a',
        userId: 'usr_mia',
        type: 'SHIFT_REQUEST',
        subject: 'x',
      }),
    ).rejects.toThrow('transaction');
  });

  test('a failing write rolls the notification back with everything else', async () => {
    const count = async () =>
      (
        await app.rotawell.db
          .selectFrom('notifications')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    // Earlier tests left notifications behind, so the count is compared with its own starting
    // value rather than with zero.
    const before = await count();
    await expect(
      app.rotawell.data.transaction(async (trx) => {
        // Uses `notifyIn` with the outer `trx`, because `notify` would open a transaction of its
        // own and the throw below has to undo the insert made in this one.
        await notifyIn(trx, 'usr_mia');
        throw new Error('the write failed');
      }),
    ).rejects.toThrow('the write failed');
    expect(await count()).toBe(before);
  });
});
