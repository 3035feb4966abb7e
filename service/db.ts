import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { MIGRATIONS } from './migrations';
import type { Migration } from './migrations';

export type { Database } from 'better-sqlite3';

export function isMemoryPath(dbPath: string): boolean {
  return dbPath === ':memory:' || dbPath === '';
}

export type SynchronousMode = 'FULL' | 'NORMAL';

/**
 * Opens (and creates when missing) the database, switches on foreign keys, WAL for files,
 * and brings the schema up to date. File databases sync every commit to disk by default
 * (`synchronous = FULL`): with WAL, NORMAL may lose the last acknowledged writes when the
 * machine loses power, and a write the app was told succeeded must stay written.
 */
export function openDatabase(
  dbPath: string,
  options: { synchronous?: SynchronousMode } = {},
): Database {
  const memory = isMemoryPath(dbPath);
  if (!memory) fs.mkdirSync(path.dirname(path.resolve(dbPath)), { recursive: true });
  const db = new BetterSqlite3(memory ? ':memory:' : dbPath);
  try {
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    if (!memory) {
      db.pragma('journal_mode = WAL');
      db.pragma(`synchronous = ${options.synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
    }
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Applies every migration that has not run yet, each in its own transaction. */
export function migrate(db: Database, migrations: readonly Migration[] = MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const ran: number[] = [];
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  for (const migration of ordered) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, new Date().toISOString());
    })();
    ran.push(migration.version);
  }
  return ran;
}

/** Table names in the order that wiping them respects their foreign keys. */
const WIPE_ORDER = [
  'calendar_links',
  'push_outbox',
  'push_registrations',
  'sessions',
  'sms_logs',
  'email_logs',
  'notifications',
  'availability',
  'shift_requests',
  'shifts',
  'profiles',
  'positions',
  'memberships',
  'users',
  'stores',
] as const;

/** Deletes every row of the service's data (the schema and its version stay). */
export function wipeDatabase(db: Database): void {
  db.transaction(() => {
    for (const table of WIPE_ORDER) db.prepare(`DELETE FROM ${table}`).run();
  })();
}

export function isDatabaseEmpty(db: Database): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM stores').get() as { n: number };
  return row.n === 0;
}
