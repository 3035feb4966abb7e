import crypto from 'node:crypto';
import pg from 'pg';

/**
 * The PostgreSQL cluster the service suite runs against when it is set (a postgres:// address
 * whose user may create schemas); without it every test app gets its own SQLite memory database.
 */
export const TEST_POSTGRES = process.env.ROTAWELL_TEST_POSTGRES || undefined;

export const onPostgres = TEST_POSTGRES !== undefined;

/** Runs `fn` only on SQLite (for tests about SQLite files themselves). */
export const sqliteOnly = onPostgres ? describe.skip : describe;

/**
 * A database of its own for one test app: ":memory:", or a fresh schema in the test cluster
 * (the address names it as the connections' search path), so that apps never see each other's
 * rows or change signals.
 */
export async function testDatabase(): Promise<string> {
  if (!TEST_POSTGRES) return ':memory:';
  const schema = `t_${crypto.randomBytes(6).toString('hex')}`;
  await createSchema(TEST_POSTGRES, schema);
  return withSearchPath(TEST_POSTGRES, schema);
}

export async function createSchema(base: string, schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
}

export function withSearchPath(base: string, schema: string): string {
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return url.toString();
}
