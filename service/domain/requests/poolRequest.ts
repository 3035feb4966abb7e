// A drop request's life in the shift pool: opened to every employee the pool rules find
// eligible, offered to or taken by one of them, or assigned by an owner. Taking over a pool
// shift is refused with "shift_overlap" when it collides with another live shift of the taker.
import type { ShiftRequest } from '../../../src/rules/records';
import {
  canUserSeeShiftRequest,
  eligibleEmployeesForShiftRequest,
} from '../../../src/rules/shifts';
import { activeMember, activeMembersWithRole, memberName } from '../../data/members';
import { openRequestToPool, setAcceptedBy } from '../../data/requestWrites';
import { parseIdList, shiftRequestRecord } from '../../data/rows';
import type { ShiftRequestRow, ShiftRow } from '../../data/rows';
import { getShiftRow, setShiftEmployee } from '../../data/shifts';
import { HttpError } from '../../http/errors';
import { refuseShiftTakeover } from '../shiftChecks';
import { poolRulesState } from '../shiftFacts';
import { approveAndSupersede, requestMeta, tell } from './lifecycle';
import { refuseStartedShift } from './writeScope';
import type { WriteScope } from './writeScope';

/**
 * Opens a request to the shift pool: its audience is every employee the pool rules find
 * eligible now, and whether an acceptance needs the owner comes from the store's setting.
 * Notifies the audience. Returns the audience.
 */
export async function openToPool(
  scope: WriteScope,
  row: ShiftRequestRow,
  shift: ShiftRow,
): Promise<string[]> {
  const { trx } = scope;
  const state = await poolRulesState(trx, scope.store.id, shift);
  const request: ShiftRequest = { id: row.id, shiftId: row.shift_id, employeeId: row.employee_id };
  const employees = await activeMembersWithRole(trx, scope.store.id, 'EMPLOYEE');
  const active = new Set(employees.map((member) => member.id));
  const audience = eligibleEmployeesForShiftRequest(state, request)
    .map((user) => user.id ?? '')
    .filter((id) => id !== '' && active.has(id));
  await openRequestToPool(
    trx,
    row.id,
    scope.at,
    audience,
    scope.store.pool_accept_requires_approval,
  );
  const employee = await memberName(trx, scope.store.id, row.employee_id);
  const meta = await requestMeta(scope, row, shift, 'OPEN');
  await tell(scope, meta, { employees: audience }, 'SHIFT_REQUEST', 'poolOffered', { employee });
  return audience;
}

/**
 * Gives the shift of an open request to an employee: working and published versions, the
 * request approved, every other active request on the shift superseded, and the people
 * concerned told.
 */
async function assignFromPool(
  scope: WriteScope,
  row: ShiftRequestRow,
  shift: ShiftRow,
  employeeId: string,
): Promise<void> {
  const { trx } = scope;
  const accepted = parseIdList(row.accepted_by_ids);
  if (!accepted.includes(employeeId)) accepted.push(employeeId);
  await setShiftEmployee(trx, shift.id, employeeId, scope.at);
  await approveAndSupersede(scope, row, [shift.id], accepted);

  const updated = (await getShiftRow(trx, scope.store.id, shift.id)) as ShiftRow;
  const vars = { candidate: await memberName(trx, scope.store.id, employeeId) };
  const meta = await requestMeta(scope, row, updated, 'APPROVED');
  await tell(scope, meta, { employees: [employeeId] }, 'SHIFT_REQUEST_APPROVED', 'shiftAssigned');
  await tell(
    scope,
    meta,
    { employees: [row.employee_id] },
    'SHIFT_REQUEST_APPROVED',
    'dropCovered',
    vars,
  );
  await tell(scope, meta, { owners: true }, 'SHIFT_REQUEST', 'poolTaken', vars);
}

/** An employee takes an open shift, or offers to cover it where the owner decides. */
export async function acceptFromPool(
  scope: WriteScope,
  row: ShiftRequestRow,
  shift: ShiftRow,
): Promise<void> {
  const { trx } = scope;
  const me = scope.session.userId;
  if (row.status !== 'OPEN') throw new HttpError('not_open');
  if (scope.session.role !== 'EMPLOYEE' || row.employee_id === me) {
    throw new HttpError('not_offered_to_you');
  }
  const state = await poolRulesState(trx, scope.store.id, shift);
  const request = shiftRequestRecord(row);
  if (!canUserSeeShiftRequest({ ...state, shiftRequests: [request] }, request, me)) {
    throw new HttpError('not_offered_to_you');
  }
  refuseStartedShift(scope, shift);
  // Offering to cover a shift one cannot work is refused as plainly as taking it.
  await refuseShiftTakeover(trx, scope.store.id, shift, me);
  if (row.requires_owner_approval === 0) {
    await assignFromPool(scope, row, shift, me);
    return;
  }
  const accepted = parseIdList(row.accepted_by_ids);
  // Offering twice changes nothing.
  if (accepted.includes(me)) return;
  accepted.push(me);
  await setAcceptedBy(trx, row.id, accepted);
  const vars = { candidate: await memberName(trx, scope.store.id, me) };
  const meta = await requestMeta(scope, row, shift, 'OPEN');
  await tell(scope, meta, { owners: true }, 'SHIFT_REQUEST', 'coverOffered', vars);
}

/** The owner gives an open shift to one of those who offered to cover it. */
export async function assignOpenShift(
  scope: WriteScope,
  row: ShiftRequestRow,
  shift: ShiftRow,
  employeeId: string,
): Promise<void> {
  if (row.status !== 'OPEN') throw new HttpError('not_open');
  // Only someone who offered to cover, who is still an active member, and only while the
  // shift itself still stands.
  if (!parseIdList(row.accepted_by_ids).includes(employeeId)) {
    throw new HttpError('bad_shift_assignment');
  }
  const member = await activeMember(scope.trx, scope.store.id, employeeId);
  if (!member || employeeId === row.employee_id) throw new HttpError('bad_shift_assignment');
  if (shift.status === 'CANCELED') throw new HttpError('bad_shift_assignment');
  refuseStartedShift(scope, shift);
  await refuseShiftTakeover(scope.trx, scope.store.id, shift, employeeId);
  await assignFromPool(scope, row, shift, employeeId);
}
