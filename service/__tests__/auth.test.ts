/*
 * Checks the sign-in, session and account routes by injecting requests into a built app, and reads
 * the database directly where an answer does not show enough. Each app starts from the same
 * two-store records; a test signs in, takes the token from the answer and sends it with later
 * requests. The sign-in, tokens and account groups share one app among their tests, so failures,
 * sessions and changed users carry over from one test to the next. Tests that switch a store off,
 * tune the throttle or run two instances build apps of their own. Time moves through a test clock
 * where a delay or an expiry matters.
 */
import crypto from 'node:crypto';
import { hashToken } from '../auth/tokens';
import { buildApp } from '../app';
import type { BuildAppOptions, RotawellApp } from '../app';
import { bearer, CHEAP_HASH, getJson, PASSWORD, postJson, signIn, testClock } from './helpers';
import type { Json, TestClock } from './helpers';
import { appWith, emailsOf, employee, storeWith, together } from './fixtures';
import { onPostgres, testDatabase } from './testDatabase';

// The owner runs store A (English) and store B (Chinese). Mia works in both, Wei only in B;
// Zoe must still choose her own password and Sam's membership is switched off.
const records = () =>
  together(
    storeWith('store_a', {
      settings: { name: 'Store A' },
      owner: { key: 'owner', name: 'Olivia Grant', phone: '+44 7700 900100' },
      employees: [
        employee('mia'),
        employee('noah'),
        employee('ava'),
        employee('liam'),
        employee('zoe', { mustChangePassword: true }),
        employee('sam', { active: false }),
      ],
    }),
    storeWith('store_b', {
      settings: { name: '店铺 B', lang: 'zh', timezone: 'Asia/Shanghai', week_start_day: 0 },
      positions: ['pos_bar'],
      employees: [employee('mia'), employee('wei')],
    }),
  );
/**
 * Calls records() afresh for each app, so a test that changes a user or store in one app does not
 * alter the starting data of the next.
 */
const startApp = (overrides: Partial<BuildAppOptions> = {}, clock?: TestClock) =>
  appWith(records(), overrides, clock);
const EMAILS = emailsOf('owner', 'mia', 'noah', 'ava', 'liam', 'zoe', 'sam', 'wei');

describe('sign-in', () => {
  let app: RotawellApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  test('answers a token, the user record, the current store and the usable stores', async () => {
    // The address is padded and in mixed case on purpose: sign-in has to trim it and ignore case
    // to find the owner, and the answer carries the stored spelling.
    const res = await postJson(app, '/api/auth/login', null, {
      email: '  Owner@Shop.TEST ',
      password: PASSWORD,
    });
    expect(res.status).toBe(200);
    // 43 characters of the URL-safe base64 alphabet without padding are what 32 bytes encode to.
    expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // toEqual compares the whole record, so an additional field with a value, such as a password
    // hash, would fail here.
    expect(res.body.user).toEqual({
      id: 'usr_owner',
      name: 'Olivia Grant',
      email: EMAILS.owner,
      phone: '+44 7700 900100',
      role: 'OWNER',
      storeId: 'store_a',
      isActive: true,
      mustChangePassword: false,
    });
    expect(res.body.mustChangePassword).toBe(false);
    expect(res.body.storeId).toBe('store_a');
    expect(res.body.stores).toEqual([
      { storeId: 'store_a', name: 'Store A' },
      { storeId: 'store_b', name: '店铺 B' },
    ]);
  });

  test('stores only a digest of the token', async () => {
    const { token } = await signIn(app, EMAILS.noah);
    // Reads the digests of all sessions, since earlier tests on this app leave theirs behind. That
    // is why the check is for containment and not for one exact row.
    const rows = await app.rotawell.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((row) => row.token_hash)).toContain(hashToken(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  test('stores passwords as scrypt hashes that carry their parameters', async () => {
    const row = await app.rotawell.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', 'usr_mia')
      .executeTakeFirstOrThrow();
    // Keeping the parameters in the hash lets a stored password be verified after the configured
    // cost changes. The first number is N, the value the account test compares with CHEAP_HASH.N.
    expect(row.password_hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(row.password_hash).not.toContain(PASSWORD);
  });

  test('a user who must change the password is told so', async () => {
    const { body } = await signIn(app, EMAILS.zoe);
    expect(body.mustChangePassword).toBe(true);
    expect(body.user.mustChangePassword).toBe(true);
  });

  // A wrong password and an unknown e-mail get the same status and code, so the answer does not
  // reveal whether an account exists. Sam sends the right password and is refused for the
  // membership instead, hence 403.
  test.each([
    ['a wrong password', EMAILS.mia, 'not-the-password', 401, 'invalid_credentials'],
    ['an unknown e-mail', 'nobody@rotawell.test', PASSWORD, 401, 'invalid_credentials'],
    ['an inactive membership', EMAILS.sam, PASSWORD, 403, 'forbidden'],
  ])('%s is refused', async (_label, email, password, status, code) => {
    const res = await postJson(app, '/api/auth/login', null, { email, password });
    expect(res).toEqual({ status, body: { error: code } });
  });

  // The rows cover a missing field, a wrong type, an e-mail that is blank once trimmed, and an
  // array where an object is expected. They must end in 400, not in the 401 of a failed sign-in.
  test.each([
    [{ email: EMAILS.mia }],
    [{ password: PASSWORD }],
    [{ email: 42, password: PASSWORD }],
    [{ email: '   ', password: PASSWORD }],
    [['not', 'an', 'object']],
  ])('a malformed body %j is an invalid request', async (payload) => {
    const res = await postJson(app, '/api/auth/login', null, payload);
    expect(res).toEqual({ status: 400, body: { error: 'invalid_request' } });
  });
});

describe('inactive stores', () => {
  test('a member of only an inactive store gets store_inactive; others lose it from their list', async () => {
    const app = await startApp();
    try {
      // Switches the store off in the table behind the running app, so the app has to notice a
      // change that did not come through its own routes.
      await app.rotawell.db
        .updateTable('stores')
        .set({ is_active: 0 })
        .where('id', '=', 'store_b')
        .execute();
      const wei = await postJson(app, '/api/auth/login', null, {
        email: EMAILS.wei,
        password: PASSWORD,
      });
      expect(wei).toEqual({ status: 403, body: { error: 'store_inactive' } });
      // Mia keeps store A, so she still signs in; store B just drops out of her list.
      const mia = await signIn(app, EMAILS.mia);
      expect(mia.body.stores).toEqual([{ storeId: 'store_a', name: 'Store A' }]);
      // Mia is still a member of store B, so the refusal names the inactive store. A store she did
      // not belong to would answer 404 not_found, as the tokens group checks.
      const switched = await postJson(app, '/api/session/store', mia.token, {
        storeId: 'store_b',
      });
      expect(switched).toEqual({ status: 403, body: { error: 'store_inactive' } });
    } finally {
      await app.close();
    }
  });

  test('a session in a store that is deactivated later answers store_inactive', async () => {
    const app = await startApp();
    try {
      // Wei signs in before the store is switched off. The token was valid when issued, so the 403
      // shows that the store's state is checked again on a later request, not just at sign-in.
      const { token } = await signIn(app, EMAILS.wei);
      await app.rotawell.db
        .updateTable('stores')
        .set({ is_active: 0 })
        .where('id', '=', 'store_b')
        .execute();
      expect(await getJson(app, '/api/bootstrap', token)).toEqual({
        status: 403,
        body: { error: 'store_inactive' },
      });
    } finally {
      await app.close();
    }
  });
});

describe('sign-in throttle', () => {
  // Three separate counts: an e-mail together with an address, an address alone, and an e-mail
  // alone. After freeFailures failures the next attempt must wait baseDelayMs, and a further
  // failure doubles the wait. Spreading this object is shallow, so a test that replaces one entry
  // has to repeat both of its numbers.
  const throttle = {
    pair: { freeFailures: 3, maxDelayMs: 60_000 },
    address: { freeFailures: 3, maxDelayMs: 60_000 },
    email: { freeFailures: 3, maxDelayMs: 60_000 },
    baseDelayMs: 1000,
    forgetAfterMs: 600_000,
  };
  // Sends a sign-in from a chosen client address and returns the raw answer. A refusal comes back
  // as a status here, whereas signIn rejects, so tests that expect 401 or 429 use this one.
  const attempt = (app: RotawellApp, email: string, password: string, remoteAddress: string) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email, password },
      remoteAddress,
    });

  // The e-mail limit is raised to 50 to keep that count out of the way. Trace: three failures at 0
  // ms start a 1000 ms wait; a fourth failure at 1000 ms starts one of 2000 ms; the try at 2000 ms
  // is refused and the one at 3000 ms gets in.
  test('slows one e-mail from one address by growing delays, never by a flat lock', async () => {
    const clock = testClock();
    const app = await startApp(
      { signInThrottle: { ...throttle, email: { freeFailures: 50, maxDelayMs: 60_000 } } },
      clock,
    );
    try {
      for (let i = 0; i < 3; i += 1)
        expect((await attempt(app, EMAILS.mia, 'wrong-guess', '10.0.0.1')).statusCode).toBe(401);
      // Even the right password is refused during the wait, so the answer tells a guesser nothing
      // about it. This refused try must not lengthen the wait, or the guess at 1000 ms would get
      // 429 instead of 401.
      const waiting = await attempt(app, EMAILS.mia, PASSWORD, '10.0.0.1');
      expect(waiting.statusCode).toBe(429);
      expect(waiting.json()).toEqual({ error: 'too_many_attempts' });
      // The header counts seconds, so the 1000 ms delay is sent as the string 1.
      expect(waiting.headers['retry-after']).toBe('1');
      // After the first delay one more guess is allowed; the next delay is twice as long.
      clock.advance(1000);
      expect((await attempt(app, EMAILS.mia, 'wrong-guess', '10.0.0.1')).statusCode).toBe(401);
      clock.advance(1000);
      expect((await attempt(app, EMAILS.mia, PASSWORD, '10.0.0.1')).statusCode).toBe(429);
      clock.advance(1000);
      // The account holder, from that address, gets in once the delay has passed.
      expect((await attempt(app, EMAILS.mia, PASSWORD, '10.0.0.1')).statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  test('failures of one address do not keep the account holder out elsewhere', async () => {
    const app = await startApp({
      signInThrottle: { ...throttle, email: { freeFailures: 50, maxDelayMs: 60_000 } },
    });
    try {
      for (let i = 0; i < 6; i += 1) await attempt(app, EMAILS.mia, 'wrong-guess', '10.0.0.1');
      expect((await attempt(app, EMAILS.mia, PASSWORD, '10.0.0.1')).statusCode).toBe(429);
      await expect(signIn(app, EMAILS.mia, PASSWORD, '10.0.0.9')).resolves.toBeDefined();
    } finally {
      await app.close();
    }
  });

  test('slows a client address that tries many e-mails', async () => {
    const app = await startApp({ signInThrottle: throttle });
    try {
      // One failure for each of three e-mails leaves every pair and e-mail count at one, while the
      // address count reaches three. The owner has no failures yet, so the 429 that follows can
      // come from the address count alone.
      for (const email of [EMAILS.noah, EMAILS.ava, EMAILS.liam]) {
        expect((await attempt(app, email, 'wrong-guess', '10.0.0.1')).statusCode).toBe(401);
      }
      expect((await attempt(app, EMAILS.owner, PASSWORD, '10.0.0.1')).statusCode).toBe(429);
      await expect(signIn(app, EMAILS.owner, PASSWORD, '10.0.0.2')).resolves.toBeDefined();
    } finally {
      await app.close();
    }
  });

  test('the per-e-mail ceiling slows guesses spread over many addresses', async () => {
    const app = await startApp({ signInThrottle: throttle });
    try {
      // Each address fails once, so the pair and address counts stay at one and the e-mail count
      // reaches three. The last address is new and is still slowed.
      for (let i = 1; i <= 3; i += 1) await attempt(app, EMAILS.mia, 'wrong-guess', `10.3.0.${i}`);
      expect((await attempt(app, EMAILS.mia, 'wrong-guess', '10.3.0.99')).statusCode).toBe(429);
    } finally {
      await app.close();
    }
  });

  test('answers 429 without hashing while a delay runs', async () => {
    const app = await startApp({
      signInThrottle: { ...throttle, pair: { freeFailures: 1, maxDelayMs: 60_000 } },
    });
    // The spy still runs the real scrypt and just counts calls. It replaces a function on the
    // module object that other tests use too, so it must be restored in the finally block.
    const scrypt = jest.spyOn(crypto, 'scrypt');
    try {
      await postJson(app, '/api/auth/login', null, { email: EMAILS.mia, password: 'wrong-guess' });
      const before = scrypt.mock.calls.length;
      // Proves that the spy sees the service's hashing. Without it, a count stuck at zero would
      // pass the comparison below and show nothing.
      expect(before).toBeGreaterThan(0);
      const res = await postJson(app, '/api/auth/login', null, {
        email: EMAILS.mia,
        password: 'wrong-guess',
      });
      expect(res.status).toBe(429);
      expect(scrypt.mock.calls.length).toBe(before);
    } finally {
      scrypt.mockRestore();
      await app.close();
    }
  });

  test('parallel guesses are counted before their hashes finish', async () => {
    const app = await startApp({ signInThrottle: throttle });
    try {
      // All ten start before any hash is done. If a failure were counted after its hash, more than
      // three would slip through; counting first leaves exactly three 401 answers and seven 429.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => attempt(app, EMAILS.mia, 'wrong-guess', '10.4.0.1')),
      );
      // The answers arrive in no fixed order, so they are sorted before comparing. The default
      // sort compares as text, which suits numbers of equal length.
      const statuses = answers.map((res) => res.statusCode).sort();
      expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
    } finally {
      await app.close();
    }
  });

  test('a successful sign-in clears the failures of that e-mail', async () => {
    const app = await startApp({ signInThrottle: throttle });
    try {
      let address = 0;
      const fail = () => attempt(app, EMAILS.mia, 'wrong-guess', `10.1.0.${(address += 1)}`);
      await fail();
      await fail();
      // Two failures before and two after make four, over the limit of three. The last sign-in
      // succeeds because this one set the e-mail count back to zero.
      await signIn(app, EMAILS.mia, PASSWORD, '10.2.0.1');
      await fail();
      await fail();
      await expect(signIn(app, EMAILS.mia, PASSWORD, '10.2.0.2')).resolves.toBeDefined();
    } finally {
      await app.close();
    }
  });
});

describe('tokens', () => {
  let app: RotawellApp;
  // Shared by the tests of this group. The expiry test moves it on by 30 days, which ends sessions
  // opened earlier, so a test needs to sign in for itself.
  const clock = testClock();
  beforeAll(async () => {
    app = await startApp({}, clock);
  });
  afterAll(() => app.close());

  // The unknown token has the length of a real one, so its size does not give it away.
  test.each([
    ['no header', {}],
    ['an unknown token', bearer('x'.repeat(43))],
    ['another scheme', { authorization: 'Basic abc' }],
  ])('a load with %s is unauthorized', async (_label, headers) => {
    const res = await app.inject({ method: 'GET', url: '/api/bootstrap', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized' });
  });

  test.each(['bearer', 'BEARER', 'BeArEr'])('the scheme written %s is accepted', async (scheme) => {
    const { token } = await signIn(app, EMAILS.noah);
    const res = await app.inject({
      method: 'GET',
      url: '/api/bootstrap',
      headers: { authorization: `${scheme} ${token}` },
    });
    expect(res.statusCode).toBe(200);
  });

  test('sign-out revokes the token', async () => {
    const { token } = await signIn(app, EMAILS.noah);
    expect((await getJson(app, '/api/bootstrap', token)).status).toBe(200);
    // Declares JSON but sends no body, which the sign-out route has to accept.
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    expect(await getJson(app, '/api/bootstrap', token)).toEqual({
      status: 401,
      body: { error: 'unauthorized' },
    });
  });

  test('a store switch answers a new token for that store and revokes the old one', async () => {
    const { token } = await signIn(app, EMAILS.mia);
    const res = await postJson(app, '/api/session/store', token, { storeId: 'store_b' });
    expect(res.status).toBe(200);
    expect(res.body.storeId).toBe('store_b');
    expect(res.body.user).toMatchObject({
      id: 'usr_mia',
      role: 'EMPLOYEE',
      storeId: 'store_b',
    });
    // The token is bound to one store, so switching replaces it; the old one must stop working at
    // once.
    expect(res.body.token).not.toBe(token);
    expect((await getJson(app, '/api/bootstrap', token)).status).toBe(401);
    const boot = await getJson(app, '/api/bootstrap', res.body.token);
    expect(boot.body.store.id).toBe('store_b');
    expect(boot.body.lang).toBe('zh');
  });

  test.each([
    ['an unknown store', EMAILS.mia, 'store_nowhere'],
    ['a store the user is not a member of', EMAILS.wei, 'store_a'],
  ])('switching to %s is not found', async (_label, email, storeId) => {
    const { token } = await signIn(app, email);
    expect(await postJson(app, '/api/session/store', token, { storeId })).toEqual({
      status: 404,
      body: { error: 'not_found' },
    });
    // A refused switch must leave the current session alone, or a mistyped store would sign the
    // user out.
    expect((await getJson(app, '/api/bootstrap', token)).status).toBe(200);
  });

  test('a session expires after 30 days', async () => {
    const { token } = await signIn(app, EMAILS.ava);
    // 30 days are 2,592,000,000 ms; the extra millisecond puts the clock just past the limit.
    clock.advance(30 * 24 * 3_600_000 + 1);
    expect((await getJson(app, '/api/bootstrap', token)).status).toBe(401);
  });
});

describe('account', () => {
  let app: RotawellApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  test('a password change answers a new token and state, ends the old sessions and clears the must-change mark', async () => {
    // Two sessions are opened so the test can tell that the change ends both, the one that asked
    // for it and the one that did not. Zoe must change her password and sends no current one.
    const first = await signIn(app, EMAILS.zoe);
    const second = await signIn(app, EMAILS.zoe);
    const res = await postJson(app, '/api/account', first.token, { password: 'brand-new-pass' });
    expect(res.status).toBe(200);
    expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(
      res.body.state.users.find((user: Json) => user.id === 'usr_zoe').mustChangePassword,
    ).toBe(false);
    expect((await getJson(app, '/api/bootstrap', first.token)).status).toBe(401);
    expect((await getJson(app, '/api/bootstrap', second.token)).status).toBe(401);
    expect((await getJson(app, '/api/bootstrap', res.body.token)).status).toBe(200);
    // signIn uses the starting password by default, so the 401 shows that the old password is
    // gone.
    await expect(signIn(app, EMAILS.zoe)).rejects.toThrow('401');
    const again = await signIn(app, EMAILS.zoe, 'brand-new-pass');
    expect(again.body.mustChangePassword).toBe(false);
    const stored = await app.rotawell.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', 'usr_zoe')
      .executeTakeFirstOrThrow();
    // The first and last dollar signs are literal and the middle one opens the placeholder: an N
    // of 1024 gives the prefix scrypt$1024$.
    expect(stored.password_hash.startsWith(`scrypt$${CHEAP_HASH.N}$`)).toBe(true);
  });

  test.each([
    [{ password: 'short' }],
    [{ password: 123456 }],
    [{}],
    [{ email: '   ', phone: '' }],
    [{ email: 5 }],
    [{ phone: '+44 1' }],
    [{ password: 'long-enough', email: 'x@rotawell.test' }],
  ])('%j is an invalid request', async (payload) => {
    // Each row signs Liam in again with the starting password, so a payload that wrongly changed
    // it would break the rows after it.
    const { token } = await signIn(app, EMAILS.liam);
    expect(await postJson(app, '/api/account', token, payload)).toEqual({
      status: 400,
      body: { error: 'invalid_request' },
    });
  });

  test('contact info is saved trimmed and answered with the user and state', async () => {
    const { token } = await signIn(app, EMAILS.ava);
    // The e-mail changes, so the current password goes along. Trimming drops the outer spaces but
    // keeps the capitals, and sign-in still finds the address in lower case.
    const res = await postJson(app, '/api/account', token, {
      email: '  Ava.New@Rotawell.test ',
      phone: ' +44 7700 900999 ',
      currentPassword: PASSWORD,
    });
    expect(res.status).toBe(200);
    expect(res.body.user).toMatchObject({
      id: 'usr_ava',
      email: 'Ava.New@Rotawell.test',
      phone: '+44 7700 900999',
      storeId: 'store_a',
    });
    expect(res.body.state.users.find((user: Json) => user.id === 'usr_ava').email).toBe(
      'Ava.New@Rotawell.test',
    );
    await expect(signIn(app, 'ava.new@rotawell.test')).resolves.toBeDefined();
  });

  test('an e-mail that another user has is in use, whatever its case', async () => {
    const { token } = await signIn(app, EMAILS.liam);
    expect(
      await postJson(app, '/api/account', token, {
        email: EMAILS.mia.toUpperCase(),
        phone: '',
        currentPassword: PASSWORD,
      }),
    ).toEqual({ status: 409, body: { error: 'email_in_use' } });
  });

  test('answers carry no state when the service is set up without it', async () => {
    const bare = await startApp({ stateInAnswers: false });
    try {
      const { token } = await signIn(bare, EMAILS.liam);
      // Sends the unchanged e-mail and no current password: a new phone number alone is accepted
      // without one.
      const res = await postJson(bare, '/api/account', token, {
        email: EMAILS.liam,
        phone: '+44 7700 900104',
      });
      expect(res.status).toBe(200);
      expect(res.body.state).toBeUndefined();
      expect(res.body.user.phone).toBe('+44 7700 900104');
    } finally {
      await bare.close();
    }
  });
});

// Several instances on one PostgreSQL database must act as one service: whatever a request
// left behind on one instance holds on the next request, whichever instance takes it.
const onSharedDatabase = onPostgres ? describe : describe.skip;

// Without PostgreSQL the group is reported as skipped and its hooks do not run, so no instance is
// started.
onSharedDatabase('two instances on one database', () => {
  const clock = testClock();
  let first: RotawellApp;
  let second: RotawellApp;
  // The address and e-mail limits are far above the number of guesses made here, so a 429 comes
  // from the pair count.
  const throttle = {
    pair: { freeFailures: 3, maxDelayMs: 60_000 },
    address: { freeFailures: 50, maxDelayMs: 60_000 },
    email: { freeFailures: 50, maxDelayMs: 60_000 },
    baseDelayMs: 1000,
    forgetAfterMs: 600_000,
  };
  beforeEach(async () => {
    const dbPath = await testDatabase();
    first = await startApp({ dbPath, signInThrottle: throttle }, clock);
    // Built directly, without passing records, since the first instance already put them in the
    // shared database. Both get the same clock, or their waits and expiries would disagree.
    second = await buildApp({
      dbPath,
      passwordHashParams: CHEAP_HASH,
      now: clock.now,
      signInThrottle: throttle,
    });
  });
  afterEach(async () => {
    await second.close();
    await first.close();
  });

  const guess = (app: RotawellApp) =>
    app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: EMAILS.mia, password: 'wrong-guess' },
      remoteAddress: '10.5.0.1',
    });

  test('failed sign-ins add up across instances, in parallel too', async () => {
    // Each instance takes five guesses. Separate counts would let three through on each, six in
    // all; a shared count lets through three altogether.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => guess(i % 2 === 0 ? first : second)),
    );
    const statuses = answers.map((res) => res.statusCode).sort();
    expect(statuses).toEqual([401, 401, 401, 429, 429, 429, 429, 429, 429, 429]);
    expect((await guess(first)).statusCode).toBe(429);
    expect((await guess(second)).statusCode).toBe(429);
  });

  test('a session signed out on one instance is refused by the other', async () => {
    const { token } = await signIn(first, EMAILS.noah);
    // The second instance accepts the token before the sign-out, so a session it had merely
    // remembered would show up as a wrong 200 below.
    expect((await getJson(second, '/api/bootstrap', token)).status).toBe(200);
    await postJson(first, '/api/auth/logout', token, undefined);
    expect(await getJson(second, '/api/bootstrap', token)).toEqual({
      status: 401,
      body: { error: 'unauthorized' },
    });
  });

  test('the week a session loaded on one instance is the one the other answers with', async () => {
    const { token } = await signIn(first, EMAILS.noah);
    expect((await getJson(second, '/api/schedule?weekStart=2024-09-02', token)).status).toBe(200);
    // The week is kept under the digest of the token. The second instance recorded it and the
    // first reads it back, so it cannot live in the memory of one process.
    expect(await first.rotawell.heldWeeks.get(hashToken(token))).toBe('2024-09-02');
    const changed = await postJson(first, '/api/account', token, {
      password: 'another-secret',
      currentPassword: PASSWORD,
    });
    expect(changed.status).toBe(200);
    // The password change hands the week on to the new session.
    expect(await second.rotawell.heldWeeks.get(hashToken(changed.body.token))).toBe('2024-09-02');
  });

  test('wrong current passwords add up across instances and then end the session', async () => {
    const { token } = await signIn(first, EMAILS.ava);
    const wrong = { password: 'another-secret', currentPassword: 'not-my-password' };
    const answers: number[] = [];
    // Runs one request at a time, so the order of the answers counts. The first instance takes
    // three and the second two; the fifth wrong password ends the session although neither
    // instance saw five.
    for (let i = 0; i < 5; i += 1)
      answers.push(
        (await postJson(i % 2 === 0 ? first : second, '/api/account', token, wrong)).status,
      );
    expect(answers).toEqual([403, 403, 403, 403, 401]);
    expect((await getJson(second, '/api/bootstrap', token)).status).toBe(401);
  });
});
