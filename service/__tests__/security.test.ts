import fc from 'fast-check';
import { readSettings, SettingsError, checkSeedPasswordForHost, isLoopbackHost } from '../config';
import { SignInLimiter } from '../limiter';
import { hashPassword, passwordHashParamsOf, verifyPassword } from '../passwords';
import { TicketStore } from '../tickets';
import { CHEAP_HASH } from './helpers';

describe('password hashes', () => {
  test('verify the right password only, with a fresh salt each time', async () => {
    const first = await hashPassword('correct horse', CHEAP_HASH);
    const second = await hashPassword('correct horse', CHEAP_HASH);
    expect(first).not.toBe(second);
    expect(passwordHashParamsOf(first)).toEqual(CHEAP_HASH);
    await expect(verifyPassword('correct horse', first)).resolves.toBe(true);
    await expect(verifyPassword('correct horse!', first)).resolves.toBe(false);
    await expect(verifyPassword('', first)).resolves.toBe(false);
  });

  test('keep working after the default parameters change', async () => {
    const old = await hashPassword('pw-123456', { N: 2 ** 11, r: 4, p: 1 });
    await expect(verifyPassword('pw-123456', old)).resolves.toBe(true);
  });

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

describe('sign-in limiter', () => {
  test('never allows more than the limit of attempts within one window', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 2_000 }), { minLength: 1, maxLength: 60 }),
        fc.integer({ min: 1, max: 5 }),
        (gaps, max) => {
          let now = 0;
          const limiter = new SignInLimiter({ max, windowMs: 10_000 }, () => now);
          const allowed: number[] = [];
          for (const gap of gaps) {
            now += gap;
            if (limiter.isLimited(['k'])) continue;
            limiter.hit(['k']);
            allowed.push(now);
          }
          for (const time of allowed) {
            const inWindow = allowed.filter((other) => other <= time && time - other < 10_000);
            if (inWindow.length > max) return false;
          }
          return true;
        },
      ),
    );
  });

  test('a released attempt no longer counts', () => {
    const limiter = new SignInLimiter({ max: 1, windowMs: 1_000 }, () => 5);
    limiter.hit(['a', 'b']).release();
    expect(limiter.isLimited(['a'])).toBe(false);
    limiter.hit(['a']);
    expect(limiter.isLimited(['a'])).toBe(true);
    expect(limiter.isLimited(['b'])).toBe(false);
  });
});

describe('realtime tickets', () => {
  test('are single-use, expire, and end with their session', () => {
    let now = 0;
    const store = new TicketStore(() => now);
    const a = store.issue('session-a').ticket;
    const b = store.issue('session-a').ticket;
    const c = store.issue('session-c').ticket;
    expect(store.redeem(a)).toBe('session-a');
    expect(store.redeem(a)).toBeNull();
    store.revokeSession('session-a');
    expect(store.redeem(b)).toBeNull();
    now = 30_000;
    expect(store.redeem(c)).toBeNull();
    expect(store.redeem('never-issued')).toBeNull();
  });
});

describe('settings', () => {
  test('come from the command line, then the environment, then defaults', () => {
    const settings = readSettings(['--port', '9090', '--web=dist-web', '--no-state-in-answers'], {
      ROTAWELL_PORT: '7000',
      ROTAWELL_DB: 'tmp/x.sqlite',
      ROTAWELL_SEED: 'true',
      ROTAWELL_SIGNIN_MAX: '50',
      ROTAWELL_SIGNIN_WINDOW_MS: '1000',
      ROTAWELL_FAIL_DELIVERY_TO: 'a@b.test, +44 1 ,',
      ROTAWELL_HEARTBEAT_MS: '250',
    });
    expect(settings).toMatchObject({
      port: 9090,
      host: '127.0.0.1',
      dbPath: 'tmp/x.sqlite',
      seed: true,
      webRoot: 'dist-web',
      stateInAnswers: false,
      signInLimit: { max: 50, windowMs: 1000 },
      failDeliveryTo: ['a@b.test', '+44 1'],
      seedPasswordIsDefault: true,
      heartbeatIntervalMs: 250,
    });
    expect(readSettings([], {})).toMatchObject({
      port: 8080,
      dbPath: 'data/rotawell.sqlite',
      seed: false,
      heartbeatIntervalMs: 20_000,
    });
  });

  test.each([
    [['--port', 'eighty'], {}],
    [['--port', '70000'], {}],
    [['--bogus'], {}],
    [['--db'], {}],
    [[], { ROTAWELL_SIGNIN_MAX: '-1' }],
    [[], { ROTAWELL_HEARTBEAT_MS: '0' }],
    [[], { ROTAWELL_SEED: 'maybe' }],
    [[], { ROTAWELL_SEED_PASSWORD: 'short' }],
  ])('refuse %j %j', (argv, env) => {
    expect(() => readSettings(argv, env)).toThrow(SettingsError);
  });

  test.each([
    ['127.0.0.1', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['192.168.1.5', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
    const settings = readSettings(['--seed', '--host', host], {});
    if (loopback) expect(() => checkSeedPasswordForHost(settings)).not.toThrow();
    else expect(() => checkSeedPasswordForHost(settings)).toThrow(SettingsError);
    const own = readSettings(['--seed', '--host', host], {
      ROTAWELL_SEED_PASSWORD: 'operator-secret',
    });
    expect(() => checkSeedPasswordForHost(own)).not.toThrow();
  });
});
