import { DEFAULT_SIGN_IN_LIMIT } from './limiter';
import type { SignInLimit } from './limiter';
import { parseRecipientList } from './notify';
import { checkPushServiceUrl, DEFAULT_PUSH_SERVICE_URL } from './pushClient';
import { DEFAULT_SEED_PASSWORD, SEED_PASSWORD_SETTING } from './seed';

export interface ServiceSettings {
  port: number;
  host: string;
  dbPath: string;
  seed: boolean;
  reset: boolean;
  webRoot?: string;
  stateInAnswers: boolean;
  signInLimit: SignInLimit;
  seedPassword: string;
  /** True when the seed password is the built-in demo default. */
  seedPasswordIsDefault: boolean;
  failDeliveryTo: string[];
  logLevel: string;
  trustProxy: boolean;
  /** Push service address and access token; without a token push stays in the outbox. */
  pushService?: { url: string; accessToken: string };
}

export class SettingsError extends Error {}

export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = 'data/rotawell.sqlite';

const FLAGS = new Set(['seed', 'reset', 'no-state-in-answers', 'trust-proxy']);
const VALUED = new Set(['port', 'db', 'web', 'host', 'log-level']);

function parseArgs(argv: readonly string[]): Map<string, string | true> {
  const out = new Map<string, string | true>();
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index];
    if (arg === '--') continue;
    if (!arg.startsWith('--')) throw new SettingsError(`Unexpected argument: ${arg}`);
    const eq = arg.indexOf('=');
    const name = eq >= 0 ? arg.slice(2, eq) : arg.slice(2);
    if (FLAGS.has(name)) {
      if (eq >= 0) throw new SettingsError(`--${name} takes no value`);
      out.set(name, true);
    } else if (VALUED.has(name)) {
      const value = eq >= 0 ? arg.slice(eq + 1) : argv[++index];
      if (value === undefined) throw new SettingsError(`--${name} needs a value`);
      out.set(name, value);
    } else {
      throw new SettingsError(`Unknown option: --${name}`);
    }
  }
  return out;
}

function truthy(text: string | undefined): boolean | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const value = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new SettingsError(`Not a yes/no value: ${text}`);
}

function integer(text: string, name: string, min: number, max: number): number {
  if (!/^\d+$/.test(text.trim())) throw new SettingsError(`${name} must be a whole number`);
  const value = Number(text.trim());
  if (value < min || value > max)
    throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return value;
}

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
  const dbPath = text('db', 'ROTAWELL_DB') ?? DEFAULT_DB_PATH;
  const seed = args.has('seed') || (truthy(env.ROTAWELL_SEED) ?? false);
  const reset = args.has('reset');
  const webRoot = text('web', 'ROTAWELL_WEB');
  const stateInAnswers = args.has('no-state-in-answers')
    ? false
    : (truthy(env.ROTAWELL_STATE_IN_ANSWERS) ?? true);
  const signInLimit: SignInLimit = {
    max:
      env.ROTAWELL_SIGNIN_MAX === undefined || env.ROTAWELL_SIGNIN_MAX === ''
        ? DEFAULT_SIGN_IN_LIMIT.max
        : integer(env.ROTAWELL_SIGNIN_MAX, 'ROTAWELL_SIGNIN_MAX', 1, 1_000_000),
    windowMs:
      env.ROTAWELL_SIGNIN_WINDOW_MS === undefined || env.ROTAWELL_SIGNIN_WINDOW_MS === ''
        ? DEFAULT_SIGN_IN_LIMIT.windowMs
        : integer(
            env.ROTAWELL_SIGNIN_WINDOW_MS,
            'ROTAWELL_SIGNIN_WINDOW_MS',
            1,
            7 * 24 * 3_600_000,
          ),
  };
  const configuredPassword = env[SEED_PASSWORD_SETTING];
  const seedPasswordIsDefault = configuredPassword === undefined || configuredPassword === '';
  const seedPassword = seedPasswordIsDefault ? DEFAULT_SEED_PASSWORD : configuredPassword;
  if (seedPassword.length < 6)
    throw new SettingsError(`${SEED_PASSWORD_SETTING} must have at least 6 characters`);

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

  return {
    pushService,
    port,
    host,
    dbPath,
    seed,
    reset,
    webRoot,
    stateInAnswers,
    signInLimit,
    seedPassword,
    seedPasswordIsDefault,
    failDeliveryTo: parseRecipientList(env.ROTAWELL_FAIL_DELIVERY_TO),
    logLevel: text('log-level', 'ROTAWELL_LOG_LEVEL') ?? 'warn',
    trustProxy: args.has('trust-proxy') || (truthy(env.ROTAWELL_TRUST_PROXY) ?? false),
  };
}

/**
 * The demo accounts share a published password; they may only be created with it on a
 * service that listens on loopback. Anywhere else a password of the operator's own is needed.
 */
export function checkSeedPasswordForHost(settings: ServiceSettings): void {
  if (settings.seed && settings.seedPasswordIsDefault && !isLoopbackHost(settings.host)) {
    throw new SettingsError(
      `Refusing to seed demo accounts with the default password on ${settings.host}: set ${SEED_PASSWORD_SETTING}.`,
    );
  }
}
