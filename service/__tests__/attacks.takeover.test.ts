// Attacks that try to take an account over with a stolen token, or to keep its holder out,
// sent through listening services on loopback: two instances on one database on PostgreSQL,
// one service on SQLite. Every case prints attack / expected / seen.
import crypto from 'node:crypto';
import { buildApp } from '../app';
import type { RotawellApp } from '../app';
import { hashToken } from '../auth/tokens';
import { insertRecords } from '../seed/insert';
import { DEFAULT_PASSWORD_HASH_PARAMS } from '../auth/passwords';
import type { PasswordHashParams } from '../auth/passwords';
import { MAX_CURRENT_PASSWORD_FAILURES } from '../domain/accountChanges';
import { attackTable } from './attackTable';
import { emailOf, employee, storeWith, together } from './fixtures';
import { PASSWORD, testClock } from './helpers';
import { onPostgres, testDatabase } from './testDatabase';
import { call, flood, outcome, tallyOf } from './wire';
import type { WireAnswer } from './wire';

const { record } = attackTable();
jest.setTimeout(120_000);

const records = () =>
  together(
    storeWith('store_a', { employees: ['noah', 'mia', 'ava', 'liam'].map((k) => employee(k)) }),
    storeWith('store_b', {
      owner: 'owner_b',
      positions: ['pos_bar'],
      employees: [employee('noah')],
    }),
  );

/** Enough hashing cost that a password change and the sign-ins racing it overlap. */
const RACE_HASH: PasswordHashParams = { N: 2 ** 13, r: 8, p: 1 };

interface Service {
  apps: RotawellApp[];
  /** Where each instance listens; the same service twice on SQLite. */
  a: string;
  b: string;
}

async function start(
  hash: PasswordHashParams,
  now: () => Date = () => new Date(),
): Promise<Service> {
  const dbPath = await testDatabase();
  const build = () => buildApp({ dbPath, passwordHashParams: hash, now });
  const first = await build();
  const apps = [first, ...(onPostgres ? [await build()] : [])];
  await insertRecords(first.rotawell.data, records(), {
    password: PASSWORD,
    passwordHashParams: hash,
    now: now(),
    delivery: first.rotawell.delivery,
  });
  const bases = [];
  for (const app of apps) bases.push(await app.listen({ port: 0, host: '127.0.0.1' }));
  return { apps, a: bases[0], b: bases[bases.length - 1] };
}

async function stop(service: Service): Promise<void> {
  for (const app of service.apps) await app.close();
}

async function signIn(base: string, key: string, password = PASSWORD, extra = {}) {
  const answer = await call(base, 'POST', '/api/auth/login', {
    body: { email: emailOf(key), password, ...extra },
  });
  if (answer.status !== 200) throw new Error(`sign-in of ${key}: ${outcome(answer)}`);
  return answer.body as { token: string; deviceToken: string };
}

const guess = (base: string, token: string, currentPassword: string) =>
  call(base, 'POST', '/api/account', {
    token,
    body: { password: 'taken-over-password', currentPassword },
  });

const switchTo = (base: string, token: string, storeId: string) =>
  call(base, 'POST', '/api/session/store', { token, body: { storeId } });

/** Live sessions of the user made since `sinceMs`, but those of the `except` tokens. */
async function liveSessions(
  service: Service,
  userKey: string,
  sinceMs: number,
  except: string[] = [],
) {
  const rows = await service.apps[0].rotawell.db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', `usr_${userKey}`)
    .where('revoked_at', 'is', null)
    .where('created_at', '>=', sinceMs)
    .execute();
  const skip = new Set(except.map(hashToken));
  return rows.filter((row) => !skip.has(row.token_hash)).length;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const instances = onPostgres ? 'two instances' : 'one instance';

describe('a stolen token', () => {
  let service: Service;
  beforeAll(async () => {
    service = await start(RACE_HASH);
  });
  afterAll(() => stop(service));

  test('guessing the current password stops at the limit across switches and instances', async () => {
    const { a, b } = service;
    const spare = (await signIn(b, 'noah')).token;
    let token = (await signIn(a, 'noah')).token;
    const answers: string[] = [];
    for (let n = 0; n < 60; n += 1) {
      const answer = await guess(n % 2 === 0 ? a : b, token, `guess-${n}`);
      answers.push(outcome(answer));
      if (answer.status !== 403) break;
      // Between guesses the thief switches stores, to the other one and to the same one.
      const here = await switchTo(n % 2 === 0 ? b : a, token, n % 4 === 0 ? 'store_b' : 'store_a');
      if (here.status === 200) token = here.body.token as string;
    }
    const limit = MAX_CURRENT_PASSWORD_FAILURES;
    record(
      `wrong current passwords on a stolen token, switching stores between guesses (${instances})`,
      `${limit - 1} × 403 wrong_current_password, then 401 unauthorized`,
      `${tallyOf(answers.slice(0, -1))}, then ${answers[answers.length - 1]}`,
    );
    const keep = await switchTo(a, spare, 'store_a');
    record(
      'a switch to the store the session is already in',
      '200, same token',
      `${outcome(keep)}, ${keep.body.token === spare ? 'same token' : 'new token'}`,
    );
    const right = await guess(b, spare, PASSWORD);
    record(
      'a second stolen session then naming the right password',
      '401 unauthorized, password unchanged',
      `${outcome(right)}, password ${
        (await call(a, 'POST', '/api/auth/login', {
          body: { email: emailOf('noah'), password: PASSWORD },
        }).then((res) => res.status)) === 200
          ? 'unchanged'
          : 'changed'
      }`,
    );
  });

  test('guesses sent in parallel on one session are checked only up to the limit', async () => {
    const { a, b } = service;
    // The holder signing in starts a fresh allowance.
    const token = (await signIn(a, 'liam')).token;
    const scrypt = jest.spyOn(crypto, 'scrypt');
    let hashes: number;
    let answers: WireAnswer[];
    try {
      answers = await Promise.all(
        Array.from({ length: 24 }, (_, n) => guess(n % 2 === 0 ? a : b, token, `guess-${n}`)),
      );
      hashes = scrypt.mock.calls.length;
    } finally {
      scrypt.mockRestore();
    }
    const after = await call(a, 'GET', '/api/bootstrap', { token });
    record(
      '24 parallel wrong current passwords on one session',
      `at most ${MAX_CURRENT_PASSWORD_FAILURES} checked, token then 401`,
      `${hashes <= MAX_CURRENT_PASSWORD_FAILURES ? `at most ${MAX_CURRENT_PASSWORD_FAILURES}` : hashes} checked, token then ${after.status}`,
    );
    // Past the limit a guess ends the session; one the hashing gate had no room for is refused.
    expect(answers.every((answer) => [401, 403, 429].includes(answer.status))).toBe(true);
  });
});

describe('a password change racing the thief', () => {
  let service: Service;
  beforeAll(async () => {
    service = await start(RACE_HASH);
  });
  afterAll(() => stop(service));

  test('no session signed in with the old password, nor switched from one, outlives the change', async () => {
    const { a, b } = service;
    let password = PASSWORD;
    const left: number[] = [];
    for (let round = 0; round < 10; round += 1) {
      const since = Date.now();
      const holder = (await signIn(a, 'noah', password)).token;
      const stolen = [
        (await signIn(a, 'noah', password)).token,
        (await signIn(b, 'noah', password)).token,
      ];
      const next = `noah-password-${round}`;
      const thief = [
        ...[a, b, a, b].map(async (base, n) => {
          await pause(n);
          // From addresses of their own: their refusals after the change add up there.
          return call(base, 'POST', '/api/auth/login', {
            body: { email: emailOf('noah'), password },
            from: `127.0.7.${round * 4 + n + 1}`,
          });
        }),
        ...stolen.flatMap((token, n) =>
          ['store_b', 'store_a', 'store_b'].map((storeId, m) =>
            switchTo((n + m) % 2 === 0 ? a : b, token, storeId),
          ),
        ),
      ];
      const change = await call(a, 'POST', '/api/account', {
        token: holder,
        body: { password: next, currentPassword: password },
      });
      await Promise.all(thief);
      expect(change.status).toBe(200);
      password = next;
      left.push(await liveSessions(service, 'noah', since, [change.body.token as string]));
    }
    record(
      `old-password sign-ins and store switches racing a password change, 10 rounds (${instances})`,
      'attacker sessions live after the change: 0 in every round',
      `attacker sessions live after the change: ${
        left.every((n) => n === 0) ? '0 in every round' : left.join(', ')
      }`,
    );
  });

  test('of 20 switches of one token at once exactly one wins', async () => {
    const { a, b } = service;
    const token = (await signIn(a, 'mia')).token;
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) => switchTo(n % 2 === 0 ? a : b, token, 'store_a')),
    );
    // Mia is in one store only: a switch to it keeps the token; switching away needs another.
    const since = Date.now();
    const noah = (await signIn(a, 'noah', 'noah-password-9')).token;
    const moves = await Promise.all(
      Array.from({ length: 20 }, (_, n) => switchTo(n % 2 === 0 ? a : b, noah, 'store_b')),
    );
    record(
      `20 concurrent switches of one token to another store (${instances})`,
      '1 × 200, 19 × 401 unauthorized; 1 live session',
      `${tallyOf(moves.map(outcome))}; ${await liveSessions(service, 'noah', since)} live session`,
    );
    expect(answers.every((answer) => answer.status === 200 && answer.body.token === token)).toBe(
      true,
    );
  });

  test('a sign-out racing switches of its token leaves nothing live', async () => {
    const { a, b } = service;
    const rounds: string[] = [];
    for (let round = 0; round < 10; round += 1) {
      const since = Date.now();
      const token = (await signIn(a, 'noah', 'noah-password-9')).token;
      const [out] = await Promise.all([
        call(b, 'POST', '/api/auth/logout', { token }),
        switchTo(a, token, 'store_b'),
        switchTo(b, token, 'store_b'),
        switchTo(a, token, 'store_b'),
      ]);
      const live = await liveSessions(service, 'noah', since);
      rounds.push(`${out.status}/${live}`);
    }
    record(
      `a sign-out racing 3 switches of its token, 10 rounds (${instances})`,
      'sign-out 200 and 0 live sessions in every round',
      rounds.every((entry) => entry === '200/0')
        ? 'sign-out 200 and 0 live sessions in every round'
        : `sign-out / live: ${rounds.join(', ')}`,
    );
  });
});

/** Loopback addresses standing for clients on different networks. */
const address = (net: number, host: number) => `127.0.${net}.${host}`;
const wrongSignIn = (base: string, email: string, from: string) =>
  call(base, 'POST', '/api/auth/login', { body: { email, password: 'not-the-password' }, from });

describe('the account holder always gets in', () => {
  let service: Service;
  beforeEach(async () => {
    service = await start(RACE_HASH);
  });
  afterEach(() => stop(service));

  test("40 rotating addresses guessing an e-mail do not keep the holder's device out", async () => {
    const { a, b } = service;
    const { deviceToken } = await signIn(a, 'mia');
    const email = emailOf('mia');
    await Promise.all(
      Array.from({ length: 40 }, async (_, n) => {
        for (let i = 0; i < 3; i += 1) await wrongSignIn(n % 2 ? a : b, email, address(1, n + 1));
      }),
    );
    let stopped = false;
    const spray = (async () => {
      for (let n = 0; !stopped; n += 1) {
        await wrongSignIn(n % 2 ? a : b, email, address(1, (n % 40) + 1));
        await pause(100);
      }
    })();
    const holder: string[] = [];
    for (let n = 0; n < 10; n += 1) {
      const withDevice = await call(n % 2 ? a : b, 'POST', '/api/auth/login', {
        body: { email, password: PASSWORD, deviceToken },
        from: address(2, 1),
      });
      holder.push(outcome(withDevice));
      await pause(300);
    }
    stopped = true;
    await spray;
    record(
      `40 addresses x 3 wrong passwords for one e-mail, then one every 100 ms (${instances}): the holder's device, 10 sign-ins`,
      '10 × 200',
      tallyOf(holder),
    );
  });

  test("one address spraying e-mails does not keep a colleague's device out of the shop Wi-Fi", async () => {
    // The clock stands still, so the sprayer's delay is still running when the colleague comes.
    const shop = await start(RACE_HASH, testClock(new Date()).now);
    try {
      const wifi = address(3, 1);
      const { deviceToken } = await signIn(shop.a, 'ava', PASSWORD, {});
      for (let n = 0; n < 60; n += 1) await wrongSignIn(shop.a, `nobody-${n}@shop.test`, wifi);
      const colleague = await call(shop.a, 'POST', '/api/auth/login', {
        body: { email: emailOf('ava'), password: PASSWORD, deviceToken },
        from: wifi,
      });
      const sprayer = await wrongSignIn(shop.a, 'nobody-61@shop.test', wifi);
      record(
        '60 random e-mails from the shop Wi-Fi, then a colleague who signed in before, from it',
        'sprayer 429 too_many_attempts, colleague 200',
        `sprayer ${outcome(sprayer)}, colleague ${outcome(colleague)}`,
      );
    } finally {
      await stop(shop);
    }
  });

  test('a colleague mistyping on the shop Wi-Fi all day counts there as one e-mail', async () => {
    const clock = testClock(new Date());
    const shop = await start(RACE_HASH, clock.now);
    try {
      const wifi = address(3, 2);
      // Liam mistypes 25 times, each once his own delay has passed.
      const liam: number[] = [];
      for (let n = 0; n < 25; n += 1) {
        liam.push((await wrongSignIn(shop.a, emailOf('liam'), wifi)).status);
        clock.advance(16 * 60_000);
      }
      const ava = await call(shop.a, 'POST', '/api/auth/login', {
        body: { email: emailOf('ava'), password: PASSWORD },
        from: wifi,
      });
      record(
        '25 wrong passwords of one colleague on the shop Wi-Fi over a day, then another colleague (new device)',
        'colleague 25 × 401 invalid_credentials; the other 200',
        `colleague ${tallyOf(liam.map((status) => `${status}${status === 401 ? ' invalid_credentials' : ''}`))}; the other ${outcome(ava)}`,
      );
    } finally {
      await stop(shop);
    }
  });
});

describe('hashing floods', () => {
  let service: Service;
  beforeAll(async () => {
    service = await start(DEFAULT_PASSWORD_HASH_PARAMS);
  });
  afterAll(() => stop(service));

  /** Three sign-ins of Mia, timed; the answers and the times they took. */
  async function timedSignIns(base: string[], extra: Record<string, string> = {}) {
    const took: number[] = [];
    const answers: WireAnswer[] = [];
    for (let n = 0; n < 3; n += 1) {
      const started = Date.now();
      answers.push(
        await call(base[n % base.length], 'POST', '/api/auth/login', {
          body: { email: emailOf('mia'), password: PASSWORD, ...extra },
          from: address(5, 1),
        }),
      );
      took.push(Date.now() - started);
    }
    return { took, answers };
  }

  // The times are printed; the 2 s goal is measured in bench/hashFlood.ts, which prints its
  // figures. Here the bound is the app's own: it gives up on a write after 20 s, and sign-ins
  // stuck behind every queued hash took longer than that.
  const APP_WRITE_DEADLINE_MS = 20_000;
  const answeredSoon = (took: number[]) =>
    took.every((ms) => ms < APP_WRITE_DEADLINE_MS)
      ? "each before the app's 20 s deadline"
      : `${took.join(', ')} ms`;

  test('a normal sign-in gets through while a token and a sprayer flood the hashes', async () => {
    const { a, b } = service;
    const thief = (await signIn(a, 'noah')).token;
    const stop = [
      // 250 wrong current passwords kept in flight on one token...
      flood(250, (n) => guess(n % 2 ? a : b, thief, `guess-${n}`)),
      // ...and 240 sign-ins of unknown e-mails from one address.
      flood(240, (n, i) => wrongSignIn(n % 2 ? a : b, `spray-${n}-${i}@shop.test`, address(4, 1))),
    ];
    await pause(500);
    const { took, answers } = await timedSignIns([a, b]);
    for (const end of stop) await end();
    process.stdout.write(`sign-ins during the token and sprayer flood: ${took.join(', ')} ms\n`);
    record(
      `250 wrong current passwords in flight on one token + 240 unknown-e-mail sign-ins in flight from one address (${instances}): 3 sign-ins from a new device`,
      "3 × 200, each before the app's 20 s deadline",
      `${tallyOf(answers.map(outcome))}, ${answeredSoon(took)}`,
    );
  });

  test("the holder's device gets through while 40 addresses flood the hashes", async () => {
    const { a, b } = service;
    const { deviceToken } = await signIn(a, 'mia');
    const stop = flood(240, (n, i) =>
      wrongSignIn(n % 2 ? a : b, `spray-${n}-${i}@shop.test`, address(6, (n % 40) + 1)),
    );
    await pause(500);
    const { took, answers } = await timedSignIns([b, a], { deviceToken });
    await stop();
    process.stdout.write(
      `sign-ins of a known device during the 40-address flood: ${took.join(', ')} ms\n`,
    );
    record(
      `240 unknown-e-mail sign-ins in flight from 40 addresses (${instances}): 3 sign-ins of a device that signed in before`,
      "3 × 200, each before the app's 20 s deadline",
      `${tallyOf(answers.map(outcome))}, ${answeredSoon(took)}`,
    );
  });
});
