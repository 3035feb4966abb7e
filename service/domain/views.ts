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
//   with the audience and candidate lists cut down to themselves; their own time off; and,
//   unless the store turns it off, their colleagues' published shifts as who works when in
//   which position (no notes, no requests).
// - Only the owner sees the store's time off and its announcements with their read counts.
import type {
  Announcement,
  AppState,
  AvailabilityRow,
  ColleagueShift,
  Position,
  Profile,
  Role,
  Shift,
  ShiftRequest,
  Store,
  TimeOff,
  User,
} from '../../src/rules/records';
import { colleagueShiftsVisible } from '../../src/rules/colleagues';
import { settledRequestsSinceMoment } from '../../src/rules/requestHistory';
import {
  poolPositionsOpenTo,
  publishedShiftView,
  visibleShiftPoolRequests,
} from '../../src/rules/shifts';
import { endsNextDay, withNeighbourDays } from '../../src/rules/shiftSpan';
import { storeCurrentWeek } from '../../src/rules/storeCalendar';
import { addDays, isDateText } from './clock';
import { listAvailability } from '../data/availability';
import { listPayRates } from '../data/clockEvents';
import type { Db } from '../data/database';
import { getMember, listMembers, listPositions, listProfiles } from '../data/members';
import { listDeliveryLogs, listNotifications } from '../data/notifications';
import { listOpenPoolFacts, listRecentShiftRequests } from '../data/shiftRequests';
import type { PoolFactsRow, RequestScope } from '../data/shiftRequests';
import {
  listEmployeeShiftsOnDates,
  listEmployeePublishedShiftsInRange,
  listPublishedShiftFactsInRange,
  listShiftsByIds,
  listShiftsByWorkingDate,
  listShiftsTouchingDates,
} from '../data/shifts';
import { requireStoreRow } from '../data/stores';
import { listWeekTemplates, weekTemplateRecord } from '../data/weekTemplates';
import { listAnnouncements } from '../data/announcements';
import { getReminderLead } from '../data/reminders';
import { listTimeOff, timeOffRecord } from '../data/timeOff';
import { approvedTimeOffAround } from './shiftFacts';
import {
  availabilityRecord,
  colleagueRecord,
  deliveryLogRecord,
  memberRecord,
  notificationRecord,
  parseIdList,
  poolFactRecords,
  positionRecord,
  profileRecord,
  publishedFactsRecord,
  shiftRecord,
  shiftRequestRecord,
  storeRecord,
} from '../data/rows';
import type { ShiftRequestRow, ShiftRow, StoreRow } from '../data/rows';

/** The viewer as the pool rules judge a candidate: store, membership and profile. */
interface PoolCandidate {
  state: Partial<AppState>;
  /** The positions whose shifts the pool may offer them; undefined for any. */
  positions?: string[];
}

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

/**
 * How much history and how many weeks the answers carry. Owners' answers hold settled shift
 * requests for the store weeks of `settledRequestsSince` (src/rules/requestHistory.ts).
 */
export const VIEW_LIMITS = {
  /** Settled shift requests older than this are left out of employees' answers. */
  requestHistoryDays: 60,
  /** Temporary availability for weeks that began longer ago than this is left out. */
  availabilityHistoryDays: 28,
  /** Newest notifications per user. */
  notifications: 200,
  /** Time off that ended longer ago than this is left out (pending requests never are). */
  timeOffHistoryDays: 60,
  /** Whole-state shift window around the current week. */
  weeksBefore: 2,
  weeksAfter: 4,
} as const;

const DAY_MS = 86_400_000;

/**
 * The store, its people and positions, the viewer's own notifications and delivery logs, and
 * (for owners) the store's announcements.
 */
export type BootstrapView = Required<
  Omit<
    AppState,
    'shifts' | 'shiftRequests' | 'availability' | 'timeOff' | 'colleagueShifts' | 'weekTemplates'
  >
>;

export type ScheduleView = Pick<AppState, 'shifts' | 'shiftRequests' | 'weekTemplates'> & {
  /** Employees only: the colleagues' published shifts of the week (empty when hidden). */
  colleagueShifts?: ColleagueShift[];
};

export interface RequestsView {
  shiftRequests: ShiftRequest[];
  shifts: Shift[];
  timeOff: TimeOff[];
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
 * whole state reads every table once. The loads run it inside one snapshot read, so its parts
 * agree with each other.
 */
class StoreReader {
  private storeRowCache?: StoreRow;
  private requestsCache?: ShiftRequest[];

  constructor(
    private readonly db: Db,
    private readonly viewer: Viewer,
    private readonly now: Date,
  ) {}

  get isOwner(): boolean {
    return this.viewer.role === 'OWNER';
  }

  async storeRow(): Promise<StoreRow> {
    this.storeRowCache ??= await requireStoreRow(this.db, this.viewer.storeId);
    return this.storeRowCache;
  }

  async store(): Promise<Store> {
    const store = storeRecord(await this.storeRow());
    if (this.isOwner) return store;
    // The labour budget is the owner's business, as hourly rates are.
    const { weeklyLabourBudget: _budget, ...shared } = store;
    return shared;
  }

  async users(): Promise<User[]> {
    const rows = await listMembers(this.db, this.viewer.storeId);
    const me = this.viewer.userId;
    const lead = await getReminderLead(this.db, me);
    // The reminder setting is personal: only the viewer's own record carries it.
    const own = (row: (typeof rows)[number]): User => ({
      ...memberRecord(row),
      ...(lead === undefined ? {} : { reminderLeadMinutes: lead }),
    });
    if (this.isOwner) return rows.map((row) => (row.id === me ? own(row) : memberRecord(row)));
    return rows.map((row) => (row.id === me ? own(row) : colleagueRecord(row)));
  }

  /** The owner's announcements with their read counts; none for an employee. */
  async announcements(): Promise<Announcement[]> {
    return this.isOwner ? listAnnouncements(this.db, this.viewer.storeId) : [];
  }

  /** The store's time off for an owner, the viewer's own for an employee. */
  async timeOff(): Promise<TimeOff[]> {
    const since = addDays(await this.currentWeek(), -VIEW_LIMITS.timeOffHistoryDays);
    const userId = this.isOwner ? undefined : this.viewer.userId;
    return (await listTimeOff(this.db, this.viewer.storeId, since, userId)).map(timeOffRecord);
  }

  /**
   * An employee's colleagues' published shifts whose published date lies in [first, last], as
   * who works when in which position; none when the store hides them, and none for an owner
   * (who sees the whole schedule anyway).
   */
  async colleagueShifts(first: string, last: string): Promise<ColleagueShift[]> {
    if (this.isOwner || !colleagueShiftsVisible(await this.store())) return [];
    const rows = await listPublishedShiftFactsInRange(this.db, this.viewer.storeId, first, last);
    const out: ColleagueShift[] = [];
    for (const row of rows) {
      const shift = publishedShiftView(publishedFactsRecord(row));
      if (!shift) continue;
      const employeeId = typeof shift.employeeId === 'string' ? shift.employeeId : '';
      const date = typeof shift.date === 'string' ? shift.date : '';
      if (employeeId === '' || employeeId === this.viewer.userId) continue;
      if (date < first || date > last) continue;
      out.push({
        id: shift.id,
        employeeId,
        ...(typeof shift.positionId === 'string' && shift.positionId !== ''
          ? { positionId: shift.positionId }
          : {}),
        date,
        startTime: shift.startTime ?? '',
        endTime: shift.endTime ?? '',
      });
    }
    return out;
  }

  async profiles(): Promise<Profile[]> {
    const userId = this.isOwner ? undefined : this.viewer.userId;
    const profiles = (await listProfiles(this.db, this.viewer.storeId, userId)).map(profileRecord);
    if (!this.isOwner) return profiles;
    // Hourly rates reach owners only, on the profiles of the people they belong to.
    const rates = new Map(
      (await listPayRates(this.db, this.viewer.storeId)).map((row) => [
        row.user_id,
        row.hourly_rate,
      ]),
    );
    return profiles.map((profile) => {
      const rate = rates.get(profile.userId ?? '');
      return rate === undefined ? profile : { ...profile, hourlyRate: rate };
    });
  }

  async positions(): Promise<Position[]> {
    return (await listPositions(this.db, this.viewer.storeId)).map(positionRecord);
  }

  async notificationsAndLogs(): Promise<
    Pick<BootstrapView, 'notifications' | 'emailLogs' | 'smsLogs'>
  > {
    const rows = await listNotifications(
      this.db,
      this.viewer.storeId,
      this.viewer.userId,
      VIEW_LIMITS.notifications,
    );
    const ids = rows.map((row) => row.id);
    return {
      notifications: rows.map(notificationRecord),
      emailLogs: (await listDeliveryLogs(this.db, 'email', ids)).map(deliveryLogRecord),
      smsLogs: (await listDeliveryLogs(this.db, 'sms', ids)).map(deliveryLogRecord),
    };
  }

  async availability(): Promise<AvailabilityRow[]> {
    const since = addDays(await this.currentWeek(), -VIEW_LIMITS.availabilityHistoryDays);
    const userId = this.isOwner ? undefined : this.viewer.userId;
    const rows = await listAvailability(this.db, this.viewer.storeId, since, userId);
    return rows.map(availabilityRecord);
  }

  async currentWeek(): Promise<string> {
    return storeCurrentWeek(await this.store(), this.now);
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
  async ownPublishedShifts(first: string, last: string): Promise<Shift[]> {
    const { storeId, userId } = this.viewer;
    const rows = await listEmployeePublishedShiftsInRange(this.db, storeId, userId, first, last);
    return this.shiftsForViewer(rows).filter(
      (shift) =>
        shift.employeeId === this.viewer.userId &&
        typeof shift.date === 'string' &&
        shift.date >= first &&
        shift.date <= last,
    );
  }

  /** Where the requests this viewer receives begin: settled ones before it are left out. */
  private async requestsSince(): Promise<string> {
    if (this.isOwner) return settledRequestsSinceMoment(await this.store(), this.now);
    return isoDaysBefore(this.now, VIEW_LIMITS.requestHistoryDays);
  }

  /** The shift requests this viewer may see, already cut down for an employee. */
  async shiftRequests(): Promise<ShiftRequest[]> {
    this.requestsCache ??= await this.requestsIn({});
    return this.requestsCache;
  }

  /** The requests this viewer may see about the given shifts. */
  async shiftRequestsAbout(shiftIds: readonly string[]): Promise<ShiftRequest[]> {
    if (this.requestsCache) {
      const ids = new Set(shiftIds);
      return this.requestsCache.filter(
        (request) => ids.has(request.shiftId ?? '') || ids.has(request.swapShiftId ?? ''),
      );
    }
    return this.requestsIn({ shiftIds });
  }

  private async requestsIn(scope: RequestScope): Promise<ShiftRequest[]> {
    const since = await this.requestsSince();
    const { storeId, userId } = this.viewer;
    if (this.isOwner) {
      const rows = await listRecentShiftRequests(this.db, storeId, since, scope);
      return rows.map(shiftRequestRecord);
    }
    // The pool is judged on the few fields the rules read, and only where the store's tests
    // could let the employee in; only the requests that come out visible, and those the
    // employee has a part in, are read whole.
    const candidate = await this.poolCandidate();
    const pool = await listOpenPoolFacts(this.db, storeId, userId, {
      ...(scope.shiftIds ? { shiftIds: scope.shiftIds } : {}),
      ...(candidate.positions ? { positions: candidate.positions } : {}),
    });
    const visible =
      pool.length > 0 ? await this.visiblePoolIds(pool, candidate) : new Set<string>();
    const rows = await listRecentShiftRequests(this.db, storeId, since, {
      ...scope,
      involving: { userId, orIds: [...visible] },
    });
    return this.employeeRequests(rows, visible);
  }

  /** The requests an employee may see: the rows that concern them, and the visible pool. */
  private employeeRequests(
    rows: readonly ShiftRequestRow[],
    visiblePool: ReadonlySet<string>,
  ): ShiftRequest[] {
    const me = this.viewer.userId;
    const out: ShiftRequest[] = [];
    for (const row of rows) {
      const record = shiftRequestRecord(row);
      if (row.type === 'SWAP') {
        // A swap concerns its two employees only; nobody else finds it in a pool.
        if (row.employee_id === me || row.swap_employee_id === me) out.push(record);
      } else if (row.employee_id === me) {
        // Who else was asked or offered to cover is not the requester's business.
        out.push({ ...record, acceptedByIds: [], visibleToIds: [] });
      } else if (parseIdList(row.accepted_by_ids).includes(me)) {
        out.push({ ...record, acceptedByIds: [me], visibleToIds: [me] });
      } else if (row.status === 'OPEN' && visiblePool.has(row.id)) {
        out.push({ ...record, acceptedByIds: [], visibleToIds: [me] });
      }
    }
    return out;
  }

  /**
   * Which of the open pool requests the viewer finds in their pool: one pass of the pool rules
   * over all of them, on one set of lookups. The rules judge a candidate by the store's
   * settings, the candidate's own membership, profile, availability and shifts on those days,
   * and the requests' shifts; nobody else's records are read, so the cost follows the size of
   * the pool, not of the store.
   */
  /** The viewer as the pool rules see a candidate, and the positions the pool may offer them. */
  private async poolCandidate(): Promise<PoolCandidate> {
    const { storeId, userId } = this.viewer;
    const member = await getMember(this.db, storeId, userId);
    const state: Partial<AppState> = {
      store: await this.store(),
      users: member ? [memberRecord(member)] : [],
      profiles: (await listProfiles(this.db, storeId, userId)).map(profileRecord),
    };
    return { state, positions: poolPositionsOpenTo(state, userId) };
  }

  private async visiblePoolIds(
    pool: readonly PoolFactsRow[],
    candidate: PoolCandidate,
  ): Promise<Set<string>> {
    const { storeId, userId } = this.viewer;
    const facts = pool.map(poolFactRecords);
    // Night shifts reach into the days beside each requested shift's own.
    const dates = withNeighbourDays(pool.map((row) => row.date));
    const mine = await listEmployeeShiftsOnDates(this.db, storeId, userId, dates);
    const state: Partial<AppState> = {
      ...candidate.state,
      availability: (await listAvailability(this.db, storeId, '', userId)).map(availabilityRecord),
      shifts: uniqueById([facts.map((fact) => fact.shift), mine.map(shiftRecord)]),
      shiftRequests: facts.map((fact) => fact.request),
      timeOff: (await approvedTimeOffAround(this.db, storeId, dates)).filter(
        (entry) => entry.userId === userId,
      ),
    };
    return new Set(visibleShiftPoolRequests(state, userId).map((request) => request.id ?? ''));
  }

  /** The shifts of the dates [first, last] as a schedule load of that week answers them. */
  async weekShifts(first: string, last: string): Promise<Shift[]> {
    if (!this.isOwner) return this.ownPublishedShifts(first, last);
    const rows = await listShiftsTouchingDates(this.db, this.viewer.storeId, first, last);
    return this.shiftsForViewer(rows);
  }

  /** The store's saved weeks, for owners only (planning is theirs). */
  async weekTemplates(): Promise<Pick<AppState, 'weekTemplates'>> {
    if (!this.isOwner) return {};
    const rows = await listWeekTemplates(this.db, this.viewer.storeId);
    return { weekTemplates: rows.map(weekTemplateRecord) };
  }

  /**
   * For an owner, the shifts of the days of pending time off, so the owner sees what the
   * employee holds then while deciding; nothing for an employee.
   */
  async timeOffShifts(timeOff: readonly TimeOff[]): Promise<Shift[]> {
    if (!this.isOwner) return [];
    const lists: Shift[][] = [];
    for (const entry of timeOff) {
      if (entry.status !== 'PENDING' || !entry.startDate || !entry.endDate) continue;
      const rows = await listShiftsTouchingDates(
        this.db,
        this.viewer.storeId,
        addDays(entry.startDate, -1),
        entry.endDate,
      );
      lists.push(
        this.shiftsForViewer(rows).filter(
          (shift) =>
            shift.employeeId === entry.userId || shift.publishedEmployeeId === entry.userId,
        ),
      );
    }
    return uniqueById(lists);
  }

  /** The shifts that the given requests refer to, as this viewer may see them. */
  async requestShifts(requests: readonly ShiftRequest[]): Promise<Shift[]> {
    const ids = [
      ...new Set(requests.flatMap((request) => [request.shiftId ?? '', request.swapShiftId ?? ''])),
    ].filter(Boolean);
    return this.shiftsForViewer(await listShiftsByIds(this.db, this.viewer.storeId, ids));
  }
}

async function bootstrapOf(reader: StoreReader): Promise<BootstrapView> {
  const storeRow = await reader.storeRow();
  return {
    lang: storeRow.lang,
    store: await reader.store(),
    users: await reader.users(),
    profiles: await reader.profiles(),
    positions: await reader.positions(),
    ...(await reader.notificationsAndLogs()),
    announcements: await reader.announcements(),
  };
}

export async function bootstrapView(db: Db, viewer: Viewer, now: Date): Promise<BootstrapView> {
  return bootstrapOf(new StoreReader(db, viewer, now));
}

/** The shifts of the seven days from `weekStart`, and the requests about them. */
export async function scheduleView(
  db: Db,
  viewer: Viewer,
  weekStart: string,
  now: Date,
): Promise<ScheduleView> {
  const reader = new StoreReader(db, viewer, now);
  const last = addDays(weekStart, 6);
  // An owner's week brings the night shifts of the day before, whose mornings fall in it.
  const dayBefore = addDays(weekStart, -1);
  const shifts = reader.isOwner
    ? reader
        .shiftsForViewer(await listShiftsByWorkingDate(db, viewer.storeId, dayBefore, last))
        .filter((shift) => shift.date !== dayBefore || endsNextDay(shift))
    : await reader.ownPublishedShifts(weekStart, last);
  const ids = [...new Set(shifts.map((shift) => shift.id ?? ''))].filter(Boolean);
  const shiftRequests = await reader.shiftRequestsAbout(ids);
  if (reader.isOwner) return { shifts, shiftRequests, ...(await reader.weekTemplates()) };
  return { shifts, shiftRequests, colleagueShifts: await reader.colleagueShifts(weekStart, last) };
}

export async function availabilityView(
  db: Db,
  viewer: Viewer,
  now: Date,
): Promise<{ availability: AvailabilityRow[] }> {
  return { availability: await new StoreReader(db, viewer, now).availability() };
}

export async function requestsView(db: Db, viewer: Viewer, now: Date): Promise<RequestsView> {
  const reader = new StoreReader(db, viewer, now);
  const shiftRequests = await reader.shiftRequests();
  const timeOff = await reader.timeOff();
  const shifts = uniqueById([
    await reader.requestShifts(shiftRequests),
    await reader.timeOffShifts(timeOff),
  ]);
  const view: RequestsView = { shiftRequests, shifts, timeOff };
  if (reader.isOwner) view.availability = await reader.availability();
  return view;
}

/**
 * The whole state for the viewer's role, as write answers carry it: the bootstrap fields, the
 * shifts from two weeks before to four weeks after the current week, those of the week the
 * viewer's app holds, and those the included requests refer to, the visible shift requests and
 * the availability.
 */
export async function appStateView(db: Db, viewer: Viewer, now: Date): Promise<AppState> {
  const reader = new StoreReader(db, viewer, now);
  const week = await reader.currentWeek();
  const first = addDays(week, -7 * VIEW_LIMITS.weeksBefore);
  const last = addDays(week, 7 * (VIEW_LIMITS.weeksAfter + 1) - 1);
  const shiftRequests = await reader.shiftRequests();
  const windowShifts = await reader.weekShifts(first, last);
  // The app files the shifts of the week it shows from this state; outside the window that
  // week would come back empty.
  const held = viewer.heldWeek;
  const heldShifts =
    isDateText(held) && (held < first || addDays(held, 6) > last)
      ? await reader.weekShifts(held, addDays(held, 6))
      : [];
  const bootstrap = await bootstrapOf(reader);
  const timeOff = await reader.timeOff();
  const heldColleagues =
    isDateText(held) && (held < first || addDays(held, 6) > last)
      ? await reader.colleagueShifts(held, addDays(held, 6))
      : [];
  return {
    ...bootstrap,
    shifts: uniqueById([
      windowShifts,
      heldShifts,
      await reader.requestShifts(shiftRequests),
      await reader.timeOffShifts(timeOff),
    ]),
    shiftRequests,
    availability: await reader.availability(),
    ...(await reader.weekTemplates()),
    timeOff,
    colleagueShifts: uniqueById([await reader.colleagueShifts(first, last), heldColleagues]),
  };
}
