// The tables as the query builder sees them. Conventions (both engines): identifiers are text;
// record timestamps are ISO 8601 UTC text; session, ticket and throttle times are milliseconds
// since the epoch; booleans are 0/1 integers; NULL in a setting column means "not set".
import type { Generated } from 'kysely';

export interface StoresTable {
  id: string;
  name: string;
  lang: Generated<string>;
  timezone: string | null;
  week_start_day: Generated<number>;
  weekly_overtime_threshold: number | null;
  shift_pool_eligibility: string | null;
  availability_edit_lock_days: number | null;
  employees_can_edit_recurring_availability: number | null;
  temporary_availability_requires_approval: number | null;
  drop_requests_go_to_pool: Generated<number>;
  pool_accept_requires_approval: Generated<number>;
  is_active: Generated<number>;
  created_at: string;
  colleague_shifts_visible: Generated<number>;
  clock_in_lead_minutes: number | null;
  clock_in_requires_shift: number | null;
  clock_in_location: string | null;
  store_latitude: number | null;
  store_longitude: number | null;
  clock_in_radius_meters: number | null;
  unpaid_breaks: number | null;
  break_after_minutes: number | null;
  break_minutes: number | null;
  weekly_labour_budget: number | null;
}

export interface UsersTable {
  id: string;
  name: string;
  email: string;
  email_norm: string;
  phone: Generated<string>;
  password_hash: string;
  must_change_password: Generated<number>;
  created_at: string;
  updated_at: string;
  /** Wrong current passwords given recently, over all of the user's sessions. */
  wrong_password_count: Generated<number>;
  /** When the latest of them was given (epoch ms). */
  wrong_password_at: number | null;
  /** Minutes before a shift its reminder is sent; 0 for none. */
  reminder_lead_minutes: Generated<number>;
}

/**
 * Role and active flag are stored per user and store, so the same user can hold a different role
 * in another store.
 */
export interface MembershipsTable {
  user_id: string;
  store_id: string;
  role: string;
  is_active: Generated<number>;
  sort_order: Generated<number>;
  created_at: string;
}

export interface PositionsTable {
  id: string;
  store_id: string;
  name: string;
  color: string | null;
  sort_order: Generated<number>;
  /** When the position was archived; NULL while it is offered for new shifts. */
  archived_at: string | null;
}

export interface ProfilesTable {
  id: string;
  store_id: string;
  user_id: string;
  /**
   * JSON text holding a list of ids, read with parseIdList.
   */
  position_ids: Generated<string>;
  primary_position_id: string | null;
  weekly_hours_limit: number | null;
}

/**
 * Holds two versions of a shift in one row. The plain columns are the working version, and
 * publishShiftRow copies them into the published_ columns. A change to the working version
 * therefore leaves the published one as it was until the next publication.
 */
export interface ShiftsTable {
  id: string;
  store_id: string;
  employee_id: string | null;
  position_id: string | null;
  date: string;
  start_time: string;
  end_time: string;
  note: string | null;
  status: Generated<string>;
  /**
   * cancelShiftRow sets this to 1 for a published shift, whose published_active stays as it was
   * until withdrawShiftRow sets both to 0.
   */
  updated_after_publish: Generated<number>;
  published_at: string | null;
  published_active: number | null;
  /**
   * Tells apart two meanings of a NULL published_employee_id: with 1 the shift was published
   * without an assignee, with 0 no assignee value was published.
   */
  published_employee_set: Generated<number>;
  published_employee_id: string | null;
  published_position_id: string | null;
  published_date: string | null;
  published_start_time: string | null;
  published_end_time: string | null;
  published_note: string | null;
  created_at: string;
  updated_at: string;
}

export interface ShiftRequestsTable {
  id: string;
  store_id: string;
  shift_id: string;
  employee_id: string;
  type: Generated<string>;
  reason: Generated<string>;
  status: string;
  created_at: string;
  opened_at: string | null;
  resolved_at: string | null;
  /**
   * JSON text, replaced whole on each write. A caller adding one person must pass the earlier ids
   * as well, or they are lost.
   */
  accepted_by_ids: Generated<string>;
  visible_to_ids: Generated<string>;
  visibility_mode: string | null;
  requires_owner_approval: number | null;
  swap_shift_id: string | null;
  swap_employee_id: string | null;
  shift_stamp: string | null;
  swap_shift_stamp: string | null;
}

export interface AvailabilityTable {
  id: string;
  store_id: string;
  user_id: string;
  week_start: string | null;
  day_of_week: number;
  start_time: string;
  end_time: string;
  is_available: number;
  status: string | null;
  created_at: string;
  resolved_at: string | null;
  sort_order: Generated<number>;
}

export interface NotificationsTable {
  id: string;
  store_id: string;
  user_id: string;
  type: string;
  subject: string;
  message: string | null;
  meta: string | null;
  created_at: string;
  read_at: string | null;
}

export interface EmailLogsTable {
  id: Generated<number>;
  store_id: string;
  user_id: string;
  /**
   * listDeliveryLogs selects by notification id, so rows with NULL here do not appear in its
   * results.
   */
  notification_id: string | null;
  type: string;
  subject: string;
  to_email: string;
  status: string | null;
  sent_at: string;
}

export interface SmsLogsTable {
  id: Generated<number>;
  store_id: string;
  user_id: string;
  notification_id: string | null;
  type: string;
  subject: string;
  to_phone: string;
  status: string | null;
  sent_at: string;
}

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  store_id: string;
  created_at: number;
  expires_at: number;
  revoked_at: number | null;
  /** The schedule week the session's app last loaded (see the write answers' state). */
  held_week: string | null;
  /** No longer counted here: wrong current passwords are counted per user. */
  wrong_password_count: Generated<number>;
  /** The session that took this one's place (a store switch or a password change). */
  replaced_by: string | null;
}

export interface PushRegistrationsTable {
  /**
   * The upsert names this column as its conflict target, which needs a unique constraint on it. A
   * token thus has one row, and moving it to another user keeps the old created_at.
   */
  token: string;
  platform: string;
  user_id: string;
  store_id: string;
  session_hash: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A NULL status means waiting. From there a row becomes SENT, FAILED or EXPIRED, and a SENT row
 * later becomes DELIVERED, FAILED or UNCONFIRMED. The updates in ./push test the current status in
 * their WHERE clause, so a late or repeated call does not overwrite a settled row.
 */
export interface PushOutboxTable {
  id: Generated<number>;
  notification_id: string | null;
  user_id: string;
  push_token: string;
  platform: string;
  title: string;
  body: string;
  data: string;
  created_at: string;
  sent_at: string | null;
  status: string | null;
  ticket_id: string | null;
  error: string | null;
  /**
   * Raised by one when a try is recorded as sent, failed or postponed. Claiming a row does not
   * raise it, so a sender that stops midway leaves the count unchanged.
   */
  attempts: Generated<number>;
  /**
   * Serves as both retry time and lease; NULL means due at once. If a row is claimed at 10:00 with
   * a lease until 10:05, a drain at 10:02 skips it because 10:05 is not <= 10:02. The comparison
   * is on text, so all times written here need the same ISO format.
   */
  next_attempt_at: string | null;
  receipt_at: string | null;
}

export interface CalendarLinksTable {
  id: string;
  secret_hash: string;
  user_id: string;
  store_id: string;
  created_at: string;
  revoked_at: string | null;
}

/** Single-use realtime tickets, kept as digests; rows stay a minute after use for the rate cap. */
export interface RealtimeTicketsTable {
  ticket_hash: string;
  token_hash: string;
  issued_at: number;
  expires_at: number;
  redeemed_at: number | null;
}

/** Failed sign-ins per throttle key (e-mail and address, address, e-mail). */
export interface SignInFailuresTable {
  key: string;
  failures: number;
  last_failure_at: number;
}

/** Devices that have signed a user in, known by a digest of the device token they carry. */
export interface TrustedDevicesTable {
  token_hash: string;
  user_id: string;
  /** The device's latest successful sign-in of this user (epoch ms). */
  signed_in_at: number;
}

/** Open realtime sockets per instance, so that their caps hold over every instance. */
export interface RealtimeSocketsTable {
  id: string;
  instance: string;
  token_hash: string;
  user_id: string;
  /** When the instance holding it last confirmed it (epoch ms). */
  seen_at: number;
}

/** Secrets shared by the instances on one database, by name. */
export interface ServiceKeysTable {
  name: string;
  value: string;
}

export interface TimeOffTable {
  id: string;
  store_id: string;
  user_id: string;
  start_date: string;
  end_date: string;
  start_time: string | null;
  end_time: string | null;
  kind: string;
  reason: Generated<string>;
  status: string;
  reply: Generated<string>;
  created_at: string;
  resolved_at: string | null;
}

/** Reminders sent, one per shift, person and start moment (ISO UTC). */
export interface ShiftRemindersTable {
  shift_id: string;
  user_id: string;
  starts_at: string;
  sent_at: string;
}

export interface AnnouncementsTable {
  id: string;
  store_id: string;
  author_id: string;
  text: string;
  /** A JSON list of position ids; empty for the whole store. */
  position_ids: Generated<string>;
  created_at: string;
}

export interface AnnouncementRecipientsTable {
  announcement_id: string;
  user_id: string;
  notification_id: string;
}

/** An owner's invitation to join a store, accepted once with its code before it expires. */
export interface InvitesTable {
  id: string;
  store_id: string;
  name: string;
  email: string;
  email_norm: string;
  phone: Generated<string>;
  /** JSON list of position ids the new member works. */
  position_ids: Generated<string>;
  weekly_hours_limit: number | null;
  /** Digest of the code; the code itself is shown once and never stored. */
  code_hash: string;
  created_by: string | null;
  created_at: string;
  expires_at: string;
  accepted_at: string | null;
  accepted_by: string | null;
  revoked_at: string | null;
}

/** Mailed password reset codes, kept as digests; times in epoch milliseconds. */
export interface PasswordResetsTable {
  code_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Owner-only hourly rates, per store and person. */
export interface PayRatesTable {
  store_id: string;
  user_id: string;
  hourly_rate: number;
  updated_by: string | null;
  updated_at: string;
}

/** Clock events; a removed one stays for the record with `removed_at` set. */
export interface ClockEventsTable {
  id: string;
  store_id: string;
  user_id: string;
  shift_id: string | null;
  kind: string;
  at: string;
  received_at: string;
  sent_late: Generated<number>;
  device_at: string | null;
  location_status: string | null;
  distance_meters: number | null;
  created_by: string;
  removed_at: string | null;
  corrected_by: string | null;
  corrected_at: string | null;
  correction_reason: string | null;
  original_at: string | null;
}

/** Every owner's correction of a clock event, with who made it and why. */
export interface ClockCorrectionsTable {
  id: string;
  store_id: string;
  event_id: string;
  user_id: string;
  by_user_id: string;
  op: string;
  kind: string;
  before_at: string | null;
  after_at: string | null;
  reason: string;
  created_at: string;
}

export interface TimesheetApprovalsTable {
  store_id: string;
  user_id: string;
  week_start: string;
  approved_by: string;
  approved_at: string;
}

export interface SchemaMigrationsTable {
  version: number;
  name: string;
  applied_at: string;
}

/** Weeks of shifts an owner saved under a name; the entries as JSON text. */
export interface WeekTemplatesTable {
  id: string;
  store_id: string;
  name: string;
  entries: string;
  created_at: string;
  updated_at: string;
}

export interface Schema {
  stores: StoresTable;
  users: UsersTable;
  memberships: MembershipsTable;
  positions: PositionsTable;
  profiles: ProfilesTable;
  shifts: ShiftsTable;
  shift_requests: ShiftRequestsTable;
  availability: AvailabilityTable;
  notifications: NotificationsTable;
  email_logs: EmailLogsTable;
  sms_logs: SmsLogsTable;
  sessions: SessionsTable;
  push_registrations: PushRegistrationsTable;
  push_outbox: PushOutboxTable;
  calendar_links: CalendarLinksTable;
  realtime_tickets: RealtimeTicketsTable;
  sign_in_failures: SignInFailuresTable;
  service_keys: ServiceKeysTable;
  invites: InvitesTable;
  password_resets: PasswordResetsTable;
  trusted_devices: TrustedDevicesTable;
  realtime_sockets: RealtimeSocketsTable;
  schema_migrations: SchemaMigrationsTable;
  week_templates: WeekTemplatesTable;
  time_off: TimeOffTable;
  shift_reminders: ShiftRemindersTable;
  announcements: AnnouncementsTable;
  announcement_recipients: AnnouncementRecipientsTable;
  pay_rates: PayRatesTable;
  clock_events: ClockEventsTable;
  clock_corrections: ClockCorrectionsTable;
  timesheet_approvals: TimesheetApprovalsTable;
}
