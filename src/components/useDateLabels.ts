import { useMemo } from 'react';

import { useAuth, useBootstrapData } from '../core/session/AuthProvider';
import {
  dateLabel,
  dateSpanLabel,
  dayMonthLabel,
  momentLabel,
  weekHeading,
  weekRangeLabel,
  weekdayName,
} from '../i18n/dates';
import { dayRelation } from '../rules/calendar';
import type { DayRelation } from '../rules/calendar';
import type { Store, TimeOff } from '../rules/records';
import { timeOffRangeText } from '../rules/timeOff';
import { storeCurrentWeek, storeMoment, storeTimeZone, storeToday } from '../rules/storeCalendar';

/** The date texts of a store's screens, in its language and against its today. */
export interface DateLabels {
  /** The store's today (YYYY-MM-DD). */
  today: string;
  /** "Thu 31 Dec" / "12月31日 周四". */
  date: (date: string) => string;
  /** "Thu 31 Dec – Sat 2 Jan", or one date for a single day. */
  span: (first: string, last: string) => string;
  /** Time off's days, or its day and hours ("Thu 31 Dec 09:00-13:00"). */
  timeOffRange: (entry: TimeOff | null | undefined) => string;
  /** "31 Dec" / "12月31日". */
  dayMonth: (date: string) => string;
  /** "Thu" / "周四". */
  weekday: (date: string) => string;
  /** "This week", "Next week", "Last week", else the range. */
  weekHeading: (weekStart: string) => string;
  /** "28 Dec – 3 Jan" / "12月28日至1月3日". */
  weekRange: (weekStart: string) => string;
  /** Past, today or coming, on the store's calendar. */
  relation: (date: string) => DayRelation | undefined;
  /** A moment on the store's clock, "Thu 24 Dec, 09:00", its zone named if not the device's. */
  moment: (timestamp: string) => string;
  /** The store's date of a moment, "Thu 24 Dec"; "" for text that is no moment. */
  momentDate: (timestamp: string) => string;
}

export interface StoreCalendarNow {
  today: string;
  currentWeek: string;
  /** The store's time zone, when it names one this runtime knows. */
  zone: string | undefined;
}

/** Where a store's calendar stands now: its today, its current week and its zone. */
export function storeCalendarNow(
  store: Store | null | undefined,
  now: Date = new Date(),
): StoreCalendarNow {
  return {
    today: storeToday(store, now),
    currentWeek: storeCurrentWeek(store, now),
    zone: storeTimeZone(store),
  };
}

/** Date labels in the language, against the store's today, current week and zone. */
export function dateLabelsFor(
  lang: unknown,
  { today, currentWeek, zone }: StoreCalendarNow,
): DateLabels {
  const options = { today };
  return {
    today,
    date: (date) => dateLabel(date, lang, options),
    span: (first, last) => dateSpanLabel(first, last, lang, options),
    timeOffRange: (entry) =>
      timeOffRangeText(entry, {
        date: (date) => dateLabel(date, lang, options),
        span: (first, last) => dateSpanLabel(first, last, lang, options),
      }),
    dayMonth: (date) => dayMonthLabel(date, lang, options),
    weekday: (date) => weekdayName(date, lang),
    weekHeading: (weekStart) => weekHeading(weekStart, currentWeek, lang, options),
    weekRange: (weekStart) => weekRangeLabel(weekStart, lang, options),
    relation: (date) => dayRelation(date, today),
    moment: (timestamp) => momentLabel(timestamp, lang, zone, options),
    momentDate: (timestamp) => {
      const moment = new Date(timestamp);
      if (timestamp === '' || Number.isNaN(moment.getTime())) return '';
      return dateLabel(storeMoment({ timezone: zone }, moment).date, lang, options);
    },
  };
}

/**
 * The store's date labels for a screen. They are made again when the language or the store's
 * day changes (a screen open past midnight moves "today" at its next render).
 */
/** The language the store's screens speak: the loaded one, else the session's. */
export function useStoreLang(): unknown {
  const { lang: loaded } = useBootstrapData();
  const signedInLang = useAuth().session?.lang;
  return loaded ?? signedInLang;
}

export function useDateLabels(): DateLabels {
  const { store } = useBootstrapData();
  const lang = useStoreLang();
  const { today, currentWeek, zone } = storeCalendarNow(store);
  return useMemo(
    () => dateLabelsFor(lang, { today, currentWeek, zone }),
    [lang, today, currentWeek, zone],
  );
}
