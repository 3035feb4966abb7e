// SQLite files as the backup and restore verbs handle them: a database is copied with SQLite's
// online backup (a consistent snapshot, even while the service writes), never file by file,
// since with write-ahead logging the main file alone may lack recent writes or even tables.
import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { isMemoryPath, isPostgresUrl } from '../data/database';
import { MIGRATIONS } from '../data/migrations';
import { schemaState } from '../data/schemaVersion';
import { UsageError } from './args';
import { AdminError } from './database';

/** The most pages one backup step may copy: all of them, in one read of the database. */
const ALL_PAGES = 0x7fffffff;

/** The calendar feed key that a SQLite service keeps beside its database file. */
export function keyFileOf(dbPath: string): string {
  return `${dbPath}.calendar-key`;
}

export function requireSqliteFile(dbPath: string, verb: string, postgresHint: string): void {
  if (isMemoryPath(dbPath))
    throw new UsageError(`--db :memory: holds nothing to ${verb}; name a file`);
  if (isPostgresUrl(dbPath)) throw new AdminError(postgresHint);
}

export interface CheckedCopy {
  /** The schema steps it holds, newest last. */
  versions: number[];
  bytes: number;
}

/**
 * Checks a database file that is not in use: SQLite's integrity check, and a schema this
 * version of the service can run (a newer one would be refused on start).
 */
export function checkDatabaseFile(file: string): CheckedCopy {
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    throw new AdminError(`${file} cannot be opened as a database: ${(error as Error).message}`);
  }
  try {
    let integrity: { integrity_check: string }[];
    let versions: number[];
    try {
      integrity = db.pragma('integrity_check') as { integrity_check: string }[];
      versions = (
        db.prepare('SELECT version FROM schema_migrations ORDER BY version').all() as {
          version: number;
        }[]
      ).map((row) => Number(row.version));
    } catch (error) {
      throw new AdminError(`${file} is not a Rotawell database: ${(error as Error).message}`);
    }
    const problems = integrity.map((row) => row.integrity_check).filter((text) => text !== 'ok');
    if (problems.length > 0)
      throw new AdminError(`${file} fails SQLite's integrity check: ${problems.join('; ')}`);
    if (schemaState(versions).kind === 'newer')
      throw new AdminError(
        `${file} was made by a newer version of Rotawell (schema steps up to ` +
          `${Math.max(...versions)}; this version knows up to ` +
          `${Math.max(...MIGRATIONS.map((m) => m.version))}). Restore it with that version.`,
      );
    return { versions, bytes: fs.statSync(file).size };
  } finally {
    db.close();
  }
}

/**
 * Copies the database at `source` into a new file at `target` with SQLite's online backup, in
 * one step, so the copy is the database as of one moment: writes the service makes meanwhile
 * go on and are simply not in it. The copy is a single file (no write-ahead log beside it).
 */
export async function copyDatabase(source: string, target: string): Promise<void> {
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // After the first step (which only counts the pages), every page in one step.
    await db.backup(target, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  const copy = new BetterSqlite3(target);
  try {
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
}

/**
 * True when some other connection has the database open (a running service): SQLite lets a
 * database leave write-ahead logging only when no one else has it open. The database is left
 * in rollback-journal mode, which the service switches back on its next start.
 */
export function isInUse(file: string): boolean {
  const db = new BetterSqlite3(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 0');
    return db.pragma('journal_mode = DELETE', { simple: true }) !== 'delete';
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw error;
  } finally {
    db.close();
  }
}

/** Copies a key file, readable by its owner only; false when there is none to copy. */
export function copyKeyFile(from: string, to: string): boolean {
  if (!fs.existsSync(from)) return false;
  fs.copyFileSync(from, to);
  fs.chmodSync(to, 0o600);
  return true;
}

/** A name for a file that does not exist yet: `base`, else `base.1`, `base.2`, ... */
export function freeName(base: string): string {
  if (!fs.existsSync(base)) return base;
  for (let n = 1; ; n++) if (!fs.existsSync(`${base}.${n}`)) return `${base}.${n}`;
}
