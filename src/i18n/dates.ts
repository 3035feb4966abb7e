// Dates as people read them, in the store's language: "Thu 31 Dec" / "12月31日 周四", weeks
// named "This week", "Next week" or "Last week" and otherwise by their range. The words and
// their order come from the catalogue; dates stay YYYY-MM-DD text everywhere else.
//
// Inside one date the parts are joined by no-break spaces, so a line never breaks within a
// date; between the two dates of a range it may.

import { addDays } from '../rules/calendar';
import { storeMoment, storeTimeZone } from '../rules/storeCalendar';
import { mobileT, normalizeMobileLang } from './lookup';
import type { MessageKey } from './messages.en';
import { fillPlaceholders } from './placeholders';

interface DateParts {
  year: number;
  month: number;
  day: number;
  /** 0 Sunday to 6 Saturday. */
  weekday: number;
}

function partsOf(date: unknown): DateParts | undefined {
  const match = typeof date === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(date) : null;
  if (!match) return undefined;
  const moment = new Date(0);
  moment.setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  // A day past its month's end ("2026-02-31") is not a date.
  if (moment.getUTCMonth() !== Number(match[2]) - 1) return undefined;
  return {
    year: moment.getUTCFullYear(),
    month: moment.getUTCMonth() + 1,
    day: moment.getUTCDate(),
    weekday: moment.getUTCDay(),
  };
}

function text(lang: unknown, key: MessageKey): string {
  return mobileT(lang, key);
}

/** The short weekday name of a date ("Thu", "周四"); "" for text that is not a date. */
export function weekdayName(date: string, lang: unknown): string {
  const parts = partsOf(date);
  return parts ? weekdayNameOf(parts.weekday, lang) : '';
}

/** The short name of a weekday number, 0 Sunday to 6 Saturday ("Sun", "周日"). */
export function weekdayNameOf(weekday: number, lang: unknown): string {
  if (!Number.isInteger(weekday) || weekday < 0 || weekday > 6) return '';
  return text(lang, `date.weekday.${weekday}` as MessageKey);
}

export interface DateLabelOptions {
  /** Today's date (YYYY-MM-DD): a date in another year than today's carries its year. */
  today?: string;
}

function yearShown(parts: DateParts, options: DateLabelOptions): boolean {
  const today = partsOf(options.today);
  return today !== undefined && today.year !== parts.year;
}

function dayMonthOf(parts: DateParts, lang: unknown, withYear: boolean): string {
  const dayMonth = fillPlaceholders(text(lang, 'date.dayMonth'), {
    day: parts.day,
    month: text(lang, `date.month.${parts.month}` as MessageKey),
  });
  return withYear
    ? fillPlaceholders(text(lang, 'date.withYear'), { date: dayMonth, year: parts.year })
    : dayMonth;
}

/** The day and month of a date ("31 Dec", "12月31日"); the text itself if it is no date. */
export function dayMonthLabel(date: string, lang: unknown, options: DateLabelOptions = {}) {
  const parts = partsOf(date);
  return parts ? dayMonthOf(parts, lang, yearShown(parts, options)) : textOf(date);
}

/** A date with its weekday ("Thu 31 Dec", "12月31日 周四"); the text itself if it is no date. */
export function dateLabel(date: string, lang: unknown, options: DateLabelOptions = {}): string {
  const parts = partsOf(date);
  if (!parts) return textOf(date);
  return fillPlaceholders(text(lang, 'date.weekdayDate'), {
    weekday: weekdayNameOf(parts.weekday, lang),
    date: dayMonthOf(parts, lang, yearShown(parts, options)),
  });
}

/**
 * The days from `first` to `last` with their weekdays ("Thu 31 Dec – Sat 2 Jan"), one date
 * when they are the same day or `last` is missing.
 */
export function dateSpanLabel(
  first: string,
  last: string,
  lang: unknown,
  options: DateLabelOptions = {},
): string {
  if (last === '' || last === first) return dateLabel(first, lang, options);
  return fillPlaceholders(text(lang, 'date.range'), {
    start: dateLabel(first, lang, options),
    end: dateLabel(last, lang, options),
  });
}

/**
 * The days of the week that starts on `weekStart` ("28 Dec – 3 Jan", "12月28日 至 1月3日").
 * Years show when the week's days lie in another year than today's.
 */
export function weekRangeLabel(
  weekStart: string,
  lang: unknown,
  options: DateLabelOptions = {},
): string {
  const start = partsOf(weekStart);
  const end = partsOf(addDays(weekStart, 6));
  if (!start || !end) return textOf(weekStart);
  const withYear = yearShown(start, options) || yearShown(end, options);
  return fillPlaceholders(text(lang, 'date.range'), {
    start: dayMonthOf(start, lang, withYear),
    end: dayMonthOf(end, lang, withYear),
  });
}

/**
 * What a week is called next to the current one: "This week", "Next week", "Last week", or
 * `undefined` for any other week (which goes by its range).
 */
export function relativeWeekName(
  weekStart: string,
  currentWeekStart: string,
  lang: unknown,
): string | undefined {
  if (!partsOf(weekStart) || !partsOf(currentWeekStart)) return undefined;
  if (weekStart === currentWeekStart) return text(lang, 'common.thisWeek');
  if (weekStart === addDays(currentWeekStart, 7)) return text(lang, 'common.nextWeek');
  if (weekStart === addDays(currentWeekStart, -7)) return text(lang, 'common.lastWeek');
  return undefined;
}

/** A week's heading: its name next to the current week, else its range. */
export function weekHeading(
  weekStart: string,
  currentWeekStart: string,
  lang: unknown,
  options: DateLabelOptions = {},
): string {
  return (
    relativeWeekName(weekStart, currentWeekStart, lang) ?? weekRangeLabel(weekStart, lang, options)
  );
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export interface MomentLabelOptions extends DateLabelOptions {
  /** The zone the device shows times in; the runtime's own unless given (for tests). */
  deviceZone?: string;
}

function zoneAbbreviation(moment: Date, zone: string, lang: unknown): string {
  try {
    const parts = new Intl.DateTimeFormat(normalizeMobileLang(lang) === 'zh' ? 'zh-CN' : 'en-GB', {
      timeZone: zone,
      timeZoneName: 'short',
    }).formatToParts(moment);
    return parts.find((part) => part.type === 'timeZoneName')?.value ?? zone;
  } catch {
    return zone;
  }
}

/**
 * A moment as a store's screens show it: the date and time on the store's clock ("Thu 24 Dec,
 * 09:00"), with the zone named ("09:00 GMT+8") when the device's clock would show another
 * time. Without a store zone the device's clock is the store's. Text that is no moment comes
 * back as it is.
 */
export function momentLabel(
  timestamp: string,
  lang: unknown,
  storeZone: string | undefined,
  options: MomentLabelOptions = {},
): string {
  const moment = new Date(typeof timestamp === 'string' ? timestamp : '');
  if (typeof timestamp !== 'string' || timestamp === '' || Number.isNaN(moment.getTime())) {
    return textOf(timestamp);
  }
  const zone = storeTimeZone({ timezone: storeZone });
  const shown = storeMoment({ timezone: zone }, moment);
  const device = storeMoment({ timezone: options.deviceZone }, moment);
  const named = zone !== undefined && (shown.date !== device.date || shown.time !== device.time);
  const time = named
    ? fillPlaceholders(text(lang, 'date.timeInZone'), {
        time: shown.time,
        zone: zoneAbbreviation(moment, zone, lang),
      })
    : shown.time;
  return fillPlaceholders(text(lang, 'date.moment'), {
    date: dateLabel(shown.date, lang, options),
    time,
  });
}
