import { buildApp } from '../app';
import { testDatabase } from './testDatabase';
import type { BuildAppOptions, RotawellApp } from '../app';
import type { PasswordHashParams } from '../auth/passwords';

/** Cheap hashing for tests; production uses the recommended cost. */
export const CHEAP_HASH: PasswordHashParams = { N: 2 ** 10, r: 8, p: 1 };
export const PASSWORD = 'test-password';
/** A Wednesday: Harbour's week began on Monday 2024-05-06, Jing'an's on Sunday 2024-05-05. */
export const NOW = new Date('2024-05-08T10:00:00.000Z');

export interface TestClock {
  now: () => Date;
  advance: (ms: number) => void;
}

export function testClock(start: Date = NOW): TestClock {
  let current = start.getTime();
  return {
    now: () => new Date(current),
    advance: (ms) => {
      current += ms;
    },
  };
}

/**
 * A service holding the whole demo seed: for tests about the demo data itself or whose point is
 * the variety of states it holds. Other tests state their own records (see ./fixtures).
 */
export async function seededApp(
  overrides: Partial<BuildAppOptions> = {},
  clock: TestClock = testClock(),
): Promise<RotawellApp> {
  return buildApp({
    dbPath: overrides.dbPath ?? (await testDatabase()),
    seed: true,
    seedPassword: PASSWORD,
    passwordHashParams: CHEAP_HASH,
    now: clock.now,
    // Reminders fall due on their own timer; the tests that want them run them explicitly.
    reminders: false,
    ...overrides,
  });
}

/** Decoded JSON answers, read freely in assertions. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface SignedIn {
  token: string;
  body: Json;
}

export async function signIn(
  app: RotawellApp,
  email: string,
  password: string = PASSWORD,
  remoteAddress?: string,
): Promise<SignedIn> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  if (res.statusCode !== 200)
    throw new Error(`sign-in of ${email} failed: ${res.statusCode} ${res.body}`);
  const body = res.json();
  return { token: body.token, body };
}

/**
 * Signs in and, for an account that must replace its temporary password, replaces it with the
 * same password, so the session can be used as any other.
 */
export async function signInReady(
  app: RotawellApp,
  email: string,
  password: string = PASSWORD,
): Promise<SignedIn> {
  const first = await signIn(app, email, password);
  if (first.body.mustChangePassword !== true) return first;
  const res = await app.inject({
    method: 'POST',
    url: '/api/account',
    headers: { authorization: `Bearer ${first.token}` },
    payload: { password },
  });
  if (res.statusCode !== 200) throw new Error(`password change of ${email} failed`);
  const changed = res.json<{ token: string }>();
  return { token: changed.token, body: { ...first.body, mustChangePassword: false } };
}

/** The ids of a list of records, in order. */
export function idsOf<T extends { id?: unknown }>(list: readonly T[]): T['id'][] {
  return list.map((item) => item.id);
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

export async function getJson(app: RotawellApp, url: string, token: string) {
  const res = await app.inject({ method: 'GET', url, headers: bearer(token) });
  return { status: res.statusCode, body: res.json() };
}

export async function postJson(
  app: RotawellApp,
  url: string,
  token: string | null,
  payload: unknown,
) {
  const res = await app.inject({
    method: 'POST',
    url,
    headers: token ? bearer(token) : {},
    payload: payload as Record<string, unknown>,
  });
  return { status: res.statusCode, body: res.json() };
}

/** Registers a device of the signed-in user for push messages. */
export function registerPush(app: RotawellApp, token: string, device: string) {
  return postJson(app, '/api/push/register', token, { token: device, platform: 'android' });
}

export const EMAILS = {
  owner: 'owner@rotawell.test',
  mia: 'mia@rotawell.test',
  noah: 'noah@rotawell.test',
  ava: 'ava@rotawell.test',
  liam: 'liam@rotawell.test',
  zoe: 'zoe@rotawell.test',
  sam: 'sam@rotawell.test',
  wei: 'wei@rotawell.test',
  lin: 'lin@rotawell.test',
} as const;

/** Every member's e-mail and phone, for checking that answers do not leak them. */
export async function contactsOf(
  app: RotawellApp,
): Promise<{ id: string; email: string; phone: string }[]> {
  return app.rotawell.db
    .selectFrom('users')
    .select(['id', 'email', 'phone'])
    .orderBy('id')
    .execute();
}
