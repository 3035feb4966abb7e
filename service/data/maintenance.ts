import { openDataLayer } from './database';
import type { DataLayer, Db, OpenOptions } from './database';
import type { Schema } from './schema';
import { migrate } from './migrations';
import { refuseNewerSchema } from './schemaVersion';

/**
 * Opens the database (creating a missing SQLite file) and brings its schema up to date; a schema
 * that a newer version of the service migrated is refused.
 */
export async function openDatabase(dbPath: string, options: OpenOptions = {}): Promise<DataLayer> {
  const layer = openDataLayer(dbPath, options);
  try {
    await refuseNewerSchema(layer.db, layer.engine);
    await migrate(layer.maintenance, layer.engine);
  } catch (error) {
    await layer.close().catch(() => undefined);
    throw error;
  }
  return layer;
}

/** Tables a wipe keeps: the schema's version and the service's own keys (the calendar feed's). */
type KeptTable = 'schema_migrations' | 'service_keys';
type WipedTable = Exclude<keyof Schema, KeptTable>;

/**
 * Every other table, in an order that respects their foreign keys. The check below makes a
 * table added to the schema fail to compile until it has its place here, so a reseed never keeps
 * rows of the data it replaces.
 */
const WIPE_ORDER = [
  'realtime_sockets',
  'trusted_devices',
  'realtime_tickets',
  'sign_in_failures',
  'calendar_links',
  'push_outbox',
  'push_registrations',
  'shift_reminders',
  'clock_corrections',
  'timesheet_approvals',
  'clock_events',
  'announcement_recipients',
  'announcements',
  'week_templates',
  'time_off',
  'password_resets',
  'invites',
  'pay_rates',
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
] as const satisfies readonly WipedTable[];

type Missing = Exclude<WipedTable, (typeof WIPE_ORDER)[number]>;
const everyTableWiped: [Missing] extends [never] ? true : Missing = true;
void everyTableWiped;

/** Deletes every row of the service's data (the schema and its version stay). */
export async function wipeDatabase(layer: DataLayer): Promise<void> {
  await layer.transaction(async (trx) => {
    for (const table of WIPE_ORDER) await trx.deleteFrom(table).execute();
  });
}

export async function isDatabaseEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('stores').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}
