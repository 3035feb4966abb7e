// The checks every shift write passes before it changes anything: the shared planning rules
// (times, assignee of this store and active, no overlap with another live shift of the
// assignee), read from the store inside the write's transaction, so what they saw cannot
// change before the write lands.
import type { RulesState } from '../../src/rules/records';
import { textOf } from '../../src/rules/records';
import { publishedShiftView } from '../../src/rules/shifts';
import { createScheduleIndex } from '../../src/rules/scheduleIndex';
import { withNeighbourDays } from '../../src/rules/shiftSpan';
import type { ScheduleIndex } from '../../src/rules/scheduleIndex';
import { SHIFT_REFUSAL_SERVICE_CODES, shiftWriteRefusalFor } from '../../src/rules/shiftConflicts';
import type { ShiftDraft, ShiftRefusal } from '../../src/rules/shiftConflicts';
import type { Db } from '../data/database';
import { listMembers } from '../data/members';
import { memberRecord, shiftRecord, storeRecord } from '../data/rows';
import type { ShiftRow } from '../data/rows';
import { listShiftsOnDates } from '../data/shifts';
import { requireStoreRow } from '../data/stores';
import { HttpError, SERVICE_ERROR_CODES } from '../http/errors';
import type { ServiceErrorCode } from '../http/errors';
import { approvedTimeOffDuring } from '../../src/rules/timeOff';
import { approvedTimeOffAround } from './shiftFacts';

/**
 * The store, its members and every shift on the given dates and the days beside them: all an
 * overlap can touch, night shifts included.
 */
export async function planningState(
  db: Db,
  storeId: string,
  dates: readonly string[],
): Promise<RulesState> {
  const store = await requireStoreRow(db, storeId);
  const members = await listMembers(db, storeId);
  const shifts = await listShiftsOnDates(db, storeId, withNeighbourDays(dates));
  return {
    store: storeRecord(store),
    users: members.map(memberRecord),
    shifts: shifts.map(shiftRecord),
  };
}

/** An index over the dates of the drafts, for checking several of them in one write. */
export async function planningIndex(
  db: Db,
  storeId: string,
  drafts: readonly ShiftDraft[],
): Promise<ScheduleIndex> {
  const state = await planningState(
    db,
    storeId,
    drafts.map((draft) => draft.date),
  );
  return createScheduleIndex(state);
}

/** The service's answer to a refusal of the rules. */
export function refusalError(refusal: ShiftRefusal): HttpError {
  const code = SHIFT_REFUSAL_SERVICE_CODES[refusal.reason];
  const known = SERVICE_ERROR_CODES.includes(code as ServiceErrorCode);
  return new HttpError(known ? (code as ServiceErrorCode) : 'invalid_request');
}

/** Fails with the rules' refusal of the draft against the index, if they refuse it. */
export function refuseShiftDraftIn(index: ScheduleIndex, draft: ShiftDraft): void {
  const refusal = shiftWriteRefusalFor(index, draft);
  if (refusal) throw refusalError(refusal);
}

/** Fails with the rules' refusal of one draft as the store holds it now. */
export async function refuseShiftDraft(db: Db, storeId: string, draft: ShiftDraft): Promise<void> {
  refuseShiftDraftIn(await planningIndex(db, storeId, [draft]), draft);
}

/**
 * Fails when the employee cannot take over the shift: its working version, and its published
 * version where that differs (what the employee would be shown until the next publication),
 * must both fit their week, and neither may fall in their approved time off.
 */
export async function refuseShiftTakeover(
  db: Db,
  storeId: string,
  shift: ShiftRow,
  employeeId: string,
): Promise<void> {
  const record = shiftRecord(shift);
  const published = publishedShiftView(record);
  const versions = [record, ...(published ? [published] : [])].map((version): ShiftDraft => ({
    shiftId: shift.id,
    employeeId,
    date: textOf(version.date),
    startTime: textOf(version.startTime),
    endTime: textOf(version.endTime),
  }));
  const index = await planningIndex(db, storeId, versions);
  for (const draft of versions) refuseShiftDraftIn(index, draft);
  await refuseDraftsOnLeave(db, storeId, versions);
}

/** Refuses drafts that give someone a shift during their approved time off. */
export async function refuseDraftsOnLeave(
  db: Db,
  storeId: string,
  drafts: readonly ShiftDraft[],
): Promise<void> {
  const away = await approvedTimeOffAround(
    db,
    storeId,
    drafts.map((draft) => draft.date),
  );
  if (drafts.some((draft) => approvedTimeOffDuring(away, draft.employeeId ?? '', draft))) {
    throw new HttpError('on_leave');
  }
}
