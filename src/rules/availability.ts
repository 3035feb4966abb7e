// Availability: recurring rows (no week start) and temporary rows for one week, their review
// states, the store's locks, and the checks applied to a submission and to an owner's review.

import { addDaysLocal, dateForWeekday } from './calendar';
import { storeToday } from './storeCalendar';
import type { AvailabilityRow, RulesState, Store } from './records';
import { compareText, isOnUnlessFalse, isSet, listOf, stableSorted, textOf } from './records';

export const DEFAULT_RECURRING_AVAILABILITY_START = '09:00';
export const DEFAULT_RECURRING_AVAILABILITY_END = '23:00';

export type AvailabilityMode = 'recurring' | 'temporary';

export type AvailabilitySegment = { startTime: string; endTime: string; isAvailable?: boolean };

export type EffectiveAvailabilityDay = {
  dayOfWeek: number;
  segments: AvailabilitySegment[];
  usesDefault: boolean;
};

export type AvailabilitySubmissionError =
  | 'empty_submission'
  | 'invalid_week'
  | 'availability_locked'
  | 'invalid_row'
  | 'mixed_modes'
  | 'mixed_weeks';

export type AvailabilityReviewError =
  'forbidden' | 'invalid_request' | 'invalid_week' | 'not_found';

export type AvailabilitySubmissionInput = {
  upserts?: ReadonlyArray<AvailabilityRow | null | undefined> | null;
  deletes?: readonly string[] | null;
  /** The submitting employee's current rows. */
  existing?: readonly AvailabilityRow[] | null;
  now?: Date | null;
  /**
   * The submitting employee. When given, every written row belongs to this user whatever
   * `userId` the submitted rows carry, so nobody can write rows in a colleague's name.
   */
  userId?: string | null;
};

export type AvailabilitySubmissionResult = {
  upserts: AvailabilityRow[];
  deletes: string[];
  error: AvailabilitySubmissionError | null;
  status?: 'PENDING' | 'APPROVED';
  mode?: AvailabilityMode;
  weekStart?: string;
};

export type AvailabilityReviewBody = {
  userId?: unknown;
  mode?: unknown;
  weekStart?: unknown;
  status?: unknown;
  [key: string]: unknown;
};

export type AvailabilityReviewResult =
  | { error: AvailabilityReviewError }
  | {
      upserts: AvailabilityRow[];
      deletes: string[];
      error: null;
      status: 'APPROVED' | 'REJECTED';
      mode: AvailabilityMode;
      weekStart: string;
      userId: string;
    };

// Monday first, Sunday last, whatever day the store's week starts on.
const EFFECTIVE_WEEK_ORDER = [1, 2, 3, 4, 5, 6, 0];

function rowsOf(rows: readonly AvailabilityRow[] | null | undefined): AvailabilityRow[] {
  return listOf(
    { availability: Array.isArray(rows) ? (rows as AvailabilityRow[]) : [] },
    'availability',
  );
}

function isApproved(row: AvailabilityRow): boolean {
  return row.status === 'APPROVED' || !isSet(row.status);
}

function isRecurring(row: AvailabilityRow): boolean {
  return !isSet(row.weekStart);
}

function inScope(row: AvailabilityRow, mode: AvailabilityMode, weekStart: string): boolean {
  return mode === 'temporary' ? !isRecurring(row) && row.weekStart === weekStart : isRecurring(row);
}

function validNow(now: unknown): Date {
  return now instanceof Date && !Number.isNaN(now.getTime()) ? now : new Date();
}

/** A text field as text; numbers and booleans are written out, anything else is empty. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The available 09:00 to 23:00 segment; the given fields are added and take precedence. */
export function defaultRecurringAvailabilitySegment(
  fields: Partial<AvailabilityRow> = {},
): AvailabilityRow {
  return {
    startTime: DEFAULT_RECURRING_AVAILABILITY_START,
    endTime: DEFAULT_RECURRING_AVAILABILITY_END,
    isAvailable: true,
    ...fields,
  };
}

/** "temporary" for a row with a week start, "recurring" otherwise. */
export function availabilityModeForRow(row: AvailabilityRow | null | undefined): AvailabilityMode {
  return row && typeof row === 'object' && isSet(row.weekStart) ? 'temporary' : 'recurring';
}

/**
 * The rows of one scope: for "temporary" those of exactly that week, otherwise the recurring
 * rows. A row with an empty week start is recurring, so it never belongs to a temporary scope.
 */
export function availabilityScopeRows(
  rows: readonly AvailabilityRow[] | null | undefined,
  mode: string,
  weekStart: string = '',
): AvailabilityRow[] {
  const scope: AvailabilityMode = mode === 'temporary' ? 'temporary' : 'recurring';
  return rowsOf(rows).filter((row) => inScope(row, scope, weekStart));
}

/** Rows that count as availability: status "APPROVED" or none. */
export function approvedAvailabilityRows(
  rows: readonly AvailabilityRow[] | null | undefined,
): AvailabilityRow[] {
  return rowsOf(rows).filter(isApproved);
}

/** Rows awaiting the owner's review. */
export function pendingAvailabilityRows(
  rows: readonly AvailabilityRow[] | null | undefined,
): AvailabilityRow[] {
  return rowsOf(rows).filter((row) => row.status === 'PENDING');
}

/** What to show for a scope: the pending proposal, else the approved rows, else the rejected. */
export function preferredAvailabilityRows(
  rows: readonly AvailabilityRow[] | null | undefined,
): AvailabilityRow[] {
  const list = rowsOf(rows);
  const pending = list.filter((row) => row.status === 'PENDING');
  if (pending.length > 0) return pending;
  const approved = list.filter(isApproved);
  if (approved.length > 0) return approved;
  return list.filter((row) => row.status === 'REJECTED');
}

/** The review state of one submission: pending while any row is, else its newest row's. */
export function availabilityGroupStatus(
  rows: readonly AvailabilityRow[] | null | undefined,
): string {
  const list = rowsOf(rows);
  if (list.some((row) => row.status === 'PENDING')) return 'PENDING';
  let newest: AvailabilityRow | undefined;
  for (const row of list) {
    if (!newest || textOf(row.createdAt) > textOf(newest.createdAt)) newest = row;
  }
  return newest && isSet(newest.status) ? textOf(newest.status) || 'APPROVED' : 'APPROVED';
}

/**
 * The user's approved recurring week, Monday first. While the user has no approved recurring
 * row at all, every day shows the default segment; otherwise a day without available rows is
 * a day off.
 */
export function effectiveRecurringAvailabilityForUser(
  rows: readonly AvailabilityRow[] | null | undefined,
  userId: string,
): EffectiveAvailabilityDay[] {
  const own = isSet(userId)
    ? rowsOf(rows).filter((row) => row.userId === userId && isRecurring(row) && isApproved(row))
    : [];
  if (own.length === 0) {
    return EFFECTIVE_WEEK_ORDER.map((dayOfWeek) => ({
      dayOfWeek,
      segments: [
        {
          startTime: DEFAULT_RECURRING_AVAILABILITY_START,
          endTime: DEFAULT_RECURRING_AVAILABILITY_END,
          isAvailable: true,
        },
      ],
      usesDefault: true,
    }));
  }
  return EFFECTIVE_WEEK_ORDER.map((dayOfWeek) => {
    const dayRows = own.filter((row) => row.dayOfWeek === dayOfWeek && row.isAvailable === true);
    const sorted = stableSorted(dayRows, (a, b) =>
      compareText(textOf(a.startTime), textOf(b.startTime)),
    );
    return {
      dayOfWeek,
      segments: sorted.map((row) => ({
        startTime: textOf(row.startTime) || DEFAULT_RECURRING_AVAILABILITY_START,
        endTime: textOf(row.endTime) || DEFAULT_RECURRING_AVAILABILITY_END,
      })),
      usesDefault: false,
    };
  });
}

/** The store's lock days as a whole number of days, at least 0; unreadable values lock nothing. */
function lockDaysOf(store: Store | null | undefined): number {
  const raw: unknown =
    store && typeof store === 'object' ? store.availabilityEditLockDays : undefined;
  const value =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : 0;
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/**
 * The first date that can still be changed: the store's today (on its own calendar, see
 * storeCalendar) plus the store's lock days.
 */
export function availabilityLockCutoffDate(
  store: Store | null | undefined,
  now: Date = new Date(),
): string {
  return addDaysLocal(storeToday(store, validNow(now)), lockDaysOf(store));
}

/** Whether employees may change their recurring availability (unless the store says false). */
export function employeesCanEditRecurringAvailability(store: Store | null | undefined): boolean {
  return isOnUnlessFalse(
    store && typeof store === 'object' ? store.employeesCanEditRecurringAvailability : undefined,
  );
}

/** Whether temporary submissions wait for the owner (unless the store says false). */
export function temporaryAvailabilityRequiresApproval(store: Store | null | undefined): boolean {
  return isOnUnlessFalse(
    store && typeof store === 'object' ? store.temporaryAvailabilityRequiresApproval : undefined,
  );
}

/**
 * Whether a whole scope is closed: the recurring editor by the store's setting, a temporary
 * week once its last day lies before the cutoff.
 */
export function availabilityEditorLocked(
  store: Store | null | undefined,
  mode: string,
  weekStart: string = '',
  now: Date = new Date(),
): boolean {
  if (mode === 'recurring') return !employeesCanEditRecurringAvailability(store);
  if (lockDaysOf(store) > 0 && isSet(weekStart)) {
    return addDaysLocal(weekStart, 6) < availabilityLockCutoffDate(store, now);
  }
  return false;
}

/** Whether one day of a temporary week lies before the cutoff. */
export function availabilityDayLocked(
  store: Store | null | undefined,
  mode: string,
  weekStart: string,
  weekday: number,
  now: Date = new Date(),
): boolean {
  if (mode !== 'temporary' || lockDaysOf(store) <= 0 || !isSet(weekStart)) return false;
  return dateForWeekday(weekStart, weekday) < availabilityLockCutoffDate(store, now);
}

/** Temporary submissions are approved at once when the store waives review; all else waits. */
export function computeAvailabilitySubmitStatus(
  store: Store | null | undefined,
  mode: string,
): 'PENDING' | 'APPROVED' {
  return mode === 'temporary' && !temporaryAvailabilityRequiresApproval(store)
    ? 'APPROVED'
    : 'PENDING';
}

function failedSubmission(error: AvailabilitySubmissionError): AvailabilitySubmissionResult {
  return { upserts: [], deletes: [], error };
}

function isWeekdayNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6;
}

/**
 * Checks an employee's submission and turns its rows into the rows to store. Failures come
 * back as an error code; the operation itself never fails.
 */
export function normalizeAvailabilitySubmission(
  store: Store | null | undefined,
  input: AvailabilitySubmissionInput | null | undefined,
): AvailabilitySubmissionResult {
  const source: AvailabilitySubmissionInput = input && typeof input === 'object' ? input : {};
  const upserts: unknown[] = Array.isArray(source.upserts)
    ? [...(source.upserts as unknown[])]
    : [];
  const deletes: string[] = Array.isArray(source.deletes) ? [...(source.deletes as string[])] : [];
  const existing = rowsOf(source.existing);
  const now = validNow(source.now);
  const existingById = new Map<unknown, AvailabilityRow>();
  for (const row of existing) if (!existingById.has(row.id)) existingById.set(row.id, row);

  // A delete may not reach into a locked scope, whether or not rows are written with it.
  const deletesLocked = (): boolean =>
    deletes.some((id) => {
      const row = existingById.get(id);
      if (!row) return false;
      const mode = availabilityModeForRow(row);
      return availabilityEditorLocked(
        store,
        mode,
        mode === 'temporary' ? asText(row.weekStart) : '',
        now,
      );
    });

  if (upserts.length === 0) {
    if (deletes.length === 0) return failedSubmission('empty_submission');
    if (deletesLocked()) return failedSubmission('availability_locked');
    return { upserts: [], deletes, error: null };
  }

  const first = upserts[0] as AvailabilityRow | null | undefined;
  const mode = availabilityModeForRow(first);
  const weekStart = mode === 'temporary' && first ? asText(first.weekStart) : '';
  if (mode === 'temporary' && weekStart === '') return failedSubmission('invalid_week');
  if (availabilityEditorLocked(store, mode, weekStart, now)) {
    return failedSubmission('availability_locked');
  }

  const rows: AvailabilityRow[] = [];
  for (const entry of upserts) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) {
      return failedSubmission('invalid_row');
    }
    const row = entry as AvailabilityRow;
    if (!isWeekdayNumber(row.dayOfWeek)) return failedSubmission('invalid_row');
    if (availabilityModeForRow(row) !== mode) return failedSubmission('mixed_modes');
    if (mode === 'temporary' && asText(row.weekStart) !== weekStart) {
      return failedSubmission('mixed_weeks');
    }
    if (availabilityDayLocked(store, mode, weekStart, row.dayOfWeek, now)) {
      return failedSubmission('availability_locked');
    }
    rows.push(row);
  }

  if (deletesLocked()) return failedSubmission('availability_locked');

  const status = computeAvailabilitySubmitStatus(store, mode);
  const nowText = now.toISOString();
  let createdAt = '';
  for (const row of existing) {
    if (row.status !== 'PENDING' || !inScope(row, mode, weekStart) || !isSet(row.createdAt)) {
      continue;
    }
    const text = asText(row.createdAt);
    if (text !== '' && (createdAt === '' || text < createdAt)) createdAt = text;
  }
  if (createdAt === '') createdAt = nowText;
  const owner = isSet(source.userId) ? asText(source.userId) : undefined;

  const normalized = rows.map((row) => {
    const out: AvailabilityRow = { id: row.id, userId: owner ?? row.userId };
    if (mode === 'temporary') out.weekStart = weekStart;
    out.dayOfWeek = row.dayOfWeek;
    out.startTime = asText(row.startTime) || DEFAULT_RECURRING_AVAILABILITY_START;
    out.endTime = asText(row.endTime) || DEFAULT_RECURRING_AVAILABILITY_END;
    out.isAvailable = row.isAvailable === true;
    out.status = status;
    out.createdAt = createdAt;
    if (status === 'APPROVED') out.resolvedAt = nowText;
    return out;
  });

  return { upserts: normalized, deletes, error: null, status, mode, weekStart };
}

/**
 * Checks an owner's decision on one pending submission (a user and a scope) and gives the rows
 * to store: the pending rows with the decided status, and on approval the ids of the approved
 * rows they replace. Rejected rows stay as history.
 */
export function normalizeAvailabilityReview(
  state: RulesState | null | undefined,
  body: AvailabilityReviewBody | null | undefined,
  role: string | null | undefined,
  now: Date = new Date(),
): AvailabilityReviewResult {
  if (role !== 'OWNER') return { error: 'forbidden' };
  const source: AvailabilityReviewBody = body && typeof body === 'object' ? body : {};
  const userId = asText(source.userId);
  const mode: AvailabilityMode = source.mode === 'temporary' ? 'temporary' : 'recurring';
  const weekStart = mode === 'temporary' ? asText(source.weekStart) : '';
  const status = source.status === 'REJECTED' ? 'REJECTED' : 'APPROVED';
  if (userId === '') return { error: 'invalid_request' };
  if (mode === 'temporary' && weekStart === '') return { error: 'invalid_week' };

  const userRows = listOf(state, 'availability').filter(
    (row) => row.userId === userId && inScope(row, mode, weekStart),
  );
  const pending = userRows.filter((row) => row.status === 'PENDING');
  if (pending.length === 0) return { error: 'not_found' };

  const deletes =
    status === 'APPROVED'
      ? userRows
          .filter((row) => isApproved(row) && isSet(row.id))
          .map((row) => asText(row.id))
          .filter((id) => id !== '')
      : [];
  const resolvedAt = validNow(now).toISOString();
  const upserts = pending.map((row) => ({ ...row, status, resolvedAt }));
  return { upserts, deletes, error: null, status, mode, weekStart, userId };
}

// An unavailable segment's times carry no meaning, so only available ones compare by time.
function segmentKey(row: AvailabilitySegment): string {
  return row.isAvailable === true ? `on ${textOf(row.startTime)}-${textOf(row.endTime)}` : 'off';
}

/**
 * The segments a temporary week shows for one day, as the editor drafts them: the preferred
 * stored rows of the week and day, or one available default segment when there are none.
 */
export function storedTemporaryDaySegments(
  rows: readonly AvailabilityRow[] | null | undefined,
  weekStart: string,
  weekday: number,
): AvailabilitySegment[] {
  const day = rowsOf(rows).filter(
    (row) => !isRecurring(row) && row.weekStart === weekStart && row.dayOfWeek === weekday,
  );
  const preferred = preferredAvailabilityRows(day);
  if (preferred.length === 0) {
    return [
      {
        startTime: DEFAULT_RECURRING_AVAILABILITY_START,
        endTime: DEFAULT_RECURRING_AVAILABILITY_END,
        isAvailable: true,
      },
    ];
  }
  return preferred.map((row) => ({
    startTime: textOf(row.startTime) || DEFAULT_RECURRING_AVAILABILITY_START,
    endTime: textOf(row.endTime) || DEFAULT_RECURRING_AVAILABILITY_END,
    isAvailable: row.isAvailable !== false,
  }));
}

/**
 * Whether submitted segments of one day differ from what is stored for it. The order of the
 * segments does not matter; their times and whether each is available do.
 */
export function availabilityDayChanged(
  stored: readonly AvailabilitySegment[],
  submitted: readonly AvailabilitySegment[],
): boolean {
  const a = stored.map(segmentKey).sort();
  const b = submitted.map(segmentKey).sort();
  return a.length !== b.length || a.some((key, index) => key !== b[index]);
}
