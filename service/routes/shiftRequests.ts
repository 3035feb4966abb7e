// Drop requests and their life in the shift pool (swaps are handled in ./swaps.ts):
//
//   POST /api/shift-requests       { request: { id, shiftId, employeeId, type: "DROP", reason } }
//   POST /api/shift-requests/:id   { op: "cancel" | "accept" | "approve" | "reject" }
//                                  { op: "open", visibilityMode: "all" }
//                                  { op: "assign", employeeId }
//
// Taking over a pool shift (accepting it, offering to cover it, the owner's assignment) is
// refused with "shift_overlap" when it collides with another live shift of the taker.
//
// Each write checks and changes the store inside one write transaction (taken with the write
// lock on SQLite, serializable on PostgreSQL), so two writes on the same request are decided
// one after the other: of two employees taking the same pool shift, the second finds it no
// longer open.
import type { FastifyInstance } from 'fastify';
import { MAX_REASON_LENGTH } from '../../src/rules/fieldLimits';
import type { ShiftRequest } from '../../src/rules/records';
import { isActiveRequestStatus } from '../../src/rules/requestStatus';
import {
  canUserSeeShiftRequest,
  eligibleEmployeesForShiftRequest,
  hasPublishedShift,
  publishedShiftEmployeeId,
  publishedShiftView,
} from '../../src/rules/shifts';
import { shiftHasStarted } from '../../src/rules/storeCalendar';
import { has, objectBody } from '../http/body';
import type { JsonObject } from '../http/body';
import { authenticate, commitWrite, requireOwner, stateForAnswer } from '../http/context';
import type { ServiceContext } from '../http/context';
import type { Trx } from '../data/database';
import { activeMember, activeMembersWithRole, memberName } from '../data/members';
import {
  hasActiveRequest,
  insertDropRequest,
  openRequestToPool,
  setAcceptedBy,
  settleRequest,
  shiftRequestIdTaken,
} from '../data/requestWrites';
import { parseIdList, shiftRecord, shiftRequestRecord, storeRecord } from '../data/rows';
import type { ShiftRequestRow, ShiftRow, StoreRow } from '../data/rows';
import { getShiftRequestRow, supersedeActiveRequests } from '../data/shiftRequests';
import { getShiftRow, setShiftEmployee } from '../data/shifts';
import { requireStoreRow } from '../data/stores';
import type { NoticeKind } from '../domain/noticeText';
import type { NotificationMeta } from '../domain/notify';
import { refuseShiftTakeover } from '../domain/shiftChecks';
import { notifierFor, poolRulesState, shiftMeta } from '../domain/shiftFacts';
import type { Notifier } from '../domain/shiftFacts';
import type { SessionContext } from '../auth/tokens';
import { HttpError } from '../http/errors';
import { optionalPlainText, pathId, requireId, requireObject, requireOp } from '../http/fields';
import { checksBeforeBody, objectSchema, TEXT, TEXT_OR_NULL } from '../http/schemas';
import { answerSwap, isSwapProposal, isSwapRequestId, proposeSwap } from './swaps';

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

/** One write: its transaction, who writes, in which store, at what time. */
export interface WriteScope {
  trx: Trx;
  session: SessionContext;
  store: StoreRow;
  at: string;
  notifier: Notifier;
}

export async function scopeOf(
  ctx: ServiceContext,
  trx: Trx,
  session: SessionContext,
): Promise<WriteScope> {
  const store = await requireStoreRow(trx, session.storeId);
  return {
    trx,
    session,
    store,
    at: ctx.now().toISOString(),
    notifier: notifierFor(ctx, trx, store),
  };
}

/**
 * Refuses a change to a shift whose start has passed on the store's calendar: nobody can drop,
 * pool or take over work that is already under way (the owner may still change or cancel it).
 * The shift is read as employees see it.
 */
function refuseStartedShift(scope: WriteScope, shift: ShiftRow): void {
  const record = shiftRecord(shift);
  const view = publishedShiftView(record) ?? record;
  if (shiftHasStarted(storeRecord(scope.store), view, new Date(scope.at))) {
    throw new HttpError('shift_started');
  }
}

async function requestMeta(
  scope: WriteScope,
  row: ShiftRequestRow,
  shift: ShiftRow,
  status: string,
): Promise<NotificationMeta> {
  const meta = {
    employeeName: await memberName(scope.trx, scope.store.id, row.employee_id),
    ...(await shiftMeta(scope.trx, scope.store.id, shift)),
    status,
  };
  return row.reason ? { ...meta, reason: row.reason } : meta;
}

/** Tells every active owner of the store but the one writing. */
async function tellOwners(
  scope: WriteScope,
  type: string,
  kind: NoticeKind,
  vars: Record<string, string>,
  meta: NotificationMeta,
): Promise<void> {
  await scope.notifier.sendToOwners(scope.session.userId, type, kind, vars, meta);
}

/** Tells the requester what became of their request. */
async function tellRequester(
  scope: WriteScope,
  row: ShiftRequestRow,
  shift: ShiftRow,
  type: string,
  kind: NoticeKind,
  status: string,
): Promise<void> {
  const meta = await requestMeta(scope, row, shift, status);
  await scope.notifier.send(row.employee_id, type, kind, {}, meta);
}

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
  for (const userId of audience) {
    await scope.notifier.send(userId, 'SHIFT_REQUEST', 'poolOffered', { employee }, meta);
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

async function createDropRequest(scope: WriteScope, input: DropRequestInput): Promise<void> {
  const { trx, session, store } = scope;
  // Only for oneself: the request names the signed-in employee.
  if (input.employeeId !== session.userId) throw new HttpError('not_your_shift');
  // The app makes the id; it is kept, so it must be new, unless this is the same request sent
  // again (its first answer was lost): that one has already taken effect and changes nothing.
  const stored = await getShiftRequestRow(trx, store.id, input.id);
  if (stored && isSameDropRequest(stored, input)) return;
  if (await shiftRequestIdTaken(trx, input.id)) throw new HttpError('id_in_use');
  const shift = await getShiftRow(trx, store.id, input.shiftId);
  if (!shift) throw new HttpError('not_found');
  const record = shiftRecord(shift);
  // The shift must be the employee's by its published version, which is what they see.
  if (!hasPublishedShift(record) || publishedShiftEmployeeId(record) !== session.userId) {
    throw new HttpError('not_your_shift');
  }
  // A canceled shift has nothing left to drop.
  if (shift.status === 'CANCELED') throw new HttpError('shift_canceled');
  refuseStartedShift(scope, shift);
  if (await hasActiveRequest(trx, shift.id, session.userId)) {
    throw new HttpError('request_exists');
  }

  await insertDropRequest(trx, {
    id: input.id,
    storeId: store.id,
    shiftId: shift.id,
    employeeId: session.userId,
    reason: input.reason,
    createdAt: scope.at,
  });
  const row = (await getShiftRequestRow(trx, store.id, input.id)) as ShiftRequestRow;
  const toPool = store.drop_requests_go_to_pool === 1;
  if (toPool) await openToPool(scope, row, shift);

  await tellOwners(
    scope,
    'SHIFT_REQUEST',
    toPool ? 'dropInPool' : 'dropRequested',
    { employee: await memberName(trx, store.id, session.userId) },
    await requestMeta(scope, row, shift, toPool ? 'OPEN' : 'PENDING'),
  );
}

async function requireRequest(
  scope: WriteScope,
  id: string,
): Promise<{ row: ShiftRequestRow; shift: ShiftRow }> {
  const row = await getShiftRequestRow(scope.trx, scope.store.id, id);
  if (!row) throw new HttpError('not_found');
  const shift = await getShiftRow(scope.trx, scope.store.id, row.shift_id);
  // A request always has its shift (the foreign key cascades); guard anyway.
  if (!shift) throw new HttpError('not_found');
  return { row, shift };
}

async function settle(
  scope: WriteScope,
  row: ShiftRequestRow,
  status: string,
  acceptedBy?: string[],
): Promise<void> {
  await settleRequest(
    scope.trx,
    row.id,
    status,
    scope.at,
    acceptedBy ?? parseIdList(row.accepted_by_ids),
  );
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
  await settle(scope, row, 'APPROVED', accepted);
  await supersedeActiveRequests(trx, shift.id, scope.at, { exceptRequestId: row.id });

  const updated = (await getShiftRow(trx, scope.store.id, shift.id)) as ShiftRow;
  const candidate = await memberName(trx, scope.store.id, employeeId);
  const meta = await requestMeta(scope, row, updated, 'APPROVED');
  await scope.notifier.send(employeeId, 'SHIFT_REQUEST_APPROVED', 'shiftAssigned', {}, meta);
  await scope.notifier.send(
    row.employee_id,
    'SHIFT_REQUEST_APPROVED',
    'dropCovered',
    { candidate },
    meta,
  );
  await tellOwners(scope, 'SHIFT_REQUEST', 'poolTaken', { candidate }, meta);
}

async function cancel(scope: WriteScope, id: string): Promise<void> {
  const { row, shift } = await requireRequest(scope, id);
  if (row.employee_id !== scope.session.userId) throw new HttpError('not_your_request');
  if (!isActiveRequestStatus(row.status)) throw new HttpError('not_cancelable');
  await settle(scope, row, 'CANCELED');
  await tellOwners(
    scope,
    'SHIFT_REQUEST_CANCELED',
    'requestCanceled',
    { employee: await memberName(scope.trx, scope.store.id, row.employee_id) },
    await requestMeta(scope, row, shift, 'CANCELED'),
  );
}

async function accept(scope: WriteScope, id: string): Promise<void> {
  const { trx } = scope;
  const me = scope.session.userId;
  const { row, shift } = await requireRequest(scope, id);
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
  await tellOwners(
    scope,
    'SHIFT_REQUEST',
    'coverOffered',
    { candidate: await memberName(trx, scope.store.id, me) },
    await requestMeta(scope, row, shift, 'OPEN'),
  );
}

/** The owner's decisions on a pending drop request need it still pending. */
function requirePending(row: ShiftRequestRow): void {
  if (row.status !== 'PENDING') throw new HttpError('not_open');
}

async function approve(scope: WriteScope, id: string): Promise<void> {
  const { row, shift } = await requireRequest(scope, id);
  requirePending(row);
  // The shift stays as an open slot. The working version loses the requester only if the owner
  // has not already planned someone else there.
  await setShiftEmployee(scope.trx, shift.id, null, scope.at, {
    working: shift.employee_id === row.employee_id,
  });
  await settle(scope, row, 'APPROVED');
  await supersedeActiveRequests(scope.trx, shift.id, scope.at, { exceptRequestId: row.id });
  await tellRequester(scope, row, shift, 'SHIFT_REQUEST_APPROVED', 'dropApproved', 'APPROVED');
}

async function open(scope: WriteScope, id: string): Promise<void> {
  const { row, shift } = await requireRequest(scope, id);
  requirePending(row);
  if (shift.status === 'CANCELED') throw new HttpError('bad_shift_assignment');
  refuseStartedShift(scope, shift);
  await openToPool(scope, row, shift);
  await tellRequester(scope, row, shift, 'SHIFT_REQUEST', 'requestOpened', 'OPEN');
}

async function reject(scope: WriteScope, id: string): Promise<void> {
  const { row, shift } = await requireRequest(scope, id);
  requirePending(row);
  await settle(scope, row, 'REJECTED');
  await tellRequester(scope, row, shift, 'SHIFT_REQUEST_REJECTED', 'dropRejected', 'REJECTED');
}

async function assign(scope: WriteScope, id: string, employeeId: string): Promise<void> {
  const { row, shift } = await requireRequest(scope, id);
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

function runOp(
  scope: WriteScope,
  op: ShiftRequestOp,
  id: string,
  employeeId: string,
): Promise<void> {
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
}

const OWNER_OPS: readonly ShiftRequestOp[] = ['approve', 'open', 'reject', 'assign'];

/** A drop request, or a swap (which also names the colleague's shift). */
const PROPOSAL_BODY = objectSchema(
  {
    request: {
      ...objectSchema(
        {
          id: TEXT,
          shiftId: TEXT,
          employeeId: TEXT,
          reason: TEXT_OR_NULL,
          type: { enum: ['DROP', 'SWAP'] },
        },
        ['id', 'shiftId', 'employeeId'],
      ),
      if: { type: 'object', required: ['type'], properties: { type: { const: 'SWAP' } } },
      then: objectSchema({ swapShiftId: TEXT }, ['swapShiftId']),
    },
  },
  ['request'],
);

/**
 * Only the op: which ops an owner may use is decided once the op is known, and the members of
 * an owner's op are read after that.
 */
const ANSWER_BODY = objectSchema({ op: TEXT }, ['op']);

export function registerShiftRequestRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const proposal = { schema: { body: PROPOSAL_BODY }, preValidation: checksBeforeBody(ctx) };
  app.post('/api/shift-requests', proposal, async (request) => {
    const session = await authenticate(ctx, request);
    const body = objectBody(request.body);
    if (isSwapProposal(body)) return proposeSwap(ctx, session, body);
    const input = readDropRequest(body);
    await commitWrite(ctx, session.storeId, async (trx) =>
      createDropRequest(await scopeOf(ctx, trx, session), input),
    );
    return stateForAnswer(ctx, session);
  });

  const answer = {
    schema: { body: ANSWER_BODY },
    preValidation: checksBeforeBody(ctx, { pathId: true }),
  };
  app.post('/api/shift-requests/:id', answer, async (request) => {
    const session = await authenticate(ctx, request);
    const id = pathId(request.params);
    const body = objectBody(request.body);
    if (await isSwapRequestId(ctx, session.storeId, id)) {
      return answerSwap(ctx, session, id, body);
    }
    const op = requireOp(body, SHIFT_REQUEST_OPS);
    if (OWNER_OPS.includes(op)) requireOwner(session);
    if (op === 'open' && has(body, 'visibilityMode') && body.visibilityMode !== 'all') {
      // Opening to a chosen audience would need the audience; the service offers only "all".
      throw new HttpError('invalid_request');
    }
    const employeeId = op === 'assign' ? requireId(body, 'employeeId') : '';
    await commitWrite(ctx, session.storeId, async (trx) =>
      runOp(await scopeOf(ctx, trx, session), op, id, employeeId),
    );
    return stateForAnswer(ctx, session);
  });
}
