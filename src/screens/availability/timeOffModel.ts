// The employee's time off without React: the request form, what is wrong with it, the body it
// sends, and the order the employee's own requests are listed in.

import type { TimeOffRequestInput } from '../../core/protocol';
import type { MessageKey } from '../../i18n/messages.en';
import { addDays, isClockTime } from '../../rules/calendar';
import type { TimeOff } from '../../rules/records';
import { compareText, textOf } from '../../rules/records';
import { dayNumber, isActiveTimeOff, TIME_OFF_KINDS } from '../../rules/timeOff';

export { timeOffKindKey } from '../../components/timeOffLabels';

export interface TimeOffForm {
  startDate: string;
  endDate: string;
  partDay: boolean;
  startTime: string;
  endTime: string;
  kind: string;
  reason: string;
}

/** A new request: tomorrow, a whole day, a holiday. */
export function newTimeOffForm(today: string): TimeOffForm {
  const tomorrow = addDays(today, 1) || today;
  return {
    startDate: tomorrow,
    endDate: tomorrow,
    partDay: false,
    startTime: '09:00',
    endTime: '13:00',
    kind: TIME_OFF_KINDS[0],
    reason: '',
  };
}

/** The catalogue key of what is wrong with the form, or undefined when it may be sent. */
export function timeOffFormProblemKey(form: TimeOffForm): MessageKey | undefined {
  const first = dayNumber(form.startDate.trim());
  const last = dayNumber((form.partDay ? form.startDate : form.endDate).trim());
  if (Number.isNaN(first) || Number.isNaN(last)) return 'timeOff.badDate';
  if (last < first) return 'timeOff.endBeforeStart';
  if (form.partDay) {
    if (!isClockTime(form.startTime) || !isClockTime(form.endTime)) return 'timeOff.badTime';
    if (form.endTime <= form.startTime) return 'timeOff.timeOrder';
  }
  return undefined;
}

/** What the form asks for: part of a day names one date and its times. */
export function timeOffFormInput(id: string, form: TimeOffForm): TimeOffRequestInput {
  const startDate = form.startDate.trim();
  return {
    id,
    startDate,
    endDate: form.partDay ? startDate : form.endDate.trim(),
    ...(form.partDay ? { startTime: form.startTime, endTime: form.endTime } : {}),
    kind: form.kind,
    reason: form.reason,
  };
}

/**
 * The user's own requests: those still holding their days first, soonest first; then the
 * rest, latest first.
 */
export function ownTimeOff(list: readonly TimeOff[], userId: string): TimeOff[] {
  const own = list.filter((entry) => textOf(entry.userId) === userId);
  const active = own
    .filter(isActiveTimeOff)
    .sort((a, b) => compareText(textOf(a.startDate), textOf(b.startDate)));
  const settled = own
    .filter((entry) => !isActiveTimeOff(entry))
    .sort((a, b) => compareText(textOf(b.startDate), textOf(a.startDate)));
  return [...active, ...settled];
}
