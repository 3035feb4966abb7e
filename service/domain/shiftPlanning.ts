// The owner's planning writes on a whole week, each one transaction, all or nothing:
//
//   copyWeek       the previous store week's shifts copied into the shown week as drafts,
//                  skipping what would duplicate or overlap what is there, days passed and
//                  time off
//   applyTemplate  a saved week copied into any week the same way
//   discardDrafts  drafts never published taken out again (the undo of a copy)
//   assignOpen     chosen employees given open slots as drafts, every assignment checked
//                  against the store and against the others in the same write
//
// Both go through the shared planning rules, so the app's proposals and the service's checks
// cannot disagree.
import { addDays, weekdayOfDate } from '../../src/rules/calendar';
import { copyEntriesIntoWeek, weekEntriesOf } from '../../src/rules/copyWeek';
import type { CopySkipReason, CopySource, CopyWeekResult } from '../../src/rules/copyWeek';
import { storeToday } from '../../src/rules/storeCalendar';
import { textOf } from '../../src/rules/records';
import type { RulesState } from '../../src/rules/records';
import type { JsonObject } from '../http/body';
import type { Trx } from '../data/database';
import { listMembers } from '../data/members';
import { memberRecord, shiftRecord, storeRecord } from '../data/rows';
import type { ShiftRow } from '../data/rows';
import {
  deleteDraftShift,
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
import { approvedTimeOffAround } from './shiftFacts';

/** A week of a large store holds a few hundred open slots at most. */
export const MAX_ASSIGNMENTS = 500;

export interface CopyWeekAnswer {
  copied: number;
  /** The drafts made, so that an undo can take exactly them out again. */
  copiedIds: string[];
  /** The shifts left out, each with the day it would have landed on and why. */
  skipped: { shiftId: string; date: string; reason: CopySkipReason }[];
}

/**
 * The store, its members, the shifts of the week (and of `from` on, when given) and the
 * approved time off the week's copies could fall in.
 */
async function copyState(
  trx: Trx,
  storeId: string,
  weekStart: string,
  from = weekStart,
): Promise<RulesState> {
  const store = await requireStoreRow(trx, storeId);
  if (weekdayOfDate(weekStart) !== store.week_start_day) throw new HttpError('invalid_week');
  const members = await listMembers(trx, storeId);
  // A day beyond each end: night shifts there meet the week's first and last days.
  const shifts = await listShiftsByWorkingDate(
    trx,
    storeId,
    addDays(from, -1),
    addDays(weekStart, 7),
  );
  return {
    store: storeRecord(store),
    users: members.map(memberRecord),
    shifts: shifts.map(shiftRecord),
    timeOff: await approvedTimeOffAround(trx, storeId, [weekStart, addDays(weekStart, 6)]),
  };
}

/** Copies the week before `weekStart` into it; `weekStart` must begin a store week. */
export async function copyWeek(
  trx: Trx,
  storeId: string,
  weekStart: string,
  now: Date,
): Promise<CopyWeekAnswer> {
  const sourceWeek = addDays(weekStart, -7);
  const state = await copyState(trx, storeId, weekStart, sourceWeek);
  return writeCopies(trx, storeId, state, weekStart, weekEntriesOf(state, sourceWeek), now);
}

/** Copies entries into the week as drafts, with the shared rules' skips, and answers them. */
export async function copyEntries(
  trx: Trx,
  storeId: string,
  weekStart: string,
  sources: readonly CopySource[],
  now: Date,
): Promise<CopyWeekAnswer> {
  const state = await copyState(trx, storeId, weekStart);
  return writeCopies(trx, storeId, state, weekStart, sources, now);
}

async function writeCopies(
  trx: Trx,
  storeId: string,
  state: RulesState,
  weekStart: string,
  sources: readonly CopySource[],
  now: Date,
): Promise<CopyWeekAnswer> {
  const result: CopyWeekResult = copyEntriesIntoWeek(state, {
    weekStart,
    sources,
    // Nothing lands on a day that has passed in the store's zone.
    today: storeToday(state.store, now),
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
    copiedIds: result.copied.map((shift) => textOf(shift.id)),
    skipped: result.skipped.map((skip) => ({
      shiftId: textOf(skip.source.id),
      date: textOf(skip.draft.date),
      reason: skip.reason,
    })),
  };
}

/** At most this many drafts are taken out in one undo: more than a week of a large store. */
export const MAX_DISCARDS = 2000;

/**
 * Takes out the named drafts that were never published (an undo of a copy). A shift that has
 * been published since, or canceled, is kept: employees know of it, so it goes the usual way.
 */
export async function discardDrafts(
  trx: Trx,
  storeId: string,
  ids: readonly string[],
): Promise<{ discarded: number; kept: string[] }> {
  const kept: string[] = [];
  let discarded = 0;
  for (const id of new Set(ids)) {
    const row = await getShiftRow(trx, storeId, id);
    if (!row) continue;
    if (row.status !== 'DRAFT' || (row.published_at ?? '') !== '') {
      kept.push(id);
      continue;
    }
    await deleteDraftShift(trx, storeId, id);
    discarded += 1;
  }
  return { discarded, kept };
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
