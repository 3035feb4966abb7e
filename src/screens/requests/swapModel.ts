// The swaps an employee is part of, as proposer or as the colleague asked, and what each card
// shows and offers. Pure, so the screen only draws.

import type { Position, Shift, ShiftRequest, User } from '../../rules/records';
import { textOf } from '../../rules/records';
import { isSwapRequest, shiftSwapStage, swapColleagueId } from '../../rules/shiftSwap';
import { positionOf } from '../../components/shiftLookups';
import { shiftRequestStatusKey } from '../../i18n/lookup';
import type { MessageKey } from '../../i18n/messages.en';
import { shiftTimesText } from '../../rules/shiftSpan';
import { liveRequestsFor } from './model';

/** What the viewer can do with a swap card now. */
export type SwapCardActions = 'answer' | 'cancel' | 'none';

export interface SwapCardView {
  id: string;
  statusKey: string;
  /** A line about the stage of a swap still under way, as a catalogue key. */
  stageKey: MessageKey | undefined;
  /** Whether the viewer proposed the swap (else they were asked). */
  proposedByMe: boolean;
  /** The other employee's name; undefined when unknown. */
  otherName: string | undefined;
  /** The viewer's shift and the other's, "2024-05-06 09:00 - 17:00 · Cashier". */
  givesText: string | undefined;
  takesText: string | undefined;
  reason: string;
  actions: SwapCardActions;
}

export interface SwapLookups {
  shifts: readonly Shift[];
  positions: readonly Position[];
  users: readonly User[];
  /** How a shift's date is written ("Thu 31 Dec"); the date text itself unless given. */
  dateText?: (date: string) => string;
}

/** Swaps asking the user, not superseded, newest first; their own swaps come with `mine`. */
export const incomingSwapsFor = liveRequestsFor(
  (request, me) =>
    isSwapRequest(request) && swapColleagueId(request) === me && request.employeeId !== me,
);

function shiftLine(lookups: SwapLookups, shiftId: string): string | undefined {
  const shift = shiftId ? lookups.shifts.find((entry) => entry?.id === shiftId) : undefined;
  if (!shift) return undefined;
  const date = lookups.dateText ? lookups.dateText(textOf(shift.date)) : textOf(shift.date);
  const line = `${date} ${shiftTimesText(shift)}`;
  const position = textOf(positionOf(lookups.positions, shift.positionId)?.name);
  return position ? `${line} · ${position}` : line;
}

export function swapCardView(
  request: ShiftRequest,
  userId: string | undefined,
  lookups: SwapLookups,
): SwapCardView {
  const proposedByMe = !!userId && request.employeeId === userId;
  const otherId = proposedByMe ? swapColleagueId(request) : textOf(request.employeeId);
  const other = otherId ? lookups.users.find((user) => user?.id === otherId) : undefined;
  const mineId = textOf(request.shiftId);
  const theirsId = textOf(request.swapShiftId);
  const stage = shiftSwapStage(request);
  const actions: SwapCardActions =
    stage === 'settled'
      ? 'none'
      : stage === 'awaitingColleague' && !proposedByMe
        ? 'answer'
        : 'cancel';
  return {
    id: textOf(request.id),
    statusKey: shiftRequestStatusKey(request),
    stageKey:
      stage === 'awaitingOwner'
        ? 'swap.waitingOwner'
        : stage === 'awaitingColleague' && proposedByMe
          ? 'swap.waitingColleague'
          : undefined,
    proposedByMe,
    otherName: textOf(other?.name) || undefined,
    givesText: shiftLine(lookups, proposedByMe ? mineId : theirsId),
    takesText: shiftLine(lookups, proposedByMe ? theirsId : mineId),
    reason: textOf(request.reason),
    actions,
  };
}
