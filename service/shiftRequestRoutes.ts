// Drop requests and their life in the shift pool (swaps are handled in swapRoutes.ts):
//
//   POST /api/shift-requests       { request: { id, shiftId, employeeId, type: "DROP", reason } }
//   POST /api/shift-requests/:id   { op: "cancel" | "accept" | "approve" | "reject" }
//                                  { op: "open", visibilityMode: "all" }
//                                  { op: "assign", employeeId }
//
// Taking over a pool shift (accepting it, offering to cover it, the owner's assignment) is
// refused with "shift_overlap" when it collides with another live shift of the taker.
//
// Each write checks and changes the store inside one immediate transaction, with no await in
// between, so two writes on the same request are decided one after the other: of two employees
// taking the same pool shift, the second finds it no longer open.
import type { FastifyInstance } from 'fastify';
import type { SessionContext } from './sessions';
import {
  canUserSeeShiftRequest,
  eligibleEmployeesForShiftRequest,
  hasPublishedShift,
  publishedShiftEmployeeId,
  publishedShiftView,
} from '../src/rules/shifts';
import { shiftHasEnded } from '../src/rules/storeCalendar';
import { isActiveRequestStatus } from '../src/rules/requestStatus';
import type { ShiftRequest } from '../src/rules/records';
import { has, objectBody } from './body';
import type { JsonObject } from './body';
import { authenticate, commitWrite, requireOwner, stateForAnswer } from './context';
import type { ServiceContext } from './context';
import { HttpError } from './errors';
import { ACTIVE_REQUEST_SQL } from './statusSql';
import { MAX_REASON_LENGTH } from '../src/rules/fieldLimits';
import { optionalPlainText, pathId, requireId, requireObject, requireOp } from './fields';
import type { NoticeKind } from './noticeText';
import type { NotificationMeta } from './notify';
import { requireStoreRow } from './queries';
import { refuseShiftTakeover } from './shiftChecks';
import { parseIdList, shiftRecord, shiftRequestRecord, storeRecord } from './rows';
import type { ShiftRequestRow, ShiftRow, StoreRow } from './rows';
import {
  activeMember,
  activeMembersWithRole,
  getShiftRequestRow,
  getShiftRow,
  memberName,
  notifierFor,
  poolRulesState,
  setShiftEmployee,
  shiftMeta,
  supersedeActiveRequests,
} from './writeData';
import { answerSwap, isSwapProposal, isSwapRequestId, proposeSwap } from './swapRoutes';

export const SHIFT_REQUEST_OPS = [
  'cancel',
  'accept',
  'approve',
  'open',
  'reject',
  'assign',
] as const;
type ShiftRequestOp = (typeof SHIFT_REQUEST_OPS)[number];

interface DropRequestInput {
  id: string;
  shiftId: string;
  employeeId: string;
  reason: string;
}

function readDropRequest(body: JsonObject): DropRequestInput {
  const request = requireObject(body, 'request');
  if (has(request, 'type') && request.type !== 'DROP') throw new HttpError('invalid_request');
  return {
    id: requireId(request, 'id'),
    shiftId: requireId(request, 'shiftId'),
    employeeId: requireId(request, 'employeeId'),
    reason: optionalPlainText(request, 'reason', MAX_REASON_LENGTH).trim(),
  };
}

interface WriteScope {
  ctx: ServiceContext;
  session: SessionContext;
  store: StoreRow;
  at: string;
}

function scopeOf(ctx: ServiceContext, session: SessionContext): WriteScope {
  return {
    ctx,
    session,
    store: requireStoreRow(ctx.db, session.storeId),
    at: ctx.now().toISOString(),
  };
}

/**
 * Refuses a change to a shift whose end has passed on the store's calendar: nobody can drop,
 * pool or take over work that is already done. The shift is read as employees see it.
 */
function refuseEndedShift(scope: WriteScope, shift: ShiftRow): void {
  const record = shiftRecord(shift);
  const view = publishedShiftView(record) ?? record;
  if (shiftHasEnded(storeRecord(scope.store), view, new Date(scope.at))) {
    throw new HttpError('shift_started');
  }
}

function requestMeta(scope: WriteScope, row: ShiftRequestRow, shift: ShiftRow, status: string) {
  const meta = {
    employeeName: memberName(scope.ctx.db, scope.store.id, row.employee_id),
    ...shiftMeta(scope.ctx.db, scope.store.id, shift),
    status,
  };
  return row.reason ? { ...meta, reason: row.reason } : meta;
}

/** Tells every active owner of the store but the one writing. */
function tellOwners(
  scope: WriteScope,
  type: string,
  kind: NoticeKind,
  vars: Record<string, string>,
  meta: NotificationMeta,
): void {
  notifierFor(scope.ctx, scope.store).sendToOwners(scope.session.userId, type, kind, vars, meta);
}

/** Tells the requester what became of their request. */
function tellRequester(
  scope: WriteScope,
  row: ShiftRequestRow,
  shift: ShiftRow,
  type: string,
  kind: NoticeKind,
  status: string,
): void {
  const meta = requestMeta(scope, row, shift, status);
  notifierFor(scope.ctx, scope.store).send(row.employee_id, type, kind, {}, meta);
}

/**
 * Opens a request to the shift pool: its audience is every employee the pool rules find
 * eligible now, and whether an acceptance needs the owner comes from the store's setting.
 * Notifies the audience. Returns the audience.
 */
function openToPool(scope: WriteScope, row: ShiftRequestRow, shift: ShiftRow): string[] {
  const { db } = scope.ctx;
  const state = poolRulesState(db, scope.store.id, shift);
  const request: ShiftRequest = { id: row.id, shiftId: row.shift_id, employeeId: row.employee_id };
  const active = new Set(
    activeMembersWithRole(db, scope.store.id, 'EMPLOYEE').map((member) => member.id),
  );
  const audience = eligibleEmployeesForShiftRequest(state, request)
    .map((user) => user.id ?? '')
    .filter((id) => id !== '' && active.has(id));
  db.prepare(
    `UPDATE shift_requests SET status = 'OPEN', opened_at = ?, visibility_mode = 'all',
       visible_to_ids = ?, requires_owner_approval = ? WHERE id = ?`,
  ).run(scope.at, JSON.stringify(audience), scope.store.pool_accept_requires_approval, row.id);
  const notifier = notifierFor(scope.ctx, scope.store);
  const employee = memberName(db, scope.store.id, row.employee_id);
  for (const userId of audience) {
    notifier.send(
      userId,
      'SHIFT_REQUEST',
      'poolOffered',
      { employee },
      requestMeta(scope, row, shift, 'OPEN'),
    );
  }
  return audience;
}

/** Whether a stored request is the one the body describes, field by field as the app sent it. */
function isSameDropRequest(stored: ShiftRequestRow, input: DropRequestInput): boolean {
  return (
    stored.type === 'DROP' &&
    stored.employee_id === input.employeeId &&
    stored.shift_id === input.shiftId &&
    stored.reason === input.reason
  );
}

function createDropRequest(scope: WriteScope, input: DropRequestInput): void {
  const { db } = scope.ctx;
  const { session, store } = scope;
  // Only for oneself: the request names the signed-in employee.
  if (input.employeeId !== session.userId) throw new HttpError('not_your_shift');
  // The app makes the id; it is kept, so it must be new, unless this is the same request sent
  // again (its first answer was lost): that one has already taken effect and changes nothing.
  const stored = getShiftRequestRow(db, store.id, input.id);
  if (stored && isSameDropRequest(stored, input)) return;
  if (db.prepare('SELECT 1 FROM shift_requests WHERE id = ?').get(input.id)) {
    throw new HttpError('invalid_request', 409);
  }
  const shift = getShiftRow(db, store.id, input.shiftId);
  if (!shift) throw new HttpError('not_found');
  const record = shiftRecord(shift);
  // The shift must be the employee's by its published version, which is what they see.
  if (!hasPublishedShift(record) || publishedShiftEmployeeId(record) !== session.userId) {
    throw new HttpError('not_your_shift');
  }
  // A canceled shift has nothing left to drop.
  if (shift.status === 'CANCELED') throw new HttpError('invalid_request', 409);
  refuseEndedShift(scope, shift);
  const active = db
    .prepare(
      `SELECT 1 FROM shift_requests WHERE shift_id = ? AND employee_id = ?
        AND ${ACTIVE_REQUEST_SQL}`,
    )
    .get(shift.id, session.userId);
  if (active) throw new HttpError('invalid_request', 409);

  db.prepare(
    `INSERT INTO shift_requests (id, store_id, shift_id, employee_id, type, reason, status, created_at)
     VALUES (?, ?, ?, ?, 'DROP', ?, 'PENDING', ?)`,
  ).run(input.id, store.id, shift.id, session.userId, input.reason, scope.at);
  const row = getShiftRequestRow(db, store.id, input.id) as ShiftRequestRow;
  const toPool = store.drop_requests_go_to_pool === 1;
  if (toPool) openToPool(scope, row, shift);

  tellOwners(
    scope,
    'SHIFT_REQUEST',
    toPool ? 'dropInPool' : 'dropRequested',
    { employee: memberName(db, store.id, session.userId) },
    requestMeta(scope, row, shift, toPool ? 'OPEN' : 'PENDING'),
  );
}

function requireRequest(scope: WriteScope, id: string): { row: ShiftRequestRow; shift: ShiftRow } {
  const row = getShiftRequestRow(scope.ctx.db, scope.store.id, id);
  if (!row) throw new HttpError('not_found');
  const shift = getShiftRow(scope.ctx.db, scope.store.id, row.shift_id);
  // A request always has its shift (the foreign key cascades); guard anyway.
  if (!shift) throw new HttpError('not_found');
  return { row, shift };
}

function settle(scope: WriteScope, row: ShiftRequestRow, status: string, acceptedBy?: string[]) {
  scope.ctx.db
    .prepare(
      'UPDATE shift_requests SET status = ?, resolved_at = ?, accepted_by_ids = ? WHERE id = ?',
    )
    .run(status, scope.at, JSON.stringify(acceptedBy ?? parseIdList(row.accepted_by_ids)), row.id);
}

/**
 * Gives the shift of an open request to an employee: working and published versions, the
 * request approved, every other active request on the shift superseded, and the people
 * concerned told.
 */
function assignFromPool(
  scope: WriteScope,
  row: ShiftRequestRow,
  shift: ShiftRow,
  employeeId: string,
): void {
  const { db } = scope.ctx;
  const accepted = parseIdList(row.accepted_by_ids);
  if (!accepted.includes(employeeId)) accepted.push(employeeId);
  setShiftEmployee(db, shift.id, employeeId, scope.at);
  settle(scope, row, 'APPROVED', accepted);
  supersedeActiveRequests(db, shift.id, scope.at, { exceptRequestId: row.id });

  const updated = getShiftRow(db, scope.store.id, shift.id) as ShiftRow;
  const notifier = notifierFor(scope.ctx, scope.store);
  const candidate = memberName(db, scope.store.id, employeeId);
  const meta = requestMeta(scope, row, updated, 'APPROVED');
  notifier.send(employeeId, 'SHIFT_REQUEST_APPROVED', 'shiftAssigned', {}, meta);
  notifier.send(row.employee_id, 'SHIFT_REQUEST_APPROVED', 'dropCovered', { candidate }, meta);
  tellOwners(scope, 'SHIFT_REQUEST', 'poolTaken', { candidate }, meta);
}

function cancel(scope: WriteScope, id: string): void {
  const { row, shift } = requireRequest(scope, id);
  if (row.employee_id !== scope.session.userId) throw new HttpError('not_your_request');
  if (!isActiveRequestStatus(row.status)) throw new HttpError('not_cancelable');
  settle(scope, row, 'CANCELED');
  tellOwners(
    scope,
    'SHIFT_REQUEST_CANCELED',
    'requestCanceled',
    { employee: memberName(scope.ctx.db, scope.store.id, row.employee_id) },
    requestMeta(scope, row, shift, 'CANCELED'),
  );
}

function accept(scope: WriteScope, id: string): void {
  const { db } = scope.ctx;
  const me = scope.session.userId;
  const { row, shift } = requireRequest(scope, id);
  if (row.status !== 'OPEN') throw new HttpError('not_open');
  if (scope.session.role !== 'EMPLOYEE' || row.employee_id === me) {
    throw new HttpError('not_offered_to_you');
  }
  const state = poolRulesState(db, scope.store.id, shift);
  const request = shiftRequestRecord(row);
  if (!canUserSeeShiftRequest({ ...state, shiftRequests: [request] }, request, me)) {
    throw new HttpError('not_offered_to_you');
  }
  // Offering to cover a shift one cannot work is refused as plainly as taking it.
  refuseShiftTakeover(db, scope.store.id, shift, me);
  if (row.requires_owner_approval === 0) {
    assignFromPool(scope, row, shift, me);
    return;
  }
  const accepted = parseIdList(row.accepted_by_ids);
  // Offering twice changes nothing.
  if (accepted.includes(me)) return;
  accepted.push(me);
  db.prepare('UPDATE shift_requests SET accepted_by_ids = ? WHERE id = ?').run(
    JSON.stringify(accepted),
    row.id,
  );
  tellOwners(
    scope,
    'SHIFT_REQUEST',
    'coverOffered',
    { candidate: memberName(db, scope.store.id, me) },
    requestMeta(scope, row, shift, 'OPEN'),
  );
}

/** The owner's decisions on a pending drop request need it still pending. */
function requirePending(row: ShiftRequestRow): void {
  if (row.status !== 'PENDING') throw new HttpError('not_open');
}

function approve(scope: WriteScope, id: string): void {
  const { db } = scope.ctx;
  const { row, shift } = requireRequest(scope, id);
  requirePending(row);
  // The shift stays as an open slot. The working version loses the requester only if the owner
  // has not already planned someone else there.
  setShiftEmployee(db, shift.id, null, scope.at, {
    working: shift.employee_id === row.employee_id,
  });
  settle(scope, row, 'APPROVED');
  supersedeActiveRequests(db, shift.id, scope.at, { exceptRequestId: row.id });
  tellRequester(scope, row, shift, 'SHIFT_REQUEST_APPROVED', 'dropApproved', 'APPROVED');
}

function open(scope: WriteScope, id: string): void {
  const { row, shift } = requireRequest(scope, id);
  requirePending(row);
  if (shift.status === 'CANCELED') throw new HttpError('bad_shift_assignment');
  refuseEndedShift(scope, shift);
  openToPool(scope, row, shift);
  tellRequester(scope, row, shift, 'SHIFT_REQUEST', 'requestOpened', 'OPEN');
}

function reject(scope: WriteScope, id: string): void {
  const { row, shift } = requireRequest(scope, id);
  requirePending(row);
  settle(scope, row, 'REJECTED');
  tellRequester(scope, row, shift, 'SHIFT_REQUEST_REJECTED', 'dropRejected', 'REJECTED');
}

function assign(scope: WriteScope, id: string, employeeId: string): void {
  const { row, shift } = requireRequest(scope, id);
  if (row.status !== 'OPEN') throw new HttpError('not_open');
  // Only someone who offered to cover, who is still an active member, and only while the
  // shift itself still stands.
  if (!parseIdList(row.accepted_by_ids).includes(employeeId)) {
    throw new HttpError('bad_shift_assignment');
  }
  if (!activeMember(scope.ctx.db, scope.store.id, employeeId) || employeeId === row.employee_id) {
    throw new HttpError('bad_shift_assignment');
  }
  if (shift.status === 'CANCELED') throw new HttpError('bad_shift_assignment');
  refuseEndedShift(scope, shift);
  refuseShiftTakeover(scope.ctx.db, scope.store.id, shift, employeeId);
  assignFromPool(scope, row, shift, employeeId);
}

const OWNER_OPS: readonly ShiftRequestOp[] = ['approve', 'open', 'reject', 'assign'];

export function registerShiftRequestRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/api/shift-requests', (request) => {
    const session = authenticate(ctx, request);
    const body = objectBody(request.body);
    if (isSwapProposal(body)) return proposeSwap(ctx, session, body);
    const input = readDropRequest(body);
    commitWrite(ctx, session.storeId, () => createDropRequest(scopeOf(ctx, session), input));
    return stateForAnswer(ctx, session);
  });

  app.post('/api/shift-requests/:id', (request) => {
    const session = authenticate(ctx, request);
    const id = pathId(request.params);
    const body = objectBody(request.body);
    if (isSwapRequestId(ctx, session.storeId, id)) return answerSwap(ctx, session, id, body);
    const op = requireOp(body, SHIFT_REQUEST_OPS);
    if (OWNER_OPS.includes(op)) requireOwner(session);
    if (op === 'open' && has(body, 'visibilityMode') && body.visibilityMode !== 'all') {
      // Opening to a chosen audience would need the audience; the service offers only "all".
      throw new HttpError('invalid_request');
    }
    const employeeId = op === 'assign' ? requireId(body, 'employeeId') : '';
    commitWrite(ctx, session.storeId, () => {
      const scope = scopeOf(ctx, session);
      switch (op) {
        case 'cancel':
          return cancel(scope, id);
        case 'accept':
          return accept(scope, id);
        case 'approve':
          return approve(scope, id);
        case 'open':
          return open(scope, id);
        case 'reject':
          return reject(scope, id);
        case 'assign':
          return assign(scope, id, employeeId);
      }
    });
    return stateForAnswer(ctx, session);
  });
}
