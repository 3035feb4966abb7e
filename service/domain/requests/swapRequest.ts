// Shift swaps between two employees. A swap waits for the colleague (PENDING, nobody
// accepted), then for an owner when the store wants pool pickups approved (PENDING, accepted by
// the colleague), and ends APPROVED (applied), REJECTED (declined or rejected), CANCELED or
// SUPERSEDED. Applying re-checks both sides against the shifts as they stand and against the
// stamps taken at the proposal.
import type { RulesState } from '../../../src/rules/records';
import { publishedShiftEmployeeId } from '../../../src/rules/shifts';
import {
  SHIFT_SWAP_SERVICE_CODES,
  shiftSwapRefusal,
  shiftSwapStage,
  shiftSwapStamp,
} from '../../../src/rules/shiftSwap';
import type { ShiftSwapRefusal } from '../../../src/rules/shiftSwap';
import type { SessionContext } from '../../auth/tokens';
import type { Db } from '../../data/database';
import { listMembers, listProfiles, memberName } from '../../data/members';
import {
  memberRecord,
  profileRecord,
  shiftRecord,
  shiftRequestRecord,
  storeRecord,
} from '../../data/rows';
import type { ShiftRequestRow, ShiftRow, StoreRow } from '../../data/rows';
import { getShiftRequestRow } from '../../data/shiftRequests';
import { getShiftRow, setShiftEmployee } from '../../data/shifts';
import { insertShiftRequest } from '../../data/requestWrites';
import { hasPendingSwap, markSwapAccepted, shiftsAround } from '../../data/swaps';
import { HttpError } from '../../http/errors';
import type { ServiceErrorCode } from '../../http/errors';
import { approvedTimeOffAround } from '../shiftFacts';
import { approveAndSupersede, refuseOthersShift, requestMeta, settle, tell } from './lifecycle';
import type { ProposalInput, RequestKind } from './lifecycle';
import type { NoticeKind } from '../noticeText';
import type { WriteScope } from './writeScope';

export const SWAP_OPS = ['accept', 'decline', 'approve', 'reject', 'cancel'] as const;
export type SwapOp = (typeof SWAP_OPS)[number];

const OWNER_OPS: readonly SwapOp[] = ['approve', 'reject'];

/**
 * What the swap rule needs: the store, its members and profiles, the shifts around and the
 * approved time off around them.
 */
export async function swapRulesState(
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

/** Both employees of a swap: the one who proposed it and the colleague. */
function bothOf(row: ShiftRequestRow): string[] {
  return [row.employee_id, row.swap_employee_id ?? ''];
}

/** Each step of a swap: the status its notice shows, its type and text, and who is told. */
const SWAP_STEPS = {
  proposed: { status: 'PENDING', type: 'SHIFT_REQUEST', kind: 'swapProposed', colleague: true },
  accepted: { status: 'PENDING', type: 'SHIFT_REQUEST', kind: 'swapAccepted', proposer: true },
  forApproval: { status: 'PENDING', type: 'SHIFT_REQUEST', kind: 'swapForApproval', owners: true },
  declined: {
    status: 'REJECTED',
    type: 'SHIFT_REQUEST_REJECTED',
    kind: 'swapDeclined',
    proposer: true,
  },
  rejected: {
    status: 'REJECTED',
    type: 'SHIFT_REQUEST_REJECTED',
    kind: 'swapRejected',
    both: true,
  },
  canceled: {
    status: 'CANCELED',
    type: 'SHIFT_REQUEST_CANCELED',
    kind: 'swapCanceled',
    both: true,
  },
  applied: { status: 'APPROVED', type: 'SHIFT_REQUEST_APPROVED', kind: 'swapApplied', both: true },
  done: { status: 'APPROVED', type: 'SHIFT_REQUEST', kind: 'swapDone', owners: true },
} satisfies Record<string, SwapStep>;

interface SwapStep {
  status: string;
  type: string;
  kind: NoticeKind;
  colleague?: true;
  proposer?: true;
  both?: true;
  owners?: true;
}

function employeesTold(row: ShiftRequestRow, step: SwapStep): string[] {
  if (step.both) return bothOf(row);
  if (step.proposer) return [row.employee_id];
  return step.colleague ? [row.swap_employee_id ?? ''] : [];
}

/** Tells the people a step concerns (never the writer); `owners` overrides the step's own. */
async function tellSwap(
  scope: WriteScope,
  row: ShiftRequestRow,
  shift: ShiftRow,
  name: keyof typeof SWAP_STEPS,
  owners?: boolean,
): Promise<void> {
  const step: SwapStep = SWAP_STEPS[name];
  const { trx } = scope;
  const vars = {
    employee: await memberName(trx, scope.store.id, row.employee_id),
    candidate: await memberName(trx, scope.store.id, row.swap_employee_id ?? ''),
  };
  const meta = await requestMeta(scope, row, shift, step.status);
  const employees = employeesTold(row, step).filter((userId) => userId !== scope.session.userId);
  await tell(scope, meta, { employees, owners: owners ?? step.owners }, step.type, step.kind, vars);
}

export const SWAP_REQUEST: RequestKind = {
  type: 'SWAP',
  refuseProposer(session: SessionContext, input: ProposalInput): void {
    if (input.employeeId !== session.userId || session.role !== 'EMPLOYEE') {
      throw new HttpError('not_your_shift');
    }
  },
  async insert(scope: WriteScope, input: ProposalInput): Promise<ShiftRow> {
    const { trx, session, store } = scope;
    const mine = await getShiftRow(trx, store.id, input.shiftId);
    const theirs = await getShiftRow(trx, store.id, input.swapShiftId ?? '');
    if (!mine || !theirs) throw new HttpError('not_found');
    const mineRecord = shiftRecord(mine);
    refuseOthersShift(mineRecord, session.userId);
    const refusal = shiftSwapRefusal(
      await swapRulesState(trx, store, [mine, theirs]),
      { proposerId: session.userId, shiftId: mine.id, swapShiftId: theirs.id },
      new Date(scope.at),
    );
    if (refusal) throw refusalError(refusal);
    // One live proposal for the same pair is enough.
    if (await hasPendingSwap(trx, mine.id, theirs.id)) throw new HttpError('request_exists');
    await insertShiftRequest(trx, {
      id: input.id,
      storeId: store.id,
      shiftId: mine.id,
      employeeId: session.userId,
      reason: input.reason,
      createdAt: scope.at,
      swap: {
        shiftId: theirs.id,
        employeeId: publishedShiftEmployeeId(shiftRecord(theirs)),
        shiftStamp: shiftSwapStamp(mineRecord),
        swapShiftStamp: shiftSwapStamp(shiftRecord(theirs)),
      },
    });
    return mine;
  },
  async announce(scope: WriteScope, row: ShiftRequestRow, shift: ShiftRow): Promise<void> {
    await tellSwap(scope, row, shift, 'proposed');
  },
};

/** Owners decide only the owner's ops, and employees only theirs. */
export function authorizeSwapOp(session: SessionContext, op: SwapOp): void {
  if (OWNER_OPS.includes(op) !== (session.role === 'OWNER')) throw new HttpError('forbidden');
}

type Loaded = { row: ShiftRequestRow; mine: ShiftRow; theirs: ShiftRow };

async function requireSwap(scope: WriteScope, id: string): Promise<Loaded> {
  const { trx } = scope;
  const row = await getShiftRequestRow(trx, scope.store.id, id);
  if (!row || row.type !== 'SWAP') throw new HttpError('not_found');
  const mine = await getShiftRow(trx, scope.store.id, row.shift_id);
  const theirs = await getShiftRow(trx, scope.store.id, row.swap_shift_id ?? '');
  // Both shifts cascade with the request; guard anyway.
  if (!mine || !theirs) throw new HttpError('not_found');
  return { row, mine, theirs };
}

/** Fails when the swap could not go ahead on the shifts as they stand now. */
async function refuseChangedSwap(scope: WriteScope, { row, mine, theirs }: Loaded): Promise<void> {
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
async function apply(scope: WriteScope, loaded: Loaded): Promise<void> {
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
  await approveAndSupersede(scope, row, [mine.id, theirs.id], [colleagueId]);
  await tellSwap(scope, row, mine, 'applied');
  if (scope.session.role !== 'OWNER') {
    await tellSwap(scope, row, mine, 'done');
  }
}

/** The colleague's answers need the swap still waiting for them. */
function requireAwaitingColleague(scope: WriteScope, row: ShiftRequestRow): void {
  if (row.swap_employee_id !== scope.session.userId) throw new HttpError('not_offered_to_you');
  if (shiftSwapStage(shiftRequestRecord(row)) !== 'awaitingColleague') {
    throw new HttpError('not_open');
  }
}

async function accept(scope: WriteScope, loaded: Loaded): Promise<void> {
  const { row } = loaded;
  requireAwaitingColleague(scope, row);
  if (scope.store.pool_accept_requires_approval !== 1) {
    await apply(scope, loaded);
    return;
  }
  // Checked now too, so the owner is only asked about a trade that can still go ahead.
  await refuseChangedSwap(scope, loaded);
  await markSwapAccepted(scope.trx, row.id, scope.session.userId);
  await tellSwap(scope, row, loaded.mine, 'accepted');
  await tellSwap(scope, row, loaded.mine, 'forApproval');
}

async function decline(scope: WriteScope, { row, mine }: Loaded): Promise<void> {
  requireAwaitingColleague(scope, row);
  await settle(scope, row, 'REJECTED');
  await tellSwap(scope, row, mine, 'declined');
}

function requireAwaitingOwner(row: ShiftRequestRow): void {
  if (shiftSwapStage(shiftRequestRecord(row)) !== 'awaitingOwner') throw new HttpError('not_open');
}

async function approve(scope: WriteScope, loaded: Loaded): Promise<void> {
  requireAwaitingOwner(loaded.row);
  await apply(scope, loaded);
}

async function reject(scope: WriteScope, { row, mine }: Loaded): Promise<void> {
  requireAwaitingOwner(row);
  await settle(scope, row, 'REJECTED');
  await tellSwap(scope, row, mine, 'rejected');
}

async function cancel(scope: WriteScope, { row, mine }: Loaded): Promise<void> {
  const me = scope.session.userId;
  if (me !== row.employee_id && me !== row.swap_employee_id) {
    throw new HttpError('not_your_request');
  }
  if (row.status !== 'PENDING') throw new HttpError('not_cancelable');
  const ownersAsked = shiftSwapStage(shiftRequestRecord(row)) === 'awaitingOwner';
  await settle(scope, row, 'CANCELED');
  await tellSwap(scope, row, mine, 'canceled', ownersAsked);
}

/** Decides a swap as the op says. */
export async function decideSwap(scope: WriteScope, id: string, op: SwapOp): Promise<void> {
  const loaded = await requireSwap(scope, id);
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
