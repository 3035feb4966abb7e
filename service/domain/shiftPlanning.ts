// The owner's planning writes on a whole week, each one transaction, all or nothing:
//
//   copyWeek    the previous store week's shifts copied into the shown week as drafts,
//               skipping what would duplicate or overlap what is there
//   assignOpen  chosen employees given open slots as drafts, every assignment checked against
//               the store and against the others in the same write
//
// Both go through the shared planning rules, so the app's proposals and the service's checks
// cannot disagree.
import { addDays, weekdayOfDate } from '../../src/rules/calendar';
import { copyPreviousWeekShifts } from '../../src/rules/copyWeek';
import type { CopySkipReason } from '../../src/rules/copyWeek';
import { textOf } from '../../src/rules/records';
import type { RulesState } from '../../src/rules/records';
import type { JsonObject } from '../http/body';
import type { Trx } from '../data/database';
import { listMembers } from '../data/members';
import { memberRecord, shiftRecord, storeRecord } from '../data/rows';
import type { ShiftRow } from '../data/rows';
import {
  getShiftRow,
  insertDraftShift,
  listShiftsByWorkingDate,
  shiftChangeOf,
  writeShiftChange,
} from '../data/shifts';
import { requireStoreRow } from '../data/stores';
import { HttpError } from '../http/errors';
import { isObject, optionalList, requireId } from '../http/fields';
import { newId } from '../data/ids';
import { planningIndex, refuseDraftsOnLeave, refuseShiftDraftIn } from './shiftChecks';

/** A week of a large store holds a few hundred open slots at most. */
export const MAX_ASSIGNMENTS = 500;

export interface CopyWeekAnswer {
  copied: number;
  /** The previous week's shifts left out, each with why. */
  skipped: { shiftId: string; reason: CopySkipReason }[];
}

/** Copies the week before `weekStart` into it; `weekStart` must begin a store week. */
export async function copyWeek(
  trx: Trx,
  storeId: string,
  weekStart: string,
  now: Date,
): Promise<CopyWeekAnswer> {
  const store = await requireStoreRow(trx, storeId);
  if (weekdayOfDate(weekStart) !== store.week_start_day) throw new HttpError('invalid_week');
  const members = await listMembers(trx, storeId);
  const shifts = await listShiftsByWorkingDate(
    trx,
    storeId,
    addDays(weekStart, -7),
    addDays(weekStart, 6),
  );
  const state: RulesState = {
    store: storeRecord(store),
    users: members.map(memberRecord),
    shifts: shifts.map(shiftRecord),
  };
  const result = copyPreviousWeekShifts(state, {
    weekStart,
    newId: () => newId('shf', now.getTime()),
  });
  const at = now.toISOString();
  for (const shift of result.copied) {
    await insertDraftShift(
      trx,
      storeId,
      {
        id: textOf(shift.id),
        employeeId: textOf(shift.employeeId) || null,
        positionId: textOf(shift.positionId) || null,
        date: textOf(shift.date),
        startTime: textOf(shift.startTime),
        endTime: textOf(shift.endTime),
        note: textOf(shift.note) || null,
      },
      at,
    );
  }
  return {
    copied: result.copied.length,
    skipped: result.skipped.map((skip) => ({
      shiftId: textOf(skip.source.id),
      reason: skip.reason,
    })),
  };
}

export interface OpenSlotAssignment {
  shiftId: string;
  employeeId: string;
}

/** The assignments of an assignOpen body: at least one, each slot named once. */
export function readAssignments(body: JsonObject): OpenSlotAssignment[] {
  const list = optionalList(body, 'assignments', MAX_ASSIGNMENTS);
  const assignments = list.map((entry) => {
    if (!isObject(entry)) throw new HttpError('invalid_request');
    return { shiftId: requireId(entry, 'shiftId'), employeeId: requireId(entry, 'employeeId') };
  });
  const slots = new Set(assignments.map((entry) => entry.shiftId));
  if (assignments.length === 0 || slots.size !== assignments.length) {
    throw new HttpError('invalid_request');
  }
  return assignments;
}

/** Gives each open slot its employee, as drafts; any refusal leaves every slot open. */
export async function assignOpenSlots(
  trx: Trx,
  storeId: string,
  assignments: readonly OpenSlotAssignment[],
  now: Date,
): Promise<number> {
  const slots: ShiftRow[] = [];
  for (const { shiftId } of assignments) {
    const row = await getShiftRow(trx, storeId, shiftId);
    if (!row) throw new HttpError('not_found');
    // Another owner may have filled or canceled it since the proposal was made.
    if (row.status === 'CANCELED' || (row.employee_id ?? '') !== '') {
      throw new HttpError('slot_taken');
    }
    slots.push(row);
  }
  const drafts = assignments.map(({ employeeId }, index) => ({
    shiftId: slots[index].id,
    employeeId,
    date: slots[index].date,
    startTime: slots[index].start_time,
    endTime: slots[index].end_time,
  }));
  const index = await planningIndex(trx, storeId, drafts);
  drafts.forEach((draft, at) => {
    refuseShiftDraftIn(index, draft);
    // The next assignments must not collide with this one either.
    index.add({ ...shiftRecord(slots[at]), employeeId: draft.employeeId });
  });
  // A proposal made before someone's time off was approved must not hand them a shift in it.
  await refuseDraftsOnLeave(trx, storeId, drafts);
  const at = now.toISOString();
  for (const [position, row] of slots.entries()) {
    await writeShiftChange(
      trx,
      row,
      { ...shiftChangeOf(row), employee_id: drafts[position].employeeId },
      at,
    );
  }
  return slots.length;
}
