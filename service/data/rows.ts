// Database rows to the records the app reads. Columns that are NULL leave their field out,
// so that "not set" reaches the app as an absent field.
import type {
  AvailabilityRow,
  DeliveryLog,
  Notification,
  Position,
  Profile,
  Shift,
  ShiftRequest,
  Store,
  User,
} from '../../src/rules/records';
import type { Selectable } from 'kysely';
import type {
  AvailabilityTable,
  NotificationsTable,
  PositionsTable,
  ProfilesTable,
  ShiftRequestsTable,
  ShiftsTable,
  StoresTable,
} from './schema';
import type { PoolFactsRow } from './shiftRequests';
import type { PublishedFactsRow } from './shifts';

// Row shapes are the tables' own (see ./schema), less the columns records do not read.
export type StoreRow = Omit<Selectable<StoresTable>, 'created_at'>;

/**
 * Joins columns of UsersTable and MembershipsTable, which is why no single table type is reused
 * here. UsersTable has no active flag, so is_active and role belong to the membership in store_id.
 */
export interface MemberRow {
  id: string;
  name: string;
  email: string;
  phone: string;
  must_change_password: number;
  role: string;
  is_active: number;
  store_id: string;
}

export type ProfileRow = Omit<Selectable<ProfilesTable>, 'store_id'>;

export type PositionRow = Pick<Selectable<PositionsTable>, 'id' | 'name' | 'color'> &
  Partial<Pick<Selectable<PositionsTable>, 'archived_at'>>;

export type ShiftRow = Omit<Selectable<ShiftsTable>, 'store_id'>;

/**
 * Named once because ShiftRequestRow uses it twice: the columns are removed from the required ones
 * and put back as optional, so a query that does not select them still fits the type.
 */
type SwapColumns = 'swap_shift_id' | 'swap_employee_id' | 'shift_stamp' | 'swap_shift_stamp';

/** A request row; the swap columns are read only where swaps are concerned. */
export type ShiftRequestRow = Omit<Selectable<ShiftRequestsTable>, 'store_id' | SwapColumns> &
  Partial<Pick<Selectable<ShiftRequestsTable>, SwapColumns>>;

export type AvailabilityDbRow = Omit<Selectable<AvailabilityTable>, 'store_id' | 'sort_order'>;

export type NotificationRow = Omit<Selectable<NotificationsTable>, 'store_id'>;

/**
 * One shape for both log tables. listDeliveryLogs selects to_email from one and to_phone from the
 * other, so a row from it carries just one of the two.
 */
export interface DeliveryLogRow {
  notification_id: string | null;
  type: string;
  subject: string;
  to_email?: string;
  to_phone?: string;
  status: string | null;
  sent_at: string;
}

/**
 * Keeps three states apart: NULL gives undefined (not set), 1 gives true and any other number
 * gives false. Columns that cannot be NULL are compared with 1 directly instead.
 */
function bool(value: number | null): boolean | undefined {
  return value === null ? undefined : value === 1;
}

/**
 * NULL and malformed text both give undefined, so one damaged column does not make the whole
 * record fail. The valid JSON text null still gives null, which callers have to handle themselves.
 */
function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A stored JSON list of ids; anything unreadable reads as an empty list. */
export function parseIdList(text: string | null): string[] {
  // Filters item by item, so one bad entry does not lose the rest: ["a",1,"b"] reads as a and b,
  // while {"a":1} is no list and reads as empty.
  const value = parseJson(text);
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string')
    : [];
}

/**
 * Both null and arrays have typeof 'object', hence the two extra tests. Text such as null, [1] or
 * 5 gives undefined, and compact then drops the field from the record.
 */
function parseObject(text: string | null): Record<string, unknown> | undefined {
  const value = parseJson(text);
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** Copies only the defined members, so NULL columns become absent fields. */
function compact<T extends Record<string, unknown>>(record: T): T {
  // Only undefined is dropped; null, 0, false and '' are kept. The copy is shallow, and the cast
  // at the end keeps the type of the full record, so a field that may be undefined must be
  // optional in the record type.
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out as T;
}

export function storeRecord(row: StoreRow): Store {
  return compact({
    id: row.id,
    name: row.name,
    lang: row.lang,
    timezone: row.timezone ?? undefined,
    weekStartDay: row.week_start_day,
    weeklyOvertimeThreshold: row.weekly_overtime_threshold ?? undefined,
    shiftPoolEligibility: parseObject(row.shift_pool_eligibility),
    availabilityEditLockDays: row.availability_edit_lock_days ?? undefined,
    employeesCanEditRecurringAvailability: bool(row.employees_can_edit_recurring_availability),
    temporaryAvailabilityRequiresApproval: bool(row.temporary_availability_requires_approval),
    dropRequestsGoToPool: row.drop_requests_go_to_pool === 1,
    poolAcceptRequiresApproval: row.pool_accept_requires_approval === 1,
    isActive: row.is_active === 1,
    // Older rows (and stand-ins) without the column show colleagues, as a new store does.
    colleagueShiftsVisible: row.colleague_shifts_visible !== 0,
    ...timeClockSettingsRecord(row),
  });
}

/** The store's time-clock settings as record fields; unset ones are left out. */
function timeClockSettingsRecord(row: StoreRow): Partial<Store> {
  return {
    clockInLeadMinutes: row.clock_in_lead_minutes ?? undefined,
    clockInRequiresShift: bool(row.clock_in_requires_shift),
    clockInLocation: row.clock_in_location ?? undefined,
    storeLatitude: row.store_latitude ?? undefined,
    storeLongitude: row.store_longitude ?? undefined,
    clockInRadiusMeters: row.clock_in_radius_meters ?? undefined,
    unpaidBreaks: bool(row.unpaid_breaks),
    breakAfterMinutes: row.break_after_minutes ?? undefined,
    breakMinutes: row.break_minutes ?? undefined,
    weeklyLabourBudget: row.weekly_labour_budget ?? undefined,
  };
}

/** The full record of a member, as the member and the store's owners see it. */
export function memberRecord(row: MemberRow): User {
  // Built without compact because MemberRow has no nullable column, so there is nothing to leave
  // out.
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    role: row.role,
    storeId: row.store_id,
    isActive: row.is_active === 1,
    mustChangePassword: row.must_change_password === 1,
  };
}

/** What an employee may know about another member. */
export function colleagueRecord(row: MemberRow): User {
  // E-mail, phone, store and the password flag are left out on purpose of the shape: a field added
  // here becomes visible to every reader given this record.
  return { id: row.id, name: row.name, role: row.role, isActive: row.is_active === 1 };
}

/**
 * positionIds is present even when empty, while the primary position and the hours limit disappear
 * when NULL.
 */
export function profileRecord(row: ProfileRow): Profile {
  return compact({
    id: row.id,
    userId: row.user_id,
    positionIds: parseIdList(row.position_ids),
    primaryPositionId: row.primary_position_id ?? undefined,
    weeklyHoursLimit: row.weekly_hours_limit ?? undefined,
  });
}

export function positionRecord(row: PositionRow): Position {
  return compact({
    id: row.id,
    name: row.name,
    color: row.color ?? undefined,
    archived: row.archived_at ? true : undefined,
  });
}

/** The whole shift, working and published fields, as owners see it. */
export function shiftRecord(row: ShiftRow): Shift {
  // An unassigned shift gets employeeId '' rather than a missing field. publishShiftRow stores ''
  // for a missing position or note, and compact keeps '', so a note published as empty reads as ''
  // while one that was never published is absent.
  const shift: Shift = compact({
    id: row.id,
    employeeId: row.employee_id ?? '',
    positionId: row.position_id ?? undefined,
    date: row.date,
    startTime: row.start_time,
    endTime: row.end_time,
    note: row.note ?? undefined,
    status: row.status,
    updatedAfterPublish: row.updated_after_publish === 1,
    publishedAt: row.published_at ?? undefined,
    publishedActive: bool(row.published_active),
    publishedPositionId: row.published_position_id ?? undefined,
    publishedDate: row.published_date ?? undefined,
    publishedStartTime: row.published_start_time ?? undefined,
    publishedEndTime: row.published_end_time ?? undefined,
    publishedNote: row.published_note ?? undefined,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  });
  // Presence of this field means "the published version has an assignee value", even null.
  if (row.published_employee_set === 1) shift.publishedEmployeeId = row.published_employee_id;
  return shift;
}

/** The part of a shift record that its published facts fill (see `shiftRecord`). */
export function publishedFactsRecord(row: PublishedFactsRow): Shift {
  const shift: Shift = compact({
    id: row.id,
    employeeId: row.employee_id ?? '',
    positionId: row.position_id ?? undefined,
    date: row.date,
    startTime: row.start_time,
    endTime: row.end_time,
    publishedAt: row.published_at ?? undefined,
    publishedActive: bool(row.published_active),
    publishedPositionId: row.published_position_id ?? undefined,
    publishedDate: row.published_date ?? undefined,
    publishedStartTime: row.published_start_time ?? undefined,
    publishedEndTime: row.published_end_time ?? undefined,
  });
  if (row.published_employee_set === 1) shift.publishedEmployeeId = row.published_employee_id;
  return shift;
}

/**
 * The swap columns are undefined when the query did not select them and null when they are empty;
 * ?? undefined turns both into an absent field. The two stamp columns are not copied into the
 * record. Both id lists are present even when empty.
 */
export function shiftRequestRecord(row: ShiftRequestRow): ShiftRequest {
  return compact({
    id: row.id,
    shiftId: row.shift_id,
    employeeId: row.employee_id,
    type: row.type,
    reason: row.reason,
    status: row.status,
    createdAt: row.created_at,
    openedAt: row.opened_at ?? undefined,
    resolvedAt: row.resolved_at ?? undefined,
    acceptedByIds: parseIdList(row.accepted_by_ids),
    visibleToIds: parseIdList(row.visible_to_ids),
    visibilityMode: row.visibility_mode ?? undefined,
    requiresOwnerApproval: bool(row.requires_owner_approval),
    swapShiftId: row.swap_shift_id ?? undefined,
    swapEmployeeId: row.swap_employee_id ?? undefined,
  });
}

/**
 * A NULL week_start leaves weekStart out, so readers must test for the field's presence and not
 * expect null.
 */
export function availabilityRecord(row: AvailabilityDbRow): AvailabilityRow {
  return compact({
    id: row.id,
    userId: row.user_id,
    weekStart: row.week_start ?? undefined,
    dayOfWeek: row.day_of_week,
    startTime: row.start_time,
    endTime: row.end_time,
    isAvailable: row.is_available === 1,
    status: row.status ?? undefined,
    createdAt: row.created_at,
    resolvedAt: row.resolved_at ?? undefined,
  });
}

/**
 * meta is stored as JSON text and comes back as an object; text that does not hold an object
 * leaves the field out without failing the notification.
 */
export function notificationRecord(row: NotificationRow): Notification {
  return compact({
    id: row.id,
    userId: row.user_id,
    type: row.type,
    subject: row.subject,
    message: row.message ?? undefined,
    meta: parseObject(row.meta),
    createdAt: row.created_at,
    readAt: row.read_at ?? undefined,
  });
}

/**
 * The recipient column of the other channel is undefined on the row, so compact removes it and the
 * record names one recipient field.
 */
export function deliveryLogRecord(row: DeliveryLogRow): DeliveryLog {
  return compact({
    notificationId: row.notification_id ?? undefined,
    type: row.type,
    subject: row.subject,
    sentAt: row.sent_at,
    status: row.status ?? undefined,
    toEmail: row.to_email,
    toPhone: row.to_phone,
  });
}

/**
 * An open request and its shift as far as the pool rules read them: the same fields, with the
 * same absent values, as the full records give.
 */
export function poolFactRecords(row: PoolFactsRow): { request: ShiftRequest; shift: Shift } {
  return {
    request: compact({
      id: row.id,
      shiftId: row.shift_id,
      employeeId: row.employee_id,
      status: row.status,
      createdAt: row.created_at,
      openedAt: row.opened_at ?? undefined,
      visibleToIds: parseIdList(row.visible_to_ids),
      visibilityMode: row.visibility_mode ?? undefined,
    }),
    shift: compact({
      id: row.shift_id,
      employeeId: row.shift_employee_id ?? '',
      positionId: row.position_id ?? undefined,
      date: row.date,
      startTime: row.start_time,
      endTime: row.end_time,
      status: row.shift_status,
    }),
  };
}
