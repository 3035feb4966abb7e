// The availability editor's logic, kept free of React so it can be tested in node: the draft
// built from the stored rows and its edits, the locks (the service's own rule, on the store's
// calendar), the time check and the submission body.

import { uid } from '../../components/uid';
import { availabilitySubmissionBody } from '../../core/protocol';
import type { AvailabilitySubmissionBody, AvailabilityUpsertInput } from '../../core/protocol';
import {
  DEFAULT_RECURRING_AVAILABILITY_END,
  DEFAULT_RECURRING_AVAILABILITY_START,
  availabilityDayChanged,
  availabilityDayLocked,
  availabilityEditorLocked,
  availabilityGroupStatus,
  availabilityLockCutoffDate,
  availabilityScopeRows,
  computeAvailabilitySubmitStatus,
  effectiveRecurringAvailabilityForUser,
  pendingAvailabilityRows,
  preferredAvailabilityRows,
} from '../../rules/availability';
import type { AvailabilityMode, EffectiveAvailabilityDay } from '../../rules/availability';
import { DAYS, clockTimeMinutes, dateForWeekday } from '../../rules/calendar';
import type { Weekday } from '../../rules/calendar';
import type { AvailabilityRow, Store } from '../../rules/records';
import { compareText, isSet, stableSorted, textOf } from '../../rules/records';
import type { Translator } from '../../i18n/lookup';
import { fillPlaceholders } from '../../i18n/placeholders';

export type { AvailabilityMode } from '../../rules/availability';

/** One time range of a draft day, as the user is editing it. */
export interface DraftSegment {
  /** The stored row's id, or a local "seg" key for a segment that has none; never sent. */
  key: string;
  isAvailable: boolean;
  /** Text as typed; checked only on submit. */
  startTime: string;
  endTime: string;
}

export interface DraftDay {
  dayOfWeek: number;
  /** Never empty. */
  segments: DraftSegment[];
}

/** Seven days in display order, the store's first weekday first. */
export type Draft = DraftDay[];

export type SegmentChanges = Partial<Pick<DraftSegment, 'isAvailable' | 'startTime' | 'endTime'>>;

/** Makes a fresh identifier for a prefix; `uid` unless a test pins it. */
export type MakeId = (prefix: string) => string;

function isRow(value: unknown): value is AvailabilityRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function rowList(rows: readonly AvailabilityRow[] | null | undefined): AvailabilityRow[] {
  return Array.isArray(rows) ? rows.filter(isRow) : [];
}

/**
 * The short English label of a day of the week by number ("Mon" to "Sun"), or "" for anything
 * else; compare `weekdayOfDate` in the owner schedule, which names a calendar date in the
 * device locale.
 */
export function dayOfWeekLabel(dayOfWeek: number): string {
  return DAYS.find((day) => day.value === dayOfWeek)?.label ?? '';
}

/** The signed-in user's rows; nobody's when there is no user id. */
export function ownAvailabilityRows(
  rows: readonly AvailabilityRow[] | null | undefined,
  userId: string | null | undefined,
): AvailabilityRow[] {
  if (!isSet(userId)) return [];
  return rowList(rows).filter((row) => row.userId === userId);
}

/** Whether a row belongs to the scope being edited: one week's rows, or the recurring ones. */
export function sameScope(row: AvailabilityRow, mode: AvailabilityMode, week: string): boolean {
  return mode === 'temporary'
    ? isSet(row.weekStart) && row.weekStart === week
    : !isSet(row.weekStart);
}

/** Whether the user has a recurring submission waiting for the owner. */
export function hasPendingRecurring(ownRows: readonly AvailabilityRow[]): boolean {
  return pendingAvailabilityRows(availabilityScopeRows(ownRows, 'recurring')).length > 0;
}

/** A new available 09:00 to 23:00 segment. */
export function emptySegment(makeId: MakeId = uid): DraftSegment {
  return {
    key: makeId('seg'),
    isAvailable: true,
    startTime: DEFAULT_RECURRING_AVAILABILITY_START,
    endTime: DEFAULT_RECURRING_AVAILABILITY_END,
  };
}

/** An unavailable segment, for a day the stored recurring week leaves off. */
function dayOffSegment(makeId: MakeId): DraftSegment {
  return { ...emptySegment(makeId), isAvailable: false };
}

/**
 * The draft of one scope, its days in the given order (the store's week order): per weekday
 * the rows worth showing (pending over approved over rejected), earliest first. A day without
 * rows gets one segment: in a recurring week that has rows it is a day off, as the summary
 * shows it; otherwise an open 09:00 - 23:00 segment, so a week without temporary rows starts
 * as seven open days rather than as the recurring availability.
 */
export function buildDraft(
  ownRows: readonly AvailabilityRow[],
  mode: AvailabilityMode,
  week: string,
  makeId: MakeId = uid,
  days: readonly Weekday[] = DAYS,
): Draft {
  const scoped = rowList(ownRows).filter((row) => sameScope(row, mode, week));
  const missingDayIsOff = mode === 'recurring' && scoped.length > 0;
  // Segment keys tell segments apart while editing, so a repeated or missing id gets a local
  // key instead of sharing one.
  const usedKeys = new Set<string>();
  return days.map(({ value }) => {
    const preferred = preferredAvailabilityRows(scoped.filter((row) => row.dayOfWeek === value));
    const sorted = stableSorted(preferred, (a, b) =>
      compareText(textOf(a.startTime), textOf(b.startTime)),
    );
    const segments = sorted.map((row): DraftSegment => {
      const id = textOf(row.id);
      const key = id !== '' && !usedKeys.has(id) ? id : makeId('seg');
      usedKeys.add(key);
      return {
        key,
        isAvailable: row.isAvailable !== false,
        startTime: textOf(row.startTime) || DEFAULT_RECURRING_AVAILABILITY_START,
        endTime: textOf(row.endTime) || DEFAULT_RECURRING_AVAILABILITY_END,
      };
    });
    if (segments.length > 0) return { dayOfWeek: value, segments };
    return {
      dayOfWeek: value,
      segments: [missingDayIsOff ? dayOffSegment(makeId) : emptySegment(makeId)],
    };
  });
}

function changeDay(draft: Draft, dayOfWeek: number, change: (day: DraftDay) => DraftDay): Draft {
  return draft.map((day) => (day.dayOfWeek === dayOfWeek ? change(day) : day));
}

/** The draft with the changes merged into one segment of one day. */
export function updateSegment(
  draft: Draft,
  dayOfWeek: number,
  key: string,
  changes: SegmentChanges,
): Draft {
  return changeDay(draft, dayOfWeek, (day) => ({
    ...day,
    segments: day.segments.map((segment) =>
      segment.key === key ? { ...segment, ...changes } : segment,
    ),
  }));
}

/** The draft with an empty segment appended to one day. */
export function addSegment(draft: Draft, dayOfWeek: number, makeId: MakeId = uid): Draft {
  return changeDay(draft, dayOfWeek, (day) => ({
    ...day,
    segments: [...day.segments, emptySegment(makeId)],
  }));
}

/** The draft without one segment; a day's last segment stays. */
export function removeSegment(draft: Draft, dayOfWeek: number, key: string): Draft {
  return changeDay(draft, dayOfWeek, (day) =>
    day.segments.length > 1
      ? { ...day, segments: day.segments.filter((segment) => segment.key !== key) }
      : day,
  );
}

// ---------------------------------------------------------------------------
// Current recurring availability

/** The approved recurring week shown above the editor; nothing without a user. */
export function currentRecurringAvailability(
  ownRows: readonly AvailabilityRow[],
  userId: string | null | undefined,
  days: readonly Weekday[] = DAYS,
): EffectiveAvailabilityDay[] {
  if (!isSet(userId)) return [];
  const week = effectiveRecurringAvailabilityForUser(ownRows, textOf(userId));
  const order = days.map((day) => day.value);
  return stableSorted(week, (a, b) => order.indexOf(a.dayOfWeek) - order.indexOf(b.dayOfWeek));
}

/** "09:00 - 12:00, 14:00 - 18:00"; "" for a day without segments. */
export function describeSegments(segments: readonly { startTime: string; endTime: string }[]) {
  return segments.map((segment) => `${segment.startTime} - ${segment.endTime}`).join(', ');
}

// ---------------------------------------------------------------------------
// Weeks and locks

/**
 * The store's lock days as a number, or undefined when the setting is absent or unreadable
 * (neither a finite number nor text reading as one). Fractions are cut to whole days.
 */
export function readLockDays(store: Store | null | undefined): number | undefined {
  const raw: unknown = store && typeof store === 'object' ? store.availabilityEditLockDays : null;
  const value =
    typeof raw === 'number'
      ? raw
      : typeof raw === 'string' && raw.trim() !== ''
        ? Number(raw)
        : NaN;
  return Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/** The date of a weekday within the week starting `week`. */
export function weekdayDateInWeek(week: string, weekday: number): string {
  return dateForWeekday(week, weekday);
}

/**
 * The review state of the shown temporary week: "PENDING" or "REJECTED" while the week's
 * submission waits or was turned down, else undefined (approved, or nothing submitted).
 */
export function temporaryWeekStatus(
  ownRows: readonly AvailabilityRow[],
  week: string,
): 'PENDING' | 'REJECTED' | undefined {
  const rows = availabilityScopeRows(rowList(ownRows), 'temporary', week);
  if (rows.length === 0) return undefined;
  const status = availabilityGroupStatus(rows);
  return status === 'PENDING' || status === 'REJECTED' ? status : undefined;
}

export interface AvailabilityLocks {
  /** The first date that can still be changed in a temporary week. */
  cutoff: string;
  /** Recurring mode while the store does not let employees change it. */
  recurringLocked: boolean;
  /** Temporary mode for a week whose every day lies before the cutoff. */
  weekLocked: boolean;
  editorLocked: boolean;
  /** Indexed by weekday, 0 (Sunday) to 6. */
  lockedDays: boolean[];
}

export interface LockInput {
  store: Store | null | undefined;
  mode: AvailabilityMode;
  week: string;
  recurringPending: boolean;
  now: Date;
}

/**
 * Which parts of the editor are closed. A pending recurring submission closes the recurring
 * days only: a temporary week is a separate submission that the owner reviews on its own, so
 * it stays editable meanwhile.
 */
export function availabilityLocks({
  store,
  mode,
  week,
  recurringPending,
  now,
}: LockInput): AvailabilityLocks {
  // The service's own rule, on the store's calendar, so the editor never offers a day the
  // service would refuse and never closes one it would take.
  const cutoff = availabilityLockCutoffDate(store, now);
  const recurringLocked = mode === 'recurring' && availabilityEditorLocked(store, 'recurring');
  const weekLocked = mode === 'temporary' && availabilityEditorLocked(store, mode, week, now);
  const editorLocked = recurringLocked || weekLocked;
  const lockedDays = [0, 1, 2, 3, 4, 5, 6].map((weekday) => {
    if (editorLocked) return true;
    if (mode === 'recurring') return recurringPending;
    return availabilityDayLocked(store, mode, week, weekday, now);
  });
  return { cutoff, recurringLocked, weekLocked, editorLocked, lockedDays };
}

function sameSegments(a: DraftDay, b: DraftDay): boolean {
  return !availabilityDayChanged(a.segments, b.segments);
}

/**
 * The days of a temporary draft that are locked now and hold edits that were never stored:
 * what a lock refusal refused (the cutoff may have passed while the user was editing). The
 * same comparison the service makes, on the rows as the draft would be rebuilt from them.
 */
export function lockedEditedDays(
  draft: Draft,
  ownRows: readonly AvailabilityRow[],
  week: string,
  locks: AvailabilityLocks,
): number[] {
  const stored = buildDraft(ownRows, 'temporary', week);
  return draft
    .filter((day) => locks.lockedDays[day.dayOfWeek] === true)
    .filter((day) => {
      const kept = stored.find((entry) => entry.dayOfWeek === day.dayOfWeek);
      return kept === undefined || !sameSegments(day, kept);
    })
    .map((day) => day.dayOfWeek);
}

/** The draft with the given days back to what is stored; the other days keep their edits. */
export function restoreStoredDays(
  draft: Draft,
  ownRows: readonly AvailabilityRow[],
  mode: AvailabilityMode,
  week: string,
  weekdays: readonly number[],
  makeId: MakeId = uid,
): Draft {
  if (weekdays.length === 0) return draft;
  const stored = buildDraft(ownRows, mode, week, makeId);
  return draft.map((day) =>
    weekdays.includes(day.dayOfWeek)
      ? (stored.find((entry) => entry.dayOfWeek === day.dayOfWeek) ?? day)
      : day,
  );
}

/** A date as its short weekday, day and month in the catalogue's date locale ("Fri 1 Jan"). */
export function shortDayText(date: string, t: Translator): string {
  const moment = new Date(`${date}T12:00:00Z`);
  if (Number.isNaN(moment.getTime())) return date;
  const options: Intl.DateTimeFormatOptions = {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    timeZone: 'UTC',
  };
  try {
    return new Intl.DateTimeFormat(t('common.dateLocale'), options).format(moment);
  } catch {
    return date;
  }
}

/** "Fri 1 Jan is now locked; nothing was saved." for the locked days of the week. */
export function lockedDaysMessage(week: string, weekdays: readonly number[], t: Translator) {
  const days = weekdays
    .map((weekday) => weekdayDateInWeek(week, weekday))
    .sort()
    .map((date) => shortDayText(date, t))
    .join(t('common.listSeparator'));
  const key = weekdays.length === 1 ? 'availability.lockedDayNow' : 'availability.lockedDaysNow';
  return fillPlaceholders(t(key), { days });
}

export interface SubmitReadiness {
  userId: string | null | undefined;
  mode: AvailabilityMode;
  recurringPending: boolean;
  locks: AvailabilityLocks;
  canMutate: boolean;
}

/** Whether the submit button is on the page: always for a week, for recurring while nothing waits. */
export function submitButtonShown(mode: AvailabilityMode, recurringPending: boolean): boolean {
  return mode === 'temporary' || !recurringPending;
}

/**
 * Whether a submission may be sent now. The button's enabled state and the submit step both
 * read this, so a button that can be pressed never does nothing.
 */
export function canSubmitAvailability({
  userId,
  mode,
  recurringPending,
  locks,
  canMutate,
}: SubmitReadiness): boolean {
  if (!isSet(userId) || locks.editorLocked || !canMutate) return false;
  return submitButtonShown(mode, recurringPending);
}

// ---------------------------------------------------------------------------
// Time check

export interface DraftTimeError {
  dayOfWeek: number;
  /** The day's short label, "" when the day is not a weekday. */
  label: string;
  kind: 'format' | 'order';
}

/**
 * The first available segment whose times are unreadable or do not end after they start, in
 * draft order. Unavailable segments are not checked; overlapping segments are allowed.
 */
export function findTimeError(draft: Draft): DraftTimeError | undefined {
  for (const day of draft) {
    for (const segment of day.segments) {
      if (!segment.isAvailable) continue;
      const start = clockTimeMinutes(segment.startTime);
      const end = clockTimeMinutes(segment.endTime);
      const label = dayOfWeekLabel(day.dayOfWeek);
      if (start === undefined || end === undefined) {
        return { dayOfWeek: day.dayOfWeek, label, kind: 'format' };
      }
      if (end <= start) return { dayOfWeek: day.dayOfWeek, label, kind: 'order' };
    }
  }
  return undefined;
}

/** "Mon needs times like 09:00 or 17:30." in the store's language. */
export function timeErrorMessage(error: DraftTimeError, t: Translator): string {
  const key =
    error.kind === 'format' ? 'availability.timeFormatError' : 'availability.timeOrderError';
  return `${error.label || t('common.thisWeek')} ${t(key)}`;
}

// ---------------------------------------------------------------------------
// Submission

/** Temporary submissions skip the owner when the store switched their review off. */
export function isAutoApproved(store: Store | null | undefined, mode: AvailabilityMode): boolean {
  return computeAvailabilitySubmitStatus(store, mode) === 'APPROVED';
}

export interface SubmissionInput {
  draft: Draft;
  ownRows: readonly AvailabilityRow[];
  mode: AvailabilityMode;
  week: string;
  userId: string;
  store: Store | null | undefined;
  makeId?: MakeId;
}

export interface Submission {
  body: AvailabilitySubmissionBody;
  /** Decided from the store setting before sending; picks the outcome message. */
  autoApproved: boolean;
}

/**
 * The whole draft as one write: every segment as a new row (fresh "avl" ids, no status, which
 * the service sets), and the deletes of the scope's pending rows, or of every row of the week
 * when it is approved at once. Approved recurring rows are never deleted here: the owner's
 * approval replaces them.
 */
export function buildSubmission({
  draft,
  ownRows,
  mode,
  week,
  userId,
  store,
  makeId = uid,
}: SubmissionInput): Submission {
  const autoApproved = isAutoApproved(store, mode);
  const deletes: string[] = [];
  for (const row of rowList(ownRows)) {
    if (!sameScope(row, mode, week)) continue;
    if (!autoApproved && row.status !== 'PENDING') continue;
    const id = textOf(row.id);
    if (id !== '' && !deletes.includes(id)) deletes.push(id);
  }
  const upserts: AvailabilityUpsertInput[] = [];
  for (const day of draft) {
    for (const segment of day.segments) {
      upserts.push({
        id: makeId('avl'),
        userId,
        weekStart: mode === 'temporary' ? week : undefined,
        dayOfWeek: day.dayOfWeek,
        startTime: segment.startTime,
        endTime: segment.endTime,
        isAvailable: segment.isAvailable,
      });
    }
  }
  return { body: availabilitySubmissionBody(upserts, deletes), autoApproved };
}

/**
 * A text that changes exactly when the rows the draft is built from change, so the draft is
 * rebuilt on new data but not on a reload that brought the same rows back.
 */
export function rowsFingerprint(ownRows: readonly AvailabilityRow[]): string {
  try {
    return JSON.stringify(ownRows) ?? '';
  } catch {
    // Rows arrive as JSON, so only a hand-made cycle gets here; the ids still tell most
    // changes apart.
    return rowList(ownRows)
      .map((row) => `${textOf(row.id)}|${textOf(row.status)}`)
      .join(',');
  }
}
