// The saved copy of the last state, kept in app-private storage so that a start without a
// connection still shows the store. It holds the week loaded now and the weeks saved before,
// bounded by `SAVED_STATE_LIMIT`. When the whole does not fit, what goes in is chosen by what
// matters offline: the store and its people, the week on screen with the requests and
// availability still to be decided and the notifications; then the weeks saved before, nearest
// to the week on screen first; settled requests last. When even the first part does not fit,
// the copy keeps what fits and says that it is partial.
//
// Every part is measured once and the copy is written once, so composing takes time in step
// with the state's size, whatever the number of weeks saved before.

import { addDays } from '../rules/calendar';
import type { RulesState, Shift, ShiftRequest } from '../rules/records';
import { isActiveRequestStatus } from '../rules/requestStatus';
import type { MobileStateCache } from './slices';
import { serializeMobileStateCache, shiftInWeek } from './slices';
import { isRecord, nonEmptyText } from '../rules/guards';

/**
 * The longest saved-state text kept, in UTF-16 code units (about 2 MB on disk at most). A
 * week of a large store's owner is some 200,000 units, with its requests and availability.
 */
export const SAVED_STATE_LIMIT = 1_000_000;

export interface SavedStateInput {
  state: RulesState & Record<string, unknown>;
  /** The week whose schedule the state holds now; "" when none is loaded. */
  week: string;
  /** The copy saved before, whose other weeks are kept. */
  previous?: MobileStateCache;
  savedAt: string;
  limit?: number;
}

/** A composed copy: its text, and whether it had to leave out part of what is on screen. */
export interface ComposedCopy {
  text: string;
  partial: boolean;
}

/** The lists a copy may cut down; every other member of the state is kept whole. */
const LISTS = [
  'shifts',
  'shiftRequests',
  'availability',
  'notifications',
  'emailLogs',
  'smsLogs',
] as const;
type ListName = (typeof LISTS)[number];

function listOf(state: unknown, key: string): unknown[] {
  const list: unknown = isRecord(state) ? state[key] : undefined;
  return Array.isArray(list) ? list : [];
}

function idOf(item: unknown): string | undefined {
  return isRecord(item) ? nonEmptyText(item.id) : undefined;
}

function size(item: unknown): number {
  return (JSON.stringify(item) ?? 'null').length;
}

/** The saved week (of `weeks`) that holds the shift's date, if any: at most seven look-ups. */
function savedWeekOf(shift: unknown, weeks: ReadonlySet<string>): string | undefined {
  const date = isRecord(shift) ? shift.date : undefined;
  if (typeof date !== 'string' || date === '') return undefined;
  for (let back = 0; back < 7; back += 1) {
    const start = addDays(date, -back);
    if (weeks.has(start)) return start;
  }
  return undefined;
}

function dayNumber(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return undefined;
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / 86_400_000;
}

/** Orders weeks nearest to `week` first (later before earlier at the same distance). */
function byNearness(week: string): (a: string, b: string) => number {
  const at = dayNumber(week);
  const distance = (other: string): number => {
    const day = dayNumber(other);
    if (day === undefined) return Number.MAX_SAFE_INTEGER;
    return at === undefined ? -day : Math.abs(day - at);
  };
  return (a, b) => distance(a) - distance(b) || (a < b ? 1 : a > b ? -1 : 0);
}

function settledAt(request: ShiftRequest): string {
  return nonEmptyText(request.resolvedAt) ?? nonEmptyText(request.createdAt) ?? '';
}

/**
 * What goes into the copy: each list's kept items, measured as they are added, against what
 * is left of the bound.
 */
class Selection {
  readonly kept: Record<ListName, Set<unknown>> = {
    shifts: new Set(),
    shiftRequests: new Set(),
    availability: new Set(),
    notifications: new Set(),
    emailLogs: new Set(),
    smsLogs: new Set(),
  };
  readonly earlier = new Set<unknown>();
  readonly weeks: string[] = [];
  private readonly counts: Record<ListName, number> = {
    shifts: 0,
    shiftRequests: 0,
    availability: 0,
    notifications: 0,
    emailLogs: 0,
    smsLogs: 0,
  };
  private used: number;
  private readonly added: {
    cost: number;
    items: { list: ListName; item: unknown; earlier: boolean }[];
    week?: string;
  }[] = [];

  constructor(
    base: number,
    private readonly limit: number,
    private readonly sizes: Map<unknown, number>,
  ) {
    this.used = base;
  }

  private cost(list: ListName, items: readonly unknown[]): number {
    let total = 0;
    let count = this.counts[list];
    for (const item of items) {
      if (this.kept[list].has(item) || this.earlier.has(item)) continue;
      // A comma before every item but the list's first.
      total += (this.sizes.get(item) ?? size(item)) + (count > 0 ? 1 : 0);
      count += 1;
    }
    return total;
  }

  /** Sets room aside; false when there is not that much left. */
  reserve(room: number): boolean {
    if (this.used + room > this.limit) return false;
    this.used += room;
    return true;
  }

  /** Takes the last parts added out again; false when there are none. */
  undo(): boolean {
    const last = this.added.pop();
    if (!last) return false;
    this.used -= last.cost;
    for (const { list, item, earlier } of last.items) {
      if (earlier) this.earlier.delete(item);
      else this.kept[list].delete(item);
      this.counts[list] -= 1;
    }
    if (last.week !== undefined) this.weeks.pop();
    return true;
  }

  /** Adds the parts together, or none of them when they do not fit; says which. */
  add(
    parts: readonly { list: ListName; items: readonly unknown[]; earlier?: boolean }[],
    week?: string,
  ) {
    let total = week === undefined ? 0 : size(week) + (this.weeks.length > 0 ? 1 : 0);
    const counts = { ...this.counts };
    for (const part of parts) {
      const cost = this.cost(part.list, part.items);
      total += cost;
      this.counts[part.list] += part.items.length;
    }
    Object.assign(this.counts, counts);
    if (this.used + total > this.limit) return false;
    this.used += total;
    const items: { list: ListName; item: unknown; earlier: boolean }[] = [];
    for (const part of parts) {
      for (const item of part.items) {
        if (this.kept[part.list].has(item) || this.earlier.has(item)) continue;
        if (part.earlier) this.earlier.add(item);
        else this.kept[part.list].add(item);
        this.counts[part.list] += 1;
        items.push({ list: part.list, item, earlier: part.earlier === true });
      }
    }
    if (week !== undefined) this.weeks.push(week);
    this.added.push({ cost: total, items, ...(week !== undefined ? { week } : {}) });
    return true;
  }
}

/**
 * The copy to save, or undefined when not even the store's own records fit. Weeks held only
 * by the earlier copy keep its shifts; the current week's come from `state`.
 */
export function composeSavedCopy(input: SavedStateInput): ComposedCopy | undefined {
  const limit = input.limit ?? SAVED_STATE_LIMIT;
  const { state, week } = input;
  const lists = Object.fromEntries(LISTS.map((name) => [name, listOf(state, name)])) as Record<
    ListName,
    unknown[]
  >;
  const sizes = new Map<unknown, number>();
  for (const name of LISTS) for (const item of lists[name]) sizes.set(item, size(item));

  // The earlier copy's shifts, by the saved week that holds them; the current week and the
  // shifts the state holds itself come from the state.
  const earlierWeeks = new Set(
    (input.previous?.weeks ?? []).filter((saved) => saved !== week && saved !== ''),
  );
  const currentIds = new Set(lists.shifts.map(idOf).filter((id) => id !== undefined));
  const earlierByWeek = new Map<string, unknown[]>();
  for (const shift of listOf(input.previous?.state, 'shifts')) {
    const id = idOf(shift);
    if (id === undefined || currentIds.has(id)) continue;
    if (week !== '' && shiftInWeek(shift as Shift, week)) continue;
    const saved = savedWeekOf(shift, earlierWeeks);
    if (saved === undefined) continue;
    const group = earlierByWeek.get(saved);
    if (group) group.push(shift);
    else earlierByWeek.set(saved, [shift]);
    sizes.set(shift, size(shift));
  }

  // The skeleton: everything but the lists, with room for the weeks.
  const skeleton: Record<string, unknown> = { ...state };
  for (const name of LISTS) if (name in state || name === 'shifts') skeleton[name] = [];
  const mark = ',"partial":true'.length;
  const base = serializeMobileStateCache(skeleton, input.savedAt).length + ',"weeks":[]'.length;
  if (base + mark > limit) return undefined;
  const selection = new Selection(base, limit, sizes);
  let partial = false;
  const keep = (parts: Parameters<Selection['add']>[0]): void => {
    if (!selection.add(parts)) partial = true;
  };

  const shiftsById = new Map<string, unknown>();
  for (const shift of lists.shifts) {
    const id = idOf(shift);
    if (id !== undefined && !shiftsById.has(id)) shiftsById.set(id, shift);
  }
  const shiftsOf = (request: ShiftRequest): unknown[] =>
    [request.shiftId, request.swapShiftId]
      .map((id) => (typeof id === 'string' ? shiftsById.get(id) : undefined))
      .filter((shift) => shift !== undefined);
  const logsOf = (name: 'emailLogs' | 'smsLogs'): Map<string, unknown[]> => {
    const byNotification = new Map<string, unknown[]>();
    for (const log of lists[name]) {
      const id = isRecord(log) ? nonEmptyText(log.notificationId) : undefined;
      if (id === undefined) continue;
      const group = byNotification.get(id);
      if (group) group.push(log);
      else byNotification.set(id, [log]);
    }
    return byNotification;
  };

  // The week on screen (every shift, when the state holds no week of its own).
  if (week !== '') selection.add([], week);
  for (const shift of lists.shifts) {
    if (week === '' || shiftInWeek(shift as Shift, week))
      keep([{ list: 'shifts', items: [shift] }]);
  }
  // What is still to be decided, with the shifts it is about; availability; notifications.
  const requests = lists.shiftRequests as ShiftRequest[];
  for (const request of requests) {
    if (!isRecord(request) || !isActiveRequestStatus(request.status)) continue;
    keep([
      { list: 'shiftRequests', items: [request] },
      { list: 'shifts', items: shiftsOf(request) },
    ]);
  }
  for (const row of lists.availability) keep([{ list: 'availability', items: [row] }]);
  const emails = logsOf('emailLogs');
  const texts = logsOf('smsLogs');
  for (const notification of lists.notifications) {
    const id = idOf(notification) ?? '';
    keep([
      { list: 'notifications', items: [notification] },
      { list: 'emailLogs', items: emails.get(id) ?? [] },
      { list: 'smsLogs', items: texts.get(id) ?? [] },
    ]);
  }
  // Logs of no notification are kept when they fit, as the state had them.
  for (const name of ['emailLogs', 'smsLogs'] as const) {
    for (const log of lists[name]) {
      if (!(isRecord(log) && nonEmptyText(log.notificationId)))
        keep([{ list: name, items: [log] }]);
    }
  }

  // A partial copy says so, in room that the last parts taken give up when there is none.
  if (partial) while (!selection.reserve(mark) && selection.undo());

  // The weeks saved before, nearest to the week on screen first, each whole or not at all.
  for (const saved of [...earlierByWeek.keys()].sort(byNearness(week))) {
    selection.add(
      [{ list: 'shifts', items: earlierByWeek.get(saved) ?? [], earlier: true }],
      saved,
    );
  }
  // Saved weeks whose shifts are all gone stay held: that week has no shifts.
  for (const saved of earlierWeeks) {
    if (!earlierByWeek.has(saved) && !selection.weeks.includes(saved)) selection.add([], saved);
  }

  // Settled history last, newest first, each with its shifts.
  const settled = requests
    .filter((request) => isRecord(request) && !isActiveRequestStatus(request.status))
    .sort((a, b) => (settledAt(a) < settledAt(b) ? 1 : settledAt(a) > settledAt(b) ? -1 : 0));
  for (const request of settled) {
    selection.add([
      { list: 'shiftRequests', items: [request] },
      { list: 'shifts', items: shiftsOf(request) },
    ]);
  }
  // Any other shift the state holds that no request is about.
  const referenced = new Set(requests.flatMap((request) => shiftsOf(request)));
  for (const shift of lists.shifts)
    if (!referenced.has(shift)) selection.add([{ list: 'shifts', items: [shift] }]);

  const kept: Record<string, unknown> = { ...state };
  for (const name of LISTS) {
    const chosen = lists[name].filter((item) => selection.kept[name].has(item));
    if (name === 'shifts')
      for (const group of earlierByWeek.values())
        for (const shift of group) if (selection.earlier.has(shift)) chosen.push(shift);
    if (name in state || name === 'shifts') kept[name] = chosen;
  }
  const weeks = [...new Set(selection.weeks)].sort();
  const text = serializeMobileStateCache(kept, input.savedAt, weeks, partial);
  return { text, partial };
}

/** The text to save, or undefined when not even the store's own records fit. */
export function composeSavedState(input: SavedStateInput): string | undefined {
  return composeSavedCopy(input)?.text;
}

/**
 * Whether two weeks share days. A week loaded under another first day of the week (a store
 * whose weeks start on Sunday, loaded before its settings arrived) still holds most of it.
 */
function weeksOverlap(a: string, b: string): boolean {
  const first = dayNumber(a);
  const second = dayNumber(b);
  if (first === undefined || second === undefined) return a === b;
  return Math.abs(first - second) < 7;
}

/** Whether the schedule of `week` is held, by the slice loaded now or by the saved copy. */
export function isWeekHeld(
  loadedWeek: string | undefined,
  savedWeeks: readonly string[] | undefined,
  week: string,
): boolean {
  if (loadedWeek !== undefined && loadedWeek !== '' && weeksOverlap(loadedWeek, week)) return true;
  if (savedWeeks !== undefined) return savedWeeks.some((saved) => weeksOverlap(saved, week));
  // A split state without a week covers whatever it holds.
  return loadedWeek === '';
}
