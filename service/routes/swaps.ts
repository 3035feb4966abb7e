// Shift swaps between two employees:
//
//   POST /api/shift-requests       { request: { id, shiftId, employeeId, type: "SWAP", swapShiftId, reason } }
//   POST /api/shift-requests/:id   { op: "accept" | "decline" }   the colleague asked
//                                  { op: "approve" | "reject" }   an owner, once accepted, when
//                                                                 pool pickups need approval
//                                  { op: "cancel" }               either employee, until applied
//   GET  /api/shift-swaps/options?shiftId=   the colleagues' published shifts of the next four
//                                            weeks the caller could trade that shift for
//
// A swap waits for the colleague (PENDING, nobody accepted), then for an owner when the store
// wants pool pickups approved (PENDING, accepted by the colleague), and ends APPROVED (applied),
// REJECTED (declined or rejected), CANCELED or SUPERSEDED. Every check and change runs inside
// one write transaction; applying re-checks both sides against the shifts as they stand and
// against the stamps taken at the proposal.
import type { FastifyInstance } from 'fastify';
import { addDays } from '../../src/rules/calendar';
import { MAX_REASON_LENGTH } from '../../src/rules/fieldLimits';
import type { RulesState } from '../../src/rules/records';
import { hasPublishedShift, publishedShiftEmployeeId } from '../../src/rules/shifts';
import {
  SHIFT_SWAP_SERVICE_CODES,
  shiftSwapRefusal,
  shiftSwapStage,
  shiftSwapStamp,
} from '../../src/rules/shiftSwap';
import type { ShiftSwapRefusal } from '../../src/rules/shiftSwap';
import { storeToday } from '../../src/rules/storeCalendar';
import type { JsonObject } from '../http/body';
import { authenticate, commitWrite, stateForAnswer } from '../http/context';
import type { ServiceContext } from '../http/context';
import type { Db, Trx } from '../data/database';
import { listMembers, listProfiles, memberName } from '../data/members';
import {
  memberRecord,
  parseIdList,
  profileRecord,
  shiftRecord,
  shiftRequestRecord,
  storeRecord,
} from '../data/rows';
import type { ShiftRequestRow, ShiftRow, StoreRow } from '../data/rows';
import { settleRequest, shiftRequestIdTaken } from '../data/requestWrites';
import { getShiftRequestRow } from '../data/shiftRequests';
import { getShiftRow, setShiftEmployee } from '../data/shifts';
import { requireStoreRow } from '../data/stores';
import {
  hasPendingSwap,
  insertSwapRequest,
  listSwapCandidates,
  markSwapAccepted,
  shiftRequestType,
  shiftsAround,
  supersedeAroundSwap,
} from '../data/swaps';
import type { NoticeKind } from '../domain/noticeText';
import type { NotificationMeta } from '../domain/notify';
import { approvedTimeOffAround, notifierFor, shiftMeta } from '../domain/shiftFacts';
import type { Notifier } from '../domain/shiftFacts';
import type { SessionContext } from '../auth/tokens';
import { employeeShiftView } from '../domain/views';
import { HttpError } from '../http/errors';
import type { ServiceErrorCode } from '../http/errors';
import { optionalPlainText, requireId, requireObject, requireOp } from '../http/fields';

export const SWAP_OPS = ['accept', 'decline', 'approve', 'reject', 'cancel'] as const;
type SwapOp = (typeof SWAP_OPS)[number];

/** How far ahead the options reach: the next four weeks from the store's today. */
const OPTION_DAYS = 28;

interface SwapInput {
  id: string;
  shiftId: string;
  employeeId: string;
  swapShiftId: string;
  reason: string;
}

/** Whether a proposal body asks for a swap (the drop reader handles every other type). */
export function isSwapProposal(body: JsonObject): boolean {
  const request = body.request;
  return typeof request === 'object' && request !== null && !Array.isArray(request)
    ? (request as JsonObject).type === 'SWAP'
    : false;
}

function readSwapRequest(body: JsonObject): SwapInput {
  const request = requireObject(body, 'request');
  return {
    id: requireId(request, 'id'),
    shiftId: requireId(request, 'shiftId'),
    employeeId: requireId(request, 'employeeId'),
    swapShiftId: requireId(request, 'swapShiftId'),
    reason: optionalPlainText(request, 'reason', MAX_REASON_LENGTH).trim(),
  };
}

/** One write: its transaction, who writes, in which store, at what time. */
interface Scope {
  trx: Trx;
  session: SessionContext;
  store: StoreRow;
  at: string;
  notifier: Notifier;
}

async function scopeOf(ctx: ServiceContext, trx: Trx, session: SessionContext): Promise<Scope> {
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
 * What the swap rule needs: the store, its members and profiles, the shifts around and the
 * approved time off around them.
 */
async function swapRulesState(
  db: Db,
  store: StoreRow,
  shifts: readonly ShiftRow[],
): Promise<RulesState> {
  const members = await listMembers(db, store.id);
  const profiles = await listProfiles(db, store.id);
  const around = await shiftsAround(db, store.id, shifts);
  return {
    store: storeRecord(store),
    users: members.map(memberRecord),
    profiles: profiles.map(profileRecord),
    shifts: around.map(shiftRecord),
    availability: [],
    timeOff: await approvedTimeOffAround(
      db,
      store.id,
      shifts.flatMap((shift) => [shift.date, shift.published_date ?? shift.date]),
    ),
  };
}

function refusalError(refusal: ShiftSwapRefusal): HttpError {
  return new HttpError(SHIFT_SWAP_SERVICE_CODES[refusal.reason] as ServiceErrorCode);
}

function sameProposal(stored: ShiftRequestRow, input: SwapInput): boolean {
  return (
    stored.type === 'SWAP' &&
    stored.employee_id === input.employeeId &&
    stored.shift_id === input.shiftId &&
    stored.swap_shift_id === input.swapShiftId &&
    stored.reason === input.reason
  );
}

async function swapMeta(
  scope: Scope,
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

type Telling = { type: string; kind: NoticeKind };

/** Tells the people named (never the writer) about a step of the swap. */
async function tell(
  scope: Scope,
  row: ShiftRequestRow,
  shift: ShiftRow,
  status: string,
  to: { employees?: readonly string[]; owners?: boolean },
  { type, kind }: Telling,
): Promise<void> {
  const { trx, notifier } = scope;
  const vars = {
    employee: await memberName(trx, scope.store.id, row.employee_id),
    candidate: await memberName(trx, scope.store.id, row.swap_employee_id ?? ''),
  };
  const meta = await swapMeta(scope, row, shift, status);
  for (const userId of to.employees ?? []) {
    if (userId !== scope.session.userId) await notifier.send(userId, type, kind, vars, meta);
  }
  if (to.owners) await notifier.sendToOwners(scope.session.userId, type, kind, vars, meta);
}

async function createSwap(scope: Scope, input: SwapInput): Promise<void> {
  const { trx, session, store } = scope;
  if (input.employeeId !== session.userId || session.role !== 'EMPLOYEE') {
    throw new HttpError('not_your_shift');
  }
  const stored = await getShiftRequestRow(trx, store.id, input.id);
  if (stored && sameProposal(stored, input)) return;
  if (await shiftRequestIdTaken(trx, input.id)) throw new HttpError('id_in_use');
  const mine = await getShiftRow(trx, store.id, input.shiftId);
  const theirs = await getShiftRow(trx, store.id, input.swapShiftId);
  if (!mine || !theirs) throw new HttpError('not_found');
  const mineRecord = shiftRecord(mine);
  if (!hasPublishedShift(mineRecord) || publishedShiftEmployeeId(mineRecord) !== session.userId) {
    throw new HttpError('not_your_shift');
  }
  const refusal = shiftSwapRefusal(
    await swapRulesState(trx, store, [mine, theirs]),
    { proposerId: session.userId, shiftId: mine.id, swapShiftId: theirs.id },
    new Date(scope.at),
  );
  if (refusal) throw refusalError(refusal);
  // One live proposal for the same pair is enough.
  if (await hasPendingSwap(trx, mine.id, theirs.id)) throw new HttpError('request_exists');

  const colleagueId = publishedShiftEmployeeId(shiftRecord(theirs));
  await insertSwapRequest(trx, {
    id: input.id,
    storeId: store.id,
    shiftId: mine.id,
    employeeId: session.userId,
    reason: input.reason,
    createdAt: scope.at,
    swapShiftId: theirs.id,
    swapEmployeeId: colleagueId,
    shiftStamp: shiftSwapStamp(mineRecord),
    swapShiftStamp: shiftSwapStamp(shiftRecord(theirs)),
  });
  const row = (await getShiftRequestRow(trx, store.id, input.id)) as ShiftRequestRow;
  await tell(
    scope,
    row,
    mine,
    'PENDING',
    { employees: [colleagueId] },
    { type: 'SHIFT_REQUEST', kind: 'swapProposed' },
  );
}

type Loaded = { row: ShiftRequestRow; mine: ShiftRow; theirs: ShiftRow };

async function requireSwap(scope: Scope, id: string): Promise<Loaded> {
  const { trx } = scope;
  const row = await getShiftRequestRow(trx, scope.store.id, id);
  if (!row || row.type !== 'SWAP') throw new HttpError('not_found');
  const mine = await getShiftRow(trx, scope.store.id, row.shift_id);
  const theirs = await getShiftRow(trx, scope.store.id, row.swap_shift_id ?? '');
  // Both shifts cascade with the request; guard anyway.
  if (!mine || !theirs) throw new HttpError('not_found');
  return { row, mine, theirs };
}

async function settle(
  scope: Scope,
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

/** Fails when the swap could not go ahead on the shifts as they stand now. */
async function refuseChangedSwap(scope: Scope, { row, mine, theirs }: Loaded): Promise<void> {
  const refusal = shiftSwapRefusal(
    await swapRulesState(scope.trx, scope.store, [mine, theirs]),
    {
      proposerId: row.employee_id,
      shiftId: mine.id,
      swapShiftId: theirs.id,
      shiftStamp: row.shift_stamp ?? '',
      swapShiftStamp: row.swap_shift_stamp ?? '',
    },
    new Date(scope.at),
  );
  if (refusal) throw refusalError(refusal);
}

/**
 * Trades the two assignees, in the published versions and, where the owner has not planned
 * someone else meanwhile, in the working versions, after checking both sides once more. Every
 * other active request on either shift is superseded.
 */
async function apply(scope: Scope, loaded: Loaded): Promise<void> {
  const { trx } = scope;
  const { row, mine, theirs } = loaded;
  const colleagueId = row.swap_employee_id ?? '';
  await refuseChangedSwap(scope, loaded);
  // The stamps hold, so the colleague still holds their shift as published.
  if (publishedShiftEmployeeId(shiftRecord(theirs)) !== colleagueId) {
    throw new HttpError('swap_changed');
  }
  await setShiftEmployee(trx, mine.id, colleagueId, scope.at, {
    working: mine.employee_id === row.employee_id,
  });
  await setShiftEmployee(trx, theirs.id, row.employee_id, scope.at, {
    working: theirs.employee_id === colleagueId,
  });
  await settle(scope, row, 'APPROVED', [colleagueId]);
  await supersedeAroundSwap(trx, scope.store.id, row.id, [mine.id, theirs.id], scope.at);
  await tell(
    scope,
    row,
    mine,
    'APPROVED',
    { employees: [row.employee_id, colleagueId] },
    { type: 'SHIFT_REQUEST_APPROVED', kind: 'swapApplied' },
  );
  if (scope.session.role !== 'OWNER') {
    await tell(
      scope,
      row,
      mine,
      'APPROVED',
      { owners: true },
      { type: 'SHIFT_REQUEST', kind: 'swapDone' },
    );
  }
}

async function accept(scope: Scope, loaded: Loaded): Promise<void> {
  const { row } = loaded;
  if (row.swap_employee_id !== scope.session.userId) throw new HttpError('not_offered_to_you');
  if (shiftSwapStage(shiftRequestRecord(row)) !== 'awaitingColleague') {
    throw new HttpError('not_open');
  }
  if (scope.store.pool_accept_requires_approval !== 1) {
    await apply(scope, loaded);
    return;
  }
  // Checked now too, so the owner is only asked about a trade that can still go ahead.
  await refuseChangedSwap(scope, loaded);
  await markSwapAccepted(scope.trx, row.id, scope.session.userId);
  await tell(
    scope,
    row,
    loaded.mine,
    'PENDING',
    { employees: [row.employee_id] },
    { type: 'SHIFT_REQUEST', kind: 'swapAccepted' },
  );
  await tell(
    scope,
    row,
    loaded.mine,
    'PENDING',
    { owners: true },
    { type: 'SHIFT_REQUEST', kind: 'swapForApproval' },
  );
}

async function decline(scope: Scope, { row, mine }: Loaded): Promise<void> {
  if (row.swap_employee_id !== scope.session.userId) throw new HttpError('not_offered_to_you');
  if (shiftSwapStage(shiftRequestRecord(row)) !== 'awaitingColleague') {
    throw new HttpError('not_open');
  }
  await settle(scope, row, 'REJECTED');
  await tell(
    scope,
    row,
    mine,
    'REJECTED',
    { employees: [row.employee_id] },
    { type: 'SHIFT_REQUEST_REJECTED', kind: 'swapDeclined' },
  );
}

function requireAwaitingOwner(row: ShiftRequestRow): void {
  if (shiftSwapStage(shiftRequestRecord(row)) !== 'awaitingOwner') throw new HttpError('not_open');
}

async function approve(scope: Scope, loaded: Loaded): Promise<void> {
  requireAwaitingOwner(loaded.row);
  await apply(scope, loaded);
}

async function reject(scope: Scope, { row, mine }: Loaded): Promise<void> {
  requireAwaitingOwner(row);
  await settle(scope, row, 'REJECTED');
  await tell(
    scope,
    row,
    mine,
    'REJECTED',
    { employees: [row.employee_id, row.swap_employee_id ?? ''] },
    { type: 'SHIFT_REQUEST_REJECTED', kind: 'swapRejected' },
  );
}

async function cancel(scope: Scope, { row, mine }: Loaded): Promise<void> {
  const me = scope.session.userId;
  if (me !== row.employee_id && me !== row.swap_employee_id) {
    throw new HttpError('not_your_request');
  }
  if (row.status !== 'PENDING') throw new HttpError('not_cancelable');
  const ownersAsked = shiftSwapStage(shiftRequestRecord(row)) === 'awaitingOwner';
  await settle(scope, row, 'CANCELED');
  await tell(
    scope,
    row,
    mine,
    'CANCELED',
    { employees: [row.employee_id, row.swap_employee_id ?? ''], owners: ownersAsked },
    { type: 'SHIFT_REQUEST_CANCELED', kind: 'swapCanceled' },
  );
}

function runOp(scope: Scope, op: SwapOp, loaded: Loaded): Promise<void> {
  switch (op) {
    case 'accept':
      return accept(scope, loaded);
    case 'decline':
      return decline(scope, loaded);
    case 'approve':
      return approve(scope, loaded);
    case 'reject':
      return reject(scope, loaded);
    case 'cancel':
      return cancel(scope, loaded);
  }
}

const OWNER_OPS: readonly SwapOp[] = ['approve', 'reject'];

/** Whether the request with this id is a swap; its type never changes once made. */
export async function isSwapRequestId(
  ctx: ServiceContext,
  storeId: string,
  id: string,
): Promise<boolean> {
  return (await shiftRequestType(ctx.db, storeId, id)) === 'SWAP';
}

/** `POST /api/shift-requests` with a swap. */
export async function proposeSwap(
  ctx: ServiceContext,
  session: SessionContext,
  body: JsonObject,
): Promise<object> {
  const input = readSwapRequest(body);
  await commitWrite(ctx, session.storeId, async (trx) =>
    createSwap(await scopeOf(ctx, trx, session), input),
  );
  return stateForAnswer(ctx, session);
}

/** `POST /api/shift-requests/:id` on a swap. */
export async function answerSwap(
  ctx: ServiceContext,
  session: SessionContext,
  id: string,
  body: JsonObject,
): Promise<object> {
  const op = requireOp(body, SWAP_OPS);
  const isOwner = session.role === 'OWNER';
  if (OWNER_OPS.includes(op) !== isOwner) throw new HttpError('forbidden');
  await commitWrite(ctx, session.storeId, async (trx) => {
    const scope = await scopeOf(ctx, trx, session);
    return runOp(scope, op, await requireSwap(scope, id));
  });
  return stateForAnswer(ctx, session);
}

/** The colleagues' published shifts of the next four weeks the caller could take for `shiftId`. */
async function swapOptions(db: Db, session: SessionContext, shiftId: string, now: Date) {
  const store = await requireStoreRow(db, session.storeId);
  const mine = await getShiftRow(db, store.id, shiftId);
  if (!mine) throw new HttpError('not_found');
  const mineRecord = shiftRecord(mine);
  if (!hasPublishedShift(mineRecord) || publishedShiftEmployeeId(mineRecord) !== session.userId) {
    throw new HttpError('not_your_shift');
  }
  const first = storeToday(storeRecord(store), now);
  const last = addDays(first, OPTION_DAYS - 1);
  const candidates = await listSwapCandidates(db, store.id, first, last);
  const others = candidates.filter((row) => {
    const holder = publishedShiftEmployeeId(shiftRecord(row));
    return holder !== '' && holder !== session.userId;
  });
  const state = await swapRulesState(db, store, [mine, ...others]);
  const shifts = others
    .filter(
      (row) =>
        shiftSwapRefusal(
          state,
          { proposerId: session.userId, shiftId, swapShiftId: row.id },
          now,
        ) === undefined,
    )
    .map((row) => employeeShiftView(shiftRecord(row)))
    .filter((view) => view !== undefined);
  return { shifts };
}

export function registerSwapRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/shift-swaps/options', async (request) => {
    const session = await authenticate(ctx, request);
    const query = (request.query ?? {}) as JsonObject;
    const shiftId = requireId(query, 'shiftId');
    const now = ctx.now();
    // The shift, its colleagues' shifts and the members must agree: one snapshot.
    return ctx.data.read((db) => swapOptions(db, session, shiftId, now));
  });
}
