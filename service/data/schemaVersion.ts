import { sql } from 'kysely';
import type { Db, Engine } from './database';
import { MIGRATIONS } from './migrations';
import type { Migration } from './migrations';

/** How the database's schema compares with the steps this code knows. */
export type SchemaState =
  | { kind: 'current' }
  /** Steps of this code not applied yet (the database predates it). */
  | { kind: 'behind'; missing: number[] }
  /** Steps applied by a newer version of the service, unknown to this code. */
  | { kind: 'newer'; unknown: number[]; known: number };

export function schemaState(
  applied: readonly number[],
  migrations: readonly Migration[] = MIGRATIONS,
): SchemaState {
  const known = new Set(migrations.map((migration) => migration.version));
  const unknown = applied.filter((version) => !known.has(version)).sort((a, b) => a - b);
  if (unknown.length > 0) return { kind: 'newer', unknown, known: Math.max(0, ...known) };
  const done = new Set(applied);
  const missing = [...known].filter((version) => !done.has(version)).sort((a, b) => a - b);
  return missing.length > 0 ? { kind: 'behind', missing } : { kind: 'current' };
}

/** The versions recorded as applied; one cheap query, so readiness probes can ask it. */
export async function appliedSchemaVersions(db: Db): Promise<number[]> {
  const rows = await db.selectFrom('schema_migrations').select('version').execute();
  return rows.map((row) => Number(row.version));
}

async function hasMigrationTable(db: Db, engine: Engine): Promise<boolean> {
  const found =
    engine === 'sqlite'
      ? await sql<{ name: string }>`SELECT name FROM sqlite_master
          WHERE type = 'table' AND name = 'schema_migrations'`.execute(db)
      : await sql<{ name: string }>`SELECT to_regclass('schema_migrations')::text AS name`.execute(
          db,
        );
  return found.rows.some((row) => row.name !== null);
}

export class NewerSchemaError extends Error {}

/**
 * Refuses a database that a newer version of the service has migrated: this code does not
 * know what those steps changed, so reading or writing it could lose data.
 */
export async function refuseNewerSchema(db: Db, engine: Engine): Promise<void> {
  if (!(await hasMigrationTable(db, engine))) return;
  const state = schemaState(await appliedSchemaVersions(db));
  if (state.kind !== 'newer') return;
  throw new NewerSchemaError(
    `The database's schema has steps this version of the service does not know ` +
      `(${state.unknown.join(', ')}; this version knows up to ${state.known}): a newer version ` +
      `of Rotawell has upgraded it. Run that version (or newer), or restore a backup made ` +
      `before the upgrade.`,
  );
}
