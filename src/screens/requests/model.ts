// The employee's two request lists (their own requests and the shift pool offered to them) and
// what each card shows, worked out from the loaded records. Pure, so the screen only draws.

import type { MessageKey } from '../../i18n/messages.en';
import { readRequestStatusFromAnswer } from '../../core/protocol';
import { statusLabelKey } from '../../i18n/lookup';
import type { Position, Shift, ShiftRequest, Store, User } from '../../rules/records';
import { compareText, stableSorted, textListOf, textOf } from '../../rules/records';
import { publishedShiftView, visibleShiftPoolRequests } from '../../rules/shifts';
import { shiftHasStarted } from '../../rules/storeCalendar';
import { positionOf } from '../../components/shiftLookups';
import { shiftTimesText } from '../../rules/shiftSpan';

export type RequestsList = 'mine' | 'pool';

function isRequestRecord(value: unknown): value is ShiftRequest {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A list of the requests `keep` picks for a user, superseded ones left out, newest first (no
 * `createdAt` sorts last); none without a user.
 */
export function liveRequestsFor(
  keep: (request: ShiftRequest, userId: string) => boolean,
): (requests: readonly ShiftRequest[], userId: string | undefined) => ShiftRequest[] {
  return (requests, userId) => {
    if (!userId) return [];
    const kept = requests.filter(
      (request) => keep(request, userId) && request.status !== 'SUPERSEDED',
    );
    return stableSorted(kept, (a, b) => compareText(textOf(b.createdAt), textOf(a.createdAt)));
  };
}

/** The user's own requests except superseded ones, newest first. */
export const mineRequestsFor = liveRequestsFor(
  (request, me) => isRequestRecord(request) && request.employeeId === me,
);

export interface PoolSources {
  allShifts: readonly Shift[];
  shiftRequests: readonly ShiftRequest[];
  users: readonly User[];
  positions: readonly Position[];
}

/**
 * The open requests of colleagues offered to the user. Judged without the store, profiles or
 * availability, so in effect only an explicit audience naming the user lets a request in.
 */
export function poolRequestsFor(sources: PoolSources, userId: string | undefined): ShiftRequest[] {
  if (!userId) return [];
  return visibleShiftPoolRequests(
    {
      shifts: [...sources.allShifts],
      shiftRequests: [...sources.shiftRequests],
      users: [...sources.users],
      positions: [...sources.positions],
    },
    userId,
  );
}

/**
 * Whether the shift of a pool request is already being worked on the store's calendar: it can
 * no longer be taken, so its card offers nothing. An unknown shift is left to the service.
 */
export function poolShiftStarted(
  request: ShiftRequest,
  shifts: readonly Shift[],
  store: Store | undefined,
  now: Date = new Date(),
): boolean {
  const shiftId = textOf(request.shiftId);
  const shift = shiftId ? shifts.find((entry) => entry?.id === shiftId) : undefined;
  return shift ? shiftHasStarted(store, publishedShiftView(shift) ?? shift, now) : false;
}

/** Whether the user has already offered to cover the pool request. */
export function hasAcceptedPoolRequest(request: ShiftRequest, userId: string | undefined): boolean {
  return !!userId && textListOf(request.acceptedByIds).includes(userId);
}

/** The label key of a pool card's button; the first that applies wins. */
export function poolActionLabelKey(
  request: ShiftRequest,
  userId: string | undefined,
  busy: boolean,
): MessageKey {
  if (hasAcceptedPoolRequest(request, userId)) return 'requests.accepted';
  if (busy) return 'requests.sending';
  // Only an explicit "no approval needed" promises the shift at once.
  if (request.requiresOwnerApproval === false) return 'requests.acceptShift';
  return 'requests.availableToCover';
}

export interface RequestCardLookups {
  shifts: readonly Shift[];
  positions: readonly Position[];
  users: readonly User[];
}

export interface RequestCardView {
  id: string;
  statusKey: string;
  /** The first ten characters of `openedAt`, else of `createdAt`, else "". */
  dateText: string;
  /** When the request was opened (else made), as stored; "" when unknown. */
  requestedAt: string;
  /** "2024-05-06 09:00 - 17:00" from the stored shift; undefined when the shift is unknown. */
  shiftText: string | undefined;
  /** The shift's date and "09:00 - 17:00", for labels in the user's language. */
  shiftDate: string | undefined;
  shiftTimes: string | undefined;
  /** The position's name; undefined when unknown or unnamed. */
  positionName: string | undefined;
  /** The requester's name; undefined when unknown or unnamed. */
  requesterName: string | undefined;
  reason: string;
}

export function requestCardView(
  request: ShiftRequest,
  lookups: RequestCardLookups,
): RequestCardView {
  const shiftId = textOf(request.shiftId);
  const shift = shiftId ? lookups.shifts.find((entry) => entry?.id === shiftId) : undefined;
  const position = shift ? positionOf(lookups.positions, shift.positionId) : undefined;
  const employeeId = textOf(request.employeeId);
  const requester = employeeId ? lookups.users.find((user) => user?.id === employeeId) : undefined;
  const stamp = textOf(request.openedAt) || textOf(request.createdAt);
  return {
    id: textOf(request.id),
    statusKey: statusLabelKey(request.status),
    dateText: stamp.slice(0, 10),
    requestedAt: stamp,
    shiftText: shift ? `${textOf(shift.date)} ${shiftTimesText(shift)}` : undefined,
    shiftDate: shift ? textOf(shift.date) : undefined,
    shiftTimes: shift ? shiftTimesText(shift) : undefined,
    positionName: textOf(position?.name) || undefined,
    requesterName: textOf(requester?.name) || undefined,
    reason: textOf(request.reason),
  };
}

/**
 * Whether an accept ended with the shift assigned: only when the answer's state holds the
 * request as "APPROVED". An answer without a state counts as an offer recorded.
 */
export function acceptAssignedShift(answer: unknown, requestId: string): boolean {
  return readRequestStatusFromAnswer(answer, requestId) === 'APPROVED';
}
