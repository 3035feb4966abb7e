// How the hours screens write instants and durations: instants as the store's wall-clock time,
// durations as hours and minutes.
import type { Store } from '../../rules/records';
import { textOf } from '../../rules/records';
import { storeMoment } from '../../rules/storeCalendar';
import type { ClockEventKind } from '../../rules/timeClock';
import type { Translator } from '../../i18n/lookup';
import type { MessageKey } from '../../i18n/messages.en';

/** "09:02": an ISO instant on the store's clock; "" when it cannot be read. */
export function storeClockTime(store: Store | null | undefined, iso: unknown): string {
  const ms = Date.parse(textOf(iso));
  return Number.isFinite(ms) ? storeMoment(store, new Date(ms)).time : '';
}

/** "2024-05-08 09:02": an ISO instant as the store's date and time. */
export function storeDateTime(store: Store | null | undefined, iso: unknown): string {
  const ms = Date.parse(textOf(iso));
  if (!Number.isFinite(ms)) return '';
  const moment = storeMoment(store, new Date(ms));
  return `${moment.date} ${moment.time}`;
}

const KIND_KEYS: Readonly<Record<ClockEventKind, MessageKey>> = {
  in: 'clock.in',
  breakStart: 'clock.breakStart',
  breakEnd: 'clock.breakEnd',
  out: 'clock.out',
};

/** The button label of an event kind ("Clock in"). */
export function clockActionLabel(t: Translator, kind: ClockEventKind): string {
  return t(KIND_KEYS[kind]);
}

const KIND_NOUN_KEYS: Readonly<Record<ClockEventKind, MessageKey>> = {
  in: 'clock.kind.in',
  breakStart: 'clock.kind.breakStart',
  breakEnd: 'clock.kind.breakEnd',
  out: 'clock.kind.out',
};

/** The name of an event kind in running text ("clock-in"). */
export function clockKindNoun(t: Translator, kind: ClockEventKind): string {
  return t(KIND_NOUN_KEYS[kind]);
}
