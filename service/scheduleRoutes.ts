// The owner's schedule writes:
//
//   POST /api/schedule/publish  { start, end }   publish the shifts of those dates (inclusive)
//   POST /api/shifts            { op: "create", shift: { id?, employeeId?, positionId?, date,
//                                                        startTime, endTime, note? } }
//                               { op: "update", id, changes: { ...any of the same fields } }
//                               { op: "cancel", id }
//                               { op: "copyWeek", weekStart }   -> { copied, skipped }
//                               { op: "assignOpen", assignments: [{ shiftId, employeeId }] }
//                                                                -> { assigned }
//
// Every write that says who works when passes the shared planning rules inside its
// transaction: valid times, an assignee who is an active member of the store, and no overlap
// with another live shift of that assignee ("shift_overlap").
//
// Shift editing stands in for the owner's web application: drafts and changes made here reach
// employees only when the week is published.
import type { FastifyInstance } from 'fastify';
import type { Database } from 'better-sqlite3';
import { daysBetween } from '../src/rules/calendar';
import { hasPublishedShift, publishedShiftView, shiftInPublishScope } from '../src/rules/shifts';
import type { Shift } from '../src/rules/records';
import { has, objectBody } from './body';
import type { JsonObject } from './body';
import { authenticate, commitWrite, requireOwner, stateForAnswer } from './context';
import type { ServiceContext } from './context';
import { HttpError } from './errors';
import { MAX_NOTE_LENGTH } from '../src/rules/fieldLimits';
import {
  optionalId,
  requireDate,
  requireId,
  requireObject,
  requireOp,
  requireTime,
} from './fields';
import { newId } from './ids';
import { refuseShiftDraft } from './shiftChecks';
import { assignOpenSlots, copyWeek, readAssignments } from './shiftPlanning';
import { insertDraftShift, writeShiftChange } from './shiftRows';
import { listShiftsTouchingDates, requireStoreRow } from './queries';
import { shiftRecord } from './rows';
import type { ShiftRow, StoreRow } from './rows';
import type { SessionContext } from './sessions';
import { activeMember, getShiftRow, notifierFor, supersedeActiveRequests } from './writeData';

/** The longest span one publication may cover (the app publishes one week). */
export const MAX_PUBLISH_DAYS = 31;
export const SHIFT_OPS = ['create', 'update', 'cancel', 'copyWeek', 'assignOpen'] as const;

function invalid(): never {
  throw new HttpError('invalid_request');
}

// ---------------------------------------------------------------------------
// Publishing

interface PublishResult {
  publishedCount: number;
  employeesNotified: number;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The fields employees see of a shift, compared to tell whether a publication changes it. */
function seenFields(shift: Shift): string[] {
  return [
    textOrEmpty(shift.employeeId),
    textOrEmpty(shift.positionId),
    textOrEmpty(shift.date),
    textOrEmpty(shift.startTime),
    textOrEmpty(shift.endTime),
    textOrEmpty(shift.note),
  ];
}

function publish(
  ctx: ServiceContext,
  session: SessionContext,
  start: string,
  end: string,
): PublishResult {
  const { db } = ctx;
  const store = requireStoreRow(db, session.storeId);
  const at = ctx.now().toISOString();
  const rows = listShiftsTouchingDates(db, store.id, start, end).filter((row) =>
    shiftInPublishScope(shiftRecord(row), start, end),
  );
  const publishRow = db.prepare(
    `UPDATE shifts SET published_at = ?, published_active = 1, published_employee_set = 1,
       published_employee_id = employee_id, published_position_id = COALESCE(position_id, ''),
       published_date = date, published_start_time = start_time, published_end_time = end_time,
       published_note = COALESCE(note, ''), status = 'PUBLISHED', updated_after_publish = 0,
       updated_at = ?
     WHERE id = ?`,
  );
  const withdrawRow = db.prepare(
    'UPDATE shifts SET published_active = 0, updated_after_publish = 0, updated_at = ? WHERE id = ?',
  );
  const clearMark = db.prepare(
    'UPDATE shifts SET updated_after_publish = 0 WHERE id = ? AND updated_after_publish <> 0',
  );

  // Everyone whose published schedule this publication changes: the new assignee of a changed
  // shift, and whoever held it before.
  const affected = new Set<string>();
  let publishedCount = 0;
  for (const row of rows) {
    const before = publishedShiftView(shiftRecord(row));
    const previousEmployee = before ? textOrEmpty(before.employeeId) : '';
    if (row.status === 'CANCELED') {
      if (hasPublishedShift(shiftRecord(row))) {
        withdrawRow.run(at, row.id);
        if (previousEmployee) affected.add(previousEmployee);
      } else {
        clearMark.run(row.id);
      }
      supersedeActiveRequests(db, row.id, at);
      continue;
    }
    publishRow.run(at, at, row.id);
    publishedCount += 1;
    const after = publishedShiftView(shiftRecord(getShiftRow(db, store.id, row.id) as ShiftRow));
    const newEmployee = after ? textOrEmpty(after.employeeId) : '';
    const changed =
      !before || !after || seenFields(before).join('\u0000') !== seenFields(after).join('\u0000');
    if (changed) {
      if (newEmployee) affected.add(newEmployee);
      if (previousEmployee) affected.add(previousEmployee);
    }
    // A drop request by someone who no longer holds the shift has nothing left to decide.
    if (previousEmployee !== newEmployee) {
      supersedeActiveRequests(db, row.id, at, { keepEmployeeId: newEmployee || undefined });
    }
  }

  const notifier = notifierFor(ctx, store);
  let employeesNotified = 0;
  for (const userId of affected) {
    if (!activeMember(db, store.id, userId)) continue;
    notifier.send(
      userId,
      'SCHEDULE_PUBLISHED',
      'schedulePublished',
      { start, end },
      { weekStart: start },
    );
    employeesNotified += 1;
  }
  return { publishedCount, employeesNotified };
}

// ---------------------------------------------------------------------------
// Shift editing

interface ShiftFields {
  employeeId?: string | null;
  positionId?: string | null;
  date?: string;
  startTime?: string;
  endTime?: string;
  note?: string | null;
}

const EDITABLE = ['employeeId', 'positionId', 'date', 'startTime', 'endTime', 'note'] as const;
/** The fields that say who works when. */
const PLANNED = ['employeeId', 'date', 'startTime', 'endTime'] as const;

/** An assignee or position: an id, or empty/null for none. */
function optionalRef(body: JsonObject, key: string): string | null | undefined {
  if (!has(body, key)) return undefined;
  if (body[key] === null || body[key] === '') return null;
  return requireId(body, key);
}

function readShiftFields(body: JsonObject): ShiftFields {
  const fields: ShiftFields = {};
  const employeeId = optionalRef(body, 'employeeId');
  if (employeeId !== undefined) fields.employeeId = employeeId;
  const positionId = optionalRef(body, 'positionId');
  if (positionId !== undefined) fields.positionId = positionId;
  if (has(body, 'date')) fields.date = requireDate(body, 'date');
  if (has(body, 'startTime')) fields.startTime = requireTime(body, 'startTime');
  if (has(body, 'endTime')) fields.endTime = requireTime(body, 'endTime');
  if (has(body, 'note')) {
    const note = body.note;
    if (note !== null && (typeof note !== 'string' || note.length > MAX_NOTE_LENGTH)) invalid();
    fields.note = note === '' ? null : note;
  }
  return fields;
}

function checkPosition(db: Database, store: StoreRow, fields: ShiftFields): void {
  if (fields.positionId) {
    const position = db
      .prepare('SELECT 1 FROM positions WHERE store_id = ? AND id = ?')
      .get(store.id, fields.positionId);
    if (!position) invalid();
  }
}

/** Whether a stored shift holds exactly the fields a create body gave (absent ones as none). */
function isSameNewShift(stored: ShiftRow, fields: ShiftFields): boolean {
  return (
    stored.employee_id === (fields.employeeId ?? null) &&
    stored.position_id === (fields.positionId ?? null) &&
    stored.date === fields.date &&
    stored.start_time === fields.startTime &&
    stored.end_time === fields.endTime &&
    stored.note === (fields.note ?? null)
  );
}

function createShift(
  ctx: ServiceContext,
  session: SessionContext,
  id: string | undefined,
  fields: ShiftFields,
): string {
  const { db } = ctx;
  const store = requireStoreRow(db, session.storeId);
  // The same shift sent again under its id (the first answer was lost) has already been made.
  const stored = id === undefined ? undefined : getShiftRow(db, store.id, id);
  if (stored && isSameNewShift(stored, fields)) return stored.id;
  if (!fields.date || !fields.startTime || !fields.endTime) invalid();
  const at = ctx.now().toISOString();
  const shiftId = id ?? newId('shf', ctx.now().getTime());
  // An id in use with other fields is refused as such, before it could collide with itself.
  if (db.prepare('SELECT 1 FROM shifts WHERE id = ?').get(shiftId)) {
    throw new HttpError('invalid_request', 409);
  }
  refuseShiftDraft(db, store.id, {
    employeeId: fields.employeeId ?? null,
    date: fields.date,
    startTime: fields.startTime,
    endTime: fields.endTime,
  });
  checkPosition(db, store, fields);
  insertDraftShift(
    db,
    store.id,
    {
      id: shiftId,
      employeeId: fields.employeeId ?? null,
      positionId: fields.positionId ?? null,
      date: fields.date,
      startTime: fields.startTime,
      endTime: fields.endTime,
      note: fields.note ?? null,
    },
    at,
  );
  return shiftId;
}

function requireEditableShift(db: Database, storeId: string, id: string): ShiftRow {
  const row = getShiftRow(db, storeId, id);
  if (!row) throw new HttpError('not_found');
  // A canceled shift stays canceled; a new one is created instead.
  if (row.status === 'CANCELED') throw new HttpError('invalid_request', 409);
  return row;
}

function updateShift(
  ctx: ServiceContext,
  session: SessionContext,
  id: string,
  fields: ShiftFields,
): void {
  const { db } = ctx;
  const store = requireStoreRow(db, session.storeId);
  const row = requireEditableShift(db, store.id, id);
  const next = {
    employee_id: fields.employeeId === undefined ? row.employee_id : fields.employeeId,
    position_id: fields.positionId === undefined ? row.position_id : fields.positionId,
    date: fields.date ?? row.date,
    start_time: fields.startTime ?? row.start_time,
    end_time: fields.endTime ?? row.end_time,
    note: fields.note === undefined ? row.note : fields.note,
  };
  // Who works when is checked again whenever it changes; a note or a position alone leaves
  // the assignment as it stood (a shift of someone since deactivated keeps its note editable).
  if (PLANNED.some((key) => key in fields)) {
    refuseShiftDraft(db, store.id, {
      shiftId: row.id,
      employeeId: next.employee_id,
      date: next.date,
      startTime: next.start_time,
      endTime: next.end_time,
    });
  }
  checkPosition(db, store, fields);
  writeShiftChange(db, row, next, ctx.now().toISOString());
}

function cancelShift(ctx: ServiceContext, session: SessionContext, id: string): void {
  const { db } = ctx;
  const row = requireEditableShift(db, session.storeId, id);
  const at = ctx.now().toISOString();
  const published = hasPublishedShift(shiftRecord(row));
  db.prepare(
    `UPDATE shifts SET status = 'CANCELED', updated_after_publish = ?, updated_at = ? WHERE id = ?`,
  ).run(published ? 1 : 0, at, row.id);
  // Employees keep seeing a published shift until the cancellation is published, but requests
  // to drop a shift that no longer takes place have nothing left to decide.
  supersedeActiveRequests(db, row.id, at);
}

export function registerScheduleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/schedule/publish', (request) => {
    const session = authenticate(ctx, request);
    requireOwner(session);
    const body = objectBody(request.body);
    const start = requireDate(body, 'start');
    const end = requireDate(body, 'end');
    const span = daysBetween(start, end);
    if (!(span >= 0 && span < MAX_PUBLISH_DAYS)) invalid();
    const result = commitWrite(ctx, session.storeId, () => publish(ctx, session, start, end));
    return { ...result, ...stateForAnswer(ctx, session) };
  });

  app.post('/api/shifts', (request) => {
    const session = authenticate(ctx, request);
    requireOwner(session);
    const body = objectBody(request.body);
    const op = requireOp(body, SHIFT_OPS);
    if (op === 'copyWeek') {
      const weekStart = requireDate(body, 'weekStart');
      const answer = commitWrite(ctx, session.storeId, () =>
        copyWeek(ctx.db, session.storeId, weekStart, ctx.now()),
      );
      return { ...answer, ...stateForAnswer(ctx, session) };
    }
    if (op === 'assignOpen') {
      const assignments = readAssignments(body);
      const assigned = commitWrite(ctx, session.storeId, () =>
        assignOpenSlots(ctx.db, session.storeId, assignments, ctx.now()),
      );
      return { assigned, ...stateForAnswer(ctx, session) };
    }
    let shiftId: string;
    if (op === 'create') {
      const shift = requireObject(body, 'shift');
      const id = optionalId(shift, 'id');
      const fields = readShiftFields(shift);
      shiftId = commitWrite(ctx, session.storeId, () => createShift(ctx, session, id, fields));
    } else if (op === 'update') {
      shiftId = requireId(body, 'id');
      const changes = requireObject(body, 'changes');
      const fields = readShiftFields(changes);
      if (!EDITABLE.some((key) => key in fields)) invalid();
      const id = shiftId;
      commitWrite(ctx, session.storeId, () => updateShift(ctx, session, id, fields));
    } else {
      shiftId = requireId(body, 'id');
      const id = shiftId;
      commitWrite(ctx, session.storeId, () => cancelShift(ctx, session, id));
    }
    const row = getShiftRow(ctx.db, session.storeId, shiftId);
    return {
      ...(row ? { shift: shiftRecord(row) } : {}),
      ...stateForAnswer(ctx, session),
    };
  });
}
