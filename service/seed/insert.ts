// Writes a described set of records into an empty database: the demo seed and the service tests
// both state what they need here and leave the column details to this one place.
import type { Role } from '../../src/rules/records';
import { insertClockEvent } from '../data/clockEvents';
import type { DataLayer, Trx } from '../data/database';
import {
  createNotification,
  createOutboxPushSender,
  createSimulatedDeliverySender,
} from '../domain/notify';
import type { DeliverySender, NewNotification, NotifyContext } from '../domain/notify';
import { hashPassword } from '../auth/passwords';
import type { PasswordHashParams } from '../auth/passwords';

export interface PoolEligibility {
  employment: boolean;
  position: boolean;
  availability: boolean;
  scheduled: boolean;
}

export interface StoreRecord {
  id: string;
  name: string;
  lang: 'en' | 'zh';
  timezone: string;
  week_start_day: number;
  weekly_overtime_threshold: number;
  shift_pool_eligibility: PoolEligibility;
  availability_edit_lock_days: number;
  employees_can_edit_recurring_availability: number;
  temporary_availability_requires_approval: number;
  drop_requests_go_to_pool: number;
  pool_accept_requires_approval: number;
  /** Time-clock and budget settings; absent ones stay unset. */
  clock_in_lead_minutes?: number | null;
  clock_in_requires_shift?: number | null;
  clock_in_location?: string | null;
  store_latitude?: number | null;
  store_longitude?: number | null;
  clock_in_radius_meters?: number | null;
  unpaid_breaks?: number | null;
  break_after_minutes?: number | null;
  break_minutes?: number | null;
  weekly_labour_budget?: number | null;
}

/** An owner-only hourly rate. */
export interface PayRateRecord {
  storeId: string;
  userId: string;
  hourlyRate: number;
}

/** A clock event as it was stamped (for demo timesheets and tests of past weeks). */
export interface ClockEventRecord {
  id: string;
  storeId: string;
  userId: string;
  shiftId: string | null;
  kind: 'in' | 'breakStart' | 'breakEnd' | 'out';
  at: string;
}

export interface UserRecord {
  id: string;
  name: string;
  email: string;
  phone: string;
  /** Default: the password the whole set is inserted with. */
  password?: string;
  mustChangePassword?: boolean;
}

/** Memberships are inserted in list order, which is their sort order. */
export interface MemberRecord {
  userId: string;
  storeId: string;
  role: Role;
  active?: boolean;
}

export interface PositionRecord {
  id: string;
  storeId: string;
  name: string;
  color: string;
}

export interface ProfileRecord {
  id: string;
  storeId: string;
  userId: string;
  /** The first one is the primary position. */
  positionIds: string[];
  weeklyHoursLimit: number | null;
}

export interface ShiftRecord {
  id: string;
  storeId: string;
  /** null: an open slot. */
  employeeId: string | null;
  positionId: string;
  date: string;
  start: string;
  end: string;
  note?: string;
  /** null: a draft that was never published. */
  publishedAt: string | null;
  /** Changed after publishing: the published version's values that differ. */
  was?: { employeeId?: string | null; start?: string; end?: string; note?: string; date?: string };
  /** Canceled after publishing (its published version withdrawn). */
  canceled?: boolean;
}

export interface RequestRecord {
  id: string;
  storeId: string;
  shiftId: string;
  employeeId: string;
  reason: string;
  status: string;
  createdAt: string;
  resolvedAt?: string;
  /** Once opened to the shift pool. */
  pool?: {
    openedAt: string;
    mode: 'all' | 'selected';
    ownerApproval: boolean;
    acceptedBy?: string[];
    visibleTo?: string[];
  };
}

/** One availability submission: a row for each of its days, all with the same hours. */
export interface AvailabilityRecord {
  storeId: string;
  userId: string;
  /** null: recurring. */
  weekStart: string | null;
  days: number[];
  start: string;
  end: string;
  available: boolean;
  status: 'APPROVED' | 'PENDING' | 'REJECTED';
  submittedAt: string;
  resolvedAt: string | null;
}

/**
 * A notification that was delivered before it was stored (a large seed's history): written with
 * its e-mail and SMS log rows as they stand, without going through the senders.
 */
export interface StoredNotification {
  id: string;
  storeId: string;
  userId: string;
  type: string;
  subject: string;
  message?: string;
  meta?: Record<string, unknown>;
  createdAt: string;
  readAt?: string;
  /** The logged deliveries (each to the user's address on that channel). */
  email?: { to: string; status: string };
  sms?: { to: string; status: string };
}

/** A time off request, as the employee asked for it and as it stands now. */
export interface TimeOffRecord {
  id: string;
  storeId: string;
  userId: string;
  startDate: string;
  endDate: string;
  /** Both set: part of one day. */
  startTime?: string;
  endTime?: string;
  kind: 'HOLIDAY' | 'SICK' | 'PERSONAL' | 'OTHER';
  reason?: string;
  status: 'PENDING' | 'APPROVED' | 'REJECTED' | 'CANCELED';
  reply?: string;
  createdAt: string;
  resolvedAt?: string;
}

export interface RecordSet {
  stores: StoreRecord[];
  users: UserRecord[];
  members: MemberRecord[];
  positions?: PositionRecord[];
  profiles?: ProfileRecord[];
  shifts?: ShiftRecord[];
  requests?: RequestRecord[];
  availability?: AvailabilityRecord[];
  notifications?: NewNotification[];
  storedNotifications?: StoredNotification[];
  timeOff?: TimeOffRecord[];
  payRates?: PayRateRecord[];
  clockEvents?: ClockEventRecord[];
}

export interface InsertOptions {
  password: string;
  passwordHashParams: PasswordHashParams;
  now: Date;
  /** When stores, users, members and shifts were created (default: `now`). */
  createdAt?: string;
  /** Sender for the notifications' deliveries (default: simulated). */
  delivery?: DeliverySender;
  /**
   * Write nothing when the database already holds a store: instances that start together on one
   * empty database each try to seed it, and only the first may.
   */
  onlyIntoEmpty?: boolean;
  /**
   * Write nothing when the database already holds this store (a set added beside others, which
   * two instances starting together may both try to add).
   */
  unlessStore?: string;
  /**
   * Users without a password of their own share one hash of the set's password. A seed of many
   * accounts with one published demo password gives nothing away by it, and hashing each one at
   * the recommended cost would take most of a minute.
   */
  shareOneHash?: boolean;
  /** The first memberships' sort order (a set added beside others comes after them). */
  firstSortOrder?: number;
  /** Prefix of the availability rows' ids, which are numbered within the set. */
  availabilityIdPrefix?: string;
}

function shiftStatus(shift: ShiftRecord): string {
  if (shift.publishedAt === null) return 'DRAFT';
  if (shift.was) return 'UPDATED';
  return shift.canceled ? 'CANCELED' : 'PUBLISHED';
}

/** Rows a statement: well within both engines' limits on bound values. */
const ROWS_PER_INSERT = 200;

async function inChunks<T>(rows: readonly T[], write: (chunk: T[]) => Promise<unknown>) {
  for (let index = 0; index < rows.length; index += ROWS_PER_INSERT)
    await write(rows.slice(index, index + ROWS_PER_INSERT));
}

async function passwordHashes(
  records: RecordSet,
  options: InsertOptions,
): Promise<Map<string, string>> {
  const hashes = new Map<string, string>();
  const shared = options.shareOneHash
    ? hashPassword(options.password, options.passwordHashParams)
    : undefined;
  await Promise.all(
    records.users.map(async (user) => {
      const hash =
        user.password === undefined && shared
          ? await shared
          : await hashPassword(user.password ?? options.password, options.passwordHashParams);
      hashes.set(user.id, hash);
    }),
  );
  return hashes;
}

/**
 * Writes the records in one transaction: all of them, or none when one is refused. Answers
 * false when it wrote nothing because the database was not empty (see `onlyIntoEmpty`) or
 * already held the store named by `unlessStore`.
 */
export async function insertRecords(
  layer: DataLayer,
  records: RecordSet,
  options: InsertOptions,
): Promise<boolean> {
  const { now } = options;
  const created = options.createdAt ?? now.toISOString();
  // Changes after publishing are dated a few hours back, so they read as recent.
  const changedAt = new Date(now.getTime() - 6 * 3_600_000).toISOString();
  const firstSortOrder = options.firstSortOrder ?? 0;
  const availabilityIdPrefix = options.availabilityIdPrefix ?? 'avl_seed_';

  const hashes = await passwordHashes(records, options);

  const notify: NotifyContext = {
    now: () => now,
    push: createOutboxPushSender(),
    delivery: options.delivery ?? createSimulatedDeliverySender(),
  };

  // Passwords are hashed before the transaction, which PostgreSQL may run more than once.
  const { value: inserted } = await layer.transaction(async (trx) => {
    // Checked inside the transaction, so that of two instances seeding at once the later one
    // sees the earlier one's rows (on PostgreSQL it runs again after losing the race).
    if (options.onlyIntoEmpty === true) {
      const anyStore = await trx.selectFrom('stores').select('id').limit(1).executeTakeFirst();
      if (anyStore) return false;
    }
    if (options.unlessStore !== undefined) {
      const found = await trx
        .selectFrom('stores')
        .select('id')
        .where('id', '=', options.unlessStore)
        .executeTakeFirst();
      if (found) return false;
    }
    await inChunks(records.stores, (chunk) =>
      trx
        .insertInto('stores')
        .values(
          chunk.map((store) => ({
            ...store,
            shift_pool_eligibility: JSON.stringify(store.shift_pool_eligibility),
            is_active: 1,
            created_at: created,
          })),
        )
        .execute(),
    );

    await inChunks(records.users, (chunk) =>
      trx
        .insertInto('users')
        .values(
          chunk.map((user) => ({
            id: user.id,
            name: user.name,
            email: user.email,
            email_norm: user.email.toLowerCase(),
            phone: user.phone,
            password_hash: hashes.get(user.id) ?? '',
            must_change_password: user.mustChangePassword ? 1 : 0,
            created_at: created,
            updated_at: created,
          })),
        )
        .execute(),
    );

    await inChunks([...records.members.entries()], (chunk) =>
      trx
        .insertInto('memberships')
        .values(
          chunk.map(([index, member]) => ({
            user_id: member.userId,
            store_id: member.storeId,
            role: member.role,
            is_active: (member.active ?? true) ? 1 : 0,
            sort_order: firstSortOrder + index,
            created_at: created,
          })),
        )
        .execute(),
    );

    await inChunks([...(records.positions ?? []).entries()], (chunk) =>
      trx
        .insertInto('positions')
        .values(
          chunk.map(([index, position]) => ({
            id: position.id,
            store_id: position.storeId,
            name: position.name,
            color: position.color,
            sort_order: index,
          })),
        )
        .execute(),
    );

    await inChunks(records.profiles ?? [], (chunk) =>
      trx
        .insertInto('profiles')
        .values(
          chunk.map((profile) => ({
            id: profile.id,
            store_id: profile.storeId,
            user_id: profile.userId,
            position_ids: JSON.stringify(profile.positionIds),
            primary_position_id: profile.positionIds[0] ?? null,
            weekly_hours_limit: profile.weeklyHoursLimit,
          })),
        )
        .execute(),
    );

    await inChunks(records.shifts ?? [], (chunk) =>
      trx
        .insertInto('shifts')
        .values(
          chunk.map((shift) => {
            const { publishedAt } = shift;
            const published = publishedAt !== null;
            const updated = published && shift.was !== undefined;
            const was = shift.was ?? {};
            const wasEmployee = was.employeeId === undefined ? shift.employeeId : was.employeeId;
            return {
              id: shift.id,
              store_id: shift.storeId,
              employee_id: shift.employeeId,
              position_id: shift.positionId,
              date: shift.date,
              start_time: shift.start,
              end_time: shift.end,
              note: shift.note ?? null,
              status: shiftStatus(shift),
              updated_after_publish: updated ? 1 : 0,
              published_at: publishedAt,
              published_active: published ? (shift.canceled ? 0 : 1) : null,
              published_employee_set: published ? 1 : 0,
              published_employee_id: published ? wasEmployee : null,
              published_position_id: published ? shift.positionId : null,
              published_date: published ? (was.date ?? shift.date) : null,
              published_start_time: published ? (was.start ?? shift.start) : null,
              published_end_time: published ? (was.end ?? shift.end) : null,
              published_note: published ? (was.note ?? shift.note ?? '') : null,
              created_at: created,
              updated_at: updated ? changedAt : (publishedAt ?? created),
            };
          }),
        )
        .execute(),
    );

    await inChunks(records.requests ?? [], (chunk) =>
      trx
        .insertInto('shift_requests')
        .values(
          chunk.map((request) => {
            const { pool } = request;
            return {
              id: request.id,
              store_id: request.storeId,
              shift_id: request.shiftId,
              employee_id: request.employeeId,
              type: 'DROP',
              reason: request.reason,
              status: request.status,
              created_at: request.createdAt,
              opened_at: pool?.openedAt ?? null,
              resolved_at: request.resolvedAt ?? null,
              accepted_by_ids: JSON.stringify(pool?.acceptedBy ?? []),
              visible_to_ids: JSON.stringify(pool?.visibleTo ?? []),
              visibility_mode: pool?.mode ?? null,
              requires_owner_approval: pool ? (pool.ownerApproval ? 1 : 0) : null,
            };
          }),
        )
        .execute(),
    );

    const availabilityRows = (records.availability ?? []).flatMap((entry) =>
      entry.days.map((day) => ({ entry, day })),
    );
    await inChunks([...availabilityRows.entries()], (chunk) =>
      trx
        .insertInto('availability')
        .values(
          chunk.map(([index, { entry, day }]) => ({
            id: `${availabilityIdPrefix}${String(index + 1).padStart(3, '0')}`,
            store_id: entry.storeId,
            user_id: entry.userId,
            week_start: entry.weekStart,
            day_of_week: day,
            start_time: entry.start,
            end_time: entry.end,
            is_available: entry.available ? 1 : 0,
            status: entry.status,
            created_at: entry.submittedAt,
            resolved_at: entry.resolvedAt,
            sort_order: index + 1,
          })),
        )
        .execute(),
    );

    for (const entry of records.timeOff ?? []) {
      await trx
        .insertInto('time_off')
        .values({
          id: entry.id,
          store_id: entry.storeId,
          user_id: entry.userId,
          start_date: entry.startDate,
          end_date: entry.endDate,
          start_time: entry.startTime ?? null,
          end_time: entry.endTime ?? null,
          kind: entry.kind,
          reason: entry.reason ?? '',
          status: entry.status,
          reply: entry.reply ?? '',
          created_at: entry.createdAt,
          resolved_at: entry.resolvedAt ?? null,
        })
        .execute();
    }

    for (const notification of records.notifications ?? [])
      await createNotification(notify, trx, notification);
    await insertStoredNotifications(trx, records.storedNotifications ?? []);

    for (const rate of records.payRates ?? []) {
      await trx
        .insertInto('pay_rates')
        .values({
          store_id: rate.storeId,
          user_id: rate.userId,
          hourly_rate: rate.hourlyRate,
          updated_by: null,
          updated_at: created,
        })
        .execute();
    }
    for (const event of records.clockEvents ?? []) {
      await insertClockEvent(trx, {
        ...event,
        receivedAt: event.at,
        sentLate: false,
        deviceAt: null,
        locationStatus: null,
        distanceMeters: null,
        createdBy: event.userId,
      });
    }
    return true;
  });
  return inserted;
}

async function insertStoredNotifications(
  trx: Trx,
  notifications: readonly StoredNotification[],
): Promise<void> {
  await inChunks(notifications, (chunk) =>
    trx
      .insertInto('notifications')
      .values(
        chunk.map((n) => ({
          id: n.id,
          store_id: n.storeId,
          user_id: n.userId,
          type: n.type,
          subject: n.subject,
          message: n.message ?? null,
          meta: n.meta ? JSON.stringify(n.meta) : null,
          created_at: n.createdAt,
          read_at: n.readAt ?? null,
        })),
      )
      .execute(),
  );
  const common = (n: StoredNotification, status: string) => ({
    store_id: n.storeId,
    user_id: n.userId,
    notification_id: n.id,
    type: n.type,
    subject: n.subject,
    status,
    sent_at: n.createdAt,
  });
  await inChunks(
    notifications.filter((n) => n.email),
    (chunk) =>
      trx
        .insertInto('email_logs')
        .values(
          chunk.map((n) => ({
            ...common(n, n.email?.status ?? ''),
            to_email: n.email?.to ?? '',
          })),
        )
        .execute(),
  );
  await inChunks(
    notifications.filter((n) => n.sms),
    (chunk) =>
      trx
        .insertInto('sms_logs')
        .values(
          chunk.map((n) => ({ ...common(n, n.sms?.status ?? ''), to_phone: n.sms?.to ?? '' })),
        )
        .execute(),
  );
}
