// Shared pieces of the write tests: signed-in sessions, store switches and database reads.
import type { RotawellApp } from '../app';
import { EMAILS, getJson, postJson, signInReady } from './helpers';
import type { Json } from './helpers';

export type Who = keyof typeof EMAILS;

/** Tokens of the given demo accounts, each signed in to their first store. */
export async function tokensFor(
  app: RotawellApp,
  who: readonly Who[],
): Promise<Record<string, string>> {
  const tokens: Record<string, string> = {};
  for (const key of who) tokens[key] = (await signInReady(app, EMAILS[key])).token;
  return tokens;
}

/** A new token of the same user for another of their stores. */
export async function switchStore(
  app: RotawellApp,
  token: string,
  storeId: string,
): Promise<string> {
  const res = await postJson(app, '/api/session/store', token, { storeId });
  if (res.status !== 200) throw new Error(`store switch failed: ${res.status}`);
  return res.body.token as string;
}

export function all<T = Json>(app: RotawellApp, sql: string, ...params: unknown[]): T[] {
  return app.rotawell.db.prepare(sql).all(...params) as T[];
}

export function one<T = Json>(app: RotawellApp, sql: string, ...params: unknown[]): T {
  return app.rotawell.db.prepare(sql).get(...params) as T;
}

/** Every row of every table, for "nothing changed" checks. */
export function dumpDatabase(app: RotawellApp): Record<string, unknown[]> {
  const tables = all<{ name: string }>(
    app,
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const dump: Record<string, unknown[]> = {};
  for (const { name } of tables) dump[name] = all(app, `SELECT * FROM "${name}" ORDER BY rowid`);
  return dump;
}

export function setStore(
  app: RotawellApp,
  storeId: string,
  settings: Record<string, unknown>,
): void {
  for (const [column, value] of Object.entries(settings)) {
    app.rotawell.db.prepare(`UPDATE stores SET ${column} = ? WHERE id = ?`).run(value, storeId);
  }
}

export async function load(app: RotawellApp, token: string, url: string): Promise<Json> {
  const res = await getJson(app, url, token);
  if (res.status !== 200) throw new Error(`load of ${url} failed: ${res.status}`);
  return res.body;
}

/** The record with that id from a decoded answer's list (undefined when there is none). */
export function byId(list: Json[], id: string): Json {
  return list.find((item: Json) => item.id === id);
}

/** Notifications created since a rowid mark, as (user, type, meta.status) triples. */
export function notificationsSince(app: RotawellApp, mark: number) {
  return all<{ user_id: string; type: string; meta: string | null; id: string }>(
    app,
    'SELECT id, user_id, type, meta FROM notifications WHERE rowid > ? ORDER BY rowid',
    mark,
  ).map((row) => ({
    id: row.id,
    userId: row.user_id,
    type: row.type,
    status: row.meta ? (JSON.parse(row.meta) as { status?: string }).status : undefined,
  }));
}

/** The stored details (meta) of one notification. */
export function notificationMeta(app: RotawellApp, notificationId: string): unknown {
  const row = one<{ meta: string }>(
    app,
    'SELECT meta FROM notifications WHERE id = ?',
    notificationId,
  );
  return JSON.parse(row.meta) as unknown;
}

export function lastRowid(app: RotawellApp, table: string): number {
  return one<{ n: number | null }>(app, `SELECT MAX(rowid) AS n FROM ${table}`).n ?? 0;
}

/** Sends a write that must be refused with `status` and `code`, and checks that nothing changed. */
export async function expectRefused(
  app: RotawellApp,
  token: string,
  url: string,
  payload: unknown,
  status: number,
  code: string,
): Promise<void> {
  const before = dumpDatabase(app);
  const res = await postJson(app, url, token, payload);
  expect({ status: res.status, body: res.body }).toEqual({ status, body: { error: code } });
  expect(dumpDatabase(app)).toEqual(before);
}

/** Delivery logs and push outbox rows of one notification. */
export function deliveriesOf(app: RotawellApp, notificationId: string) {
  return {
    email: all<{ to_email: string; status: string }>(
      app,
      'SELECT to_email, status FROM email_logs WHERE notification_id = ? ORDER BY id',
      notificationId,
    ),
    sms: all<{ to_phone: string; status: string }>(
      app,
      'SELECT to_phone, status FROM sms_logs WHERE notification_id = ? ORDER BY id',
      notificationId,
    ),
    push: all<{ push_token: string; data: string }>(
      app,
      'SELECT push_token, data FROM push_outbox WHERE notification_id = ? ORDER BY id',
      notificationId,
    ).map((row) => ({ token: row.push_token, data: JSON.parse(row.data) as unknown })),
  };
}
