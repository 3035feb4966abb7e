// The wire protocol between the app and the scheduling service, stated once: every path the
// app calls, the body of every write, and the few answer fields the app reads. Everything
// else in the app builds its requests from here, so a path or a body shape never drifts
// between two call sites. Pure: no platform imports, safe in node.

import {
  DEFAULT_RECURRING_AVAILABILITY_END,
  DEFAULT_RECURRING_AVAILABILITY_START,
} from '../rules/availability';
import type {
  DeliveryChannel,
  Shift,
  ShiftFields,
  User,
  WeekTemplateEntry,
} from '../rules/records';
import { templateEntriesOf } from '../rules/copyWeek';
import type {
  ClockCorrection,
  ClockEvent,
  ClockEventKind,
  ClockEventWrite,
  ReportedLocation,
} from '../rules/timeClock';
import type { TimesheetDay, TimesheetWeek } from '../rules/timesheets';
import { isRecord } from '../rules/guards';

// ---------------------------------------------------------------------------
// Paths

export const API_PATHS = {
  login: '/api/auth/login',
  switchStore: '/api/session/store',
  logout: '/api/auth/logout',
  account: '/api/account',
  bootstrap: '/api/bootstrap',
  schedule: '/api/schedule',
  availability: '/api/availability',
  availabilityReview: '/api/availability/review',
  shiftRequests: '/api/shift-requests',
  notifications: '/api/notifications',
  publish: '/api/schedule/publish',
  shifts: '/api/shifts',
  pushRegister: '/api/push/register',
  realtime: '/api/realtime',
  realtimeTicket: '/api/realtime/ticket',
  calendarLink: '/api/calendar-link',
  weekTemplates: '/api/schedule/templates',
  timeOff: '/api/time-off',
  announcements: '/api/announcements',
  reminders: '/api/account/reminders',
  timeClock: '/api/time-clock',
  timesheets: '/api/timesheets',
  timesheetsCsv: '/api/timesheets.csv',
  timesheetApprove: '/api/timesheets/approve',
  timesheetEvents: '/api/timesheets/events',
  storePosition: '/api/store/position',
} as const;

/** The schedule load of the week starting on `weekStart` (YYYY-MM-DD). */
export function schedulePath(weekStart: string): string {
  return `${API_PATHS.schedule}?weekStart=${encodeURIComponent(textOrEmpty(weekStart))}`;
}

/** The owner's read of a week's shifts as template entries (for the copy preview). */
export function weekEntriesPath(weekStart: string): string {
  return `/api/schedule/entries?weekStart=${encodeURIComponent(textOrEmpty(weekStart))}`;
}

/** The write path of one shift request; the id is opaque and percent-encoded. */
export function shiftRequestPath(id: string): string {
  return `${API_PATHS.shiftRequests}/${encodeURIComponent(textOrEmpty(id))}`;
}

/** The write path of one notification; the id is opaque and percent-encoded. */
export function notificationPath(id: string): string {
  return `${API_PATHS.notifications}/${encodeURIComponent(textOrEmpty(id))}`;
}

// ---------------------------------------------------------------------------
// Headers and request options

/** The value of the "Authorization" header for a session token. */
export function bearerAuthorization(token: string): string {
  return `Bearer ${token}`;
}

export const JSON_CONTENT_TYPE = 'application/json';

export interface JsonRequestInit {
  method: string;
  body: string;
}

/** Request options carrying `body` as compact JSON text. */
export function jsonRequest(method: string, body: unknown): JsonRequestInit {
  return { method, body: JSON.stringify(body) };
}

// ---------------------------------------------------------------------------
// Bodies of the session calls

export function signInBody(
  email: string,
  password: string,
  deviceToken?: string,
): { email: string; password: string; deviceToken?: string } {
  // The password is sent exactly as typed: white space may be part of it.
  const body: { email: string; password: string; deviceToken?: string } = {
    email: trimmed(email),
    password: textOrEmpty(password),
  };
  // The token of a device that signed in before: others' failed guesses do not hold it back.
  if (typeof deviceToken === 'string' && deviceToken !== '') body.deviceToken = deviceToken;
  return body;
}

/** The device token of a sign-in answer, kept on the device for its next sign-in. */
export function readDeviceToken(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const token = answer.deviceToken;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

export function switchStoreBody(storeId: string): { storeId: string } {
  return { storeId: textOrEmpty(storeId) };
}

/**
 * A new password, with the current one when the user gave it (the forced change right after
 * signing in with a temporary password needs none). Passwords are sent exactly as typed.
 */
export function passwordBody(
  password: string,
  currentPassword?: string,
): { password: string; currentPassword?: string } {
  const body: { password: string; currentPassword?: string } = { password: textOrEmpty(password) };
  if (typeof currentPassword === 'string' && currentPassword !== '') {
    body.currentPassword = currentPassword;
  }
  return body;
}

/** New contact details; a changed e-mail address goes with the current password. */
export function contactBody(
  email: string,
  phone: string,
  currentPassword?: string,
): { email: string; phone: string; currentPassword?: string } {
  const body: { email: string; phone: string; currentPassword?: string } = {
    email: trimmed(email),
    phone: trimmed(phone),
  };
  if (typeof currentPassword === 'string' && currentPassword !== '') {
    body.currentPassword = currentPassword;
  }
  return body;
}

// ---------------------------------------------------------------------------
// Bodies of the writes

export interface DropRequestInput {
  /** A fresh "srq" identifier made by the app. */
  id: string;
  shiftId: string;
  /** The signed-in user. */
  employeeId: string;
  reason?: string;
}

export interface DropRequestBody {
  request: { id: string; shiftId: string; employeeId: string; type: 'DROP'; reason: string };
}

export function dropRequestBody(input: DropRequestInput): DropRequestBody {
  return {
    request: {
      id: textOrEmpty(input.id),
      shiftId: textOrEmpty(input.shiftId),
      employeeId: textOrEmpty(input.employeeId),
      type: 'DROP',
      reason: trimmed(input.reason),
    },
  };
}

export interface SwapRequestInput extends DropRequestInput {
  /** The colleague's shift the employee would take in exchange. */
  swapShiftId: string;
}

export interface SwapRequestBody {
  request: {
    id: string;
    shiftId: string;
    employeeId: string;
    type: 'SWAP';
    swapShiftId: string;
    reason: string;
  };
}

/** A proposal to trade the employee's shift for a colleague's. */
export function swapRequestBody(input: SwapRequestInput): SwapRequestBody {
  return {
    request: {
      id: textOrEmpty(input.id),
      shiftId: textOrEmpty(input.shiftId),
      employeeId: textOrEmpty(input.employeeId),
      type: 'SWAP',
      swapShiftId: textOrEmpty(input.swapShiftId),
      reason: trimmed(input.reason),
    },
  };
}

/** The read of the colleagues' shifts one of the employee's shifts could be traded for. */
export function swapOptionsPath(shiftId: string): string {
  return `/api/shift-swaps/options?shiftId=${encodeURIComponent(textOrEmpty(shiftId))}`;
}

/** The shifts a swap options answer lists; anything else gives []. */
export function readSwapOptions(answer: unknown): Shift[] {
  if (!isRecord(answer) || !Array.isArray(answer.shifts)) return [];
  return (answer.shifts as unknown[]).filter(isRecord);
}

export type ShiftRequestOp =
  'cancel' | 'accept' | 'decline' | 'approve' | 'open' | 'reject' | 'assign';

export type ShiftRequestOpBody =
  | { op: 'cancel' | 'accept' | 'decline' | 'approve' | 'reject' }
  | { op: 'open'; visibilityMode: 'all' }
  | { op: 'assign'; employeeId: string };

export function shiftRequestOpBody(op: 'assign', extra: { employeeId: string }): ShiftRequestOpBody;
export function shiftRequestOpBody(
  op: Exclude<ShiftRequestOp, 'assign'>,
  extra?: { employeeId?: string },
): ShiftRequestOpBody;
export function shiftRequestOpBody(
  op: ShiftRequestOp,
  extra?: { employeeId?: string },
): ShiftRequestOpBody {
  switch (op) {
    case 'open':
      // Pool requests the owner opens are offered to every eligible employee.
      return { op, visibilityMode: 'all' };
    case 'assign':
      return { op, employeeId: textOrEmpty(extra?.employeeId) };
    default:
      return { op };
  }
}

export interface AvailabilityUpsertInput {
  /** A fresh "avl" identifier made by the app. */
  id: string;
  userId: string;
  /** The week's first day for a one-week submission; absent or empty for a recurring one. */
  weekStart?: string | null;
  dayOfWeek: number;
  startTime?: string | null;
  endTime?: string | null;
  isAvailable: boolean;
}

export interface AvailabilityUpsert {
  id: string;
  userId: string;
  weekStart?: string;
  dayOfWeek: number;
  startTime: string;
  endTime: string;
  isAvailable: boolean;
}

export interface AvailabilitySubmissionBody {
  upserts: AvailabilityUpsert[];
  deletes: string[];
}

/**
 * The availability submission: each row with exactly the members the service stores (no
 * status: the service sets it), `weekStart` only for a one-week row, empty times filled.
 */
export function availabilitySubmissionBody(
  upserts: readonly AvailabilityUpsertInput[],
  deletes: readonly string[],
): AvailabilitySubmissionBody {
  const rows: readonly AvailabilityUpsertInput[] = Array.isArray(upserts) ? upserts : [];
  return {
    upserts: rows.map((row) => {
      const weekStart = textOrEmpty(row.weekStart);
      return {
        id: textOrEmpty(row.id),
        userId: textOrEmpty(row.userId),
        // Only a one-week row names its week; the member follows userId on the wire.
        ...(weekStart === '' ? {} : { weekStart }),
        dayOfWeek: row.dayOfWeek,
        startTime: textOrEmpty(row.startTime) || DEFAULT_RECURRING_AVAILABILITY_START,
        endTime: textOrEmpty(row.endTime) || DEFAULT_RECURRING_AVAILABILITY_END,
        isAvailable: row.isAvailable === true,
      };
    }),
    deletes: (Array.isArray(deletes) ? deletes : []).filter(
      (id): id is string => typeof id === 'string',
    ),
  };
}

export type AvailabilityReviewMode = 'recurring' | 'temporary';
export type AvailabilityReviewOp = 'approve' | 'reject';

export interface AvailabilityReviewBody {
  userId: string;
  mode: AvailabilityReviewMode;
  weekStart: string;
  op: AvailabilityReviewOp;
  /** The pending rows the owner was shown; a resubmission since then is refused. */
  rowIds: string[];
}

export function availabilityReviewBody(
  userId: string,
  mode: AvailabilityReviewMode,
  weekStart: string | undefined,
  op: AvailabilityReviewOp,
  rowIds: readonly string[],
): AvailabilityReviewBody {
  return {
    userId: textOrEmpty(userId),
    mode,
    // A recurring review names no week.
    weekStart: mode === 'temporary' ? textOrEmpty(weekStart) : '',
    op,
    rowIds: textList(rowIds),
  };
}

/** The working fields of a shift the owner writes; absent ones are left as they are. */
export type ShiftFieldsInput = ShiftFields;

/** The same fields as sent: texts as they are, "" and null made null for the two ids. */
export type ShiftFieldsBody = ShiftFieldsInput;

function shiftFieldsBody(fields: ShiftFieldsInput): ShiftFieldsBody {
  const body: ShiftFieldsBody = {};
  if (fields.employeeId !== undefined) body.employeeId = textOrEmpty(fields.employeeId) || null;
  if (fields.positionId !== undefined) body.positionId = textOrEmpty(fields.positionId) || null;
  if (fields.date !== undefined) body.date = textOrEmpty(fields.date);
  if (fields.startTime !== undefined) body.startTime = textOrEmpty(fields.startTime);
  if (fields.endTime !== undefined) body.endTime = textOrEmpty(fields.endTime);
  if (fields.note !== undefined) body.note = textOrEmpty(fields.note);
  return body;
}

export interface CreateShiftBody {
  op: 'create';
  shift: ShiftFieldsBody & { id: string; date: string; startTime: string; endTime: string };
}

/**
 * A new shift (a draft until its week is published). The id is made by the app, so a create
 * sent again after a lost answer is recognised instead of made twice.
 */
export function createShiftBody(
  id: string,
  fields: ShiftFieldsInput & { date: string; startTime: string; endTime: string },
): CreateShiftBody {
  return {
    op: 'create',
    shift: {
      ...shiftFieldsBody(fields),
      id: textOrEmpty(id),
      date: textOrEmpty(fields.date),
      startTime: textOrEmpty(fields.startTime),
      endTime: textOrEmpty(fields.endTime),
    },
  };
}

export interface UpdateShiftBody {
  op: 'update';
  id: string;
  changes: ShiftFieldsBody;
}

/** A change of some of a shift's fields. */
export function updateShiftBody(id: string, changes: ShiftFieldsInput): UpdateShiftBody {
  return { op: 'update', id: textOrEmpty(id), changes: shiftFieldsBody(changes) };
}

export function cancelShiftBody(id: string): { op: 'cancel'; id: string } {
  return { op: 'cancel', id: textOrEmpty(id) };
}

/** Copies the previous week's shifts into the week starting on `weekStart`, as drafts. */
export function copyWeekBody(weekStart: string): { op: 'copyWeek'; weekStart: string } {
  return { op: 'copyWeek', weekStart: textOrEmpty(weekStart) };
}

export interface OpenSlotAssignment {
  shiftId: string;
  employeeId: string;
}

export interface AssignOpenBody {
  op: 'assignOpen';
  assignments: OpenSlotAssignment[];
}

/** Gives open slots their employees, as drafts, all in one write. */
export function assignOpenBody(assignments: readonly OpenSlotAssignment[]): AssignOpenBody {
  const list: readonly OpenSlotAssignment[] = Array.isArray(assignments) ? assignments : [];
  return {
    op: 'assignOpen',
    assignments: list.map((entry) => ({
      shiftId: textOrEmpty(entry?.shiftId),
      employeeId: textOrEmpty(entry?.employeeId),
    })),
  };
}

/** Takes out drafts never published, such as the ones a copy just made (its undo). */
export function discardDraftsBody(ids: readonly string[]): { op: 'discardDrafts'; ids: string[] } {
  return { op: 'discardDrafts', ids: (Array.isArray(ids) ? ids : []).map(textOrEmpty) };
}

/** Saves the week starting on `weekStart` as a template named `name`, under the app's id. */
export function saveTemplateBody(
  id: string,
  name: string,
  weekStart: string,
): { op: 'save'; template: { id: string; name: string }; weekStart: string } {
  return {
    op: 'save',
    template: { id: textOrEmpty(id), name: trimmed(name) },
    weekStart: textOrEmpty(weekStart),
  };
}

/** Applies a saved week to the week starting on `weekStart`, as drafts. */
export function applyTemplateBody(
  templateId: string,
  weekStart: string,
): { op: 'apply'; templateId: string; weekStart: string } {
  return { op: 'apply', templateId: textOrEmpty(templateId), weekStart: textOrEmpty(weekStart) };
}

export function deleteTemplateBody(templateId: string): { op: 'delete'; templateId: string } {
  return { op: 'delete', templateId: textOrEmpty(templateId) };
}

export type NotificationOp = 'read' | 'readAll';

export function notificationOpBody(op: NotificationOp): { op: NotificationOp } {
  return { op };
}

export type { DeliveryChannel } from '../rules/records';

export function retryDeliveryBody(channel: DeliveryChannel): {
  op: 'retry';
  channel: DeliveryChannel;
} {
  return { op: 'retry', channel };
}

export function publishWeekBody(start: string, end: string): { start: string; end: string } {
  return { start: textOrEmpty(start), end: textOrEmpty(end) };
}

export function pushRegisterBody(token: string): { token: string; platform: 'android' } {
  return { token: textOrEmpty(token), platform: 'android' };
}

export function pushUnregisterBody(token: string): { token: string } {
  return { token: textOrEmpty(token) };
}

export interface TimeOffRequestInput {
  /** A fresh "tof" identifier made by the app. */
  id: string;
  startDate: string;
  endDate: string;
  /** Both given (HH:MM): part of one day; otherwise whole days. */
  startTime?: string;
  endTime?: string;
  kind: string;
  reason?: string;
}

export interface TimeOffRequestBody {
  timeOff: Omit<TimeOffRequestInput, 'reason'> & { reason: string };
}

/** A request for time off; the times go only with part of a day. */
export function timeOffRequestBody(input: TimeOffRequestInput): TimeOffRequestBody {
  const startTime = trimmed(input.startTime);
  const endTime = trimmed(input.endTime);
  const partDay = startTime !== '' && endTime !== '';
  return {
    timeOff: {
      id: textOrEmpty(input.id),
      startDate: trimmed(input.startDate),
      endDate: trimmed(input.endDate),
      ...(partDay ? { startTime, endTime } : {}),
      kind: textOrEmpty(input.kind),
      reason: trimmed(input.reason),
    },
  };
}

/** The write path of one time off request; the id is opaque and percent-encoded. */
export function timeOffPath(id: string): string {
  return `${API_PATHS.timeOff}/${encodeURIComponent(textOrEmpty(id))}`;
}

export type TimeOffOpBody =
  | { op: 'approve'; reply: string; openShifts: boolean }
  | { op: 'reject'; reply: string }
  | { op: 'cancel' };

/** The owner's decision (with an optional reply) or the employee's cancel. */
export function timeOffOpBody(
  op: 'approve' | 'reject' | 'cancel',
  extra: { reply?: string; openShifts?: boolean } = {},
): TimeOffOpBody {
  if (op === 'cancel') return { op };
  if (op === 'reject') return { op, reply: trimmed(extra.reply) };
  return { op, reply: trimmed(extra.reply), openShifts: extra.openShifts === true };
}

export interface AnnouncementBody {
  announcement: { id: string; text: string; positionIds: string[] };
}

/** A message to the store; no positions means the whole store. */
export function announcementBody(
  id: string,
  text: string,
  positionIds: readonly string[] = [],
): AnnouncementBody {
  return {
    announcement: { id: textOrEmpty(id), text: trimmed(text), positionIds: textList(positionIds) },
  };
}

/** The lead time of the reminders before shifts, in minutes (0: none). */
export function reminderLeadBody(leadMinutes: number): { leadMinutes: number } {
  return { leadMinutes };
}

// ---------------------------------------------------------------------------
// Readers of answers. None of them throws, whatever the service sent.

export interface StoreChoice {
  storeId: string;
  name: string;
}

export interface SessionAnswer {
  token: string;
  user: User;
  /** Present only when the answer carried a boolean. */
  mustChangePassword?: boolean;
  /** Present only when the answer carried a text. */
  storeId?: string;
  /** Present only when the answer carried a list; entries without a text `storeId` are left out. */
  stores?: StoreChoice[];
  /** The current store's language, present only when the answer carried a non-empty text. */
  lang?: string;
}

/**
 * The session an answer to sign-in or a store switch hands out, or undefined when it lacks
 * a token or a user (an answer that is not an object included). An empty token counts as
 * none: no later call could authenticate with it.
 */
export function readSessionAnswer(answer: unknown): SessionAnswer | undefined {
  if (!isRecord(answer)) return undefined;
  const { token, user } = answer;
  if (typeof token !== 'string' || token === '' || !isRecord(user)) return undefined;
  const out: SessionAnswer = { token, user };
  if (typeof answer.mustChangePassword === 'boolean') {
    out.mustChangePassword = answer.mustChangePassword;
  }
  if (typeof answer.storeId === 'string') out.storeId = answer.storeId;
  const stores = readStoreList(answer);
  if (stores !== undefined) out.stores = stores;
  if (typeof answer.lang === 'string' && answer.lang !== '') out.lang = answer.lang;
  return out;
}

/**
 * The `stores` list of a sign-in, store-switch or bootstrap answer, or undefined when the
 * answer carries no list; entries without a text `storeId` are left out.
 */
export function readStoreList(answer: unknown): StoreChoice[] | undefined {
  if (!isRecord(answer) || !Array.isArray(answer.stores)) return undefined;
  const stores: StoreChoice[] = [];
  for (const entry of answer.stores as unknown[]) {
    if (!isRecord(entry) || typeof entry.storeId !== 'string') continue;
    stores.push({
      storeId: entry.storeId,
      name: typeof entry.name === 'string' ? entry.name : '',
    });
  }
  return stores;
}

/** The whole new state a write answer carries, or undefined when it carries none. */
export function answerState(answer: unknown): Record<string, unknown> | undefined {
  if (!isRecord(answer)) return undefined;
  const state = answer.state;
  return isRecord(state) ? state : undefined;
}

/** The status of the shift request `requestId` in the state a write answer carries. */
export function readRequestStatusFromAnswer(
  answer: unknown,
  requestId: string,
): string | undefined {
  const list = answerState(answer)?.shiftRequests;
  if (!Array.isArray(list)) return undefined;
  for (const entry of list as unknown[]) {
    if (isRecord(entry) && entry.id === requestId) {
      return typeof entry.status === 'string' ? entry.status : undefined;
    }
  }
  return undefined;
}

export interface PublishCounts {
  publishedCount: number;
  employeesNotified: number;
}

/** The counts of a publish answer; a count that is absent or not a number is 0. */
export function readPublishCounts(answer: unknown): PublishCounts {
  const record = isRecord(answer) ? answer : {};
  return {
    publishedCount: countOf(record.publishedCount),
    employeesNotified: countOf(record.employeesNotified),
  };
}

export interface CopyWeekSkip {
  /** The shift of the previous week that was not copied ("" for a template's entry). */
  shiftId: string;
  /** The day it would have landed on; "" when the answer does not say. */
  date: string;
  /** "duplicate", "past_day", "shift_overlap", "inactive_employee", "foreign_employee", ... */
  reason: string;
}

export interface CopyWeekCounts {
  copied: number;
  /** The drafts the copy made, for its undo; empty when the answer does not list them. */
  copiedIds: string[];
  skipped: CopyWeekSkip[];
}

/** What a copy answer reports; a count that is absent is 0, unreadable skips are left out. */
export function readCopyWeekAnswer(answer: unknown): CopyWeekCounts {
  const record = isRecord(answer) ? answer : {};
  const skipped: CopyWeekSkip[] = [];
  if (Array.isArray(record.skipped)) {
    for (const entry of record.skipped as unknown[]) {
      if (!isRecord(entry) || typeof entry.shiftId !== 'string') continue;
      skipped.push({
        shiftId: entry.shiftId,
        date: textOrEmpty(entry.date),
        reason: textOrEmpty(entry.reason),
      });
    }
  }
  return {
    copied: countOf(record.copied),
    copiedIds: textList(record.copiedIds).filter((id) => id !== ''),
    skipped,
  };
}

/** The entries of a week-entries answer; entries that cannot be read are left out. */
export function readWeekEntries(answer: unknown): WeekTemplateEntry[] {
  return templateEntriesOf(isRecord(answer) ? { entries: answer.entries as never } : undefined);
}

/** The id of the template a save answer names, or "". */
export function readTemplateId(answer: unknown): string {
  return isRecord(answer) ? textOrEmpty(answer.templateId) : '';
}

/** How many open slots an assignOpen answer filled; 0 when it says nothing readable. */
export function readAssignedCount(answer: unknown): number {
  return countOf(isRecord(answer) ? answer.assigned : undefined);
}

/** How many shifts approving time off opened to the pool; 0 when it says nothing readable. */
export function readOpenedCount(answer: unknown): number {
  return countOf(isRecord(answer) ? answer.opened : undefined);
}

/** How many employees an announcement reached; 0 when it says nothing readable. */
export function readRecipientCount(answer: unknown): number {
  return countOf(isRecord(answer) ? answer.recipients : undefined);
}

/** The single-use realtime ticket of a ticket answer, or undefined. */
export function readRealtimeTicket(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const { ticket } = answer;
  return typeof ticket === 'string' && ticket !== '' ? ticket : undefined;
}

/** The feed address of a calendar-link answer (http or https only), or undefined. */
export function readCalendarLink(answer: unknown): string | undefined {
  if (!isRecord(answer)) return undefined;
  const { url } = answer;
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url) ? url : undefined;
}

/**
 * The feed address in the "webcal" scheme, which hands it to the device's calendar app for
 * subscribing; the app fetches it over the address's own scheme.
 */
export function webcalUrl(url: string): string {
  return textOrEmpty(url).replace(/^https?:\/\//i, 'webcal://');
}

// ---------------------------------------------------------------------------
// The time clock and timesheets

/** The timesheet read of the dates [start, end] (YYYY-MM-DD). */
export function timesheetsPath(start: string, end: string): string {
  const query = `start=${encodeURIComponent(textOrEmpty(start))}&end=${encodeURIComponent(textOrEmpty(end))}`;
  return `${API_PATHS.timesheets}?${query}`;
}

/** The payroll export of the dates [start, end]. */
export function timesheetsCsvPath(start: string, end: string): string {
  return timesheetsPath(start, end).replace(API_PATHS.timesheets, API_PATHS.timesheetsCsv);
}

/** Where the phone was at clock-in, as far as it could tell. */
export type ClockLocationBody = ReportedLocation;

export type ClockEventInput = ClockEventWrite;

export interface ClockEventBody {
  event: ClockEventInput;
}

/** A clock event to record; the service stamps its time (or places it `ageMs` back). */
export function clockEventBody(input: ClockEventInput): ClockEventBody {
  const event: ClockEventInput = { id: textOrEmpty(input.id), kind: input.kind };
  if (textOrEmpty(input.shiftId) !== '') event.shiftId = input.shiftId;
  if (typeof input.ageMs === 'number' && Number.isFinite(input.ageMs)) {
    event.ageMs = Math.max(0, Math.round(input.ageMs));
  }
  if (textOrEmpty(input.deviceAt) !== '') event.deviceAt = input.deviceAt;
  if (input.location) event.location = input.location;
  return { event };
}

export function approveWeekBody(
  userId: string,
  weekStart: string,
  op: 'approve' | 'reopen' = 'approve',
): { userId: string; weekStart: string; op: 'approve' | 'reopen' } {
  return { userId: textOrEmpty(userId), weekStart: textOrEmpty(weekStart), op };
}

export type ClockCorrectionBody = ClockCorrection;

/** Moves an event to a new instant (ISO text with its zone), with the reason. */
export function moveClockEventBody(id: string, at: string, reason: string): ClockCorrectionBody {
  return { op: 'edit', id: textOrEmpty(id), at: textOrEmpty(at), reason: trimmed(reason) };
}

/** Adds an event the person did not make (a forgotten clock-out), with the reason. */
export function addClockEventBody(
  event: { id: string; userId: string; kind: ClockEventKind; at: string; shiftId?: string },
  reason: string,
): ClockCorrectionBody {
  return {
    op: 'add',
    event: {
      id: textOrEmpty(event.id),
      userId: textOrEmpty(event.userId),
      kind: event.kind,
      at: textOrEmpty(event.at),
      ...(textOrEmpty(event.shiftId) !== '' ? { shiftId: event.shiftId } : {}),
    },
    reason: trimmed(reason),
  };
}

export function removeClockEventBody(id: string, reason: string): ClockCorrectionBody {
  return { op: 'remove', id: textOrEmpty(id), reason: trimmed(reason) };
}

/** Where the store is, for measuring clock-ins against; nulls clear it. */
export function storePositionBody(position: { latitude: number; longitude: number } | null): {
  latitude: number | null;
  longitude: number | null;
} {
  return position
    ? { latitude: position.latitude, longitude: position.longitude }
    : { latitude: null, longitude: null };
}

export interface TimesheetAnswer {
  events: ClockEvent[];
  days: (TimesheetDay & { approved?: boolean })[];
  weeks: (TimesheetWeek & { approved?: boolean; approvedAt?: string; approvedBy?: string })[];
  corrections: Record<string, unknown>[];
  shifts: Shift[];
}

function recordList<T>(value: unknown): T[] {
  return Array.isArray(value) ? ((value as unknown[]).filter(isRecord) as T[]) : [];
}

/** The lists of a timesheet answer; anything missing or unreadable is empty. */
export function readTimesheetAnswer(answer: unknown): TimesheetAnswer {
  const record = isRecord(answer) ? answer : {};
  return {
    events: recordList<ClockEvent>(record.events),
    days: recordList(record.days),
    weeks: recordList(record.weeks),
    corrections: recordList(record.corrections),
    shifts: recordList<Shift>(record.shifts),
  };
}

/** The recorded event of a clock answer, or undefined. */
export function readClockEventAnswer(answer: unknown): ClockEvent | undefined {
  return isRecord(answer) && isRecord(answer.event) ? answer.event : undefined;
}

// ---------------------------------------------------------------------------
// Private helpers

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function trimmed(value: unknown): string {
  return textOrEmpty(value).trim();
}

function textList(values: unknown): string[] {
  return Array.isArray(values)
    ? (values as unknown[]).filter((value): value is string => typeof value === 'string')
    : [];
}

function countOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
