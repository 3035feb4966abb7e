// Whether two employees may trade published shifts: the proposer takes the colleague's shift
// and the colleague takes the proposer's. The checks are the owner's planning checks applied to
// both sides at once (each side's other shifts, without the one being given away), plus what a
// trade itself needs: both shifts published, standing, not started, held by the two people named,
// each position workable by its new assignee, and unchanged since the proposal.
//
// Overlaps are checked in the published versions (what the two employees agreed on) and in the
// working versions (what the owner is planning), since a swap changes the assignee of both.

import type { RulesState, Shift, ShiftRequest } from './records';
import { isSet, listOf, storeOf, textOf } from './records';
import { createScheduleIndex } from './scheduleIndex';
import type { ScheduleIndex } from './scheduleIndex';
import { overlappingShifts, shiftConflictHintsFor } from './shiftConflicts';
import type { ShiftConflictHint, ShiftRefusalReason } from './shiftConflicts';
import { hasPublishedShift, publishedShiftEmployeeId, publishedShiftView } from './shifts';
import { shiftHasStarted } from './storeCalendar';

export type ShiftSwapRefusalReason =
  | Extract<ShiftRefusalReason, 'foreign_employee' | 'inactive_employee' | 'shift_overlap'>
  | 'not_swappable'
  | 'shift_started'
  | 'shift_changed'
  | 'position_mismatch'
  | 'on_leave';

/** Which side of the trade a refusal or hint is about: who would take which shift. */
export type ShiftSwapSide = 'proposer' | 'colleague';

export type ShiftSwapRefusal = {
  reason: ShiftSwapRefusalReason;
  side: ShiftSwapSide;
  /** The colliding shifts, for `shift_overlap`. */
  overlaps: readonly Shift[];
};

/** A proposed trade: the proposer's shift and the colleague's. */
export type ShiftSwapProposal = {
  proposerId: string;
  shiftId: string;
  swapShiftId: string;
  /** Stamps taken at the proposal; when given, the shifts must still match them. */
  shiftStamp?: string | null;
  swapShiftStamp?: string | null;
};

/** The service's error code for each refusal. */
export const SHIFT_SWAP_SERVICE_CODES: Readonly<Record<ShiftSwapRefusalReason, string>> =
  Object.freeze({
    foreign_employee: 'bad_shift_assignment',
    inactive_employee: 'bad_shift_assignment',
    shift_overlap: 'shift_overlap',
    not_swappable: 'invalid_request',
    shift_started: 'shift_started',
    shift_changed: 'swap_changed',
    position_mismatch: 'bad_shift_assignment',
    on_leave: 'on_leave',
  });

const STAMP_FIELDS = ['employeeId', 'positionId', 'date', 'startTime', 'endTime'] as const;

function stampPart(shift: Shift | undefined): unknown[] | null {
  if (!shift) return null;
  return STAMP_FIELDS.map((key) => textOf(shift[key]));
}

/**
 * A text that changes whenever what a trade depends on changes: who holds the shift, its
 * position, day and times, in the working and in the published version, and whether it was
 * canceled. Notes do not count, and neither does publishing again without a change.
 */
export function shiftSwapStamp(shift: Shift | null | undefined): string {
  if (!shift || typeof shift !== 'object') return '';
  return JSON.stringify([
    shift.status === 'CANCELED',
    stampPart(shift),
    stampPart(publishedShiftView(shift)),
  ]);
}

type Sides = {
  proposerId: string;
  colleagueId: string;
  /** The proposer's shift, working and published. */
  mine: Shift;
  mineView: Shift;
  /** The colleague's shift, working and published. */
  theirs: Shift;
  theirsView: Shift;
};

function refusal(
  reason: ShiftSwapRefusalReason,
  side: ShiftSwapSide,
  overlaps: readonly Shift[] = [],
): ShiftSwapRefusal {
  return { reason, side, overlaps };
}

function findShift(state: RulesState | null | undefined, id: string): Shift | undefined {
  if (!isSet(id)) return undefined;
  return listOf(state, 'shifts').find((shift) => shift.id === id);
}

/**
 * The published views of every standing shift, with their published assignees, for overlap
 * checks. A canceled shift will not be worked, even while its published version still shows.
 */
function publishedState(state: RulesState | null | undefined): RulesState {
  const shifts: Shift[] = [];
  for (const shift of listOf(state, 'shifts')) {
    if (shift.status === 'CANCELED') continue;
    const view = publishedShiftView(shift);
    if (view) shifts.push(view);
  }
  return { ...state, shifts };
}

function sidesOf(
  state: RulesState | null | undefined,
  proposal: ShiftSwapProposal,
): Sides | ShiftSwapRefusal {
  const mine = findShift(state, proposal.shiftId);
  const theirs = findShift(state, proposal.swapShiftId);
  if (!mine || proposal.shiftId === proposal.swapShiftId) {
    return refusal('not_swappable', 'proposer');
  }
  if (!theirs) return refusal('not_swappable', 'colleague');
  const check = (shift: Shift, side: ShiftSwapSide): ShiftSwapRefusal | undefined =>
    shift.status === 'CANCELED' || !hasPublishedShift(shift)
      ? refusal('not_swappable', side)
      : undefined;
  const stale = check(mine, 'proposer') ?? check(theirs, 'colleague');
  if (stale) return stale;
  const proposerId = proposal.proposerId;
  const colleagueId = publishedShiftEmployeeId(theirs);
  if (!isSet(proposerId) || publishedShiftEmployeeId(mine) !== proposerId) {
    return refusal('not_swappable', 'proposer');
  }
  if (!isSet(colleagueId) || colleagueId === proposerId) {
    return refusal('not_swappable', 'colleague');
  }
  return {
    proposerId,
    colleagueId,
    mine,
    mineView: publishedShiftView(mine) ?? mine,
    theirs,
    theirsView: publishedShiftView(theirs) ?? theirs,
  };
}

function personRefusal(
  index: ScheduleIndex,
  employeeId: string,
  side: ShiftSwapSide,
): ShiftSwapRefusal | undefined {
  const user = index.user(employeeId);
  const storeId = index.store?.id;
  if (!user || (isSet(storeId) && isSet(user.storeId) && user.storeId !== storeId)) {
    return refusal('foreign_employee', side);
  }
  if (user.isActive === false) return refusal('inactive_employee', side);
  return undefined;
}

function positionFits(index: ScheduleIndex, employeeId: string, shift: Shift): boolean {
  if (!isSet(shift.positionId)) return true;
  return index.positionIdsOf(employeeId).includes(textOf(shift.positionId));
}

/** The taker's shifts that collide with `taking`, leaving out the one they give away. */
function overlapsAfterSwap(
  index: ScheduleIndex,
  takerId: string,
  taking: Shift,
  givingAwayId: string,
): Shift[] {
  return overlappingShifts(index, {
    employeeId: takerId,
    date: textOf(taking.date),
    startTime: textOf(taking.startTime),
    endTime: textOf(taking.endTime),
    shiftId: textOf(taking.id),
  }).filter((shift) => shift.id !== givingAwayId);
}

/**
 * The first reason the trade must be refused, or undefined when it may go ahead: the shifts
 * (published, standing, held by the two), then each one's stamp, then whether either has
 * started, then each person (of this store, active), then each position, then approved time
 * off, then overlaps on the proposer's side and then the colleague's.
 */
export function shiftSwapRefusal(
  state: RulesState | null | undefined,
  proposal: ShiftSwapProposal,
  now: Date = new Date(),
): ShiftSwapRefusal | undefined {
  const sides = sidesOf(state, proposal);
  if ('reason' in sides) return sides;
  const { proposerId, colleagueId, mine, mineView, theirs, theirsView } = sides;
  if (isSet(proposal.shiftStamp) && proposal.shiftStamp !== shiftSwapStamp(mine)) {
    return refusal('shift_changed', 'proposer');
  }
  if (isSet(proposal.swapShiftStamp) && proposal.swapShiftStamp !== shiftSwapStamp(theirs)) {
    return refusal('shift_changed', 'colleague');
  }
  const store = storeOf(state);
  if (shiftHasStarted(store, mineView, now)) return refusal('shift_started', 'proposer');
  if (shiftHasStarted(store, theirsView, now)) return refusal('shift_started', 'colleague');

  const working = createScheduleIndex(state);
  const person =
    personRefusal(working, proposerId, 'proposer') ??
    personRefusal(working, colleagueId, 'colleague');
  if (person) return person;
  // The proposer takes the colleague's shift, the colleague the proposer's.
  if (!positionFits(working, proposerId, theirsView))
    return refusal('position_mismatch', 'proposer');
  if (!positionFits(working, colleagueId, mineView)) {
    return refusal('position_mismatch', 'colleague');
  }
  // Nobody takes a shift that falls in their approved time off.
  if (working.leaveDuring(proposerId, theirsView)) return refusal('on_leave', 'proposer');
  if (working.leaveDuring(colleagueId, mineView)) return refusal('on_leave', 'colleague');

  const published = createScheduleIndex(publishedState(state));
  const overlapsFor = (takerId: string, taking: Shift, takingView: Shift, giving: Shift) => {
    const seen = new Set<unknown>();
    const found: Shift[] = [];
    const add = (list: Shift[]) => {
      for (const shift of list) {
        if (seen.has(shift.id)) continue;
        seen.add(shift.id);
        found.push(shift);
      }
    };
    add(overlapsAfterSwap(published, takerId, takingView, textOf(giving.id)));
    add(overlapsAfterSwap(working, takerId, taking, textOf(giving.id)));
    return found;
  };
  const proposerOverlaps = overlapsFor(proposerId, theirs, theirsView, mine);
  if (proposerOverlaps.length > 0) return refusal('shift_overlap', 'proposer', proposerOverlaps);
  const colleagueOverlaps = overlapsFor(colleagueId, mine, mineView, theirs);
  if (colleagueOverlaps.length > 0) return refusal('shift_overlap', 'colleague', colleagueOverlaps);
  return undefined;
}

/**
 * The warnings of a trade that may go ahead, side by side: availability and weekly hours of
 * each person after it, as the owner's hints word them. Overlaps are refusals, not hints.
 */
export function shiftSwapHints(
  state: RulesState | null | undefined,
  proposal: ShiftSwapProposal,
): Record<ShiftSwapSide, ShiftConflictHint[]> {
  const sides = sidesOf(state, proposal);
  if ('reason' in sides) return { proposer: [], colleague: [] };
  // Each person's week loses the shift they give away and gains the one they take.
  const without = listOf(state, 'shifts').filter(
    (shift) => shift.id !== sides.mine.id && shift.id !== sides.theirs.id,
  );
  const index = createScheduleIndex(publishedState({ ...state, shifts: without }));
  const hintsFor = (takerId: string, taking: Shift): ShiftConflictHint[] =>
    shiftConflictHintsFor(index, {
      employeeId: takerId,
      date: textOf(taking.date),
      startTime: textOf(taking.startTime),
      endTime: textOf(taking.endTime),
    }).filter((hint) => hint.code !== 'overlap');
  return {
    proposer: hintsFor(sides.proposerId, sides.theirsView),
    colleague: hintsFor(sides.colleagueId, sides.mineView),
  };
}

/** A swap's colleague: who was asked to trade, as the request names them. */
export function swapColleagueId(request: ShiftRequest | null | undefined): string {
  return request && typeof request === 'object' ? textOf(request.swapEmployeeId) : '';
}

export type ShiftSwapStage = 'awaitingColleague' | 'awaitingOwner' | 'settled';

/**
 * Where a swap request stands: waiting for the colleague's answer, accepted and waiting for
 * the owner, or settled (applied, declined, rejected, canceled or superseded).
 */
export function shiftSwapStage(request: ShiftRequest | null | undefined): ShiftSwapStage {
  if (!request || typeof request !== 'object' || request.status !== 'PENDING') return 'settled';
  const colleague = swapColleagueId(request);
  const accepted =
    Array.isArray(request.acceptedByIds) && request.acceptedByIds.includes(colleague);
  return accepted && colleague !== '' ? 'awaitingOwner' : 'awaitingColleague';
}

/** Whether a request is a trade between two employees rather than a drop. */
export function isSwapRequest(request: ShiftRequest | null | undefined): boolean {
  return !!request && typeof request === 'object' && request.type === 'SWAP';
}
