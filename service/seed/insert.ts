// Writes a described set of records into an empty database: the demo seed and the service tests
// both state what they need here and leave the column details to this one place.
import type { Database } from 'better-sqlite3';
import type { Role } from '../../src/rules/records';
import {
  createNotification,
  createOutboxPushSender,
  createSimulatedDeliverySender,
} from '../notify';
import type { DeliverySender, NewNotification, NotifyContext } from '../notify';
import { hashPassword } from '../passwords';
import type { PasswordHashParams } from '../passwords';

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
}

export interface InsertOptions {
  password: string;
  passwordHashParams: PasswordHashParams;
  now: Date;
  /** When stores, users, members and shifts were created (default: `now`). */
  createdAt?: string;
  /** Sender for the notifications' deliveries (default: simulated). */
  delivery?: DeliverySender;
}

function shiftStatus(shift: ShiftRecord): string {
  if (shift.publishedAt === null) return 'DRAFT';
  if (shift.was) return 'UPDATED';
  return shift.canceled ? 'CANCELED' : 'PUBLISHED';
}

export async function insertRecords(
  db: Database,
  records: RecordSet,
  options: InsertOptions,
): Promise<void> {
  const { now } = options;
  const created = options.createdAt ?? now.toISOString();
  // Changes after publishing are dated a few hours back, so they read as recent.
  const changedAt = new Date(now.getTime() - 6 * 3_600_000).toISOString();

  const hashes = new Map<string, string>();
  await Promise.all(
    records.users.map(async (user) => {
      const password = user.password ?? options.password;
      hashes.set(user.id, await hashPassword(password, options.passwordHashParams));
    }),
  );

  const run = db.transaction(() => {
    const insertStore = db.prepare(
      `INSERT INTO stores (id, name, lang, timezone, week_start_day, weekly_overtime_threshold,
         shift_pool_eligibility, availability_edit_lock_days, employees_can_edit_recurring_availability,
         temporary_availability_requires_approval, drop_requests_go_to_pool, pool_accept_requires_approval,
         is_active, created_at)
       VALUES (@id, @name, @lang, @timezone, @week_start_day, @weekly_overtime_threshold,
         @shift_pool_eligibility, @availability_edit_lock_days, @employees_can_edit_recurring_availability,
         @temporary_availability_requires_approval, @drop_requests_go_to_pool, @pool_accept_requires_approval,
         1, @created_at)`,
    );
    for (const store of records.stores) {
      insertStore.run({
        ...store,
        shift_pool_eligibility: JSON.stringify(store.shift_pool_eligibility),
        created_at: created,
      });
    }

    const insertUser = db.prepare(
      `INSERT INTO users (id, name, email, email_norm, phone, password_hash, must_change_password, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const user of records.users) {
      insertUser.run(
        user.id,
        user.name,
        user.email,
        user.email.toLowerCase(),
        user.phone,
        hashes.get(user.id),
        user.mustChangePassword ? 1 : 0,
        created,
        created,
      );
    }

    const insertMember = db.prepare(
      `INSERT INTO memberships (user_id, store_id, role, is_active, sort_order, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    records.members.forEach((member, index) => {
      const active = member.active ?? true;
      insertMember.run(member.userId, member.storeId, member.role, active ? 1 : 0, index, created);
    });

    const insertPosition = db.prepare(
      'INSERT INTO positions (id, store_id, name, color, sort_order) VALUES (?, ?, ?, ?, ?)',
    );
    (records.positions ?? []).forEach((position, index) => {
      insertPosition.run(position.id, position.storeId, position.name, position.color, index);
    });

    const insertProfile = db.prepare(
      `INSERT INTO profiles (id, store_id, user_id, position_ids, primary_position_id, weekly_hours_limit)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (const profile of records.profiles ?? []) {
      insertProfile.run(
        profile.id,
        profile.storeId,
        profile.userId,
        JSON.stringify(profile.positionIds),
        profile.positionIds[0] ?? null,
        profile.weeklyHoursLimit,
      );
    }

    const insertShift = db.prepare(
      `INSERT INTO shifts (id, store_id, employee_id, position_id, date, start_time, end_time, note, status,
         updated_after_publish, published_at, published_active, published_employee_set, published_employee_id,
         published_position_id, published_date, published_start_time, published_end_time, published_note,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const shift of records.shifts ?? []) {
      const { publishedAt } = shift;
      const published = publishedAt !== null;
      const updated = published && shift.was !== undefined;
      const was = shift.was ?? {};
      const wasEmployee = was.employeeId === undefined ? shift.employeeId : was.employeeId;
      insertShift.run(
        shift.id,
        shift.storeId,
        shift.employeeId,
        shift.positionId,
        shift.date,
        shift.start,
        shift.end,
        shift.note ?? null,
        shiftStatus(shift),
        updated ? 1 : 0,
        publishedAt,
        published ? (shift.canceled ? 0 : 1) : null,
        published ? 1 : 0,
        published ? wasEmployee : null,
        published ? shift.positionId : null,
        published ? (was.date ?? shift.date) : null,
        published ? (was.start ?? shift.start) : null,
        published ? (was.end ?? shift.end) : null,
        published ? (was.note ?? shift.note ?? '') : null,
        created,
        updated ? changedAt : (publishedAt ?? created),
      );
    }

    const insertRequest = db.prepare(
      `INSERT INTO shift_requests (id, store_id, shift_id, employee_id, type, reason, status, created_at,
         opened_at, resolved_at, accepted_by_ids, visible_to_ids, visibility_mode, requires_owner_approval)
       VALUES (?, ?, ?, ?, 'DROP', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    for (const request of records.requests ?? []) {
      const { pool } = request;
      insertRequest.run(
        request.id,
        request.storeId,
        request.shiftId,
        request.employeeId,
        request.reason,
        request.status,
        request.createdAt,
        pool?.openedAt ?? null,
        request.resolvedAt ?? null,
        JSON.stringify(pool?.acceptedBy ?? []),
        JSON.stringify(pool?.visibleTo ?? []),
        pool?.mode ?? null,
        pool ? (pool.ownerApproval ? 1 : 0) : null,
      );
    }

    const insertAvailability = db.prepare(
      `INSERT INTO availability (id, store_id, user_id, week_start, day_of_week, start_time, end_time,
         is_available, status, created_at, resolved_at, sort_order)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    let availabilityIndex = 0;
    for (const entry of records.availability ?? []) {
      for (const day of entry.days) {
        availabilityIndex += 1;
        insertAvailability.run(
          `avl_seed_${String(availabilityIndex).padStart(3, '0')}`,
          entry.storeId,
          entry.userId,
          entry.weekStart,
          day,
          entry.start,
          entry.end,
          entry.available ? 1 : 0,
          entry.status,
          entry.submittedAt,
          entry.resolvedAt,
          availabilityIndex,
        );
      }
    }

    const notify: NotifyContext = {
      db,
      now: () => now,
      push: createOutboxPushSender(),
      delivery: options.delivery ?? createSimulatedDeliverySender(),
    };
    for (const notification of records.notifications ?? [])
      createNotification(notify, notification);
  });
  run();
}
