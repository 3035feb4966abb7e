// The owner's week planning without React: the editor's form, what it may send, the hints
// beside each possible assignee, and the texts of hints, proposals and unfilled slots.

import type { ShiftFieldsInput } from '../../core/protocol';
import type { Translator } from '../../i18n/lookup';
import type { MessageKey } from '../../i18n/messages.en';
import { activeEmployees, userFor } from '../../rules/owner';
import type { Position, RulesState, Shift, Store } from '../../rules/records';
import { compareText, listOf, textOf } from '../../rules/records';
import { isArchivedPosition, pickablePositions } from '../../rules/team';
import { addDays, dateRange } from '../../rules/calendar';
import { shiftDurationMinutes } from '../../rules/shifts';
import { formatHours } from '../../rules/weekGrid';
import { dayOfMonthText, weekdayOfDate } from './scheduleModel';
import type {
  FillCandidateReason,
  FillUnfilled,
  FillUnfilledReason,
} from '../../rules/fillOpenSlots';
import {
  hasBlockingHint,
  shiftConflictHintsByEmployee,
  shiftTimesRefusal,
} from '../../rules/shiftConflicts';
import type { ShiftConflictHint } from '../../rules/shiftConflicts';
import { fillPlaceholders } from '../../i18n/placeholders';
import { endsNextDay, shiftTimesText } from '../../rules/shiftSpan';

/** What the editor holds; an empty employee is an open slot, an empty position none. */
export interface ShiftForm {
  date: string;
  startTime: string;
  endTime: string;
  positionId: string;
  employeeId: string;
  note: string;
}

export const NEW_SHIFT_START = '09:00';
export const NEW_SHIFT_END = '17:00';

/** The shown week's seven days, from the store's first weekday. */
export function editorDays(weekStart: string): string[] {
  return dateRange(weekStart, 7);
}

/** A new shift on the chosen day: an open slot of the usual day shift. */
export function newShiftForm(date: string): ShiftForm {
  return {
    date,
    startTime: NEW_SHIFT_START,
    endTime: NEW_SHIFT_END,
    positionId: '',
    employeeId: '',
    note: '',
  };
}

/** The form of an existing shift, as it stands now (drafts included). */
export function shiftFormOf(shift: Shift): ShiftForm {
  return {
    date: textOf(shift.date),
    startTime: textOf(shift.startTime),
    endTime: textOf(shift.endTime),
    positionId: textOf(shift.positionId),
    employeeId: textOf(shift.employeeId),
    note: textOf(shift.note),
  };
}

/**
 * The catalogue key of what is wrong with the form's times, or undefined when they are fine.
 * An end before the start is fine: the shift ends the next morning.
 */
export function formTimeProblemKey(
  form: ShiftForm,
): 'planning.endEqualsStart' | 'planning.badTime' | undefined {
  const refusal = shiftTimesRefusal(form);
  if (refusal === undefined) return undefined;
  return refusal === 'end_not_after_start' ? 'planning.endEqualsStart' : 'planning.badTime';
}

export function formFields(
  form: ShiftForm,
): ShiftFieldsInput & { date: string; startTime: string; endTime: string } {
  return {
    date: form.date,
    startTime: form.startTime,
    endTime: form.endTime,
    positionId: form.positionId,
    employeeId: form.employeeId,
    note: form.note.trim(),
  };
}

/** The fields the owner changed; an empty object when nothing did. */
export function formChanges(before: ShiftForm, after: ShiftForm): Partial<ShiftFieldsInput> {
  const changes: Partial<ShiftFieldsInput> = {};
  const next = formFields(after);
  const previous = formFields(before);
  for (const key of Object.keys(next) as (keyof ShiftFieldsInput)[]) {
    if (next[key] !== previous[key]) Object.assign(changes, { [key]: next[key] });
  }
  return changes;
}

export interface AssigneeOption {
  id: string;
  name: string;
  hints: ShiftConflictHint[];
  blocked: boolean;
}

/**
 * Every active employee of the store by name, each with what giving them the form's shift
 * would break. `shiftId` is the shift being edited, so it never collides with itself.
 */
export function assigneeOptions(
  state: RulesState | null | undefined,
  form: ShiftForm,
  shiftId?: string,
): AssigneeOption[] {
  const employees = [...activeEmployees(state)].sort(
    (a, b) =>
      compareText(textOf(a.name), textOf(b.name)) || compareText(textOf(a.id), textOf(b.id)),
  );
  const ids = employees.map((user) => textOf(user.id));
  const hints = shiftConflictHintsByEmployee(
    state,
    { date: form.date, startTime: form.startTime, endTime: form.endTime, shiftId: shiftId ?? null },
    ids,
  );
  return employees.map((user) => {
    const id = textOf(user.id);
    const own = hints.get(id) ?? [];
    return { id, name: textOf(user.name) || id, hints: own, blocked: hasBlockingHint(own) };
  });
}

/**
 * The store's positions by name, less the archived ones; a shift that names an archived
 * position keeps it offered, so opening that shift shows its position chosen.
 */
export function positionOptions(
  state: RulesState | null | undefined,
  keepId?: string | null,
): Position[] {
  const all = listOf(state, 'positions');
  const kept = all.filter((position) => position.id === keepId && isArchivedPosition(position));
  return [...pickablePositions(all), ...kept];
}

/** One hint as a sentence in the user's language. */
export function hintText(hint: ShiftConflictHint, t: Translator): string {
  if (hint.code === 'onLeave') return t('planning.hintOnLeave');
  if (hint.code === 'overlap') {
    return fillPlaceholders(t('planning.hintOverlap'), {
      start: hint.startTime,
      end: hint.endTime,
      date: hint.date,
    });
  }
  if (hint.code === 'unavailable') {
    const open = hint.segments.filter((segment) => segment.isAvailable !== false);
    if (open.length === 0) return t('planning.hintDayOff');
    const times = open.map((segment) => `${segment.startTime}-${segment.endTime}`).join(', ');
    return fillPlaceholders(t('planning.hintUnavailable'), { times });
  }
  return fillPlaceholders(t('planning.hintOvertime'), { hours: hint.resultingText });
}

const UNFILLED_REASON_KEYS: Readonly<Record<FillUnfilledReason, MessageKey>> = {
  position: 'planning.unfilled.position',
  onLeave: 'planning.unfilled.onLeave',
  unavailable: 'planning.unfilled.unavailable',
  overlap: 'planning.unfilled.overlap',
  overtime: 'planning.unfilled.overtime',
  no_employees: 'planning.unfilled.no_employees',
  invalid_slot: 'planning.unfilled.invalid_slot',
  budget: 'cost.unfilled.budget',
};

const CANDIDATE_REASON_KEYS: Readonly<Record<FillCandidateReason, MessageKey>> = {
  position: 'planning.reason.position',
  onLeave: 'planning.reason.onLeave',
  unavailable: 'planning.reason.unavailable',
  overlap: 'planning.reason.overlap',
  overtime: 'planning.reason.overtime',
  budget: 'cost.reason.budget',
};

/** "Closest: Mia (not available), Noah (already working then)", or "" with nobody near. */
export function nearestCandidatesText(entry: FillUnfilled, t: Translator): string {
  if (entry.nearest.length === 0) return '';
  const names = entry.nearest
    .map(
      (near) =>
        `${textOf(near.employee.name) || near.employeeId} (${t(CANDIDATE_REASON_KEYS[near.reason])})`,
    )
    .join(', ');
  return fillPlaceholders(t('planning.fillNearest'), { names });
}

/** The catalogue key saying why a slot got nobody. */
export function unfilledReasonKey(reason: FillUnfilledReason): MessageKey {
  return UNFILLED_REASON_KEYS[reason];
}

/** "Lasts 8.0h", or "Lasts 8.0h, ending the next day (Tue 07)" for a night shift. */
export function shiftLengthText(form: ShiftForm, store: Store | undefined, t: Translator): string {
  const minutes = shiftDurationMinutes({ ...form }, store);
  if (minutes <= 0) return '';
  const hours = formatHours(minutes);
  if (!endsNextDay(form)) return fillPlaceholders(t('planning.lasts'), { hours });
  const next = addDays(form.date, 1);
  return fillPlaceholders(t('planning.endsNextDay'), {
    hours,
    date: `${weekdayOfDate(next)} ${dayOfMonthText(next)}`,
  });
}

/** "2024-05-06 09:00-17:00" of a shift ("… 22:00-06:00 +1" for a night). */
export function shiftSlotText(shift: Shift): string {
  const night = endsNextDay(shift) ? ' +1' : '';
  return `${textOf(shift.date)} ${textOf(shift.startTime)}-${textOf(shift.endTime)}${night}`;
}

/** "Edit shift, 09:00 - 17:00, Mia": the accessible name of a shift card the owner can open. */
export function editShiftLabel(
  state: RulesState | null | undefined,
  shift: Shift,
  t: Translator,
): string {
  const who = textOf(userFor(state, textOf(shift.employeeId))?.name) || t('owner.unassigned');
  return `${t('planning.editorEdit')}, ${shiftTimesText(shift)}, ${who}`;
}

export interface CandidateChoice {
  id: string;
  /** The name with what giving them the shift would break, as one line. */
  label: string;
  blocked: boolean;
}

/**
 * The pool candidates of a request: each name with the conflicts of giving them the shift;
 * a candidate who already works then cannot be chosen.
 */
export function poolCandidateChoices(
  state: RulesState | null | undefined,
  shiftId: string,
  candidateIds: readonly string[],
  t: Translator,
): CandidateChoice[] {
  const shift = listOf(state, 'shifts').find((entry) => entry.id === shiftId);
  const hints = shift
    ? shiftConflictHintsByEmployee(
        state,
        {
          date: textOf(shift.date),
          startTime: textOf(shift.startTime),
          endTime: textOf(shift.endTime),
          shiftId,
        },
        candidateIds,
      )
    : new Map<string, ShiftConflictHint[]>();
  return candidateIds.map((id) => {
    const own = hints.get(id) ?? [];
    const name = textOf(userFor(state, id)?.name) || t('owner.assign');
    return {
      id,
      label: [name, ...own.map((hint) => hintText(hint, t))].join(' · '),
      blocked: hasBlockingHint(own),
    };
  });
}
