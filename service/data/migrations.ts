import { sql } from 'kysely';
import type { Db, Engine } from './database';

export interface Migration {
  version: number;
  name: string;
  /** Statements separated by ";" at a line's end, in SQL that both engines accept. */
  sql: string;
}

/**
 * The schema, as an ordered list of steps, the same for SQLite and PostgreSQL. A step that has
 * been applied is never edited in a way that changes what it makes; changes go into a new step.
 *
 * The types are ones both engines read alike: TEXT, INTEGER, BIGINT (epoch milliseconds; SQLite
 * stores every integer in 64 bits) and DOUBLE PRECISION (SQLite's REAL). The one spelling they
 * do not share is the auto-numbered key, written {{SERIAL}}. Conventions: identifiers are text;
 * timestamps in record fields are ISO 8601 UTC text; session, ticket and throttle times are
 * milliseconds since the epoch; booleans are 0/1 integers; a NULL in a nullable setting column
 * means "not set" (the record leaves the field out).
 */
export const MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
        CREATE TABLE stores (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          lang TEXT NOT NULL DEFAULT 'en',
          timezone TEXT,
          week_start_day INTEGER NOT NULL DEFAULT 1 CHECK (week_start_day BETWEEN 0 AND 6),
          weekly_overtime_threshold DOUBLE PRECISION,
          shift_pool_eligibility TEXT,
          availability_edit_lock_days INTEGER,
          employees_can_edit_recurring_availability INTEGER,
          temporary_availability_requires_approval INTEGER,
          drop_requests_go_to_pool INTEGER NOT NULL DEFAULT 0,
          pool_accept_requires_approval INTEGER NOT NULL DEFAULT 1,
          is_active INTEGER NOT NULL DEFAULT 1,
          created_at TEXT NOT NULL
        );

        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          name TEXT NOT NULL,
          email TEXT NOT NULL,
          email_norm TEXT NOT NULL UNIQUE,
          phone TEXT NOT NULL DEFAULT '',
          password_hash TEXT NOT NULL,
          must_change_password INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );

        CREATE TABLE memberships (
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          role TEXT NOT NULL CHECK (role IN ('OWNER', 'EMPLOYEE')),
          is_active INTEGER NOT NULL DEFAULT 1,
          sort_order INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_id, store_id)
        );
        CREATE INDEX memberships_store ON memberships(store_id);

        CREATE TABLE positions (
          id TEXT PRIMARY KEY,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          color TEXT,
          sort_order INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX positions_store ON positions(store_id);

        CREATE TABLE profiles (
          id TEXT PRIMARY KEY,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          position_ids TEXT NOT NULL DEFAULT '[]',
          primary_position_id TEXT,
          weekly_hours_limit DOUBLE PRECISION,
          UNIQUE (store_id, user_id)
        );

        CREATE TABLE shifts (
          id TEXT PRIMARY KEY,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          employee_id TEXT,
          position_id TEXT,
          date TEXT NOT NULL,
          start_time TEXT NOT NULL,
          end_time TEXT NOT NULL,
          note TEXT,
          status TEXT NOT NULL DEFAULT 'DRAFT',
          updated_after_publish INTEGER NOT NULL DEFAULT 0,
          published_at TEXT,
          published_active INTEGER,
          published_employee_set INTEGER NOT NULL DEFAULT 0,
          published_employee_id TEXT,
          published_position_id TEXT,
          published_date TEXT,
          published_start_time TEXT,
          published_end_time TEXT,
          published_note TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX shifts_store_date ON shifts(store_id, date);
        CREATE INDEX shifts_store_published_date ON shifts(store_id, published_date);

        CREATE TABLE shift_requests (
          id TEXT PRIMARY KEY,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          shift_id TEXT NOT NULL REFERENCES shifts(id) ON DELETE CASCADE,
          employee_id TEXT NOT NULL,
          type TEXT NOT NULL DEFAULT 'DROP',
          reason TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL,
          created_at TEXT NOT NULL,
          opened_at TEXT,
          resolved_at TEXT,
          accepted_by_ids TEXT NOT NULL DEFAULT '[]',
          visible_to_ids TEXT NOT NULL DEFAULT '[]',
          visibility_mode TEXT,
          requires_owner_approval INTEGER
        );
        CREATE INDEX shift_requests_store ON shift_requests(store_id, status);
        CREATE INDEX shift_requests_shift ON shift_requests(shift_id);

        CREATE TABLE availability (
          id TEXT PRIMARY KEY,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          week_start TEXT,
          day_of_week INTEGER NOT NULL CHECK (day_of_week BETWEEN 0 AND 6),
          start_time TEXT NOT NULL,
          end_time TEXT NOT NULL,
          is_available INTEGER NOT NULL,
          status TEXT,
          created_at TEXT NOT NULL,
          resolved_at TEXT,
          sort_order INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX availability_store_user ON availability(store_id, user_id);

        CREATE TABLE notifications (
          id TEXT PRIMARY KEY,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          type TEXT NOT NULL,
          subject TEXT NOT NULL,
          message TEXT,
          meta TEXT,
          created_at TEXT NOT NULL,
          read_at TEXT
        );
        CREATE INDEX notifications_user ON notifications(store_id, user_id, created_at);

        CREATE TABLE email_logs (
          id {{SERIAL}},
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL,
          notification_id TEXT REFERENCES notifications(id) ON DELETE CASCADE,
          type TEXT NOT NULL,
          subject TEXT NOT NULL,
          to_email TEXT NOT NULL,
          status TEXT,
          sent_at TEXT NOT NULL
        );
        CREATE INDEX email_logs_notification ON email_logs(notification_id);

        CREATE TABLE sms_logs (
          id {{SERIAL}},
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL,
          notification_id TEXT REFERENCES notifications(id) ON DELETE CASCADE,
          type TEXT NOT NULL,
          subject TEXT NOT NULL,
          to_phone TEXT NOT NULL,
          status TEXT,
          sent_at TEXT NOT NULL
        );
        CREATE INDEX sms_logs_notification ON sms_logs(notification_id);

        CREATE TABLE sessions (
          token_hash TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          created_at BIGINT NOT NULL,
          expires_at BIGINT NOT NULL,
          revoked_at BIGINT
        );
        CREATE INDEX sessions_user ON sessions(user_id);

        CREATE TABLE push_registrations (
          token TEXT PRIMARY KEY,
          platform TEXT NOT NULL,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          session_hash TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX push_registrations_user ON push_registrations(user_id);

        CREATE TABLE push_outbox (
          id {{SERIAL}},
          notification_id TEXT REFERENCES notifications(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL,
          push_token TEXT NOT NULL,
          platform TEXT NOT NULL,
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          data TEXT NOT NULL,
          created_at TEXT NOT NULL,
          sent_at TEXT
        );
      `,
  },
  {
    version: 2,
    name: 'push delivery tracking',
    // status: NULL while waiting to be sent, then "SENT" (ticket received), "DELIVERED"
    // (receipt ok), "FAILED" (with the service's error code), "UNCONFIRMED" (no receipt) or
    // "EXPIRED" (too old to be worth sending).
    sql: `
        ALTER TABLE push_outbox ADD COLUMN status TEXT;
        ALTER TABLE push_outbox ADD COLUMN ticket_id TEXT;
        ALTER TABLE push_outbox ADD COLUMN error TEXT;
        ALTER TABLE push_outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE push_outbox ADD COLUMN next_attempt_at TEXT;
        ALTER TABLE push_outbox ADD COLUMN receipt_at TEXT;
        CREATE INDEX push_outbox_status ON push_outbox(status);
      `,
  },
  {
    version: 3,
    name: 'calendar links',
    // A user's private calendar feed address in one store. Only a digest of the address's
    // secret is kept; at most one address per user and store is live at a time.
    sql: `
        CREATE TABLE calendar_links (
          id TEXT PRIMARY KEY,
          secret_hash TEXT NOT NULL UNIQUE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          revoked_at TEXT
        );
        CREATE UNIQUE INDEX calendar_links_live ON calendar_links(user_id, store_id)
          WHERE revoked_at IS NULL;
      `,
  },
  {
    version: 4,
    name: 'shift swaps',
    // A swap is a shift request whose requester offers `shift_id` for a colleague's
    // `swap_shift_id`. The colleague asked and both shifts' stamps are kept from the proposal,
    // so that applying it can tell whether either shift changed in between.
    sql: `
        ALTER TABLE shift_requests ADD COLUMN swap_shift_id TEXT REFERENCES shifts(id) ON DELETE CASCADE;
        ALTER TABLE shift_requests ADD COLUMN swap_employee_id TEXT;
        ALTER TABLE shift_requests ADD COLUMN shift_stamp TEXT;
        ALTER TABLE shift_requests ADD COLUMN swap_shift_stamp TEXT;
        CREATE INDEX shift_requests_swap_shift ON shift_requests(swap_shift_id);
      `,
  },
  {
    version: 5,
    name: 'shared instance state',
    // What several service instances on one database must agree on: realtime tickets, sign-in
    // failures, and per session the week its app holds and its wrong current passwords.
    sql: `
        ALTER TABLE sessions ADD COLUMN held_week TEXT;
        ALTER TABLE sessions ADD COLUMN wrong_password_count INTEGER NOT NULL DEFAULT 0;

        CREATE TABLE realtime_tickets (
          ticket_hash TEXT PRIMARY KEY,
          token_hash TEXT NOT NULL,
          issued_at BIGINT NOT NULL,
          expires_at BIGINT NOT NULL,
          redeemed_at BIGINT
        );
        CREATE INDEX realtime_tickets_session ON realtime_tickets(token_hash, issued_at);

        CREATE TABLE sign_in_failures (
          key TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          last_failure_at BIGINT NOT NULL
        );
        CREATE INDEX sign_in_failures_age ON sign_in_failures(last_failure_at);
      `,
  },
  {
    version: 6,
    name: 'service keys',
    // Secrets every instance on one database must share (the calendar feed key), made by
    // whichever instance needs one first. A SQLite service keeps its key in a file instead.
    sql: `
        CREATE TABLE service_keys (
          name TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
      `,
  },
  {
    version: 7,
    name: 'store sign-up, invitations and password resets',
    // An invitation is the owner's offer of a membership, accepted once with its code (only a
    // digest is kept) before it expires. A password reset code likewise, mailed to the
    // account's address. An archived position keeps the shifts that name it.
    sql: `
        ALTER TABLE positions ADD COLUMN archived_at TEXT;

        CREATE TABLE invites (
          id TEXT PRIMARY KEY,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          email TEXT NOT NULL,
          email_norm TEXT NOT NULL,
          phone TEXT NOT NULL DEFAULT '',
          position_ids TEXT NOT NULL DEFAULT '[]',
          weekly_hours_limit DOUBLE PRECISION,
          code_hash TEXT NOT NULL UNIQUE,
          created_by TEXT,
          created_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          accepted_at TEXT,
          accepted_by TEXT,
          revoked_at TEXT
        );
        CREATE INDEX invites_store ON invites(store_id, created_at);

        CREATE TABLE password_resets (
          code_hash TEXT PRIMARY KEY,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at BIGINT NOT NULL,
          expires_at BIGINT NOT NULL,
          used_at BIGINT
        );
        CREATE INDEX password_resets_user ON password_resets(user_id);
      `,
  },
  {
    version: 8,
    name: 'account defences',
    // Wrong current passwords are counted per user, over all of their sessions; a session
    // replaced by another (a store switch, a password change) names its successor, so that a
    // sign-out ends the whole line; devices that signed in before are known by a digest of
    // their device token; open realtime sockets are listed per instance, so that their caps
    // hold over every instance on one database.
    sql: `
        ALTER TABLE users ADD COLUMN wrong_password_count INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE users ADD COLUMN wrong_password_at BIGINT;
        ALTER TABLE sessions ADD COLUMN replaced_by TEXT;

        CREATE TABLE trusted_devices (
          token_hash TEXT NOT NULL,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          signed_in_at BIGINT NOT NULL,
          PRIMARY KEY (token_hash, user_id)
        );
        CREATE INDEX trusted_devices_user ON trusted_devices(user_id);

        CREATE TABLE realtime_sockets (
          id TEXT PRIMARY KEY,
          instance TEXT NOT NULL,
          token_hash TEXT NOT NULL,
          user_id TEXT NOT NULL,
          seen_at BIGINT NOT NULL
        );
        CREATE INDEX realtime_sockets_session ON realtime_sockets(token_hash);
        CREATE INDEX realtime_sockets_user ON realtime_sockets(user_id);
        CREATE INDEX realtime_sockets_instance ON realtime_sockets(instance, seen_at);
      `,
  },
  {
    version: 9,
    name: 'time off',
    // An employee's request for time away: whole days from start_date to end_date, or part
    // of one day when both times are set. status: PENDING, APPROVED, REJECTED or CANCELED.
    sql: `
        CREATE TABLE time_off (
          id TEXT PRIMARY KEY,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          start_date TEXT NOT NULL,
          end_date TEXT NOT NULL,
          start_time TEXT,
          end_time TEXT,
          kind TEXT NOT NULL,
          reason TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL,
          reply TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL,
          resolved_at TEXT
        );
        CREATE INDEX time_off_store_end ON time_off(store_id, end_date);
        CREATE INDEX time_off_store_user ON time_off(store_id, user_id);
      `,
  },
  {
    version: 10,
    name: 'shift reminders',
    // Each user's lead time before a shift (0: no reminders), and every reminder sent: one per
    // shift, person and start moment, so a reminder goes out once whichever instance sends it,
    // and again only when the shift moves to another start. The instances look for shifts
    // about to start across every store by their published date.
    sql: `
        ALTER TABLE users ADD COLUMN reminder_lead_minutes INTEGER NOT NULL DEFAULT 120;

        CREATE TABLE shift_reminders (
          shift_id TEXT NOT NULL REFERENCES shifts(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL,
          starts_at TEXT NOT NULL,
          sent_at TEXT NOT NULL,
          PRIMARY KEY (shift_id, user_id, starts_at)
        );
        CREATE INDEX shifts_published_date ON shifts(published_date);
      `,
  },
  {
    version: 11,
    name: 'colleague shifts setting',
    // Whether employees see their colleagues' published shifts (on unless the owner turns it off).
    sql: `
        ALTER TABLE stores ADD COLUMN colleague_shifts_visible INTEGER NOT NULL DEFAULT 1;
      `,
  },
  {
    version: 12,
    name: 'announcements',
    // A message from the owner to the store or to chosen positions, and the notification each
    // employee it reached got (whose read mark counts the readers).
    sql: `
        CREATE TABLE announcements (
          id TEXT PRIMARY KEY,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          author_id TEXT NOT NULL,
          text TEXT NOT NULL,
          position_ids TEXT NOT NULL DEFAULT '[]',
          created_at TEXT NOT NULL
        );
        CREATE INDEX announcements_store ON announcements(store_id, created_at);

        CREATE TABLE announcement_recipients (
          announcement_id TEXT NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL,
          notification_id TEXT NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
          PRIMARY KEY (announcement_id, user_id)
        );
      `,
  },
  {
    version: 13,
    name: 'time clock, timesheets and labour cost',
    // Store settings of the time clock (NULL: the default), hourly rates kept apart from
    // profiles so that no view can hand them to an employee by accident, clock events stamped
    // by the service (`at`, ISO UTC; `device_at` is the phone's own moment of an event it kept
    // offline), the owners' corrections of them and the weeks approved per person. Of the
    // phone's position only the measured outcome is kept, never the coordinates.
    sql: `
        ALTER TABLE stores ADD COLUMN clock_in_lead_minutes INTEGER;
        ALTER TABLE stores ADD COLUMN clock_in_requires_shift INTEGER;
        ALTER TABLE stores ADD COLUMN clock_in_location TEXT;
        ALTER TABLE stores ADD COLUMN store_latitude DOUBLE PRECISION;
        ALTER TABLE stores ADD COLUMN store_longitude DOUBLE PRECISION;
        ALTER TABLE stores ADD COLUMN clock_in_radius_meters INTEGER;
        ALTER TABLE stores ADD COLUMN unpaid_breaks INTEGER;
        ALTER TABLE stores ADD COLUMN break_after_minutes INTEGER;
        ALTER TABLE stores ADD COLUMN break_minutes INTEGER;
        ALTER TABLE stores ADD COLUMN weekly_labour_budget DOUBLE PRECISION;

        CREATE TABLE pay_rates (
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          hourly_rate DOUBLE PRECISION NOT NULL,
          updated_by TEXT,
          updated_at TEXT NOT NULL,
          PRIMARY KEY (store_id, user_id)
        );

        CREATE TABLE clock_events (
          id TEXT PRIMARY KEY,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          shift_id TEXT,
          kind TEXT NOT NULL,
          at TEXT NOT NULL,
          received_at TEXT NOT NULL,
          sent_late INTEGER NOT NULL DEFAULT 0,
          device_at TEXT,
          location_status TEXT,
          distance_meters DOUBLE PRECISION,
          created_by TEXT NOT NULL,
          removed_at TEXT,
          corrected_by TEXT,
          corrected_at TEXT,
          correction_reason TEXT,
          original_at TEXT
        );
        CREATE INDEX clock_events_user_at ON clock_events(store_id, user_id, at);
        CREATE INDEX clock_events_store_at ON clock_events(store_id, at);

        CREATE TABLE clock_corrections (
          id TEXT PRIMARY KEY,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          event_id TEXT NOT NULL,
          user_id TEXT NOT NULL,
          by_user_id TEXT NOT NULL,
          op TEXT NOT NULL,
          kind TEXT NOT NULL,
          before_at TEXT,
          after_at TEXT,
          reason TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX clock_corrections_event ON clock_corrections(event_id);
        CREATE INDEX clock_corrections_store ON clock_corrections(store_id, created_at);

        CREATE TABLE timesheet_approvals (
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          week_start TEXT NOT NULL,
          approved_by TEXT NOT NULL,
          approved_at TEXT NOT NULL,
          PRIMARY KEY (store_id, user_id, week_start)
        );
      `,
  },
  {
    version: 14,
    name: 'week templates',
    // A named week of shifts, kept as its entries (weekday, times, position, assignee, note).
    sql: `
        CREATE TABLE week_templates (
          id TEXT PRIMARY KEY,
          store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
          name TEXT NOT NULL,
          entries TEXT NOT NULL DEFAULT '[]',
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX week_templates_store ON week_templates(store_id);
      `,
  },
  {
    version: 15,
    name: 'indexes for one person and for the pool',
    // What a load or a write of one employee reads: their shifts by working and by published
    // assignee, their requests, swaps offered to them and requests they offered to cover (the
    // last found by reading the index alone).
    sql: `
        CREATE INDEX shifts_store_employee_date ON shifts(store_id, employee_id, date);
        CREATE INDEX shifts_store_published_employee ON shifts(store_id, published_employee_id, published_date);
        CREATE INDEX shift_requests_store_employee ON shift_requests(store_id, employee_id);
        CREATE INDEX shift_requests_swap_employee ON shift_requests(swap_employee_id);
        CREATE INDEX shift_requests_store_accepted ON shift_requests(store_id, accepted_by_ids);
      `,
  },
];

const SERIAL: Record<Engine, string> = {
  sqlite: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  postgres: 'INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
};

/** A step's statements for one engine. */
export function migrationStatements(migration: Migration, engine: Engine): string[] {
  return migration.sql
    .replaceAll('{{SERIAL}}', SERIAL[engine])
    .split(/;\s*(?:\n|$)/)
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '');
}

/** An arbitrary key for the lock that keeps two instances from migrating at once. */
const MIGRATION_LOCK_KEY = 727_001;

/**
 * Applies every step that has not run yet, each in its own transaction, and answers the versions
 * it ran. On PostgreSQL, instances starting together take turns under an advisory lock.
 */
export async function migrate(
  db: Db,
  engine: Engine,
  migrations: readonly Migration[] = MIGRATIONS,
): Promise<number[]> {
  const run = async (conn: Db): Promise<number[]> => {
    await sql`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at TEXT NOT NULL
    )`.execute(conn);
    const ran: number[] = [];
    for (const migration of [...migrations].sort((a, b) => a.version - b.version)) {
      const done = await conn.transaction().execute(async (trx) => {
        // Checked inside the step's transaction (which holds SQLite's write lock), so that two
        // processes opening a new file at once do not both run it.
        const applied = await trx
          .selectFrom('schema_migrations')
          .select('version')
          .where('version', '=', migration.version)
          .executeTakeFirst();
        if (applied) return false;
        for (const statement of migrationStatements(migration, engine))
          await sql.raw(statement).execute(trx);
        await trx
          .insertInto('schema_migrations')
          .values({
            version: migration.version,
            name: migration.name,
            applied_at: new Date().toISOString(),
          })
          .execute();
        return true;
      });
      if (done) ran.push(migration.version);
    }
    return ran;
  };
  if (engine === 'sqlite') return run(db);
  return db.connection().execute(async (conn) => {
    // A step may rightly run long (an index on a large table), and so may the wait for another
    // instance's migration: the service's statement time-out is off on this connection.
    await sql`SET statement_timeout = 0`.execute(conn);
    await sql`SELECT pg_advisory_lock(${MIGRATION_LOCK_KEY})`.execute(conn);
    try {
      return await run(conn);
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK_KEY})`.execute(conn);
      await sql`RESET statement_timeout`.execute(conn);
    }
  });
}
