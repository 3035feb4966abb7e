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
import { daysBetween } from '../../src/rules/calendar';
import { MAX_NOTE_LENGTH } from '../../src/rules/fieldLimits';
import { SHIFT_FIELD_NAMES } from '../../src/rules/records';
import type { Shift, ShiftFields } from '../../src/rules/records';
import { hasPublishedShift, publishedShiftView, shiftInPublishScope } from '../../src/rules/shifts';
import { has, objectBody } from '../http/body';
import type { JsonObject } from '../http/body';
import { authenticate, commitWrite, requireOwner, stateForAnswer } from '../http/context';
import type { ServiceContext } from '../http/context';
import type { Trx } from '../data/database';
import { activeMember } from '../data/members';
import { shiftRecord } from '../data/rows';
import type { ShiftRow, StoreRow } from '../data/rows';
import {
  cancelShiftRow,
  clearRepublishMark,
  positionExists,
  publishShiftRow,
  shiftIdTaken,
  withdrawShiftRow,
} from '../data/scheduleWrites';
import { supersedeActiveRequests } from '../data/shiftRequests';
import {
  getShiftRow,
  insertDraftShift,
  listShiftsTouchingDates,
  writeShiftChange,
} from '../data/shifts';
import { requireStoreRow } from '../data/stores';
import { refuseShiftDraft } from '../domain/shiftChecks';
import { notifierFor } from '../domain/shiftFacts';
import { assignOpenSlots, copyWeek, readAssignments } from '../domain/shiftPlanning';
import type { SessionContext } from '../auth/tokens';
import { HttpError } from '../http/errors';
import {
  optionalId,
  requireDate,
  requireId,
  requireObject,
  requireOp,
  requireTime,
} from '../http/fields';
import { newId } from '../data/ids';
import { checksBeforeBody, objectSchema, TEXT, TEXT_OR_NULL, whenOp } from '../http/schemas';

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

async function publish(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  start: string,
  end: string,
): Promise<PublishResult> {
  const store = await requireStoreRow(trx, session.storeId);
  const at = ctx.now().toISOString();
  const rows = (await listShiftsTouchingDates(trx, store.id, start, end)).filter((row) =>
    shiftInPublishScope(shiftRecord(row), start, end),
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
        await withdrawShiftRow(trx, row.id, at);
        if (previousEmployee) affected.add(previousEmployee);
      } else {
        await clearRepublishMark(trx, row.id);
      }
      await supersedeActiveRequests(trx, row.id, at);
      continue;
    }
    await publishShiftRow(trx, row.id, at);
    publishedCount += 1;
    const published = (await getShiftRow(trx, store.id, row.id)) as ShiftRow;
    const after = publishedShiftView(shiftRecord(published));
    const newEmployee = after ? textOrEmpty(after.employeeId) : '';
    const changed =
      !before || !after || seenFields(before).join('\u0000') !== seenFields(after).join('\u0000');
    if (changed) {
      if (newEmployee) affected.add(newEmployee);
      if (previousEmployee) affected.add(previousEmployee);
    }
    // A drop request by someone who no longer holds the shift has nothing left to decide.
    if (previousEmployee !== newEmployee) {
      await supersedeActiveRequests(trx, row.id, at, { keepEmployeeId: newEmployee || undefined });
    }
  }

  const notifier = notifierFor(ctx, trx, store);
  let employeesNotified = 0;
  for (const userId of affected) {
    if (!(await activeMember(trx, store.id, userId))) continue;
    await notifier.send(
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

/** A position a write names must be offered; a shift may keep the archived one it has. */
async function checkPosition(
  trx: Trx,
  store: StoreRow,
  fields: ShiftFields,
  current: string | null = null,
): Promise<void> {
  if (!fields.positionId || fields.positionId === current) return;
  if (!(await positionExists(trx, store.id, fields.positionId))) invalid();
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

async function createShift(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  id: string | undefined,
  fields: ShiftFields,
): Promise<string> {
  const store = await requireStoreRow(trx, session.storeId);
  // The same shift sent again under its id (the first answer was lost) has already been made.
  const stored = id === undefined ? undefined : await getShiftRow(trx, store.id, id);
  if (stored && isSameNewShift(stored, fields)) return stored.id;
  if (!fields.date || !fields.startTime || !fields.endTime) invalid();
  const at = ctx.now().toISOString();
  const shiftId = id ?? newId('shf', ctx.now().getTime());
  // An id in use with other fields is refused as such, before it could collide with itself.
  if (await shiftIdTaken(trx, shiftId)) throw new HttpError('id_in_use');
  await refuseShiftDraft(trx, store.id, {
    employeeId: fields.employeeId ?? null,
    date: fields.date,
    startTime: fields.startTime,
    endTime: fields.endTime,
  });
  await checkPosition(trx, store, fields);
  await insertDraftShift(
    trx,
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

async function requireEditableShift(trx: Trx, storeId: string, id: string): Promise<ShiftRow> {
  const row = await getShiftRow(trx, storeId, id);
  if (!row) throw new HttpError('not_found');
  // A canceled shift stays canceled; a new one is created instead.
  if (row.status === 'CANCELED') throw new HttpError('shift_canceled');
  return row;
}

async function updateShift(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  id: string,
  fields: ShiftFields,
): Promise<void> {
  const store = await requireStoreRow(trx, session.storeId);
  const row = await requireEditableShift(trx, store.id, id);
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
    await refuseShiftDraft(trx, store.id, {
      shiftId: row.id,
      employeeId: next.employee_id,
      date: next.date,
      startTime: next.start_time,
      endTime: next.end_time,
    });
  }
  await checkPosition(trx, store, fields, row.position_id);
  await writeShiftChange(trx, row, next, ctx.now().toISOString());
}

async function cancelShift(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  id: string,
): Promise<void> {
  const row = await requireEditableShift(trx, session.storeId, id);
  const at = ctx.now().toISOString();
  await cancelShiftRow(trx, row.id, hasPublishedShift(shiftRecord(row)), at);
  // Employees keep seeing a published shift until the cancellation is published, but requests
  // to drop a shift that no longer takes place have nothing left to decide.
  await supersedeActiveRequests(trx, row.id, at);
}

/** The shift write a body asks for, run in the write's transaction; answers the shift's id. */
async function editShift(
  ctx: ServiceContext,
  session: SessionContext,
  op: 'create' | 'update' | 'cancel',
  body: JsonObject,
): Promise<string> {
  if (op === 'create') {
    const shift = requireObject(body, 'shift');
    const id = optionalId(shift, 'id');
    const fields = readShiftFields(shift);
    return commitWrite(ctx, session.storeId, (trx) => createShift(ctx, trx, session, id, fields));
  }
  const id = requireId(body, 'id');
  if (op === 'update') {
    const changes = requireObject(body, 'changes');
    const fields = readShiftFields(changes);
    if (!SHIFT_FIELD_NAMES.some((key) => key in fields)) invalid();
    await commitWrite(ctx, session.storeId, (trx) => updateShift(ctx, trx, session, id, fields));
  } else {
    await commitWrite(ctx, session.storeId, (trx) => cancelShift(ctx, trx, session, id));
  }
  return id;
}

const PUBLISH_BODY = objectSchema({ start: TEXT, end: TEXT }, ['start', 'end']);

/** A shift's fields as `readShiftFields` takes them: an assignee, position or note may be none. */
const SHIFT_FIELD_SCHEMAS = {
  employeeId: TEXT_OR_NULL,
  positionId: TEXT_OR_NULL,
  date: TEXT,
  startTime: TEXT,
  endTime: TEXT,
  note: TEXT_OR_NULL,
};

/**
 * Each op's members. Whether a new shift has its date and times is decided in the write (a
 * shift sent again under its id is answered as made), so it is left to the write.
 */
const SHIFTS_BODY = {
  ...objectSchema({ op: TEXT }, ['op']),
  allOf: [
    whenOp(
      'create',
      objectSchema({ shift: objectSchema({ id: TEXT_OR_NULL, ...SHIFT_FIELD_SCHEMAS }) }, [
        'shift',
      ]),
    ),
    whenOp(
      'update',
      objectSchema(
        {
          id: TEXT,
          changes: {
            ...objectSchema(SHIFT_FIELD_SCHEMAS),
            // Changes that change nothing are refused.
            anyOf: SHIFT_FIELD_NAMES.map((key) => ({ required: [key] })),
          },
        },
        ['id', 'changes'],
      ),
    ),
    whenOp('cancel', objectSchema({ id: TEXT }, ['id'])),
    whenOp('copyWeek', objectSchema({ weekStart: TEXT }, ['weekStart'])),
    whenOp(
      'assignOpen',
      objectSchema(
        {
          assignments: {
            type: 'array',
            minItems: 1,
            items: objectSchema({ shiftId: TEXT, employeeId: TEXT }, ['shiftId', 'employeeId']),
          },
        },
        ['assignments'],
      ),
    ),
  ],
};

export function registerScheduleRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const publishRoute = {
    schema: { body: PUBLISH_BODY },
    preValidation: checksBeforeBody(ctx, { owner: true }),
  };
  app.post('/api/schedule/publish', publishRoute, async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    const body = objectBody(request.body);
    const start = requireDate(body, 'start');
    const end = requireDate(body, 'end');
    const span = daysBetween(start, end);
    if (!(span >= 0 && span < MAX_PUBLISH_DAYS)) invalid();
    const result = await commitWrite(ctx, session.storeId, (trx) =>
      publish(ctx, trx, session, start, end),
    );
    return { ...result, ...(await stateForAnswer(ctx, session)) };
  });

  const shiftsRoute = {
    schema: { body: SHIFTS_BODY },
    preValidation: checksBeforeBody(ctx, { owner: true }),
  };
  app.post('/api/shifts', shiftsRoute, async (request) => {
    const session = await authenticate(ctx, request);
    requireOwner(session);
    const body = objectBody(request.body);
    const op = requireOp(body, SHIFT_OPS);
    if (op === 'copyWeek') {
      const weekStart = requireDate(body, 'weekStart');
      const answer = await commitWrite(ctx, session.storeId, (trx) =>
        copyWeek(trx, session.storeId, weekStart, ctx.now()),
      );
      return { ...answer, ...(await stateForAnswer(ctx, session)) };
    }
    if (op === 'assignOpen') {
      const assignments = readAssignments(body);
      const assigned = await commitWrite(ctx, session.storeId, (trx) =>
        assignOpenSlots(trx, session.storeId, assignments, ctx.now()),
      );
      return { assigned, ...(await stateForAnswer(ctx, session)) };
    }
    const shiftId = await editShift(ctx, session, op, body);
    const row = await getShiftRow(ctx.db, session.storeId, shiftId);
    return {
      ...(row ? { shift: shiftRecord(row) } : {}),
      ...(await stateForAnswer(ctx, session)),
    };
  });
}
