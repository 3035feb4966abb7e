// What one card of the owner's request review shows, worked out without React: who asked,
// for which shift, the status text's key and which actions the card offers.

import { statusLabelKey } from '../../i18n/lookup';
import { coverOfferIds, userFor } from '../../rules/owner';
import type { RequestItem } from '../../rules/owner';
import type { Position, RulesState, Shift } from '../../rules/records';
import { listOf, storeOf, textOf } from '../../rules/records';
import { publishedShiftView } from '../../rules/shifts';
import { shiftHasStarted } from '../../rules/storeCalendar';
import { endsNextDay } from '../../rules/shiftSpan';
import {
  isSwapRequest,
  shiftSwapStage,
  swapColleagueId,
  swapDeclinedByColleague,
} from '../../rules/shiftSwap';

export const OWNER_REQUEST_FILTERS = ['needs', 'waiting', 'resolved', 'all'] as const;

/** The actions a card offers, by the request's status. */
export type OwnerRequestActions =
  | { kind: 'decide' }
  | { kind: 'assign'; candidateIds: string[] }
  | { kind: 'waiting' }
  | { kind: 'swap' }
  | { kind: 'none' };

export interface OwnerRequestCard {
  id: string;
  /** The requester's name, or undefined when the user is not found or has no name. */
  requesterName: string | undefined;
  /**
   * Catalogue key of the status chip: "status." and the status in lower case ("Declined" for a
   * swap the colleague said no to).
   */
  statusKey: string;
  /** A swap between two employees rather than a drop: the chip names which. */
  isSwap: boolean;
  /** "date start-end" with " · position" when found; undefined when the shift is not loaded. */
  shiftLine: string | undefined;
  reason: string;
  actions: OwnerRequestActions;
  /** The shift's start has passed on the store's calendar: it can no longer be pooled or given. */
  started: boolean;
  /** For a swap: the colleague asked and the shift they would give, as "Name · line". */
  swapLine?: string;
}

function shiftFor(state: RulesState | null | undefined, shiftId: string): Shift | undefined {
  if (shiftId === '') return undefined;
  return listOf(state, 'shifts').find((shift) => shift.id === shiftId);
}

function positionFor(
  state: RulesState | null | undefined,
  positionId: string,
): Position | undefined {
  if (positionId === '') return undefined;
  return listOf(state, 'positions').find((position) => position.id === positionId);
}

/**
 * The shift line of a card, e.g. "2024-05-06 09:00-17:00 · Barista" ("… 22:00-06:00 +1" for a
 * night); `dateText` writes the date as people read it ("Mon 6 May").
 */
export function ownerRequestShiftLine(
  shift: Shift,
  position: Position | undefined,
  dateText: (date: string) => string = (date) => date,
): string {
  const night = endsNextDay(shift) ? ' +1' : '';
  const line = `${dateText(textOf(shift.date))} ${textOf(shift.startTime)}-${textOf(shift.endTime)}${night}`;
  return position ? `${line} · ${textOf(position.name)}` : line;
}

export function ownerRequestCard(
  state: RulesState | null | undefined,
  item: RequestItem,
  now: Date = new Date(),
  dateText?: (date: string) => string,
): OwnerRequestCard {
  const request = item.request;
  const requester = userFor(state, textOf(request.employeeId));
  const shift = shiftFor(state, textOf(request.shiftId));
  // The position is looked up only through a loaded shift.
  const position = shift ? positionFor(state, textOf(shift.positionId)) : undefined;
  const status = textOf(request.status);
  if (isSwapRequest(request)) {
    const theirs = shiftFor(state, textOf(request.swapShiftId));
    const colleague = textOf(userFor(state, swapColleagueId(request))?.name);
    const theirLine = theirs
      ? ownerRequestShiftLine(theirs, positionFor(state, textOf(theirs.positionId)), dateText)
      : '';
    return {
      id: textOf(request.id),
      requesterName: textOf(requester?.name) || undefined,
      statusKey: swapDeclinedByColleague(request)
        ? 'status.declined'
        : `status.${status.toLowerCase()}`,
      isSwap: true,
      shiftLine: shift ? ownerRequestShiftLine(shift, position, dateText) : undefined,
      reason: textOf(request.reason),
      actions:
        shiftSwapStage(request) === 'awaitingOwner'
          ? { kind: 'swap' }
          : shiftSwapStage(request) === 'awaitingColleague'
            ? { kind: 'waiting' }
            : { kind: 'none' },
      // Either shift under way stops the swap: the service refuses to apply it then.
      started: [shift, theirs].some(
        (entry) =>
          entry !== undefined &&
          shiftHasStarted(storeOf(state), publishedShiftView(entry) ?? entry, now),
      ),
      swapLine: [colleague, theirLine].filter((part) => part !== '').join(' · '),
    };
  }
  return {
    id: textOf(request.id),
    requesterName: textOf(requester?.name) || undefined,
    statusKey: statusLabelKey(status),
    isSwap: false,
    shiftLine: shift ? ownerRequestShiftLine(shift, position, dateText) : undefined,
    reason: textOf(request.reason),
    actions: actionsFor(status, coverOfferIds(request)),
    started: shift
      ? shiftHasStarted(storeOf(state), publishedShiftView(shift) ?? shift, now)
      : false,
  };
}

function actionsFor(status: string, candidateIds: string[]): OwnerRequestActions {
  if (status === 'PENDING') return { kind: 'decide' };
  if (status !== 'OPEN') return { kind: 'none' };
  return candidateIds.length > 0 ? { kind: 'assign', candidateIds } : { kind: 'waiting' };
}
