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
// one immediate transaction; applying re-checks both sides against the shifts as they stand
// and against the stamps taken at the proposal.
import type { Database } from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { addDays } from '../src/rules/calendar';
import { MAX_REASON_LENGTH } from '../src/rules/fieldLimits';
import type { RulesState } from '../src/rules/records';
import { hasPublishedShift, publishedShiftEmployeeId } from '../src/rules/shifts';
import {
  SHIFT_SWAP_SERVICE_CODES,
  shiftSwapRefusal,
  shiftSwapStage,
  shiftSwapStamp,
} from '../src/rules/shiftSwap';
import type { ShiftSwapRefusal } from '../src/rules/shiftSwap';
import { storeToday } from '../src/rules/storeCalendar';
import type { JsonObject } from './body';
import { authenticate, commitWrite, stateForAnswer } from './context';
import type { ServiceContext } from './context';
import { HttpError } from './errors';
import type { ServiceErrorCode } from './errors';
import { optionalPlainText, requireId, requireObject, requireOp } from './fields';
import type { NoticeKind } from './noticeText';
import { listMembers, listProfiles, requireStoreRow } from './queries';
import {
  memberRecord,
  parseIdList,
  profileRecord,
  shiftRecord,
  shiftRequestRecord,
  storeRecord,
} from './rows';
import type { ShiftRequestRow, ShiftRow, StoreRow } from './rows';
import type { SessionContext } from './sessions';
import { employeeShiftView } from './views';
import {
  getShiftRequestRow,
  getShiftRow,
  memberName,
  notifierFor,
  setShiftEmployee,
  shiftMeta,
} from './writeData';

/**
 * SwapOp is derived from this list, and answerSwap hands the same list to requireOp, so a new word
 * widens both the type and the accepted input. It then also needs a case in answerSwap's switch
 * and a decision on whether it belongs in OWNER_OPS.
 */
export const SWAP_OPS = ['accept', 'decline', 'approve', 'reject', 'cancel'] as const;
type SwapOp = (typeof SWAP_OPS)[number];

/** How far ahead the options reach: the next four weeks from the store's today. */
const OPTION_DAYS = 28;

/**
 * A proposal as the client sent it. Nothing here is checked against the session or the database
 * yet: employeeId in particular is only a claim until createSwap compares it with the signed-in
 * user.
 */
interface SwapInput {
  id: string;
  shiftId: string;
  employeeId: string;
  swapShiftId: string;
  reason: string;
}

/** Whether a proposal body asks for a swap (the drop reader handles every other type). */
export function isSwapProposal(body: JsonObject): boolean {
  // A missing, null or array `request` counts as not a swap rather than raising an error. The null
  // and array tests are needed because typeof gives 'object' for both.
  const request = body.request;
  return typeof request === 'object' && request !== null && !Array.isArray(request)
    ? (request as JsonObject).type === 'SWAP'
    : false;
}

/**
 * The reason is trimmed here, before it is compared or stored, so a resent proposal that differs
 * only in surrounding spaces still matches the stored row in sameProposal.
 */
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

/**
 * What one operation shares between its steps. `at` is read once, so the creation or resolution
 * time, the shift updates and the clock given to the swap rule all agree within that operation.
 */
interface Scope {
  ctx: ServiceContext;
  session: SessionContext;
  store: StoreRow;
  at: string;
}

function scopeOf(ctx: ServiceContext, session: SessionContext): Scope {
  return {
    ctx,
    session,
    store: requireStoreRow(ctx.db, session.storeId),
    at: ctx.now().toISOString(),
  };
}

/** Every shift that shares a working or published day with one of the given shifts. */
function shiftsAround(db: Database, storeId: string, shifts: readonly ShiftRow[]): ShiftRow[] {
  // Both dates of a shift count, since its working version may have moved away from the published
  // one. A shift published for Monday and since moved to Tuesday brings in the shifts of both
  // days. The set keeps a day shared by several shifts from being listed twice.
  const dates = new Set<string>();
  for (const shift of shifts) {
    dates.add(shift.date);
    if (shift.published_date) dates.add(shift.published_date);
  }
  // The dates travel as one JSON array that json_each unpacks in SQL, so the statement text stays
  // the same however many days there are. The array is bound twice, once for each date column.
  const list = JSON.stringify([...dates]);
  return db
    .prepare(
      `SELECT * FROM shifts WHERE store_id = ? AND (date IN (SELECT value FROM json_each(?))
         OR published_date IN (SELECT value FROM json_each(?))) ORDER BY date, start_time, id`,
    )
    .all(storeId, list, list) as ShiftRow[];
}

/** What the swap rule needs: the store, its members and profiles, and the shifts around. */
function swapRulesState(db: Database, store: StoreRow, shifts: readonly ShiftRow[]): RulesState {
  // Only the shifts on the days of the given ones are loaded, so callers must pass every shift
  // they will ask the rule about. Availability is left empty, so the rule sees no availability
  // records here.
  return {
    store: storeRecord(store),
    users: listMembers(db, store.id).map(memberRecord),
    profiles: listProfiles(db, store.id).map(profileRecord),
    shifts: shiftsAround(db, store.id, shifts).map(shiftRecord),
    availability: [],
  };
}

/**
 * Turns the shared rule's reason into the service's error code. Proposing, accepting and applying
 * all go through here, so the same refusal gets the same answer at each stage.
 */
function refusalError(refusal: ShiftSwapRefusal): HttpError {
  return new HttpError(SHIFT_SWAP_SERVICE_CODES[refusal.reason] as ServiceErrorCode);
}

/**
 * Compares only what the client supplied. Status and stamps are left out, so a repeat of the same
 * proposal is still recognised after the swap has been accepted or settled.
 */
function sameProposal(stored: ShiftRequestRow, input: SwapInput): boolean {
  return (
    stored.type === 'SWAP' &&
    stored.employee_id === input.employeeId &&
    stored.shift_id === input.shiftId &&
    stored.swap_shift_id === input.swapShiftId &&
    stored.reason === input.reason
  );
}

/**
 * The status is passed in because `row` is the copy read before the change: after an approval it
 * still says PENDING while the notice must say APPROVED. It is placed after the spread so that it
 * wins over any field of the same name from shiftMeta.
 */
function swapMeta(scope: Scope, row: ShiftRequestRow, shift: ShiftRow, status: string) {
  const { db } = scope.ctx;
  const meta = {
    employeeName: memberName(db, scope.store.id, row.employee_id),
    ...shiftMeta(db, scope.store.id, shift),
    status,
  };
  return row.reason ? { ...meta, reason: row.reason } : meta;
}

/**
 * One type covers several kinds of notice: SHIFT_REQUEST goes out for swapProposed, swapAccepted,
 * swapForApproval and swapDone, and the kind tells them apart.
 */
type Telling = { type: string; kind: NoticeKind };

/** Tells the people named (never the writer) about a step of the swap. */
function tell(
  scope: Scope,
  row: ShiftRequestRow,
  shift: ShiftRow,
  status: string,
  to: { employees?: readonly string[]; owners?: boolean },
  { type, kind }: Telling,
): void {
  const { db } = scope.ctx;
  const notifier = notifierFor(scope.ctx, scope.store);
  // The two names keep their roles whoever receives the notice: `employee` is the one who proposed
  // and `candidate` is the colleague who was asked.
  const vars = {
    employee: memberName(db, scope.store.id, row.employee_id),
    candidate: memberName(db, scope.store.id, row.swap_employee_id ?? ''),
  };
  const meta = swapMeta(scope, row, shift, status);
  // Callers can list both parties without working out who acted, since the writer is skipped here.
  // When the proposer cancels, for example, both ids are passed and only the colleague is told.
  for (const userId of to.employees ?? []) {
    if (userId !== scope.session.userId) notifier.send(userId, type, kind, vars, meta);
  }
  if (to.owners) notifier.sendToOwners(scope.session.userId, type, kind, vars, meta);
}

function createSwap(scope: Scope, input: SwapInput): void {
  const { db } = scope.ctx;
  const { session, store } = scope;
  // Only an employee may propose, and only in their own name; an owner is refused here even when
  // the ids match.
  if (input.employeeId !== session.userId || session.role !== 'EMPLOYEE') {
    throw new HttpError('not_your_shift');
  }
  const stored = getShiftRequestRow(db, store.id, input.id);
  // A retry with the same id and content ends here without error, so a client that lost the first
  // answer can resend without a second row or a second notice.
  if (stored && sameProposal(stored, input)) return;
  // This lookup leaves out the store on purpose of reach: an id held by another store's request,
  // or by a different request in this store, is answered with 409 before the insert is tried.
  if (db.prepare('SELECT 1 FROM shift_requests WHERE id = ?').get(input.id)) {
    throw new HttpError('invalid_request', 409);
  }
  const mine = getShiftRow(db, store.id, input.shiftId);
  const theirs = getShiftRow(db, store.id, input.swapShiftId);
  if (!mine || !theirs) throw new HttpError('not_found');
  const mineRecord = shiftRecord(mine);
  // Ownership is judged by the published version. An employee whom the owner has only pencilled
  // into the working plan does not hold the shift yet and cannot offer it.
  if (!hasPublishedShift(mineRecord) || publishedShiftEmployeeId(mineRecord) !== session.userId) {
    throw new HttpError('not_your_shift');
  }
  const refusal = shiftSwapRefusal(
    swapRulesState(db, store, [mine, theirs]),
    { proposerId: session.userId, shiftId: mine.id, swapShiftId: theirs.id },
    new Date(scope.at),
  );
  if (refusal) throw refusalError(refusal);
  // One live proposal for the same pair is enough.
  const twin = db
    .prepare(
      `SELECT 1 FROM shift_requests WHERE type = 'SWAP' AND shift_id = ? AND swap_shift_id = ?
        AND status = 'PENDING'`,
    )
    .get(mine.id, theirs.id);
  if (twin) throw new HttpError('invalid_request', 409);

  // The colleague is fixed on the request at this point. Later steps compare the caller with this
  // stored id, not with whoever holds the shift by then, and the two stamps record the shifts as
  // they were when the trade was proposed.
  const colleagueId = publishedShiftEmployeeId(shiftRecord(theirs));
  db.prepare(
    `INSERT INTO shift_requests (id, store_id, shift_id, employee_id, type, reason, status,
       created_at, swap_shift_id, swap_employee_id, shift_stamp, swap_shift_stamp)
     VALUES (?, ?, ?, ?, 'SWAP', ?, 'PENDING', ?, ?, ?, ?, ?)`,
  ).run(
    input.id,
    store.id,
    mine.id,
    session.userId,
    input.reason,
    scope.at,
    theirs.id,
    colleagueId,
    shiftSwapStamp(mineRecord),
    shiftSwapStamp(shiftRecord(theirs)),
  );
  const row = getShiftRequestRow(db, store.id, input.id) as ShiftRequestRow;
  tell(
    scope,
    row,
    mine,
    'PENDING',
    { employees: [colleagueId] },
    {
      type: 'SHIFT_REQUEST',
      kind: 'swapProposed',
    },
  );
}

/**
 * `mine` is the proposer's shift and `theirs` the colleague's, whoever is calling. All three rows
 * are as read at the start of the operation and are not refreshed after an update.
 */
type Loaded = { row: ShiftRequestRow; mine: ShiftRow; theirs: ShiftRow };

function requireSwap(scope: Scope, id: string): Loaded {
  const { db } = scope.ctx;
  const row = getShiftRequestRow(db, scope.store.id, id);
  // A request of another type is reported as not found, so the swap steps below can rely on the
  // row being a swap.
  if (!row || row.type !== 'SWAP') throw new HttpError('not_found');
  const mine = getShiftRow(db, scope.store.id, row.shift_id);
  const theirs = getShiftRow(db, scope.store.id, row.swap_shift_id ?? '');
  // Both shifts cascade with the request; guard anyway.
  if (!mine || !theirs) throw new HttpError('not_found');
  return { row, mine, theirs };
}

/**
 * Without `acceptedBy` the stored list is kept, so a swap the owner rejects still shows that the
 * colleague had accepted it. The time of resolution is the operation's own `at`.
 */
function settle(scope: Scope, row: ShiftRequestRow, status: string, acceptedBy?: string[]) {
  scope.ctx.db
    .prepare(
      'UPDATE shift_requests SET status = ?, resolved_at = ?, accepted_by_ids = ? WHERE id = ?',
    )
    .run(status, scope.at, JSON.stringify(acceptedBy ?? parseIdList(row.accepted_by_ids)), row.id);
}

/**
 * Trades the two assignees, in the published versions and, where the owner has not planned
 * someone else meanwhile, in the working versions, after checking both sides once more. Every
 * other active request on either shift is superseded.
 */
function apply(scope: Scope, { row, mine, theirs }: Loaded): void {
  const { db } = scope.ctx;
  const colleagueId = row.swap_employee_id ?? '';
  // Unlike the check at the proposal, this one also passes the stored stamps, so the rule can
  // compare both shifts with what the two employees agreed to. It must come before the first
  // update below, which changes the assignees.
  const refusal = shiftSwapRefusal(
    swapRulesState(db, scope.store, [mine, theirs]),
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
  // The stamps hold, so the colleague still holds their shift as published.
  if (publishedShiftEmployeeId(shiftRecord(theirs)) !== colleagueId) {
    throw new HttpError('swap_changed');
  }
  // The published assignee changes in any case, the working one only if it is still the person
  // giving the shift up. If the owner has since planned a third person into the working version,
  // `working` is false and that plan stays. The flags come from rows read before either update, so
  // the first trade does not disturb the second.
  setShiftEmployee(db, mine.id, colleagueId, scope.at, {
    working: mine.employee_id === row.employee_id,
  });
  setShiftEmployee(db, theirs.id, row.employee_id, scope.at, {
    working: theirs.employee_id === colleagueId,
  });
  // The colleague is named explicitly because, when no approval is needed, accept comes straight
  // here without having written the accepted list.
  settle(scope, row, 'APPROVED', [colleagueId]);
  // Either shift may appear on either side of another request, so both ids are tested against both
  // columns. This catches a request on one of the shifts, a swap offering one and a swap asking
  // for one, all of which rest on an assignment that has just changed.
  db.prepare(
    `UPDATE shift_requests SET status = 'SUPERSEDED', resolved_at = ?
      WHERE store_id = ? AND status IN ('PENDING', 'OPEN') AND id <> ?
        AND (shift_id IN (?, ?) OR swap_shift_id IN (?, ?))`,
  ).run(scope.at, scope.store.id, row.id, mine.id, theirs.id, mine.id, theirs.id);
  tell(
    scope,
    row,
    mine,
    'APPROVED',
    { employees: [row.employee_id, colleagueId] },
    {
      type: 'SHIFT_REQUEST_APPROVED',
      kind: 'swapApplied',
    },
  );
  // Owners hear of a finished trade only when the colleague's acceptance applied it directly. When
  // an owner approved it, this notice is left out.
  if (scope.session.role !== 'OWNER') {
    tell(
      scope,
      row,
      mine,
      'APPROVED',
      { owners: true },
      {
        type: 'SHIFT_REQUEST',
        kind: 'swapDone',
      },
    );
  }
}

function accept(scope: Scope, loaded: Loaded): void {
  const { row } = loaded;
  if (row.swap_employee_id !== scope.session.userId) throw new HttpError('not_offered_to_you');
  if (shiftSwapStage(shiftRequestRecord(row)) !== 'awaitingColleague') {
    throw new HttpError('not_open');
  }
  // Without owner approval the acceptance completes the trade at once. No check is needed before
  // the call, since apply runs the rule with the stamps itself.
  if (scope.store.pool_accept_requires_approval !== 1) {
    apply(scope, loaded);
    return;
  }
  // Checked now too, so the owner is only asked about a trade that can still go ahead.
  const refusal = shiftSwapRefusal(
    swapRulesState(scope.ctx.db, scope.store, [loaded.mine, loaded.theirs]),
    {
      proposerId: row.employee_id,
      shiftId: loaded.mine.id,
      swapShiftId: loaded.theirs.id,
      shiftStamp: row.shift_stamp ?? '',
      swapShiftStamp: row.swap_shift_stamp ?? '',
    },
    new Date(scope.at),
  );
  if (refusal) throw refusalError(refusal);
  // The status stays PENDING. The colleague's id in the accepted list is what marks the swap as
  // waiting for an owner rather than for the colleague.
  scope.ctx.db
    .prepare(
      'UPDATE shift_requests SET accepted_by_ids = ?, requires_owner_approval = 1 WHERE id = ?',
    )
    .run(JSON.stringify([scope.session.userId]), row.id);
  tell(
    scope,
    row,
    loaded.mine,
    'PENDING',
    { employees: [row.employee_id] },
    {
      type: 'SHIFT_REQUEST',
      kind: 'swapAccepted',
    },
  );
  tell(
    scope,
    row,
    loaded.mine,
    'PENDING',
    { owners: true },
    {
      type: 'SHIFT_REQUEST',
      kind: 'swapForApproval',
    },
  );
}

/**
 * Ends in the same REJECTED status as an owner's rejection; the two differ in the kind of notice
 * and in who is told. Once the colleague has accepted, declining gives not_open, and cancel is the
 * way out.
 */
function decline(scope: Scope, { row, mine }: Loaded): void {
  if (row.swap_employee_id !== scope.session.userId) throw new HttpError('not_offered_to_you');
  if (shiftSwapStage(shiftRequestRecord(row)) !== 'awaitingColleague') {
    throw new HttpError('not_open');
  }
  settle(scope, row, 'REJECTED');
  tell(
    scope,
    row,
    mine,
    'REJECTED',
    { employees: [row.employee_id] },
    {
      type: 'SHIFT_REQUEST_REJECTED',
      kind: 'swapDeclined',
    },
  );
}

/**
 * Keeps an owner from deciding a swap the colleague has not accepted yet, or one that is already
 * settled.
 */
function requireAwaitingOwner(row: ShiftRequestRow): void {
  if (shiftSwapStage(shiftRequestRecord(row)) !== 'awaitingOwner') throw new HttpError('not_open');
}

/**
 * The shifts may have changed between acceptance and approval, so apply checks everything again
 * and an approval can still be refused.
 */
function approve(scope: Scope, loaded: Loaded): void {
  requireAwaitingOwner(loaded.row);
  apply(scope, loaded);
}

function reject(scope: Scope, { row, mine }: Loaded): void {
  requireAwaitingOwner(row);
  settle(scope, row, 'REJECTED');
  tell(
    scope,
    row,
    mine,
    'REJECTED',
    { employees: [row.employee_id, row.swap_employee_id ?? ''] },
    {
      type: 'SHIFT_REQUEST_REJECTED',
      kind: 'swapRejected',
    },
  );
}

function cancel(scope: Scope, { row, mine }: Loaded): void {
  const me = scope.session.userId;
  if (me !== row.employee_id && me !== row.swap_employee_id) {
    throw new HttpError('not_your_request');
  }
  // PENDING covers both waiting stages, so either employee can withdraw before or after the
  // colleague's acceptance, but not once the swap is settled.
  if (row.status !== 'PENDING') throw new HttpError('not_cancelable');
  // Owners are told of the cancellation only if the swap was already waiting for them; otherwise
  // they were never asked about it.
  const ownersAsked = shiftSwapStage(shiftRequestRecord(row)) === 'awaitingOwner';
  settle(scope, row, 'CANCELED');
  tell(
    scope,
    row,
    mine,
    'CANCELED',
    { employees: [row.employee_id, row.swap_employee_id ?? ''], owners: ownersAsked },
    { type: 'SHIFT_REQUEST_CANCELED', kind: 'swapCanceled' },
  );
}

const OWNER_OPS: readonly SwapOp[] = ['approve', 'reject'];

/** Whether the request with this id is a swap; its type never changes once made. */
export function isSwapRequestId(ctx: ServiceContext, storeId: string, id: string): boolean {
  const row = ctx.db
    .prepare('SELECT type FROM shift_requests WHERE store_id = ? AND id = ?')
    .get(storeId, id) as { type: string } | undefined;
  // An unknown id, or one from another store, gives false just like a request of another type.
  return row?.type === 'SWAP';
}

/** `POST /api/shift-requests` with a swap. */
export function proposeSwap(ctx: ServiceContext, session: SessionContext, body: JsonObject) {
  const input = readSwapRequest(body);
  // The scope is built inside the write, so the store row and the time belong to the same step as
  // the checks that use them. The body was read beforehand, so a malformed one is refused before
  // any write begins.
  commitWrite(ctx, session.storeId, () => createSwap(scopeOf(ctx, session), input));
  return stateForAnswer(ctx, session);
}

/** `POST /api/shift-requests/:id` on a swap. */
export function answerSwap(
  ctx: ServiceContext,
  session: SessionContext,
  id: string,
  body: JsonObject,
) {
  const op = requireOp(body, SWAP_OPS);
  const isOwner = session.role === 'OWNER';
  // Each role has its own operations, with no overlap. An owner sending cancel gives false against
  // true and is refused, an employee sending approve gives true against false and is refused too,
  // while an owner sending approve matches and passes.
  if (OWNER_OPS.includes(op) !== isOwner) throw new HttpError('forbidden');
  commitWrite(ctx, session.storeId, () => {
    const scope = scopeOf(ctx, session);
    // The request and its shifts are loaded inside the write as well, so the stage checks see the
    // rows that the updates then change.
    const loaded = requireSwap(scope, id);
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
  });
  return stateForAnswer(ctx, session);
}

/** The colleagues' published shifts of the next four weeks the caller could take for `shiftId`. */
function swapOptions(ctx: ServiceContext, session: SessionContext, shiftId: string) {
  const { db } = ctx;
  const store = requireStoreRow(db, session.storeId);
  const mine = getShiftRow(db, store.id, shiftId);
  if (!mine) throw new HttpError('not_found');
  const mineRecord = shiftRecord(mine);
  if (!hasPublishedShift(mineRecord) || publishedShiftEmployeeId(mineRecord) !== session.userId) {
    throw new HttpError('not_your_shift');
  }
  const now = ctx.now();
  const first = storeToday(storeRecord(store), now);
  // Both ends of the BETWEEN below are included, so 27 days are added: today plus the following 27
  // make 28.
  const last = addDays(first, OPTION_DAYS - 1);
  const candidates = db
    .prepare(
      `SELECT * FROM shifts WHERE store_id = ? AND status <> 'CANCELED'
          AND published_at IS NOT NULL AND published_at <> ''
          AND COALESCE(published_date, date) BETWEEN ? AND ?
        ORDER BY COALESCE(published_date, date), COALESCE(published_start_time, start_time), id`,
    )
    .all(store.id, first, last) as ShiftRow[];
  // Drops shifts nobody holds in the published version and the caller's own, which also removes
  // the shift being offered.
  const others = candidates.filter((row) => {
    const holder = publishedShiftEmployeeId(shiftRecord(row));
    return holder !== '' && holder !== session.userId;
  });
  // One state covering the days of all candidates is built once and reused, instead of querying
  // for each candidate in the filter below.
  const state = swapRulesState(db, store, [mine, ...others]);
  // Runs the same rule as createSwap, without stamps because nothing has been proposed yet. The
  // list is only a snapshot: a shift offered here can still be refused when the proposal arrives.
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

/**
 * Only the options route is registered here; proposals and answers enter through the exported
 * proposeSwap and answerSwap.
 */
export function registerSwapRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/api/shift-swaps/options', (request) => {
    const session = authenticate(ctx, request);
    const query = (request.query ?? {}) as JsonObject;
    const shiftId = requireId(query, 'shiftId');
    return swapOptions(ctx, session, shiftId);
  });
}
