import fc from 'fast-check';
import { readSettings, SettingsError, checkSeedPasswordForHost, isLoopbackHost } from '../config';
import { DEFAULT_CONNECTION_LIMITS } from '../http/connectionLimits';
import type { DataLayer } from '../data/database';
import { openDatabase } from '../data/maintenance';
import { DEFAULT_SIGN_IN_THROTTLE, delayAfter, SignInThrottle } from '../auth/throttle';
import type { SignInThrottleSettings } from '../auth/throttle';
import { hashPassword, passwordHashParamsOf, verifyPassword } from '../auth/passwords';
import { TicketStore } from '../auth/tickets';
import { CHEAP_HASH } from './helpers';
import { testDatabase } from './testDatabase';

describe('password hashes', () => {
  test('verify the right password only, with a fresh salt each time', async () => {
    // Hashing the same password twice must give different strings, since the salt is part of the
    // stored text.
    const first = await hashPassword('correct horse', CHEAP_HASH);
    const second = await hashPassword('correct horse', CHEAP_HASH);
    expect(first).not.toBe(second);
    // The cost parameters can be read back from the hash, which lets a check use those of the hash
    // and not the current defaults.
    expect(passwordHashParamsOf(first)).toEqual(CHEAP_HASH);
    await expect(verifyPassword('correct horse', first)).resolves.toBe(true);
    await expect(verifyPassword('correct horse!', first)).resolves.toBe(false);
    await expect(verifyPassword('', first)).resolves.toBe(false);
  });

  test('keep working after the default parameters change', async () => {
    // The parameters differ from those of the other tests and are not passed to the check, so it
    // has to take them from the stored text.
    const old = await hashPassword('pw-123456', { N: 2 ** 11, r: 4, p: 1 });
    await expect(verifyPassword('pw-123456', old)).resolves.toBe(true);
  });

  // Damaged hashes must give false and not an exception, so that one bad row reads as a wrong
  // password. The cost 1000 is refused because scrypt needs a power of two. A cost of 2^30 with
  // block size 8 would need 128 * 2^30 * 8 bytes, which is 1 TiB, so it must be turned down before
  // any hashing starts.
  test.each([
    [''],
    ['plain-text-password'],
    ['scrypt$1024$8$1$c2FsdA=='],
    ['bcrypt$1024$8$1$c2FsdA==$aGFzaA=='],
    ['scrypt$1000$8$1$c2FsdA==$aGFzaA=='],
    [`scrypt$${2 ** 30}$8$1$c2FsdA==$aGFzaA==`],
    ['scrypt$1024$8$1$$aGFzaA=='],
  ])('an unreadable stored hash %j never matches', async (stored) => {
    await expect(verifyPassword('anything', stored)).resolves.toBe(false);
  });
});

describe('sign-in throttle', () => {
  let data: DataLayer;
  beforeEach(async () => {
    data = await openDatabase(await testDatabase());
  });
  afterEach(() => data.close());

  // Only the pair rule can take effect with these values: the property test makes at most 60
  // attempts, far below the 1,000 free failures of the address and e-mail rules.
  const settings = (freeFailures: number): SignInThrottleSettings => ({
    pair: { freeFailures, maxDelayMs: 8_000 },
    address: { freeFailures: 1_000, maxDelayMs: 8_000 },
    email: { freeFailures: 1_000, maxDelayMs: 8_000 },
    baseDelayMs: 1_000,
    forgetAfterMs: 60_000,
  });

  test('after the free failures, attempts are spaced by the growing delay', async () => {
    // Every run guesses under keys of its own, so the runs share one table without meeting.
    let run = 0;
    // Random gaps of 0 to 3,000 ms are tried against 1 to 5 free failures. At least one is needed,
    // because the check below looks back at the attempt before the first delayed one.
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 0, max: 3_000 }), { minLength: 1, maxLength: 60 }),
        fc.integer({ min: 1, max: 5 }),
        async (gaps, free) => {
          run += 1;
          let now = 0;
          // The throttle reads the variable through the closure, so adding a gap to it is enough
          // to move time.
          const throttle = new SignInThrottle(data, settings(free), () => now);
          const allowed: number[] = [];
          for (const gap of gaps) {
            now += gap;
            // An allowed attempt counts as a failure until it is reported as succeeded, which
            // never happens here. The list of allowed times is therefore also the list of
            // failures.
            if ((await throttle.begin(`e${run}`, `a${run}`)).ok) allowed.push(now);
          }
          // Failures are never forgotten here (no gap reaches 60 s in a row of failures).
          for (let i = free; i < allowed.length; i += 1) {
            // Attempt i comes after i failures. With two free failures, the third attempt (i = 2)
            // must come at least 1,000 ms after the second, and the fourth at least 2,000 ms after
            // the third.
            const wanted = delayAfter(settings(free).pair, 1_000, i);
            if (allowed[i] - allowed[i - 1] < wanted) return false;
          }
          return true;
        },
      ),
    );
  }, 120_000);

  test('delays double from the base up to the ceiling', () => {
    // With two free failures the delay is 1,000 * 2^(f - 2): 1,000 at f = 2 and 4,000 at f = 4. At
    // f = 5 it would be 8,000 and is cut to 5,000. The value 60 checks that a huge power still
    // ends at the ceiling.
    const rule = { freeFailures: 2, maxDelayMs: 5_000 };
    expect([0, 1, 2, 3, 4, 5, 60].map((f) => delayAfter(rule, 1_000, f))).toEqual([
      0, 0, 1_000, 2_000, 4_000, 5_000, 5_000,
    ]);
  });

  test('keeps a bounded number of keys however many addresses guess', async () => {
    let now = 0;
    const throttle = new SignInThrottle(data, DEFAULT_SIGN_IN_THROTTLE, () => now);
    for (let i = 0; i < 40_000; i += 1) {
      now += 1;
      // The counter is spread over three parts of the address, so no address repeats, while the
      // e-mails rotate among seven. Keeping a key for each pair, address and e-mail would leave
      // 40,000 + 40,000 + 7 = 80,007 keys, well above the limit checked below.
      await throttle.begin(
        `user${i % 7}@x.test`,
        `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`,
      );
    }
    expect(await throttle.size()).toBeLessThanOrEqual(50_003);
  }, 600_000);

  test('a successful attempt is no longer a failure; the address keeps its others', async () => {
    // Time stands still, so a refusal below means that some delay applies, and no delay can run
    // out during the test.
    const now = 5;
    const throttle = new SignInThrottle(
      data,
      { ...settings(1), address: { freeFailures: 2, maxDelayMs: 8_000 } },
      () => now,
    );
    const first = await throttle.begin('e', 'a');
    expect(first.ok).toBe(true);
    // Success takes back the failure that begin recorded. Without it, the next attempt of this
    // pair would already be refused, as one free failure is the limit.
    if (first.ok) await first.attempt.succeeded();
    expect((await throttle.begin('e', 'a')).ok).toBe(true);
    // The pair now has one failure and must wait. The refused attempt adds nothing to the address,
    // or the next e-mail would meet two failures there and be refused too.
    expect((await throttle.begin('e', 'a')).ok).toBe(false);
    // One failure of the address remains: one more e-mail may try, then it waits.
    expect((await throttle.begin('other', 'a')).ok).toBe(true);
    expect((await throttle.begin('third', 'a')).ok).toBe(false);
  });
});

describe('realtime tickets', () => {
  test('are single-use, expire, and end with their session', async () => {
    const data = await openDatabase(await testDatabase());
    try {
      let now = 0;
      const store = new TicketStore(data, () => now);
      const issue = async (session: string): Promise<string> =>
        (await store.issue(session))?.ticket ?? '';
      // Each ticket tests one way to end: the first is used up, the second is revoked unused with
      // its session, and the third, from another session, is left to expire.
      const a = await issue('session-a');
      const b = await issue('session-a');
      const c = await issue('session-c');
      expect(await store.redeem(a)).toBe('session-a');
      expect(await store.redeem(a)).toBeNull();
      await store.revokeSession('session-a');
      expect(await store.redeem(b)).toBeNull();
      // The third ticket was issued at 0 and is already refused at exactly 30,000 ms. Its session
      // was not revoked, so age is the reason.
      now = 30_000;
      expect(await store.redeem(c)).toBeNull();
      expect(await store.redeem('never-issued')).toBeNull();
    } finally {
      // This group has no hooks for the database, so it is closed here even when an expectation
      // throws.
      await data.close();
    }
  });
});

describe('realtime tickets in parallel', () => {
  let data: DataLayer;
  beforeEach(async () => {
    data = await openDatabase(await testDatabase());
  });
  afterEach(() => data.close());

  test('a ticket redeemed many times at once stands for its session once', async () => {
    const store = new TicketStore(data, () => 0);
    const issued = await store.issue('session-a');
    const ticket = issued?.ticket ?? '';
    // All eight calls start before any has finished. Looking the ticket up and using it up must be
    // one atomic step, or two calls could both find it unused.
    const redeemed = await Promise.all(Array.from({ length: 8 }, () => store.redeem(ticket)));
    expect(redeemed.filter((hash) => hash !== null)).toEqual(['session-a']);
  });

  test('the unused and per-minute caps hold for asks at once', async () => {
    let now = 0;
    const store = new TicketStore(data, () => now, { ticketsPerSession: 3, ticketsPerMinute: 5 });
    // Ten asks at once meet the cap of three unused tickets. Counting first and inserting later,
    // without a lock or a single statement, could let more through.
    const first = await Promise.all(Array.from({ length: 10 }, () => store.issue('session-a')));
    const granted = first.filter((issued) => issued !== null);
    expect(granted).toHaveLength(3);
    // Used tickets no longer count as held, but still count against the minute.
    for (const issued of granted)
      expect(await store.redeem(issued?.ticket ?? '')).toBe('session-a');
    // Nothing is held any more, but three of the five tickets for this minute are spent, so two
    // remain.
    const second = await Promise.all(Array.from({ length: 10 }, () => store.issue('session-a')));
    expect(second.filter((issued) => issued !== null)).toHaveLength(2);
    // The caps are counted per session: another session gets a ticket while the first has used up
    // its minute.
    expect(await store.issue('session-b')).not.toBeNull();
    // A full minute after the first tickets, they no longer count and the session may ask again.
    now = 60_000;
    expect(await store.issue('session-a')).not.toBeNull();
  });
});

describe('settings', () => {
  test('come from the command line, then the environment, then defaults', () => {
    // The port is given twice, and 9090 from the command line must win over 7000. The arguments
    // also cover three spellings: a value after a space, a value after an equals sign, and a
    // switch turned off with a "no" prefix.
    const settings = readSettings(['--port', '9090', '--web=dist-web', '--no-state-in-answers'], {
      ROTAWELL_PORT: '7000',
      ROTAWELL_DB: 'tmp/x.sqlite',
      ROTAWELL_SEED: 'true',
      ROTAWELL_SIGNIN_FREE_FAILURES: '50',
      ROTAWELL_SIGNIN_FORGET_MS: '1000',
      ROTAWELL_SOCKETS_PER_USER: '0',
      ROTAWELL_BODY_TIMEOUT_MS: '5000',
      ROTAWELL_DB_SYNCHRONOUS: 'normal',
      ROTAWELL_FAIL_DELIVERY_TO: 'a@b.test, +44 1 ,',
      ROTAWELL_HEARTBEAT_MS: '250',
    });
    // Values are normalised on the way in: the delivery list is split at commas, trimmed and rid
    // of its empty last entry, and "normal" becomes upper case. Zero is a valid socket limit and
    // must not be taken for "not set". Limits that were not given, such as socketsPerSession, keep
    // their defaults next to those that were.
    expect(settings).toMatchObject({
      port: 9090,
      host: '127.0.0.1',
      dbPath: 'tmp/x.sqlite',
      seed: true,
      webRoot: 'dist-web',
      stateInAnswers: false,
      signInThrottle: { pair: { freeFailures: 50 }, forgetAfterMs: 1000 },
      connectionLimits: { socketsPerUser: 0, bodyTimeoutMs: 5000, socketsPerSession: 4 },
      dbSynchronous: 'NORMAL',
      trustProxy: false,
      failDeliveryTo: ['a@b.test', '+44 1'],
      seedPasswordIsDefault: true,
      heartbeatIntervalMs: 250,
    });
    expect(readSettings([], {})).toMatchObject({
      port: 8080,
      dbPath: 'data/rotawell.sqlite',
      seed: false,
      heartbeatIntervalMs: 20_000,
      signInThrottle: DEFAULT_SIGN_IN_THROTTLE,
      connectionLimits: DEFAULT_CONNECTION_LIMITS,
      dbSynchronous: 'FULL',
      trustProxy: false,
    });
  });

  test.each([
    [
      'the database time-outs',
      ['--db', 'postgres://db.internal/rota'],
      { ROTAWELL_DB_CONNECT_TIMEOUT_MS: '2000', ROTAWELL_DB_STATEMENT_TIMEOUT_MS: '30000' },
      { dbConnectTimeoutMs: 2000, dbStatementTimeoutMs: 30_000, unusedSettings: [] },
    ],
    [
      'the database time-outs on SQLite',
      [],
      { ROTAWELL_DB_STATEMENT_TIMEOUT_MS: '30000' },
      { unusedSettings: ['ROTAWELL_DB_STATEMENT_TIMEOUT_MS'] },
    ],
    [
      'the hashing gate and the connections in all',
      [],
      {
        ROTAWELL_HASH_CONCURRENCY: '4',
        ROTAWELL_HASH_QUEUE: '0',
        ROTAWELL_CONNECTIONS_TOTAL: '900',
      },
      { hashGate: { concurrency: 4, queue: 0 }, connectionLimits: { connectionsTotal: 900 } },
    ],
    [
      'a public address, its trailing slash dropped',
      ['--public-url', 'https://rota.example.com/shop/'],
      {},
      { publicUrl: 'https://rota.example.com/shop' },
    ],
    [
      'a public address from the environment',
      [],
      { ROTAWELL_PUBLIC_URL: 'http://127.0.0.1:8080' },
      { publicUrl: 'http://127.0.0.1:8080' },
    ],
  ])('%s', (_label, argv, env, wanted) => {
    expect(readSettings(argv, env)).toMatchObject(wanted);
  });

  // A plain number stays a number, except that 0 means false, the same as leaving the option out.
  // Anything with addresses becomes a list, with the spaces around its entries removed.
  test.each([
    [['--trust-proxy', '2'], {}, 2],
    [['--trust-proxy=0'], {}, false],
    [[], { ROTAWELL_TRUST_PROXY: '1' }, 1],
    [['--trust-proxy', '10.0.0.1, 10.8.0.0/16,::1'], {}, ['10.0.0.1', '10.8.0.0/16', '::1']],
    [[], {}, false],
  ])('trust-proxy %j %j is %j', (argv, env, wanted) => {
    expect(readSettings(argv, env).trustProxy).toEqual(wanted);
  });

  test.each([
    [['--port', 'eighty'], {}],
    [['--port', '70000'], {}],
    [['--bogus'], {}],
    [['--db'], {}],
    [[], { ROTAWELL_HEARTBEAT_MS: '0' }],
    [[], { ROTAWELL_SIGNIN_FREE_FAILURES: '-1' }],
    [[], { ROTAWELL_SOCKETS_TOTAL: 'many' }],
    [[], { ROTAWELL_DB_SYNCHRONOUS: 'OFF' }],
    [['--trust-proxy'], {}],
    [['--trust-proxy', 'true'], {}],
    [['--trust-proxy', '11'], {}],
    [['--trust-proxy', '10.0.0.1,not-an-address'], {}],
    [['--trust-proxy', '10.0.0.0/33'], {}],
    [[], { ROTAWELL_TRUST_PROXY: 'yes' }],
    [[], { ROTAWELL_SEED: 'maybe' }],
    [[], { ROTAWELL_SEED_PASSWORD: 'short' }],
    [[], { ROTAWELL_DB_CONNECT_TIMEOUT_MS: '0' }],
    [[], { ROTAWELL_DB_STATEMENT_TIMEOUT_MS: 'soon' }],
    [[], { ROTAWELL_HASH_CONCURRENCY: '0' }],
    [['--public-url', 'rota.example.com'], {}],
    [['--public-url', 'ftp://rota.example.com'], {}],
    [['--public-url', 'https://rota.example.com/?x=1'], {}],
    [['--public-url', 'https://user:pw@rota.example.com'], {}],
    [['--signup', 'yes'], {}],
    [[], { ROTAWELL_SIGNUP: 'sometimes' }],
    [[], { ROTAWELL_SMTP_URL: 'https://mail.example' }],
    [[], { ROTAWELL_SMTP_URL: 'not an address' }],
  ])('refuse %j %j', (argv, env) => {
    expect(() => readSettings(argv, env)).toThrow(SettingsError);
  });

  test('sign-up is closed unless opened; mail goes out only with a mail server named', () => {
    expect(readSettings([], {})).toMatchObject({ signup: false });
    expect(readSettings([], {}).mail).toBeUndefined();
    expect(readSettings(['--signup', 'open'], { ROTAWELL_SIGNUP: 'closed' }).signup).toBe(true);
    expect(readSettings([], { ROTAWELL_SIGNUP: 'OPEN' }).signup).toBe(true);
    const withMail = readSettings([], {
      ROTAWELL_SMTP_URL: 'smtps://user:secret@mail.example:465',
      ROTAWELL_MAIL_FROM: 'Corner Shop <rota@corner.example>',
    });
    expect(withMail.mail).toEqual({
      url: 'smtps://user:secret@mail.example:465',
      from: 'Corner Shop <rota@corner.example>',
    });
    // A refused address is reported without what it holds.
    const refused = () =>
      readSettings([], { ROTAWELL_SMTP_URL: 'http://user:secret@mail.example' });
    expect(refused).toThrow(/ROTAWELL_SMTP_URL must start with smtp/);
    expect(refused).not.toThrow(/secret/);
  });

  test.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.5', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
    // Seeding without a password of one's own uses the default one, which is accepted on a
    // loopback host and refused where other machines could connect. Reading the settings succeeds
    // either way, so the start has to call this check separately.
    const settings = readSettings(['--seed', '--host', host], {});
    if (loopback) expect(() => checkSeedPasswordForHost(settings)).not.toThrow();
    else expect(() => checkSeedPasswordForHost(settings)).toThrow(SettingsError);
    // With an own password the host no longer matters, so the same check passes for all five
    // hosts.
    const own = readSettings(['--seed', '--host', host], {
      ROTAWELL_SEED_PASSWORD: 'operator-secret',
    });
    expect(() => checkSeedPasswordForHost(own)).not.toThrow();
  });
});
