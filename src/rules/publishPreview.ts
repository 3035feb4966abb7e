// What publishing a span of days changes for employees: who will see a different schedule,
// and each one's week of hours once it is published. The service notifies exactly the people
// this names, so the owner's preview and the notices agree.

import { addDays } from './calendar';
import type { RulesState, Shift, User } from './records';
import { compareText, listOf, stableSorted, storeOf, textOf } from './records';
import {
  hasPublishedShift,
  publishedShiftView,
  shiftDurationMinutes,
  shiftInPublishScope,
} from './shifts';
import { formatHoursAgainstLimit, isOverHoursLimit, weeklyHoursLimitOf } from './weeklyHours';

/** What publishing one shift does: whom it concerned before, whom after, and whether it changes. */
export type PublicationEffect = {
  /** The employee of the visible published version; "" for none or an open slot. */
  previousEmployeeId: string;
  /** The employee once published; "" for an open slot or a canceled shift. */
  nextEmployeeId: string;
  /** Whether employees will see anything different of this shift. */
  changed: boolean;
};

export type PublishPersonChange = {
  employeeId: string;
  user: User | undefined;
  /** The person's published minutes in the span now, and once it is published. */
  minutesBefore: number;
  minutesAfter: number;
  limitHours: number;
  /** "36.0 / 32h": the week once published. */
  afterText: string;
  over: boolean;
};

/** The fields employees see of a shift, compared to tell whether a publication changes it. */
function seenFields(shift: Shift): string {
  return [
    shift.employeeId,
    shift.positionId,
    shift.date,
    shift.startTime,
    shift.endTime,
    shift.note,
  ]
    .map(textOf)
    .join('\u0000');
}

/** What publishing the shift's working version (or its cancellation) does; see the top. */
export function publicationEffect(shift: Shift): PublicationEffect {
  const before = publishedShiftView(shift);
  const previousEmployeeId = before ? textOf(before.employeeId) : '';
  if (shift.status === 'CANCELED') {
    return { previousEmployeeId, nextEmployeeId: '', changed: hasPublishedShift(shift) };
  }
  const after: Shift = { ...shift, note: textOf(shift.note), positionId: textOf(shift.positionId) };
  const nextEmployeeId = textOf(shift.employeeId);
  const changed = !before || seenFields(before) !== seenFields(after);
  return { previousEmployeeId, nextEmployeeId, changed };
}

/** The employees a publication's effect concerns: the new assignee and whoever held it. */
export function affectedEmployeeIds(effect: PublicationEffect): string[] {
  if (!effect.changed) return [];
  const ids = [effect.nextEmployeeId, effect.previousEmployeeId].filter((id) => id !== '');
  return [...new Set(ids)];
}

function within(date: unknown, first: string, last: string): boolean {
  return typeof date === 'string' && date !== '' && date >= first && date <= last;
}

/**
 * The people whose published schedule publishing `first`..`last` changes, by name, each with
 * their hours in those days before and after. People no longer active are left out, as they
 * are not told.
 */
export function publishPreview(
  state: RulesState | null | undefined,
  first: string,
  last: string = addDays(first, 6),
): PublishPersonChange[] {
  const store = storeOf(state);
  const minutesOf = (shift: Shift) => shiftDurationMinutes(shift, store);
  const affected = new Set<string>();
  const before = new Map<string, number>();
  const after = new Map<string, number>();
  const add = (map: Map<string, number>, id: string, minutes: number) => {
    if (id !== '') map.set(id, (map.get(id) ?? 0) + minutes);
  };
  for (const shift of listOf(state, 'shifts')) {
    const published = publishedShiftView(shift);
    if (published && within(published.date, first, last)) {
      add(before, textOf(published.employeeId), minutesOf(published));
    }
    if (shiftInPublishScope(shift, first, last)) {
      for (const id of affectedEmployeeIds(publicationEffect(shift))) affected.add(id);
      if (shift.status !== 'CANCELED' && within(shift.date, first, last)) {
        add(after, textOf(shift.employeeId), minutesOf(shift));
      }
    } else if (published && within(published.date, first, last)) {
      add(after, textOf(published.employeeId), minutesOf(published));
    }
  }
  const users = new Map<string, User>();
  for (const user of listOf(state, 'users')) {
    const id = textOf(user.id);
    if (id !== '' && !users.has(id)) users.set(id, user);
  }
  const profiles = new Map<string, unknown>();
  for (const profile of listOf(state, 'profiles')) {
    const id = textOf(profile.userId);
    if (id !== '' && !profiles.has(id)) profiles.set(id, profile.weeklyHoursLimit);
  }
  const changes: PublishPersonChange[] = [];
  for (const employeeId of affected) {
    const user = users.get(employeeId);
    if (user && user.isActive === false) continue;
    const limitHours = weeklyHoursLimitOf(
      profiles.get(employeeId),
      state?.store?.weeklyOvertimeThreshold,
    );
    const minutesAfter = after.get(employeeId) ?? 0;
    changes.push({
      employeeId,
      user,
      minutesBefore: before.get(employeeId) ?? 0,
      minutesAfter,
      limitHours,
      afterText: formatHoursAgainstLimit(minutesAfter, limitHours),
      over: isOverHoursLimit(minutesAfter, limitHours),
    });
  }
  return stableSorted(changes, (a, b) =>
    compareText(textOf(a.user?.name) || a.employeeId, textOf(b.user?.name) || b.employeeId),
  );
}
