// The settings an owner changes for the whole store, stated once as a table: what each one is,
// which values it takes and what it is when the store never set it. The settings screen draws
// one control per row and the service checks each changed value against the same row, so a new
// setting is a new row here (plus its column in the service).

import { dateForWeekday, startOfWeekLocal } from './calendar';
import { MAX_NAME_LENGTH } from './fieldLimits';
import type { Store } from './records';
import { canonicalTimeZone } from './storeCalendar';
import {
  CLOCK_IN_LOCATION_MODES,
  DEFAULT_BREAK_AFTER_MINUTES,
  DEFAULT_BREAK_MINUTES,
  DEFAULT_CLOCK_IN_LEAD_MINUTES,
  DEFAULT_CLOCK_IN_RADIUS_METERS,
  TIME_CLOCK_SETTING_LIMITS,
} from './timeClockSettings';

export type StoreSettingValue = string | number | boolean;

interface SettingBase<K extends string, V extends StoreSettingValue> {
  key: K;
  /** The value of a store that never set it. */
  fallback: V;
}

/** Free text, trimmed, never empty. */
export interface TextSetting<K extends string = string> extends SettingBase<K, string> {
  kind: 'text';
  maxLength: number;
}

/** A time zone name the runtime knows, kept in its canonical spelling. */
export interface TimeZoneSetting<K extends string = string> extends SettingBase<K, string> {
  kind: 'timezone';
}

/** A weekday, 0 (Sunday) to 6 (Saturday). */
export interface WeekdaySetting<K extends string = string> extends SettingBase<K, number> {
  kind: 'weekday';
}

/** A number within bounds; `whole` ones take no fraction. */
export interface NumberSetting<K extends string = string> extends SettingBase<K, number> {
  kind: 'number';
  min: number;
  max: number;
  whole: boolean;
}

export interface BooleanSetting<K extends string = string> extends SettingBase<K, boolean> {
  kind: 'boolean';
}

/** One of a few named values. */
export interface ChoiceSetting<K extends string = string> extends SettingBase<K, string> {
  kind: 'choice';
  choices: readonly string[];
}

export type StoreSettingDef =
  TextSetting | TimeZoneSetting | WeekdaySetting | NumberSetting | BooleanSetting | ChoiceSetting;

/** The languages a store's texts come in. */
export const STORE_LANGUAGES = ['en', 'zh'] as const;
export type StoreLanguage = (typeof STORE_LANGUAGES)[number];

/** Hours a week beyond which an employee counts as working overtime, when a store sets none. */
const DEFAULT_OVERTIME_THRESHOLD = 40;

/** Every store setting an owner may change, in the order the settings screen lists them. */
export const STORE_SETTINGS = [
  { key: 'name', kind: 'text', maxLength: MAX_NAME_LENGTH, fallback: '' },
  { key: 'timezone', kind: 'timezone', fallback: '' },
  { key: 'weekStartDay', kind: 'weekday', fallback: 1 },
  { key: 'lang', kind: 'choice', choices: STORE_LANGUAGES, fallback: 'en' },
  {
    key: 'availabilityEditLockDays',
    kind: 'number',
    min: 0,
    max: 90,
    whole: true,
    fallback: 0,
  },
  { key: 'poolAcceptRequiresApproval', kind: 'boolean', fallback: true },
  {
    key: 'weeklyOvertimeThreshold',
    kind: 'number',
    min: 1,
    max: 168,
    whole: false,
    fallback: DEFAULT_OVERTIME_THRESHOLD,
  },
  { key: 'colleagueShiftsVisible', kind: 'boolean', fallback: true },
  // The time clock, breaks and the labour budget (see timeClockSettings.ts).
  {
    key: 'clockInLeadMinutes',
    kind: 'number',
    ...TIME_CLOCK_SETTING_LIMITS.clockInLeadMinutes,
    whole: true,
    fallback: DEFAULT_CLOCK_IN_LEAD_MINUTES,
  },
  { key: 'clockInRequiresShift', kind: 'boolean', fallback: true },
  { key: 'clockInLocation', kind: 'choice', choices: CLOCK_IN_LOCATION_MODES, fallback: 'off' },
  {
    key: 'clockInRadiusMeters',
    kind: 'number',
    ...TIME_CLOCK_SETTING_LIMITS.clockInRadiusMeters,
    whole: true,
    fallback: DEFAULT_CLOCK_IN_RADIUS_METERS,
  },
  { key: 'unpaidBreaks', kind: 'boolean', fallback: true },
  {
    key: 'breakAfterMinutes',
    kind: 'number',
    ...TIME_CLOCK_SETTING_LIMITS.breakAfterMinutes,
    whole: true,
    fallback: DEFAULT_BREAK_AFTER_MINUTES,
  },
  {
    key: 'breakMinutes',
    kind: 'number',
    ...TIME_CLOCK_SETTING_LIMITS.breakMinutes,
    whole: true,
    fallback: DEFAULT_BREAK_MINUTES,
  },
  // 0: the store sets no budget.
  {
    key: 'weeklyLabourBudget',
    kind: 'number',
    ...TIME_CLOCK_SETTING_LIMITS.weeklyLabourBudget,
    whole: false,
    fallback: 0,
  },
] as const satisfies readonly StoreSettingDef[];

export type StoreSettingKey = (typeof STORE_SETTINGS)[number]['key'];

/** The store's settings, each with its value or its fallback. */
export type StoreSettings = Record<StoreSettingKey, StoreSettingValue>;

export function storeSettingDef(key: string): StoreSettingDef | undefined {
  return (STORE_SETTINGS as readonly StoreSettingDef[]).find((def) => def.key === key);
}

/**
 * The value a setting takes from what was given (a body's member or a form's value), or
 * undefined when the setting refuses it. Texts are trimmed and zones spelt the runtime's way.
 */
export function readStoreSetting(
  def: StoreSettingDef,
  value: unknown,
): StoreSettingValue | undefined {
  switch (def.kind) {
    case 'text': {
      if (typeof value !== 'string') return undefined;
      const text = value.trim();
      return text !== '' && text.length <= def.maxLength ? text : undefined;
    }
    case 'timezone':
      return canonicalTimeZone(value);
    case 'weekday':
      return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 6
        ? value
        : undefined;
    case 'number':
      return typeof value === 'number' &&
        Number.isFinite(value) &&
        value >= def.min &&
        value <= def.max &&
        (!def.whole || Number.isInteger(value))
        ? value
        : undefined;
    case 'boolean':
      return typeof value === 'boolean' ? value : undefined;
    case 'choice':
      return typeof value === 'string' && def.choices.includes(value) ? value : undefined;
  }
}

/** A number typed into a settings field ("12", "37.5", "37,5"); NaN when it is none. */
export function typedSettingNumber(text: string): number {
  const value = text.trim().replace(',', '.');
  return /^\d+(\.\d+)?$/.test(value) ? Number(value) : Number.NaN;
}

/** The store's current settings: each the store's own value when it holds a usable one. */
export function storeSettingsOf(store: Store | null | undefined): StoreSettings {
  const out = {} as StoreSettings;
  for (const def of STORE_SETTINGS as readonly StoreSettingDef[]) {
    const own = store && typeof store === 'object' ? store[def.key] : undefined;
    // A language such as "zh-CN" is the store's Chinese.
    const given =
      def.key === 'lang' && typeof own === 'string' ? own.toLowerCase().slice(0, 2) : own;
    out[def.key as StoreSettingKey] = readStoreSetting(def, given) ?? def.fallback;
  }
  return out;
}

/** The settings of `draft` that differ from the store's current ones. */
export function changedStoreSettings(
  store: Store | null | undefined,
  draft: Partial<StoreSettings>,
): Partial<StoreSettings> {
  const current = storeSettingsOf(store);
  const out: Partial<StoreSettings> = {};
  for (const [key, value] of Object.entries(draft) as [StoreSettingKey, StoreSettingValue][]) {
    if (value !== undefined && value !== current[key]) out[key] = value;
  }
  return out;
}

/**
 * The week a temporary availability row belongs to once the store's weeks start on another
 * day: the row keeps its own calendar day, which now lies in the new week that holds it.
 * Answers `weekStart` unchanged when it is no date.
 */
export function weekAfterWeekStartChange(
  weekStart: string,
  dayOfWeek: number,
  newWeekStartDay: number,
): string {
  return startOfWeekLocal(dateForWeekday(weekStart, dayOfWeek), newWeekStartDay) || weekStart;
}
