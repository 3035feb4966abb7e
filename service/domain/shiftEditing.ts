// The owner's schedule writes: publishing a span of days (who is told, what changed for them),
// and making, changing and canceling shifts under the shared planning rules.
import { MAX_NOTE_LENGTH } from '../../src/rules/fieldLimits';
import { SHIFT_FIELD_NAMES } from '../../src/rules/records';
import type { ShiftFields } from '../../src/rules/records';
import { affectedEmployeeIds, publicationEffect } from '../../src/rules/publishPreview';
import { hasPublishedShift, shiftInPublishScope } from '../../src/rules/shifts';
import { has } from '../http/body';
import type { JsonObject } from '../http/body';
import { commitWrite } from '../http/context';
import type { ServiceContext } from '../http/context';
import type { Trx } from '../data/database';
import { activeMember } from '../data/members';
import { shiftRecord } from '../data/rows';
import type { ShiftRow } from '../data/rows';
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
import { refuseShiftDraft } from './shiftChecks';
import { notifierFor } from './shiftFacts';
import type { SessionContext } from '../auth/tokens';
import { HttpError } from '../http/errors';
import {
  optionalId,
  requireDate,
  requireId,
  requireObject,
  requireEndTime,
  requireTime,
} from '../http/fields';
import { newId } from '../data/ids';

export function invalid(): never {
  throw new HttpError('invalid_request');
}

// ---------------------------------------------------------------------------
// Publishing

export interface PublishResult {
  publishedCount: number;
  employeesNotified: number;
}

export async function publish(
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
  // shift, and whoever held it before (the rule the owner's preview reads too).
  const affected = new Set<string>();
  let publishedCount = 0;
  for (const row of rows) {
    const effect = publicationEffect(shiftRecord(row));
    for (const id of affectedEmployeeIds(effect)) affected.add(id);
    if (row.status === 'CANCELED') {
      if (hasPublishedShift(shiftRecord(row))) await withdrawShiftRow(trx, row.id, at);
      else await clearRepublishMark(trx, row.id);
      await supersedeActiveRequests(trx, row.id, at);
      continue;
    }
    await publishShiftRow(trx, row.id, at);
    publishedCount += 1;
    // A drop request by someone who no longer holds the shift has nothing left to decide.
    if (effect.previousEmployeeId !== effect.nextEmployeeId) {
      await supersedeActiveRequests(trx, row.id, at, {
        keepEmployeeId: effect.nextEmployeeId || undefined,
      });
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
export const PLANNED = ['employeeId', 'date', 'startTime', 'endTime'] as const;

/** Whether a change touches who works when (and so reads the assignee's other shifts). */
export function changesAssignment(fields: ShiftFields): boolean {
  return PLANNED.some((key) => key in fields);
}

/** An assignee or position: an id, or empty/null for none. */
export function optionalRef(body: JsonObject, key: string): string | null | undefined {
  if (!has(body, key)) return undefined;
  if (body[key] === null || body[key] === '') return null;
  return requireId(body, key);
}

export function readShiftFields(body: JsonObject): ShiftFields {
  const fields: ShiftFields = {};
  const employeeId = optionalRef(body, 'employeeId');
  if (employeeId !== undefined) fields.employeeId = employeeId;
  const positionId = optionalRef(body, 'positionId');
  if (positionId !== undefined) fields.positionId = positionId;
  if (has(body, 'date')) fields.date = requireDate(body, 'date');
  if (has(body, 'startTime')) fields.startTime = requireTime(body, 'startTime');
  if (has(body, 'endTime')) fields.endTime = requireEndTime(body, 'endTime');
  if (has(body, 'note')) {
    const note = body.note;
    if (note !== null && (typeof note !== 'string' || note.length > MAX_NOTE_LENGTH)) invalid();
    fields.note = note === '' ? null : note;
  }
  return fields;
}

/** A position a write names must be offered; a shift may keep the archived one it has. */
export async function checkPosition(
  trx: Trx,
  storeId: string,
  fields: ShiftFields,
  current: string | null = null,
): Promise<void> {
  if (!fields.positionId || fields.positionId === current) return;
  if (!(await positionExists(trx, storeId, fields.positionId))) invalid();
}

/** Whether a stored shift holds exactly the fields a create body gave (absent ones as none). */
export function isSameNewShift(stored: ShiftRow, fields: ShiftFields): boolean {
  return (
    stored.employee_id === (fields.employeeId ?? null) &&
    stored.position_id === (fields.positionId ?? null) &&
    stored.date === fields.date &&
    stored.start_time === fields.startTime &&
    stored.end_time === fields.endTime &&
    stored.note === (fields.note ?? null)
  );
}

export async function createShift(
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
  await checkPosition(trx, store.id, fields);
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

export async function requireEditableShift(
  trx: Trx,
  storeId: string,
  id: string,
  options: { lock?: boolean } = {},
): Promise<ShiftRow> {
  const row = await getShiftRow(trx, storeId, id, options);
  if (!row) throw new HttpError('not_found');
  // A canceled shift stays canceled; a new one is created instead.
  if (row.status === 'CANCELED') throw new HttpError('shift_canceled');
  return row;
}

export async function updateShift(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
  id: string,
  fields: ShiftFields,
): Promise<ShiftRow | undefined> {
  // The session's store was found active when the session was read.
  const storeId = session.storeId;
  // A change that leaves who works when alone reads no row but the shift's own (see below), so
  // it locks just that row and other such edits of the store go alongside.
  const row = await requireEditableShift(trx, storeId, id, { lock: !changesAssignment(fields) });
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
  if (changesAssignment(fields)) {
    await refuseShiftDraft(trx, storeId, {
      shiftId: row.id,
      employeeId: next.employee_id,
      date: next.date,
      startTime: next.start_time,
      endTime: next.end_time,
    });
  }
  await checkPosition(trx, storeId, fields, row.position_id);
  return writeShiftChange(trx, row, next, ctx.now().toISOString());
}

export async function cancelShift(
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

/**
 * The shift write a body asks for, run in the write's transaction; answers the shift as it
 * stands once written (read in the same transaction).
 */
export async function editShift(
  ctx: ServiceContext,
  session: SessionContext,
  op: 'create' | 'update' | 'cancel',
  body: JsonObject,
): Promise<ShiftRow | undefined> {
  const { storeId } = session;
  if (op === 'create') {
    const shift = requireObject(body, 'shift');
    const id = optionalId(shift, 'id');
    const fields = readShiftFields(shift);
    return commitWrite(ctx, storeId, async (trx) =>
      getShiftRow(trx, storeId, await createShift(ctx, trx, session, id, fields)),
    );
  }
  const id = requireId(body, 'id');
  if (op === 'update') {
    const changes = requireObject(body, 'changes');
    const fields = readShiftFields(changes);
    if (!SHIFT_FIELD_NAMES.some((key) => key in fields)) invalid();
    return commitWrite(ctx, storeId, (trx) => updateShift(ctx, trx, session, id, fields), {
      rowLocks: !changesAssignment(fields),
    });
  }
  return commitWrite(ctx, storeId, async (trx) => {
    await cancelShift(ctx, trx, session, id);
    return getShiftRow(trx, storeId, id);
  });
}
