// What each role receives of its store. Every load and every write answer is built here, so
// the privacy rules live in one place:
//
// - An owner sees the whole store (members with contact details, every profile, working and
//   published shift fields, every request and availability row), except other users'
//   notifications and delivery logs, which are personal for everyone.
// - An employee sees only what is theirs: their own user record in full and other members as
//   id, name, role and activity; their own profile; only shifts that have a published version,
//   as that version; their own availability, notifications and delivery logs; their own
//   requests, open pool requests the rules let them see, and requests they offered to cover,
//   with the audience and candidate lists cut down to themselves.
import type { Database } from 'better-sqlite3';
import type {
  AppState,
  AvailabilityRow,
  Position,
  Profile,
  Role,
  Shift,
  ShiftRequest,
  Store,
  User,
} from '../src/rules/records';
import { canUserSeeShiftRequest, publishedShiftView } from '../src/rules/shifts';
import { storeCurrentWeek } from '../src/rules/storeCalendar';
import { addDays, isDateText } from './clock';
import {
  listAvailability,
  listDeliveryLogs,
  listMembers,
  listNotifications,
  listPositions,
  listProfiles,
  listPublishedShiftsInRange,
  listRecentShiftRequests,
  listShiftsByIds,
  listShiftsByWorkingDate,
  listShiftsOnDates,
  listShiftsTouchingDates,
  requireStoreRow,
} from './queries';
import {
  availabilityRecord,
  colleagueRecord,
  deliveryLogRecord,
  memberRecord,
  notificationRecord,
  parseIdList,
  positionRecord,
  profileRecord,
  shiftRecord,
  shiftRequestRecord,
  storeRecord,
} from './rows';
import type { ShiftRequestRow, ShiftRow, StoreRow } from './rows';

/** Who is looking: the signed-in user, their current store and their role there. */
export interface Viewer {
  userId: string;
  storeId: string;
  role: Role;
  /**
   * The first day of the schedule week the viewer's app holds (its latest schedule load). A
   * whole state carries that week's shifts too, wherever it lies.
   */
  heldWeek?: string;
}

/** How much history and how many weeks the answers carry. */
export const VIEW_LIMITS = {
  /** Settled shift requests older than this are left out. */
  requestHistoryDays: 60,
  /** Temporary availability for weeks that began longer ago than this is left out. */
  availabilityHistoryDays: 28,
  /** Newest notifications per user. */
  notifications: 200,
  /** Whole-state shift window around the current week. */
  weeksBefore: 2,
  weeksAfter: 4,
} as const;

const DAY_MS = 86_400_000;

/** The store, its people and positions, and the viewer's own notifications and delivery logs. */
export type BootstrapView = Required<Omit<AppState, 'shifts' | 'shiftRequests' | 'availability'>>;

export type ScheduleView = Pick<AppState, 'shifts' | 'shiftRequests'>;

export interface RequestsView {
  shiftRequests: ShiftRequest[];
  shifts: Shift[];
  /** Owners only: the store's availability, which replaces the app's availability list. */
  availability?: AvailabilityRow[];
}

/** Fields of a shift an employee receives: the published version only. */
const EMPLOYEE_SHIFT_FIELDS = [
  'id',
  'employeeId',
  'positionId',
  'date',
  'startTime',
  'endTime',
  'note',
  'status',
  'publishedAt',
  'publishedActive',
  'publishedEmployeeId',
  'publishedPositionId',
  'publishedDate',
  'publishedStartTime',
  'publishedEndTime',
  'publishedNote',
] as const;

/**
 * A shift as an employee may see it: its published view with the working fields replaced by
 * the published values, or nothing when it has no published version.
 */
export function employeeShiftView(shift: Shift): Shift | undefined {
  const view = publishedShiftView(shift);
  if (!view) return undefined;
  const out: Shift = {};
  for (const key of EMPLOYEE_SHIFT_FIELDS) {
    if (Object.prototype.hasOwnProperty.call(view, key)) out[key] = view[key] as never;
  }
  return out;
}

function isoDaysBefore(now: Date, days: number): string {
  return new Date(now.getTime() - days * DAY_MS).toISOString();
}

function uniqueById<T extends { id?: string }>(lists: readonly T[][]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const list of lists) {
    for (const item of list) {
      const id = item.id ?? '';
      if (seen.has(id)) continue;
      seen.add(id);
      out.push(item);
    }
  }
  return out;
}

/**
 * One read of a store for one viewer. It caches what several parts of an answer share, so a
 * whole state reads every table once.
 */
class StoreReader {
  private storeRowCache?: StoreRow;
  private membersCache?: User[];
  private requestsCache?: ShiftRequest[];

  constructor(
    private readonly db: Database,
    private readonly viewer: Viewer,
    private readonly now: Date,
  ) {}

  get isOwner(): boolean {
    return this.viewer.role === 'OWNER';
  }

  storeRow(): StoreRow {
    this.storeRowCache ??= requireStoreRow(this.db, this.viewer.storeId);
    return this.storeRowCache;
  }

  store(): Store {
    return storeRecord(this.storeRow());
  }

  /** Every member in full (for owners and for the rules that judge pool eligibility). */
  allMembers(): User[] {
    this.membersCache ??= listMembers(this.db, this.viewer.storeId).map(memberRecord);
    return this.membersCache;
  }

  users(): User[] {
    const rows = listMembers(this.db, this.viewer.storeId);
    if (this.isOwner) return rows.map(memberRecord);
    return rows.map((row) =>
      row.id === this.viewer.userId ? memberRecord(row) : colleagueRecord(row),
    );
  }

  profiles(): Profile[] {
    const userId = this.isOwner ? undefined : this.viewer.userId;
    return listProfiles(this.db, this.viewer.storeId, userId).map(profileRecord);
  }

  positions(): Position[] {
    return listPositions(this.db, this.viewer.storeId).map(positionRecord);
  }

  notificationsAndLogs(): Pick<BootstrapView, 'notifications' | 'emailLogs' | 'smsLogs'> {
    const rows = listNotifications(
      this.db,
      this.viewer.storeId,
      this.viewer.userId,
      VIEW_LIMITS.notifications,
    );
    const ids = rows.map((row) => row.id);
    return {
      notifications: rows.map(notificationRecord),
      emailLogs: listDeliveryLogs(this.db, 'email', ids).map(deliveryLogRecord),
      smsLogs: listDeliveryLogs(this.db, 'sms', ids).map(deliveryLogRecord),
    };
  }

  availability(): AvailabilityRow[] {
    const since = addDays(this.currentWeek(), -VIEW_LIMITS.availabilityHistoryDays);
    const userId = this.isOwner ? undefined : this.viewer.userId;
    return listAvailability(this.db, this.viewer.storeId, since, userId).map(availabilityRecord);
  }

  currentWeek(): string {
    return storeCurrentWeek(this.store(), this.now);
  }

  /** Shifts as this viewer may see them (published views for employees). */
  shiftsForViewer(rows: readonly ShiftRow[]): Shift[] {
    const records = rows.map(shiftRecord);
    if (this.isOwner) return records;
    const out: Shift[] = [];
    for (const record of records) {
      const view = employeeShiftView(record);
      if (view) out.push(view);
    }
    return out;
  }

  /** An employee's own published shifts whose published date lies in [first, last]. */
  ownPublishedShifts(first: string, last: string): Shift[] {
    const rows = listPublishedShiftsInRange(this.db, this.viewer.storeId, first, last);
    return this.shiftsForViewer(rows).filter(
      (shift) =>
        shift.employeeId === this.viewer.userId &&
        typeof shift.date === 'string' &&
        shift.date >= first &&
        shift.date <= last,
    );
  }

  /** The shift requests this viewer may see, already cut down for an employee. */
  shiftRequests(): ShiftRequest[] {
    if (this.requestsCache) return this.requestsCache;
    const since = isoDaysBefore(this.now, VIEW_LIMITS.requestHistoryDays);
    const rows = listRecentShiftRequests(this.db, this.viewer.storeId, since);
    this.requestsCache = this.isOwner ? rows.map(shiftRequestRecord) : this.employeeRequests(rows);
    return this.requestsCache;
  }

  private employeeRequests(rows: readonly ShiftRequestRow[]): ShiftRequest[] {
    const me = this.viewer.userId;
    const poolCandidates: ShiftRequest[] = [];
    const kept = new Map<string, ShiftRequest>();
    const order: string[] = [];
    for (const row of rows) {
      const record = shiftRequestRecord(row);
      order.push(row.id);
      if (row.type === 'SWAP') {
        // A swap concerns its two employees only; nobody else finds it in a pool.
        if (row.employee_id === me || row.swap_employee_id === me) kept.set(row.id, record);
      } else if (row.employee_id === me) {
        // Who else was asked or offered to cover is not the requester's business.
        kept.set(row.id, { ...record, acceptedByIds: [], visibleToIds: [] });
      } else if (parseIdList(row.accepted_by_ids).includes(me)) {
        kept.set(row.id, { ...record, acceptedByIds: [me], visibleToIds: [me] });
      } else if (row.status === 'OPEN') {
        poolCandidates.push(record);
      }
    }
    if (poolCandidates.length > 0) {
      const state = this.poolRulesState(poolCandidates);
      for (const request of poolCandidates) {
        if (canUserSeeShiftRequest(state, request, me)) {
          kept.set(request.id ?? '', { ...request, acceptedByIds: [], visibleToIds: [me] });
        }
      }
    }
    return order.filter((id) => kept.has(id)).map((id) => kept.get(id) as ShiftRequest);
  }

  /**
   * The part of the full store state that pool visibility depends on: store settings, members,
   * profiles, availability, the requests' shifts and every shift on their days (for overlaps).
   */
  private poolRulesState(requests: readonly ShiftRequest[]): Partial<AppState> {
    const shiftIds = [...new Set(requests.map((request) => request.shiftId ?? ''))];
    const requested = listShiftsByIds(this.db, this.viewer.storeId, shiftIds);
    const dates = [...new Set(requested.map((row) => row.date))];
    const sameDay = listShiftsOnDates(this.db, this.viewer.storeId, dates);
    const shifts = uniqueById([requested.map(shiftRecord), sameDay.map(shiftRecord)]);
    return {
      store: this.store(),
      users: this.allMembers(),
      profiles: listProfiles(this.db, this.viewer.storeId).map(profileRecord),
      availability: listAvailability(this.db, this.viewer.storeId, '').map(availabilityRecord),
      shifts,
      shiftRequests: [...requests],
    };
  }

  /** The shifts of the dates [first, last] as a schedule load of that week answers them. */
  weekShifts(first: string, last: string): Shift[] {
    return this.isOwner
      ? this.shiftsForViewer(listShiftsTouchingDates(this.db, this.viewer.storeId, first, last))
      : this.ownPublishedShifts(first, last);
  }

  /** The shifts that the given requests refer to, as this viewer may see them. */
  requestShifts(requests: readonly ShiftRequest[]): Shift[] {
    const ids = [
      ...new Set(requests.flatMap((request) => [request.shiftId ?? '', request.swapShiftId ?? ''])),
    ].filter(Boolean);
    return this.shiftsForViewer(listShiftsByIds(this.db, this.viewer.storeId, ids));
  }
}

function bootstrapOf(reader: StoreReader): BootstrapView {
  return {
    lang: reader.storeRow().lang,
    store: reader.store(),
    users: reader.users(),
    profiles: reader.profiles(),
    positions: reader.positions(),
    ...reader.notificationsAndLogs(),
  };
}

export function bootstrapView(db: Database, viewer: Viewer, now: Date): BootstrapView {
  return bootstrapOf(new StoreReader(db, viewer, now));
}

/** The shifts of the seven days from `weekStart`, and the requests about them. */
export function scheduleView(
  db: Database,
  viewer: Viewer,
  weekStart: string,
  now: Date,
): ScheduleView {
  const reader = new StoreReader(db, viewer, now);
  const last = addDays(weekStart, 6);
  const shifts = reader.isOwner
    ? reader.shiftsForViewer(listShiftsByWorkingDate(db, viewer.storeId, weekStart, last))
    : reader.ownPublishedShifts(weekStart, last);
  const ids = new Set(shifts.map((shift) => shift.id));
  const shiftRequests = reader
    .shiftRequests()
    .filter((request) => ids.has(request.shiftId ?? '') || ids.has(request.swapShiftId ?? ''));
  return { shifts, shiftRequests };
}

export function availabilityView(
  db: Database,
  viewer: Viewer,
  now: Date,
): { availability: AvailabilityRow[] } {
  return { availability: new StoreReader(db, viewer, now).availability() };
}

export function requestsView(db: Database, viewer: Viewer, now: Date): RequestsView {
  const reader = new StoreReader(db, viewer, now);
  const shiftRequests = reader.shiftRequests();
  const view: RequestsView = { shiftRequests, shifts: reader.requestShifts(shiftRequests) };
  if (reader.isOwner) view.availability = reader.availability();
  return view;
}

/**
 * The whole state for the viewer's role, as write answers carry it: the bootstrap fields, the
 * shifts from two weeks before to four weeks after the current week, those of the week the
 * viewer's app holds, and those the included requests refer to, the visible shift requests and
 * the availability.
 */
export function appStateView(db: Database, viewer: Viewer, now: Date): AppState {
  const reader = new StoreReader(db, viewer, now);
  const week = reader.currentWeek();
  const first = addDays(week, -7 * VIEW_LIMITS.weeksBefore);
  const last = addDays(week, 7 * (VIEW_LIMITS.weeksAfter + 1) - 1);
  const shiftRequests = reader.shiftRequests();
  const windowShifts = reader.weekShifts(first, last);
  // The app files the shifts of the week it shows from this state; outside the window that
  // week would come back empty.
  const held = viewer.heldWeek;
  const heldShifts =
    isDateText(held) && (held < first || addDays(held, 6) > last)
      ? reader.weekShifts(held, addDays(held, 6))
      : [];
  return {
    ...bootstrapOf(reader),
    shifts: uniqueById([windowShifts, heldShifts, reader.requestShifts(shiftRequests)]),
    shiftRequests,
    availability: reader.availability(),
  };
}
