// Reminders before a shift: the lead times an employee may choose, and the one they have.

import type { User } from './records';

/** Minutes before a shift's start: none, half an hour, one, two or twelve hours. */
export const REMINDER_LEAD_OPTIONS: readonly number[] = Object.freeze([0, 30, 60, 120, 720]);

/** Two hours, unless the employee chooses otherwise. */
export const DEFAULT_REMINDER_LEAD_MINUTES = 120;

export function isReminderLead(value: unknown): value is number {
  return typeof value === 'number' && REMINDER_LEAD_OPTIONS.includes(value);
}

/** The user's lead time; one not offered (or none given) reads as the default. */
export function reminderLeadOf(user: User | null | undefined): number {
  const lead = user?.reminderLeadMinutes;
  return isReminderLead(lead) ? lead : DEFAULT_REMINDER_LEAD_MINUTES;
}
