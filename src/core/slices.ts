// The loaded state is held in four slices, one per load route, so a reload can replace one
// slice and keep the others. Readers see one merged `AppState`; a whole state handed back by
// a write is split into slices again by the week the route cache holds.

import { addDays } from '../rules/calendar';
import { decodeStore } from '../rules/records';
import type {
  Announcement,
  AppState,
  AvailabilityRow,
  ColleagueShift,
  DeliveryLog,
  Notification,
  Position,
  Profile,
  RulesState,
  Shift,
  ShiftRequest,
  Store,
  TimeOff,
  User,
  WeekTemplate,
} from '../rules/records';
import type { RouteCache } from './routeCache';
import { isRecord } from '../rules/guards';

export interface BootstrapSlice {
  lang?: string;
  store?: Store;
  users: User[];
  profiles: Profile[];
  positions: Position[];
  notifications: Notification[];
  emailLogs: DeliveryLog[];
  smsLogs: DeliveryLog[];
  /** The owner's announcements with their read counts; absent in older slices. */
  announcements?: Announcement[];
}

export interface ScheduleSlice {
  /** First day of the loaded week; "" when the slice came from splitting with no week loaded. */
  weekStart: string;
  shifts: Shift[];
  shiftRequests: ShiftRequest[];
  /** The store's saved weeks, which an owner's schedule load brings along. */
  weekTemplates?: WeekTemplate[];
  /** An employee's view of their colleagues' published shifts that week; absent in older slices. */
  colleagueShifts?: ColleagueShift[];
}

export interface RequestsSlice {
  shiftRequests: ShiftRequest[];
  /** The shifts those requests refer to. */
  shifts: Shift[];
  /** Time off: an employee's own requests, or the store's for an owner; absent in older slices. */
  timeOff?: TimeOff[];
}

/** Each slice is absent until its route (or a split state) has filled it. */
export interface MobileSlices {
  bootstrap?: BootstrapSlice;
  schedule?: ScheduleSlice;
  availability?: AvailabilityRow[];
  requests?: RequestsSlice;
}

/** The saved copy of the last state, kept so the app can show it while offline. */
export interface MobileStateCache {
  version: number;
  savedAt: string;
  state: RulesState & Record<string, unknown>;
  /** First days of the weeks whose schedule the copy holds; absent in older copies. */
  weeks?: string[];
  /** Set when the copy had to leave out part of what was on screen to fit its bound. */
  partial?: boolean;
}

function fieldOf(source: unknown, key: string): unknown {
  return isRecord(source) ? source[key] : undefined;
}

/** A shift's identifier when it has one (a non-empty text). */
function shiftIdOf(shift: Shift): string | undefined {
  const id: unknown = shift.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export function createMobileSlices(): MobileSlices {
  return {};
}

/**
 * The bootstrap fields of a bootstrap answer or a whole state. A language that is not text
 * and a store that is not a record are treated as absent; list entries that are not records
 * are dropped.
 */
export function pickBootstrapSlice(source: unknown): BootstrapSlice {
  const slice: BootstrapSlice = {
    users: listField<User>(fieldOf(source, 'users')),
    profiles: listField<Profile>(fieldOf(source, 'profiles')),
    positions: listField<Position>(fieldOf(source, 'positions')),
    notifications: listField<Notification>(fieldOf(source, 'notifications')),
    emailLogs: listField<DeliveryLog>(fieldOf(source, 'emailLogs')),
    smsLogs: listField<DeliveryLog>(fieldOf(source, 'smsLogs')),
    announcements: listField<Announcement>(fieldOf(source, 'announcements')),
  };
  const lang = fieldOf(source, 'lang');
  if (typeof lang === 'string') slice.lang = lang;
  const store = decodeStore(fieldOf(source, 'store'));
  if (store !== undefined) slice.store = store;
  return slice;
}

/**
 * The records of a list, as they are: entries that are not records are dropped, the records
 * themselves are shared, not copied. Slices only ever replace records, never change them, so
 * sharing is safe, and it keeps a whole-state split from allocating a copy of every record.
 */
function listField<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value as unknown[]) if (isRecord(entry)) out.push(entry as T);
  return out;
}

/**
 * One shift per id, in order of first appearance, each with its last record; shifts without
 * an id are left out.
 */
export function uniqueShiftsById(lists: readonly unknown[]): Shift[] {
  const shifts: Shift[] = [];
  const positionOf = new Map<string, number>();
  for (const list of lists) {
    for (const shift of listField<Shift>(list)) {
      const id = shiftIdOf(shift);
      if (id === undefined) continue;
      const at = positionOf.get(id);
      if (at === undefined) {
        positionOf.set(id, shifts.length);
        shifts.push(shift);
      } else {
        shifts[at] = shift;
      }
    }
  }
  return shifts;
}

/** The merged state readers see: every list present, `lang` and `store` possibly absent. */
export function mergeMobileSlices(slices?: MobileSlices | null): AppState {
  const source: MobileSlices = isRecord(slices) ? slices : {};
  const boot = isRecord(source.bootstrap) ? source.bootstrap : undefined;
  const schedule = isRecord(source.schedule) ? source.schedule : undefined;
  const requests = isRecord(source.requests) ? source.requests : undefined;

  const shifts = uniqueShiftsById([schedule?.shifts, requests?.shifts]);

  const requestList = listField<ShiftRequest>(requests?.shiftRequests);
  const shiftRequests =
    requestList.length > 0 ? requestList : listField<ShiftRequest>(schedule?.shiftRequests);

  const state: AppState = {
    users: listField<User>(boot?.users),
    profiles: listField<Profile>(boot?.profiles),
    positions: listField<Position>(boot?.positions),
    notifications: listField<Notification>(boot?.notifications),
    emailLogs: listField<DeliveryLog>(boot?.emailLogs),
    smsLogs: listField<DeliveryLog>(boot?.smsLogs),
    shifts,
    shiftRequests,
    availability: listField<AvailabilityRow>(source.availability),
    timeOff: listField<TimeOff>(requests?.timeOff),
    colleagueShifts: listField<ColleagueShift>(schedule?.colleagueShifts),
    announcements: listField<Announcement>(boot?.announcements),
  };
  if (boot && typeof boot.lang === 'string') state.lang = boot.lang;
  if (boot && isRecord(boot.store)) state.store = boot.store;
  if (schedule && Array.isArray(schedule.weekTemplates)) {
    state.weekTemplates = listField<WeekTemplate>(schedule.weekTemplates);
  }
  return state;
}

/** Whether the shift's date lies in the seven days from `weekStart` (compared as text). */
export function shiftInWeek(shift: Shift | null | undefined, weekStart: string): boolean {
  const date: unknown = isRecord(shift) ? shift.date : undefined;
  if (typeof date !== 'string' || date === '') return false;
  if (typeof weekStart !== 'string' || weekStart === '') return false;
  const lastDay = addDays(weekStart, 6);
  return weekStart <= date && date <= lastDay;
}

/**
 * Splits a whole state into slices by the week the route cache holds: that week's shifts go
 * to the schedule slice, every other shift with an id to the requests slice. With no week
 * loaded every shift goes to the schedule slice.
 */
export function decomposeMobileState(
  state?: RulesState | null,
  routeCache?: Pick<RouteCache, 'scheduleWeek'> | null,
): MobileSlices {
  const source: Record<string, unknown> = isRecord(state) ? state : {};
  const weekValue: unknown = isRecord(routeCache) ? routeCache.scheduleWeek : undefined;
  const week = typeof weekValue === 'string' ? weekValue : '';

  const all = listField<Shift>(source.shifts);
  const weekShifts = week === '' ? all : all.filter((shift) => shiftInWeek(shift, week));
  let rest: Shift[] = [];
  if (week !== '') {
    const inWeek = new Set<string>();
    for (const shift of weekShifts) {
      const id = shiftIdOf(shift);
      if (id !== undefined) inWeek.add(id);
    }
    rest = all.filter((shift) => {
      const id = shiftIdOf(shift);
      return id !== undefined && !inWeek.has(id);
    });
  }

  const slices: MobileSlices = {
    bootstrap: pickBootstrapSlice(source),
    requests: {
      shiftRequests: listField<ShiftRequest>(source.shiftRequests),
      shifts: rest,
      timeOff: listField<TimeOff>(source.timeOff),
    },
  };
  const templates = Array.isArray(source.weekTemplates)
    ? listField<WeekTemplate>(source.weekTemplates)
    : undefined;
  if (weekShifts.length > 0 || week !== '' || templates !== undefined) {
    const colleagues = listField<ColleagueShift>(source.colleagueShifts);
    slices.schedule = {
      weekStart: week,
      shifts: weekShifts,
      shiftRequests: [],
      colleagueShifts:
        week === '' ? colleagues : colleagues.filter((shift) => shiftInWeek(shift, week)),
    };
    if (templates !== undefined) slices.schedule.weekTemplates = templates;
  }
  if (Array.isArray(source.availability)) {
    slices.availability = listField<AvailabilityRow>(source.availability);
  }
  return slices;
}

/** The saved-state record as compact JSON; the caller decides by its length whether to keep it. */
export function serializeMobileStateCache(
  state?: RulesState | null,
  savedAt: string = new Date().toISOString(),
  weeks?: readonly string[],
  partial?: boolean,
): string {
  const record: Record<string, unknown> = { version: 1, savedAt, state: state ?? {} };
  if (weeks !== undefined && weeks.length > 0) record.weeks = weeks;
  if (partial === true) record.partial = true;
  return JSON.stringify(record);
}

function versionOf(value: unknown): number {
  let read = Number.NaN;
  if (typeof value === 'number') read = value;
  else if (typeof value === 'string' && value.trim() !== '') read = Number(value);
  return Number.isFinite(read) && read !== 0 ? read : 1;
}

/** Reads a saved-state record; anything unreadable gives undefined. */
export function parseMobileStateCache(text?: unknown): MobileStateCache | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(decoded)) return undefined;
  const state = decoded.state;
  if (!isRecord(state)) return undefined;
  const cache: MobileStateCache = {
    version: versionOf(decoded.version),
    savedAt: typeof decoded.savedAt === 'string' ? decoded.savedAt : '',
    state,
  };
  if (Array.isArray(decoded.weeks)) {
    cache.weeks = (decoded.weeks as unknown[]).filter(
      (week): week is string => typeof week === 'string' && week !== '',
    );
  }
  if (decoded.partial === true) cache.partial = true;
  return cache;
}
