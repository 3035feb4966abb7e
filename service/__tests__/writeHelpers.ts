// Shared pieces of the write tests: signed-in sessions, store switches and database reads.
// The reads run on either engine: their SQL must be portable, with `?` for each parameter.
import { sql } from 'kysely';
import type { RotawellApp } from '../app';
import type { Schema } from '../data/schema';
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

/** A statement written with `?` placeholders, bound as parameters on either engine. */
function statement<T>(text: string, params: readonly unknown[]) {
  const parts = text.split('?');
  if (parts.length !== params.length + 1) {
    throw new Error(`${params.length} parameters for ${parts.length - 1} placeholders`);
  }
  const strings = Object.assign([...parts], { raw: [...parts] }) as TemplateStringsArray;
  return sql<T>(strings, ...params);
}

export async function all<T = Json>(
  app: RotawellApp,
  text: string,
  ...params: unknown[]
): Promise<T[]> {
  const result = await statement<T>(text, params).execute(app.rotawell.db);
  return result.rows;
}

export async function one<T = Json>(
  app: RotawellApp,
  text: string,
  ...params: unknown[]
): Promise<T> {
  const rows = await all<T>(app, text, ...params);
  return rows[0];
}

/** Runs a portable statement that changes rows (the test's own setup). */
export async function run(app: RotawellApp, text: string, ...params: unknown[]): Promise<void> {
  await statement(text, params).execute(app.rotawell.db);
}

/**
 * Watches the service's write transactions; the answer tells whether one is running now (to
 * check that a change signal goes out only once its write has committed).
 */
export function watchTransactions(app: RotawellApp): () => boolean {
  const { data } = app.rotawell;
  const transaction = data.transaction.bind(data);
  let open = 0;
  jest.spyOn(data, 'transaction').mockImplementation(async (work) => {
    open += 1;
    try {
      return await transaction(work);
    } finally {
      open -= 1;
    }
  });
  return () => open > 0;
}

/** A stable text for a row, to sort rows of a table without relying on storage order. */
function rowKey(row: unknown): string {
  return JSON.stringify(row);
}

/** The service's tables: on PostgreSQL those of the test app's own schema. */
async function tableNames(app: RotawellApp): Promise<string[]> {
  const rows =
    app.rotawell.data.engine === 'postgres'
      ? await all<{ name: string }>(
          app,
          `SELECT table_name AS name FROM information_schema.tables
            WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'`,
        )
      : await all<{ name: string }>(
          app,
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        );
  return rows.map((row) => row.name);
}

/** Every row of every table, for "nothing changed" checks. */
export async function dumpDatabase(app: RotawellApp): Promise<Record<string, unknown[]>> {
  const tables = (await tableNames(app)).sort();
  const dump: Record<string, unknown[]> = {};
  for (const name of tables) {
    const rows = await sql`SELECT * FROM ${sql.table(name)}`.execute(app.rotawell.db);
    dump[name] = [...rows.rows].sort((a, b) => rowKey(a).localeCompare(rowKey(b)));
  }
  return dump;
}

export async function setStore(
  app: RotawellApp,
  storeId: string,
  settings: Partial<Record<keyof Schema['stores'], unknown>>,
): Promise<void> {
  await app.rotawell.db
    .updateTable('stores')
    .set(settings as never)
    .where('id', '=', storeId)
    .execute();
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

/** The ids a table holds at one moment, to tell later rows from earlier ones. */
export type RowMark = readonly string[];

/** The ids of every row of `table` now (a table with an `id` column). */
export async function lastRowid(app: RotawellApp, table: 'notifications'): Promise<RowMark> {
  const rows = await app.rotawell.db.selectFrom(table).select('id').orderBy('id').execute();
  return rows.map((row) => row.id);
}

/**
 * Notifications created since a mark, as (user, type, meta.status) entries, in the order they
 * were made: by time, and within one write by their e-mail delivery log, whose serial id is
 * the one record of that order (every notification of a write goes out by e-mail, as every
 * user has an address).
 */
export async function notificationsSince(app: RotawellApp, mark: RowMark) {
  const { db } = app.rotawell;
  const known = new Set(mark);
  const rows = (
    await db
      .selectFrom('notifications')
      .select(['id', 'user_id', 'type', 'meta', 'created_at'])
      .execute()
  ).filter((row) => !known.has(row.id));
  const ids = rows.map((row) => row.id);
  const logs =
    ids.length === 0
      ? []
      : await db
          .selectFrom('email_logs')
          .select(['id', 'notification_id'])
          .where('notification_id', 'in', ids)
          .execute();
  const firstLog = new Map<string, number>();
  for (const log of logs) {
    const id = log.notification_id ?? '';
    firstLog.set(id, Math.min(firstLog.get(id) ?? Infinity, log.id));
  }
  const order = (row: (typeof rows)[number]) => firstLog.get(row.id) ?? Infinity;
  rows.sort(
    (a, b) =>
      a.created_at.localeCompare(b.created_at) || order(a) - order(b) || a.id.localeCompare(b.id),
  );
  return rows.map((row) => ({
    id: row.id,
    userId: row.user_id,
    type: row.type,
    status: row.meta ? (JSON.parse(row.meta) as { status?: string }).status : undefined,
  }));
}

/** The stored details (meta) of one notification. */
export async function notificationMeta(app: RotawellApp, notificationId: string): Promise<unknown> {
  const row = await app.rotawell.db
    .selectFrom('notifications')
    .select('meta')
    .where('id', '=', notificationId)
    .executeTakeFirstOrThrow();
  return JSON.parse(row.meta ?? 'null') as unknown;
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
  const before = await dumpDatabase(app);
  const res = await postJson(app, url, token, payload);
  expect({ status: res.status, body: res.body }).toEqual({ status, body: { error: code } });
  expect(await dumpDatabase(app)).toEqual(before);
}

/** Delivery logs and push outbox rows of one notification. */
export async function deliveriesOf(app: RotawellApp, notificationId: string) {
  const { db } = app.rotawell;
  const email = await db
    .selectFrom('email_logs')
    .select(['to_email', 'status'])
    .where('notification_id', '=', notificationId)
    .orderBy('id')
    .execute();
  const sms = await db
    .selectFrom('sms_logs')
    .select(['to_phone', 'status'])
    .where('notification_id', '=', notificationId)
    .orderBy('id')
    .execute();
  const push = await db
    .selectFrom('push_outbox')
    .select(['push_token', 'data'])
    .where('notification_id', '=', notificationId)
    .orderBy('id')
    .execute();
  return {
    email,
    sms,
    push: push.map((row) => ({ token: row.push_token, data: JSON.parse(row.data) as unknown })),
  };
}
