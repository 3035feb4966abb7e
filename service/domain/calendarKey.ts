// The key that calendar feed secrets are derived from. With SQLite it lives in a file beside the
// database, so a copy of the database alone opens no feed; several PostgreSQL instances share no
// file, so there it is kept in the database unless the setting gives one (which keeps that
// property).
import crypto from 'node:crypto';
import fs from 'node:fs';
import { storedCalendarKey } from '../data/calendarLinks';
import { isMemoryPath, isPostgresUrl } from '../data/database';
import type { DataLayer } from '../data/database';

export const CALENDAR_KEY_SETTING = 'ROTAWELL_CALENDAR_KEY';

function configuredKey(env: Record<string, string | undefined>): Buffer | undefined {
  const configured = env[CALENDAR_KEY_SETTING];
  return configured && configured.length >= 16 ? Buffer.from(configured, 'utf8') : undefined;
}

const newKeyText = (): string => crypto.randomBytes(32).toString('base64url');

/**
 * The key for a SQLite service: the setting when given; for a database file, a key file beside
 * it (made on first use, readable by its owner only); for a database that lives in memory, a key
 * that lives as long as the process.
 */
export function loadCalendarKey(
  dbPath: string,
  env: Record<string, string | undefined> = process.env,
): Buffer {
  const configured = configuredKey(env);
  if (configured) return configured;
  if (isMemoryPath(dbPath)) return crypto.randomBytes(32);
  if (isPostgresUrl(dbPath)) throw new Error('a PostgreSQL service keeps its key in the database');
  const keyPath = `${dbPath}.calendar-key`;
  try {
    fs.writeFileSync(keyPath, newKeyText(), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return Buffer.from(fs.readFileSync(keyPath, 'utf8').trim(), 'utf8');
}

/** The key of a service on either engine: the database's own on PostgreSQL unless set. */
export async function calendarKeyOf(
  data: DataLayer,
  dbPath: string,
  env: Record<string, string | undefined> = process.env,
): Promise<Buffer> {
  if (data.engine === 'postgres' && !configuredKey(env))
    return storedCalendarKey(data.db, newKeyText());
  return loadCalendarKey(dbPath, env);
}
