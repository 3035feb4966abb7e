// Starting a store from nothing by sign-up: open or closed, what the owner lands on, the
// refusals of its fields and the throttle it shares with sign-in.
import type { RotawellApp } from '../app';
import { appWith, emailOf, storeWith } from './fixtures';
import { bearer, getJson, PASSWORD, postJson, signIn, testClock } from './helpers';
import type { Json } from './helpers';

/**
 * A complete, acceptable store. The refusal tests copy it and spoil one field, so the error can
 * only come from that field.
 */
const CORNER = { name: 'Corner Shop', timezone: 'Europe/London', weekStartDay: 1, lang: 'en' };
/**
 * The address has capitals on purpose: a later sign-in uses it in lower case and must find the
 * same account.
 */
const OWNER = { name: 'Store Owner', email: 'Owner@Corner-Shop.example', password: 'first-pass' };

/**
 * Calls inject directly because the throttle test needs to choose the client address and read a
 * response header. Callers therefore get the raw response, with statusCode and json(), and not the
 * status and body pair that postJson gives.
 */
function signup(app: RotawellApp, body: Json, remoteAddress?: string) {
  return app.inject({
    method: 'POST',
    url: '/api/signup',
    payload: body,
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

describe('store sign-up', () => {
  let app: RotawellApp;
  // Each test builds its own app with its own options. The optional call covers a first setup that
  // fails before app is assigned.
  afterEach(async () => app?.close());

  test('closed by default: 403 signup_closed whatever the body, and the options say so', async () => {
    app = await appWith(null);
    // A good body, an empty one and a malformed one get the same answer, so the closed check has
    // to come before the body is validated. In the other order the empty body would be told what
    // is wrong with it.
    for (const body of [{ store: CORNER, owner: OWNER }, {}, { store: 'x' }]) {
      const res = await signup(app, body);
      expect([res.statusCode, res.json()]).toEqual([403, { error: 'signup_closed' }]);
    }
    const options = await app.inject({ method: 'GET', url: '/api/auth/options' });
    // Asked without a token, as a client that has not signed in would.
    expect(options.json()).toEqual({ signup: false, passwordReset: 'owner' });
    expect(await app.rotawell.db.selectFrom('stores').selectAll().execute()).toEqual([]);
  });

  test('open: the owner is signed in to an empty store that says what to do first', async () => {
    app = await appWith(null, { signup: true });
    const res = await signup(app, { store: CORNER, owner: OWNER });
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    // The comparison is exact, so an extra field in the answer fails it too. The store list is
    // checked against the id in the same answer, which ties the two together.
    expect(answer).toEqual({
      token: expect.any(String),
      user: expect.objectContaining({ name: 'Store Owner', role: 'OWNER', isActive: true }),
      mustChangePassword: false,
      storeId: expect.stringMatching(/^store_/),
      stores: [{ storeId: answer.storeId, name: 'Corner Shop' }],
      lang: 'en',
    });
    const boot = await getJson(app, '/api/bootstrap', answer.token);
    expect(boot.status).toBe(200);
    expect(boot.body.store).toMatchObject({
      name: 'Corner Shop',
      timezone: 'Europe/London',
      weekStartDay: 1,
      lang: 'en',
    });
    expect(boot.body.positions).toEqual([]);
    // The store starts with its owner as the single member and, as checked above, no positions.
    expect(boot.body.users).toHaveLength(1);
    expect(boot.body.notifications).toEqual([
      expect.objectContaining({
        type: 'ACCOUNT_CREATED',
        subject: 'Corner Shop is ready',
        message: expect.stringMatching(/invite your team/),
      }),
    ]);
    // The address signs in in any letter case, with the password chosen.
    expect((await signIn(app, 'owner@corner-shop.example', 'first-pass')).body.storeId).toBe(
      answer.storeId,
    );
  });

  test('a Chinese store whose weeks start on Sunday, with the zone spelt loosely', async () => {
    app = await appWith(null, { signup: true });
    const res = await signup(app, {
      store: { name: '静安店', timezone: 'asia/shanghai', weekStartDay: 0, lang: 'zh' },
      owner: { ...OWNER, email: 'wei@jingan.example' },
    });
    expect(res.statusCode).toBe(200);
    // Week start 0 is a real value and must not be mistaken for a missing one and replaced by a
    // default. The zone sent in lower case comes back as Asia/Shanghai.
    const boot = await getJson(app, '/api/bootstrap', res.json().token);
    expect(boot.body.lang).toBe('zh');
    expect(boot.body.store).toMatchObject({ timezone: 'Asia/Shanghai', weekStartDay: 0 });
    // The welcome is written in the language chosen for the store: the request carries no other
    // hint of it.
    expect(boot.body.notifications[0].subject).toBe('静安店 已创建');
  });

  // Each change replaces the whole store or owner object, because the spread in the test is
  // shallow. That is why the rows copy CORNER or OWNER before spoiling a field. Day 7 is one past
  // the last valid day, 6, and a name of spaces counts as no name.
  test.each([
    ['an unknown zone', { store: { ...CORNER, timezone: 'Mars/Olympus' } }, 'invalid_timezone'],
    ['no store name', { store: { ...CORNER, name: '   ' } }, 'invalid_request'],
    ['a week starting on day 7', { store: { ...CORNER, weekStartDay: 7 } }, 'invalid_request'],
    ['a language the app lacks', { store: { ...CORNER, lang: 'fr' } }, 'invalid_request'],
    ['an address with no domain', { owner: { ...OWNER, email: 'owner@' } }, 'invalid_email'],
    ['a short password', { owner: { ...OWNER, password: '12345' } }, 'invalid_request'],
    ['no owner name', { owner: { ...OWNER, name: '' } }, 'invalid_request'],
  ])('%s is refused and writes nothing', async (_case, change, code) => {
    app = await appWith(null, { signup: true });
    const res = await signup(app, { store: CORNER, owner: OWNER, ...change });
    expect(res.json()).toEqual({ error: code });
    // No store row may remain after a refusal, whichever half of the body was at fault.
    expect(await app.rotawell.db.selectFrom('stores').selectAll().execute()).toEqual([]);
  });

  test('an address with an account starts a second store with its own password only', async () => {
    app = await appWith(storeWith('store_a', { owner: 'kim' }), { signup: true });
    const taken = await signup(app, {
      store: CORNER,
      owner: { ...OWNER, email: emailOf('kim').toUpperCase() },
    });
    // The upper-case address still matches Kim's account. The password sent is the one in OWNER,
    // not Kim's, so the answer is a conflict and no store is started.
    expect([taken.statusCode, taken.json()]).toEqual([409, { error: 'email_in_use' }]);
    const second = await signup(app, {
      store: CORNER,
      owner: { ...OWNER, email: emailOf('kim'), password: PASSWORD },
    });
    expect(second.statusCode).toBe(200);
    // The order is part of the check: the older store comes first, the new one after it.
    expect(second.json().stores.map((entry: Json) => entry.name)).toEqual([
      'Store store_a',
      'Corner Shop',
    ]);
    // The new store is the current one; the old one is a switch away.
    const boot = await getJson(app, '/api/bootstrap', second.json().token);
    expect(boot.body.store.name).toBe('Corner Shop');
  });

  test('sign-ups are throttled like sign-ins, per address', async () => {
    // Passing in the clock lets the test step over the delay without waiting for it.
    const clock = testClock();
    // Only the address limit can bite here. Each sign-up uses a new e-mail, so the counts per
    // e-mail and per pair of e-mail and address stay below their limits of 100 and 3, while the
    // count for the shared address reaches 2.
    app = await appWith(
      null,
      {
        signup: true,
        signInThrottle: {
          pair: { freeFailures: 3, maxDelayMs: 60_000 },
          address: { freeFailures: 2, maxDelayMs: 60_000 },
          email: { freeFailures: 100, maxDelayMs: 60_000 },
          baseDelayMs: 1000,
          forgetAfterMs: 3_600_000,
        },
      },
      clock,
    );
    const from = '10.0.0.9';
    for (const n of [1, 2]) {
      const res = await signup(
        app,
        { store: CORNER, owner: { ...OWNER, email: `o${n}@x.example` } },
        from,
      );
      // Both succeed and yet both use up the address's allowance: the throttle counts sign-ups
      // themselves, not just failed ones.
      expect(res.statusCode).toBe(200);
    }
    const third = await signup(
      app,
      { store: CORNER, owner: { ...OWNER, email: 'o3@x.example' } },
      from,
    );
    expect(third.statusCode).toBe(429);
    expect(third.json()).toEqual({ error: 'too_many_attempts' });
    // The header tells the client how long to wait, so it has to be a positive number while the
    // hold lasts.
    expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
    // Another address is not held up by it.
    const elsewhere = await signup(
      app,
      { store: CORNER, owner: { ...OWNER, email: 'o4@x.example' } },
      '10.0.0.10',
    );
    expect(elsewhere.statusCode).toBe(200);
    // With a base delay of 1000 ms, 2000 ms outlasts the hold, and the request that was just
    // refused goes through.
    clock.advance(2000);
    const later = await signup(
      app,
      { store: CORNER, owner: { ...OWNER, email: 'o3@x.example' } },
      from,
    );
    expect(later.statusCode).toBe(200);
  });

  test('the new store is the owner’s alone: another store’s owner cannot read it', async () => {
    app = await appWith(storeWith('store_a', { owner: 'kim' }), { signup: true });
    const mine = (await signup(app, { store: CORNER, owner: OWNER })).json();
    const kim = await signIn(app, emailOf('kim'));
    const other = await app.inject({
      method: 'POST',
      url: '/api/session/store',
      headers: bearer(kim.token),
      payload: { storeId: mine.storeId },
    });
    // Kim's session asks to switch to a store she does not belong to. It gets 404 and not 403, so
    // the answer does not confirm that the id exists.
    expect(other.statusCode).toBe(404);
    // The settings request names no store, so it acts on the one Kim's session is in. It succeeds
    // there, since the failed switch left her in her own store.
    expect(
      (await postJson(app, '/api/store', kim.token, { settings: { name: 'Mine' } })).status,
    ).toBe(200);
    const boot = await getJson(app, '/api/bootstrap', mine.token);
    // Had Kim's change reached the wrong store, the name here would be Mine.
    expect(boot.body.store.name).toBe('Corner Shop');
  });
});
