import net from 'node:net';
import type { TrustProxy } from './app';
import { DEFAULT_CONNECTION_LIMITS } from './http/connectionLimits';
import type { ConnectionLimits } from './http/connectionLimits';
import { isPostgresUrl, redactedDatabase } from './data/database';
import type { SynchronousMode } from './data/database';
import { DEFAULT_HASH_GATE } from './auth/hashGate';
import type { HashGateSettings } from './auth/hashGate';
import { DEFAULT_SIGN_IN_THROTTLE } from './auth/throttle';
import type { SignInThrottleSettings } from './auth/throttle';
import { parseRecipientList } from './domain/notify';
import { checkPushServiceUrl, DEFAULT_PUSH_SERVICE_URL } from './delivery/pushClient';
import { DEFAULT_SEED_PASSWORD, SEED_PASSWORD_SETTING } from './seed';
import { HEARTBEAT_INTERVAL_MS } from './realtime/heartbeat';
import { MIN_PASSWORD_LENGTH } from '../src/rules/fieldLimits';
import { checkSmtpUrl } from './delivery/mail';
import type { SmtpSettings } from './delivery/mail';

export interface ServiceSettings {
  port: number;
  host: string;
  /** A SQLite file path, ":memory:" or a postgres:// (postgresql://) address. */
  dbPath: string;
  /** Connections to PostgreSQL this instance keeps; unset leaves the data layer's default. */
  dbPoolSize?: number;
  /** PostgreSQL: the longest wait for a connection; unset leaves the data layer's default. */
  dbConnectTimeoutMs?: number;
  /** PostgreSQL: the longest one statement may run; unset leaves the data layer's default. */
  dbStatementTimeoutMs?: number;
  seed: boolean;
  /** Add the large store (150 employees) beside the demo stores; implies `seed`. */
  seedLarge: boolean;
  reset: boolean;
  webRoot?: string;
  /** The address the service is reached at from outside, for the addresses it hands out. */
  publicUrl?: string;
  stateInAnswers: boolean;
  signInThrottle: SignInThrottleSettings;
  hashGate: HashGateSettings;
  connectionLimits: ConnectionLimits;
  /** How hard SQLite file databases sync their commits; PostgreSQL ignores it. */
  dbSynchronous: SynchronousMode;
  /** Settings that were given but do nothing with the chosen database, for a warning. */
  unusedSettings: string[];
  seedPassword: string;
  /** True when the seed password is the built-in demo default. */
  seedPasswordIsDefault: boolean;
  failDeliveryTo: string[];
  logLevel: string;
  trustProxy: TrustProxy;
  /** How often realtime sockets are pinged. */
  heartbeatIntervalMs: number;
  /** Push service address and access token; without a token push stays in the outbox. */
  pushService?: { url: string; accessToken: string };
  /** Whether anyone may create a store by sign-up. */
  signup: boolean;
  /** The mail server and sender; without it nothing is mailed. */
  mail?: SmtpSettings;
  /** Lets callers from other machines read the metrics; loopback callers need none. */
  metricsToken?: string;
  /** How long a stop waits for requests in flight before it cuts their connections. */
  shutdownMs: number;
}

/**
 * A type of its own lets a caller tell input the operator can correct from other failures.
 */
export class SettingsError extends Error {}

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = 'data/rotawell.sqlite';
export const DEFAULT_SHUTDOWN_MS = 10_000;
/** A metrics token shorter than this is refused: it would be guessed. */
const MIN_METRICS_TOKEN_LENGTH = 16;
/** Against a slip of the keyboard; the server's own `max_connections` is the real bound. */
const MAX_DB_POOL_SIZE = 1000;

const FLAGS = new Set(['seed', 'reset', 'no-state-in-answers', 'seed-large']);
const VALUED = new Set([
  'port',
  'db',
  'web',
  'host',
  'log-level',
  'trust-proxy',
  'signup',
  'public-url',
]);
/** The sender mail names when ROTAWELL_MAIL_FROM is not set. */
export const DEFAULT_MAIL_FROM = 'Rotawell <no-reply@rotawell.invalid>';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** The most proxy hops one may name; real set-ups have one or two. */
const MAX_PROXY_HOPS = 10;

/**
 * Flags map to true and valued options to their text. A repeated option keeps its last value:
 * "--port 1 --port 2" gives "2".
 */
function parseArgs(argv: readonly string[]): Map<string, string | true> {
  const out = new Map<string, string | true>();
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    // A bare "--" is skipped, and options after it are still read.
    if (arg === '--') continue;
    if (!arg.startsWith('--')) throw new SettingsError(`Unexpected argument: ${arg}`);
    // Only the first "=" separates name and value, so "--db=x?a=b" gives the name "db" and the
    // value "x?a=b".
    const eq = arg.indexOf('=');
    const name = eq >= 0 ? arg.slice(2, eq) : arg.slice(2);
    if (FLAGS.has(name)) {
      if (eq >= 0) throw new SettingsError(`--${name} takes no value`);
      out.set(name, true);
    } else if (VALUED.has(name)) {
      // Without "=", the next argument is consumed as the value, and advancing the index keeps the
      // loop from reading it as an option. At the end of the list this yields undefined, which the
      // next line reports.
      const value = eq >= 0 ? arg.slice(eq + 1) : argv[++index];
      if (value === undefined) throw new SettingsError(`--${name} needs a value`);
      out.set(name, value);
    } else {
      throw new SettingsError(`Unknown option: --${name}`);
    }
  }
  return out;
}

/**
 * Unset or blank text gives undefined, not false, so that callers can supply their own default
 * with "??".
 */
function truthy(text: string | undefined): boolean | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new SettingsError(`Not a yes/no value: ${text}`);
}

function integer(text: string, name: string, min: number, max: number): number {
  // Digits only, because Number would also accept forms such as "1e3", "0x10" or an empty text. A
  // sign or a decimal point is refused as well.
  if (!/^\d+$/.test(text.trim())) throw new SettingsError(`${name} must be a whole number`);
  const value = Number(text.trim());
  // Both bounds are inclusive: for a port, 0 and 65535 pass and 65536 is refused.
  if (value < min || value > max)
    throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return value;
}

/**
 * The pattern is anchored at both ends, so a longer host name that merely begins with 127 does not
 * count. An address that listens on all interfaces is not loopback either.
 */
export function isLoopbackHost(host: string): boolean {
  const value = host.trim().toLowerCase();
  return value === 'localhost' || value === '::1' || /^127(\.\d{1,3}){3}$/.test(value);
}

/** Settings from the command line, falling back to ROTAWELL_* environment variables. */
export type SettingsEnv = Record<string, string | undefined>;

export function readSettings(argv: readonly string[], env: SettingsEnv): ServiceSettings {
  const args = parseArgs(argv);
  const text = (name: string, envName: string): string | undefined => {
    const arg = args.get(name);
    if (typeof arg === 'string') return arg;
    const value = env[envName];
    return value === undefined || value === '' ? undefined : value;
  };

  const portText = text('port', 'ROTAWELL_PORT');
  const port = portText === undefined ? DEFAULT_PORT : integer(portText, 'port', 0, 65535);
  const host = text('host', 'ROTAWELL_HOST') ?? DEFAULT_HOST;
  const dbPath = readDatabase(text('db', 'ROTAWELL_DB') ?? DEFAULT_DB_PATH);
  const postgres = isPostgresUrl(dbPath);
  const unusedSettings: string[] = [];
  const seedLarge = args.has('seed-large') || (truthy(env.ROTAWELL_SEED_LARGE) ?? false);
  const seed = args.has('seed') || (truthy(env.ROTAWELL_SEED) ?? false) || seedLarge;
  const reset = args.has('reset');
  const webRoot = text('web', 'ROTAWELL_WEB');
  const publicText = text('public-url', 'ROTAWELL_PUBLIC_URL');
  const publicUrl = publicText === undefined ? undefined : readPublicUrl(publicText);
  const stateInAnswers = args.has('no-state-in-answers')
    ? false
    : (truthy(env.ROTAWELL_STATE_IN_ANSWERS) ?? true);
  const envInt = (name: string, fallback: number, min: number, max: number): number => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? fallback : integer(value, name, min, max);
  };
  const heartbeatIntervalMs =
    env.ROTAWELL_HEARTBEAT_MS === undefined || env.ROTAWELL_HEARTBEAT_MS === ''
      ? HEARTBEAT_INTERVAL_MS
      : integer(env.ROTAWELL_HEARTBEAT_MS, 'ROTAWELL_HEARTBEAT_MS', 50, 3_600_000);
  const throttle = DEFAULT_SIGN_IN_THROTTLE;
  const maxDelayMs = envInt('ROTAWELL_SIGNIN_MAX_DELAY_MS', throttle.pair.maxDelayMs, 1, DAY_MS);
  const signInThrottle: SignInThrottleSettings = {
    pair: {
      freeFailures: envInt(
        'ROTAWELL_SIGNIN_FREE_FAILURES',
        throttle.pair.freeFailures,
        1,
        1_000_000,
      ),
      maxDelayMs,
    },
    address: {
      freeFailures: envInt(
        'ROTAWELL_SIGNIN_ADDRESS_FREE_FAILURES',
        throttle.address.freeFailures,
        1,
        1_000_000,
      ),
      maxDelayMs: envInt(
        'ROTAWELL_SIGNIN_ADDRESS_MAX_DELAY_MS',
        throttle.address.maxDelayMs,
        1,
        DAY_MS,
      ),
    },
    email: {
      freeFailures: envInt(
        'ROTAWELL_SIGNIN_EMAIL_FREE_FAILURES',
        throttle.email.freeFailures,
        1,
        1_000_000,
      ),
      maxDelayMs,
    },
    baseDelayMs: envInt('ROTAWELL_SIGNIN_BASE_DELAY_MS', throttle.baseDelayMs, 1, HOUR_MS),
    forgetAfterMs: envInt('ROTAWELL_SIGNIN_FORGET_MS', throttle.forgetAfterMs, 1, 7 * DAY_MS),
  };
  const hashGate: HashGateSettings = {
    concurrency: envInt('ROTAWELL_HASH_CONCURRENCY', DEFAULT_HASH_GATE.concurrency, 1, 64),
    queue: envInt('ROTAWELL_HASH_QUEUE', DEFAULT_HASH_GATE.queue, 0, 10_000),
  };
  const limits = DEFAULT_CONNECTION_LIMITS;
  const connectionLimits: ConnectionLimits = {
    socketsPerSession: envInt('ROTAWELL_SOCKETS_PER_SESSION', limits.socketsPerSession, 0, 1e6),
    socketsPerUser: envInt('ROTAWELL_SOCKETS_PER_USER', limits.socketsPerUser, 0, 1e6),
    socketsTotal: envInt('ROTAWELL_SOCKETS_TOTAL', limits.socketsTotal, 0, 1e7),
    ticketsPerSession: envInt('ROTAWELL_TICKETS_PER_SESSION', limits.ticketsPerSession, 0, 1e6),
    ticketsPerMinute: envInt('ROTAWELL_TICKETS_PER_MINUTE', limits.ticketsPerMinute, 0, 1e6),
    connectionsPerAddress: envInt(
      'ROTAWELL_CONNECTIONS_PER_ADDRESS',
      limits.connectionsPerAddress,
      0,
      1e6,
    ),
    connectionsTotal: envInt('ROTAWELL_CONNECTIONS_TOTAL', limits.connectionsTotal, 0, 1e7),
    headersTimeoutMs: envInt('ROTAWELL_HEADERS_TIMEOUT_MS', limits.headersTimeoutMs, 0, DAY_MS),
    bodyTimeoutMs: envInt('ROTAWELL_BODY_TIMEOUT_MS', limits.bodyTimeoutMs, 0, DAY_MS),
    idleTimeoutMs: envInt('ROTAWELL_IDLE_TIMEOUT_MS', limits.idleTimeoutMs, 0, DAY_MS),
  };
  const syncText = (env.ROTAWELL_DB_SYNCHRONOUS ?? '').trim().toUpperCase();
  if (syncText !== '' && syncText !== 'FULL' && syncText !== 'NORMAL')
    throw new SettingsError('ROTAWELL_DB_SYNCHRONOUS must be FULL or NORMAL');
  const dbSynchronous: SynchronousMode = syncText === 'NORMAL' ? 'NORMAL' : 'FULL';
  if (postgres && syncText !== '') unusedSettings.push('ROTAWELL_DB_SYNCHRONOUS');
  const poolText = env.ROTAWELL_DB_POOL_SIZE;
  let dbPoolSize: number | undefined;
  if (poolText !== undefined && poolText.trim() !== '') {
    dbPoolSize = integer(poolText, 'ROTAWELL_DB_POOL_SIZE', 1, MAX_DB_POOL_SIZE);
    if (!postgres) unusedSettings.push('ROTAWELL_DB_POOL_SIZE');
  }
  const dbTimeouts: Pick<ServiceSettings, 'dbConnectTimeoutMs' | 'dbStatementTimeoutMs'> = {};
  for (const [name, key] of [
    ['ROTAWELL_DB_CONNECT_TIMEOUT_MS', 'dbConnectTimeoutMs'],
    ['ROTAWELL_DB_STATEMENT_TIMEOUT_MS', 'dbStatementTimeoutMs'],
  ] as const) {
    const value = env[name];
    if (value === undefined || value.trim() === '') continue;
    dbTimeouts[key] = integer(value, name, 100, HOUR_MS);
    if (!postgres) unusedSettings.push(name);
  }
  const trustText = text('trust-proxy', 'ROTAWELL_TRUST_PROXY');
  const configuredPassword = env[SEED_PASSWORD_SETTING];
  const seedPasswordIsDefault = configuredPassword === undefined || configuredPassword === '';
  const seedPassword = seedPasswordIsDefault ? DEFAULT_SEED_PASSWORD : configuredPassword;
  if (seedPassword.length < MIN_PASSWORD_LENGTH)
    throw new SettingsError(
      `${SEED_PASSWORD_SETTING} must have at least ${MIN_PASSWORD_LENGTH} characters`,
    );

  const pushToken = env.ROTAWELL_PUSH_ACCESS_TOKEN?.trim();
  let pushService: ServiceSettings['pushService'];
  if (pushToken) {
    try {
      pushService = {
        url: checkPushServiceUrl(env.ROTAWELL_PUSH_URL?.trim() || DEFAULT_PUSH_SERVICE_URL),
        accessToken: pushToken,
      };
    } catch (error) {
      throw new SettingsError(`ROTAWELL_PUSH_URL: ${(error as Error).message}`);
    }
  }

  const signupText = (text('signup', 'ROTAWELL_SIGNUP') ?? 'closed').trim().toLowerCase();
  if (signupText !== 'open' && signupText !== 'closed')
    throw new SettingsError('--signup must be open or closed');
  const smtpUrl = env.ROTAWELL_SMTP_URL?.trim();
  let mail: SmtpSettings | undefined;
  if (smtpUrl) {
    try {
      mail = {
        url: checkSmtpUrl(smtpUrl),
        from: env.ROTAWELL_MAIL_FROM?.trim() || DEFAULT_MAIL_FROM,
      };
    } catch (error) {
      // The address may hold the server's password: only what was wrong is said.
      throw new SettingsError(`ROTAWELL_SMTP_URL ${(error as Error).message}`);
    }
  }
  const metricsToken = env.ROTAWELL_METRICS_TOKEN?.trim() || undefined;
  if (metricsToken !== undefined && metricsToken.length < MIN_METRICS_TOKEN_LENGTH)
    throw new SettingsError(
      `ROTAWELL_METRICS_TOKEN must have at least ${MIN_METRICS_TOKEN_LENGTH} characters`,
    );

  return {
    signup: signupText === 'open',
    ...(mail ? { mail } : {}),
    pushService,
    ...(metricsToken === undefined ? {} : { metricsToken }),
    shutdownMs: envInt('ROTAWELL_SHUTDOWN_MS', DEFAULT_SHUTDOWN_MS, 0, HOUR_MS),
    port,
    host,
    dbPath,
    ...(dbPoolSize === undefined ? {} : { dbPoolSize }),
    ...dbTimeouts,
    seed,
    seedLarge,
    reset,
    webRoot,
    ...(publicUrl === undefined ? {} : { publicUrl }),
    stateInAnswers,
    signInThrottle,
    hashGate,
    connectionLimits,
    dbSynchronous,
    unusedSettings,
    seedPassword,
    seedPasswordIsDefault,
    failDeliveryTo: parseRecipientList(env.ROTAWELL_FAIL_DELIVERY_TO),
    // In production every request gets a log line; elsewhere only warnings and errors show.
    logLevel:
      text('log-level', 'ROTAWELL_LOG_LEVEL') ?? (env.NODE_ENV === 'production' ? 'info' : 'warn'),
    trustProxy: trustText === undefined ? false : parseTrustProxy(trustText),
    heartbeatIntervalMs,
  };
}

/**
 * `--db`: a PostgreSQL address must be one the driver can read; a message about it never
 * repeats its password.
 */
function readDatabase(value: string): string {
  // Anything that is not a PostgreSQL address passes through unchanged, as a file path or
  // ":memory:".
  if (!isPostgresUrl(value)) return value;
  if (!URL.canParse(value))
    throw new SettingsError(`--db: not a readable PostgreSQL address: ${redactedDatabase(value)}`);
  return value;
}

/** `--public-url`: an http(s) origin, optionally with a path the service is mounted at. */
function readPublicUrl(text: string): string {
  const value = text.trim();
  const url = URL.canParse(value) ? new URL(value) : null;
  if (
    !url ||
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  )
    throw new SettingsError(
      '--public-url must be the http(s) address the service is reached at, such as https://rota.example.com',
    );
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

/**
 * Accepts one IP address with an optional prefix length. The limit follows the family: "/33" is
 * refused after an IPv4 address and accepted after an IPv6 one.
 */
function isProxyAddress(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  // A trailing slash leaves an empty prefix, which fails here; Number would have turned it into 0.
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * `--trust-proxy`: how many proxy hops stand in front of the service ("1" for one reverse
 * proxy), or the proxies' own addresses or CIDR ranges, comma-separated. Trusting every hop is
 * not offered: a client could then pick its own address by sending X-Forwarded-For.
 */
export function parseTrustProxy(text: string): TrustProxy {
  const value = text.trim();
  if (/^\d+$/.test(value)) {
    const hops = integer(value, '--trust-proxy', 0, MAX_PROXY_HOPS);
    // Zero hops becomes false, meaning that no proxy is trusted, the same as leaving the setting
    // out. "2" gives the number 2, and "11" has already failed the range.
    return hops === 0 ? false : hops;
  }
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  // The length needs its own test because "every" is true for an empty list, which is what blank
  // text or a lone comma leaves. One bad entry refuses the whole list.
  if (entries.length === 0 || !entries.every(isProxyAddress)) {
    throw new SettingsError(
      '--trust-proxy takes the number of proxy hops in front of the service or a comma-separated list of proxy addresses',
    );
  }
  return entries;
}

/**
 * The demo accounts share a published password; they may only be created with it on a
 * service that listens on loopback. Anywhere else a password of the operator's own is needed.
 */
export function checkSeedPasswordForHost(settings: ServiceSettings): void {
  // All three conditions must hold for a refusal. Seeding on the default host passes, and on any
  // other host a configured password is enough.
  if (settings.seed && settings.seedPasswordIsDefault && !isLoopbackHost(settings.host)) {
    throw new SettingsError(
      `Refusing to seed demo accounts with the default password on ${settings.host}: set ${SEED_PASSWORD_SETTING}.`,
    );
  }
}

/**
 * The settings of a command: read, then checked by `check`; a refusal is printed and the
 * process ends with status 2, as a command line mistake does.
 */
export function settingsOrExit(
  argv: readonly string[],
  env: SettingsEnv,
  check: (settings: ServiceSettings) => void = () => undefined,
): ServiceSettings {
  try {
    const settings = readSettings(argv, env);
    check(settings);
    return settings;
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
}
