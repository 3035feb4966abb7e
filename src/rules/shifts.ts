// What employees see of the schedule (the published view of each shift), which request belongs
// to a shift, which shifts a publication covers, and who may take a shift from the pool
// (never someone on approved time off then).
//
// The pool rules run over whole lists on every state change, so each exported operation builds
// its lookups (by id, by employee and day) once per call and evaluates every item against them.

import { defaultRecurringAvailabilitySegment } from './availability';
import {
  addDays,
  normalizeWeekStartDay,
  startOfWeekLocal,
  timeToMinutes,
  weekdayOfDate,
} from './calendar';
import type {
  AvailabilityRow,
  Profile,
  RulesState,
  Shift,
  ShiftRequest,
  Store,
  TimeOff,
  User,
} from './records';
import { compareText, indexFirstBy, isSet, listOf, stableSorted, storeOf, textOf } from './records';
import { isRecord } from './guards';
import { approvedTimeOffDuring } from './timeOff';
import { storeTimeZone } from './storeCalendar';
import { elapsedMinutes } from './storeZone';
import {
  DAY_MINUTES,
  endMinutesOf,
  shiftDayParts,
  shiftEndOffset,
  shiftsOverlap,
  startMinutesOf,
} from './shiftSpan';

export const PUBLISH_SCOPE_STATUSES: readonly string[] = Object.freeze([
  'DRAFT',
  'UPDATED',
  'PUBLISHED',
  'CANCELED',
]);

export type ShiftPoolFilters = {
  employment: boolean;
  position: boolean;
  availability: boolean;
  scheduled: boolean;
};

export type ShiftPoolCandidateInfo = {
  positionMatch: boolean;
  overlaps: Shift[];
  available: boolean;
};

/** A published field with its working fallback: only absent and null fall back, "" is kept. */
function publishedOr(published: unknown, working: unknown): unknown {
  return published === undefined || published === null ? working : published;
}

/** Whether employees can see a published version of the shift. */
export function hasPublishedShift(shift: Shift | null | undefined): boolean {
  return isRecord(shift) && isSet(shift.publishedAt) && shift.publishedActive !== false;
}

/**
 * The employee of the published version. A record that carries `publishedEmployeeId` at all
 * was published with that assignee, an open slot when the value is empty or null, whatever
 * the working version has since been given.
 */
export function publishedShiftEmployeeId(shift: Shift | null | undefined): string {
  if (!isRecord(shift)) return '';
  if (Object.prototype.hasOwnProperty.call(shift, 'publishedEmployeeId')) {
    return textOf(shift.publishedEmployeeId);
  }
  return textOf(shift.employeeId);
}

function setOrDrop(record: Shift, key: string, value: unknown): void {
  if (value === undefined) delete record[key];
  else record[key] = value;
}

/** The shift as employees see it, or undefined when no published version is visible. */
export function publishedShiftView(shift: Shift | null | undefined): Shift | undefined {
  if (!shift || !hasPublishedShift(shift)) return undefined;
  const view: Shift = { ...shift };
  view.employeeId = publishedShiftEmployeeId(shift);
  setOrDrop(view, 'positionId', publishedOr(shift.publishedPositionId, shift.positionId));
  setOrDrop(view, 'date', publishedOr(shift.publishedDate, shift.date));
  setOrDrop(view, 'startTime', publishedOr(shift.publishedStartTime, shift.startTime));
  setOrDrop(view, 'endTime', publishedOr(shift.publishedEndTime, shift.endTime));
  view.note = publishedOr(shift.publishedNote, publishedOr(shift.note, '')) as string;
  view.status = 'PUBLISHED';
  view.updatedAfterPublish = false;
  return view;
}

function shiftSortKey(shift: Shift): string {
  return `${textOf(shift.date)} ${textOf(shift.startTime)}`;
}

/** The published views assigned to the user, by date and start time. */
export function visibleEmployeeShifts(
  state: RulesState | null | undefined,
  userId: string,
): Shift[] {
  // An empty id would match every published open slot.
  if (!isSet(userId)) return [];
  const views: Shift[] = [];
  for (const shift of listOf(state, 'shifts')) {
    if (!hasPublishedShift(shift) || publishedShiftEmployeeId(shift) !== userId) continue;
    const view = publishedShiftView(shift);
    if (view) views.push(view);
  }
  return stableSorted(views, (a, b) => compareText(shiftSortKey(a), shiftSortKey(b)));
}

/**
 * The employee's newest request on the shift by `createdAt`, passing over canceled and
 * superseded ones; among equal times the first in the list.
 */
export function latestShiftRequestForShift(
  requests: readonly ShiftRequest[] | null | undefined,
  shiftId: string,
  employeeId: string,
): ShiftRequest | undefined {
  if (!Array.isArray(requests) || !isSet(shiftId) || !isSet(employeeId)) return undefined;
  let latest: ShiftRequest | undefined;
  for (const request of requests as unknown[]) {
    if (!isRecord(request)) continue;
    const candidate = request as ShiftRequest;
    if (candidate.shiftId !== shiftId || candidate.employeeId !== employeeId) continue;
    if (candidate.status === 'CANCELED' || candidate.status === 'SUPERSEDED') continue;
    if (!latest || textOf(candidate.createdAt) > textOf(latest.createdAt)) latest = candidate;
  }
  return latest;
}

function dateWithin(date: unknown, first: string, last: string): boolean {
  return typeof date === 'string' && date !== '' && date >= first && date <= last;
}

/**
 * Whether publishing the dates first..last (inclusive) covers the shift: by its working date,
 * or by the date of its visible published version when the working date has moved away.
 */
export function shiftInPublishScope(
  shift: Shift | null | undefined,
  firstDate: string,
  lastDate: string,
): boolean {
  if (!isRecord(shift) || !isSet(firstDate) || !isSet(lastDate)) return false;
  if (typeof firstDate !== 'string' || typeof lastDate !== 'string') return false;
  const status = isSet(shift.status) ? shift.status : 'DRAFT';
  if (typeof status !== 'string' || !PUBLISH_SCOPE_STATUSES.includes(status)) return false;
  if (dateWithin(shift.date, firstDate, lastDate)) return true;
  return (
    hasPublishedShift(shift) &&
    dateWithin(publishedOr(shift.publishedDate, shift.date), firstDate, lastDate)
  );
}

/**
 * Whole minutes that pass from start to end: elapsed time in the store's zone, so a shift
 * across a clock change lasts what it really lasts (without a store, or one naming no zone,
 * the wall-clock difference). An end before the start is the next morning (22:00 to 06:00
 * lasts 8 hours, counted once, on the day it starts); "24:00" is the midnight ending its day.
 * An end equal to the start lasts 0 minutes, and so do times that cannot be read, so a weekly
 * sum is never spoiled by one bad record.
 */
export function shiftDurationMinutes(
  shift: Shift | null | undefined,
  store?: Store | null,
): number {
  if (!isRecord(shift)) return 0;
  const start = startMinutesOf(shift.startTime);
  const end = shiftEndOffset(shift);
  if (start === undefined || end === undefined) return 0;
  const minutes = elapsedMinutes(storeTimeZone(store), textOf(shift.date), start, end);
  return Math.max(0, Math.round(minutes));
}

/** Hours from start to end, with fractions (the minutes divided by 60). */
export function shiftDurationHours(shift: Shift | null | undefined, store?: Store | null): number {
  return shiftDurationMinutes(shift, store) / 60;
}

/**
 * The hours of a list of shifts of a store. Summed in whole minutes and divided once, so a
 * week of exactly the limit comes out as exactly the limit.
 */
export function totalShiftHours(
  shifts: readonly (Shift | null | undefined)[],
  store?: Store | null,
): number {
  let minutes = 0;
  for (const shift of shifts) minutes += shiftDurationMinutes(shift, store);
  return minutes / 60;
}

/** Whether hours go past a limit, compared in whole minutes (reaching it exactly is fine). */
export function hoursExceedLimit(hours: number, limit: number): boolean {
  if (!Number.isFinite(hours) || !Number.isFinite(limit)) return false;
  return Math.round(hours * 60) > Math.round(limit * 60);
}

/** The store's pool tests; each is on unless the store switches it off with false. */
export function shiftPoolEligibilityFilters(store?: Store | null): ShiftPoolFilters {
  const settings: unknown = isRecord(store) ? store.shiftPoolEligibility : undefined;
  const read = (key: keyof ShiftPoolFilters): boolean =>
    !(isRecord(settings) && settings[key] === false);
  return {
    employment: read('employment'),
    position: read('position'),
    availability: read('availability'),
    scheduled: read('scheduled'),
  };
}

// ---------------------------------------------------------------------------
// Lookups shared by the pool rules, built lazily and at most once per exported call.

type PoolContext = {
  store: Store | undefined;
  filters: ShiftPoolFilters;
  weekStartDay: number;
  usersById: () => Map<string, User>;
  profilesByUser: () => Map<string, Profile>;
  shiftsById: () => Map<string, Shift>;
  shiftsByEmployeeDay: () => Map<string, Shift[]>;
  approvedRowsByUserDay: () => Map<string, AvailabilityRow[]>;
  timeOffByUser: () => Map<string, TimeOff[]>;
};

/** A value built on first use and kept. */
export function lazy<T>(build: () => T): () => T {
  let built: { value: T } | undefined;
  return () => {
    if (!built) built = { value: build() };
    return built.value;
  };
}

/** One map key for a pair, such as an employee and a date. */
export function pairKey(a: string, b: string | number): string {
  return `${a}\u0000${String(b)}`;
}

function groupBy<T>(list: readonly T[], keyOf: (item: T) => string | undefined): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of list) {
    const key = keyOf(item);
    if (key === undefined) continue;
    const group = groups.get(key);
    if (group) group.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

function poolContext(state: RulesState | null | undefined): PoolContext {
  const store = storeOf(state);
  return {
    store,
    filters: shiftPoolEligibilityFilters(store),
    weekStartDay: normalizeWeekStartDay(store?.weekStartDay),
    usersById: lazy(() => indexFirstBy(listOf(state, 'users'), (user) => user.id)),
    profilesByUser: lazy(() =>
      indexFirstBy(listOf(state, 'profiles'), (profile) => profile.userId),
    ),
    shiftsById: lazy(() => indexFirstBy(listOf(state, 'shifts'), (shift) => shift.id)),
    shiftsByEmployeeDay: lazy(() =>
      groupBy(listOf(state, 'shifts'), (shift) =>
        isSet(shift.employeeId) && isSet(shift.date)
          ? pairKey(textOf(shift.employeeId), textOf(shift.date))
          : undefined,
      ),
    ),
    approvedRowsByUserDay: lazy(() =>
      groupBy(listOf(state, 'availability'), (row) =>
        (row.status === 'APPROVED' || !isSet(row.status)) &&
        isSet(row.userId) &&
        typeof row.dayOfWeek === 'number'
          ? pairKey(textOf(row.userId), row.dayOfWeek)
          : undefined,
      ),
    ),
    timeOffByUser: lazy(() =>
      groupBy(listOf(state, 'timeOff'), (entry) =>
        entry.status === 'APPROVED' && isSet(entry.userId) ? textOf(entry.userId) : undefined,
      ),
    ),
  };
}

/** Whether the user is on approved time off during part of the shift. */
function onLeave(context: PoolContext, userId: string, shift: Shift): boolean {
  const own = context.timeOffByUser().get(userId);
  return own !== undefined && approvedTimeOffDuring(own, userId, shift) !== undefined;
}

/** The user's first profile, or an empty one. */
function profileFor(context: PoolContext, userId: string): Profile {
  return context.profilesByUser().get(userId) ?? {};
}

/** The positions a profile can work: its list when non-empty, else its primary position. */
function profilePositionIds(profile: Profile): unknown[] {
  if (Array.isArray(profile.positionIds) && profile.positionIds.length > 0) {
    return [...(profile.positionIds as unknown[])];
  }
  return isSet(profile.primaryPositionId) ? [profile.primaryPositionId] : [];
}

function compareMinutes(a: number, b: number): number {
  // Unreadable times go last so they never disturb the order of readable ones.
  const aBad = Number.isNaN(a);
  const bBad = Number.isNaN(b);
  if (aBad || bBad) return aBad === bBad ? 0 : aBad ? 1 : -1;
  return a - b;
}

/**
 * The user's approved segments on one weekday of one week: that week's temporary rows when it
 * has any for the day, else the recurring rows, else the default segment.
 */
function availabilitySegmentsFor(
  context: PoolContext,
  userId: string,
  weekday: number,
  weekStart: string,
): AvailabilityRow[] {
  const rows = context.approvedRowsByUserDay().get(pairKey(userId, weekday)) ?? [];
  const weekRows = rows.filter((row) => row.weekStart === weekStart && isSet(row.weekStart));
  const chosen = weekRows.length > 0 ? weekRows : rows.filter((row) => !isSet(row.weekStart));
  if (chosen.length === 0) {
    return [defaultRecurringAvailabilitySegment({ userId, dayOfWeek: weekday })];
  }
  return stableSorted(chosen, (a, b) =>
    compareMinutes(timeToMinutes(textOf(a.startTime)), timeToMinutes(textOf(b.startTime))),
  );
}

// The last minute a segment can name is 23:59; one that ends then reaches midnight.
function segmentCovers(segment: AvailabilityRow, start: number, end: number): boolean {
  const from = startMinutesOf(segment.startTime);
  const to = endMinutesOf(segment.endTime);
  if (from === undefined || to === undefined) return false;
  return from <= start && (to >= end || (end === DAY_MINUTES && to >= DAY_MINUTES - 1));
}

function candidateInfo(
  context: PoolContext,
  user: User | null | undefined,
  shift: Shift,
): ShiftPoolCandidateInfo {
  const userId = isRecord(user) ? textOf(user.id) : '';
  const positionMatch =
    userId !== '' &&
    isSet(shift.positionId) &&
    profilePositionIds(profileFor(context, userId)).includes(shift.positionId);

  const date = textOf(shift.date);
  // A night shift of the day before reaches into the shift's day, and a shift that runs into
  // the next morning reaches that morning's shifts.
  const days = date === '' ? [] : [addDays(date, -1), date, addDays(date, 1)];
  const nearby =
    userId === ''
      ? []
      : days.flatMap((day) => context.shiftsByEmployeeDay().get(pairKey(userId, day)) ?? []);
  const overlaps = nearby.filter(
    (other) =>
      other !== shift &&
      other.id !== shift.id &&
      other.status !== 'CANCELED' &&
      shiftsOverlap(other, shift),
  );

  let available = false;
  if (userId !== '') {
    // Each day the shift touches must have one segment covering its part of that day.
    const parts = shiftDayParts(shift, addDays);
    available =
      parts.length > 0 &&
      parts.every((part) => {
        const weekday = weekdayOfDate(part.date);
        const weekStart = startOfWeekLocal(part.date, context.weekStartDay);
        return availabilitySegmentsFor(context, userId, weekday, weekStart).some(
          (segment) => segment.isAvailable === true && segmentCovers(segment, part.start, part.end),
        );
      });
  }
  return { positionMatch, overlaps, available };
}

/** How a candidate stands against a shift: position match, colliding shifts, availability. */
export function shiftPoolCandidateInfo(
  state: RulesState | null | undefined,
  user: User | null | undefined,
  shift: Shift | null | undefined,
): ShiftPoolCandidateInfo {
  return candidateInfo(poolContext(state), user, isRecord(shift) ? shift : {});
}

function eligible(
  context: PoolContext,
  candidateId: string,
  shift: Shift,
  requesterId: string,
): boolean {
  if (!isSet(candidateId)) return false;
  const candidate = context.usersById().get(candidateId);
  if (!candidate) return false;
  if (candidateId === requesterId) return false;
  // Someone away is never offered the shift, whatever the store's tests.
  if (onLeave(context, candidateId, shift)) return false;
  const { filters } = context;
  const info = candidateInfo(context, candidate, shift);
  if (filters.employment && candidate.isActive !== true) return false;
  if (filters.position && !info.positionMatch) return false;
  if (filters.availability && !info.available) return false;
  if (filters.scheduled && info.overlaps.length > 0) return false;
  return true;
}

/** Whether the candidate may take the shift from the requester, by the store's pool tests. */
export function isEligibleForShiftPool(
  state: RulesState | null | undefined,
  candidateId: string,
  shift: Shift | null | undefined,
  requesterId: string,
): boolean {
  return eligible(poolContext(state), candidateId, isRecord(shift) ? shift : {}, requesterId);
}

function canSee(
  context: PoolContext,
  request: ShiftRequest | null | undefined,
  userId: string,
): boolean {
  if (!isRecord(request) || !isSet(userId)) return false;
  if (request.employeeId === userId) return false;
  if (request.status !== 'OPEN') return false;
  const shift = isSet(request.shiftId)
    ? context.shiftsById().get(textOf(request.shiftId))
    : undefined;
  if (!shift || shift.status === 'CANCELED') return false;
  // An explicit audience overrides every eligibility test.
  if (Array.isArray(request.visibleToIds) && request.visibleToIds.length > 0) {
    return request.visibleToIds.includes(userId);
  }
  if (request.visibilityMode === 'selected') return false;
  return eligible(context, userId, shift, textOf(request.employeeId));
}

/**
 * The positions whose shifts the store's pool tests could offer the user, or undefined when
 * any shift could be (the store does not test positions). Requests with an audience of their
 * own skip every test; a reader that narrows the pool by these positions must keep those.
 */
export function poolPositionsOpenTo(
  state: RulesState | null | undefined,
  userId: string,
): string[] | undefined {
  const context = poolContext(state);
  if (!context.filters.position) return undefined;
  return profilePositionIds(profileFor(context, userId)).filter(
    (id): id is string => typeof id === 'string',
  );
}

/** Whether the user finds the request in their pool. */
export function canUserSeeShiftRequest(
  state: RulesState | null | undefined,
  request: ShiftRequest | null | undefined,
  userId: string,
): boolean {
  return canSee(poolContext(state), request, userId);
}

/** The employees who may take the request's shift, in the order of the state's users. */
export function eligibleEmployeesForShiftRequest(
  state: RulesState | null | undefined,
  request: ShiftRequest | null | undefined,
): User[] {
  if (!isRecord(request) || !isSet(request.shiftId)) return [];
  const context = poolContext(state);
  const shift = context.shiftsById().get(textOf(request.shiftId));
  if (!shift) return [];
  const requesterId = textOf(request.employeeId);
  return listOf(state, 'users').filter(
    (user) => user.role === 'EMPLOYEE' && eligible(context, textOf(user.id), shift, requesterId),
  );
}

function poolOrderKey(request: ShiftRequest): string {
  if (isSet(request.openedAt)) return textOf(request.openedAt);
  return textOf(request.createdAt);
}

/** The open requests the user may see in the pool, newest first. */
export function visibleShiftPoolRequests(
  state: RulesState | null | undefined,
  userId: string,
): ShiftRequest[] {
  const context = poolContext(state);
  const visible = listOf(state, 'shiftRequests').filter((request) =>
    canSee(context, request, userId),
  );
  return stableSorted(visible, (a, b) => compareText(poolOrderKey(b), poolOrderKey(a)));
}
