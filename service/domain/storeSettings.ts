// The store settings an owner writes, on the service's side: each setting of the shared table
// (src/rules/storeSettings.ts) with the column it is kept in and the code a refused value is
// answered with. A new setting adds its row there and its column here.
import type { JsonObject } from '../http/body';
import { listTemporaryRows, setRowWeek } from '../data/availabilityWrites';
import type { Trx } from '../data/database';
import { storeRecord } from '../data/rows';
import { requireStoreRow, updateStoreColumns } from '../data/stores';
import type { StoreSettingColumn } from '../data/stores';
import type { Store } from '../../src/rules/records';
import { HttpError } from '../http/errors';
import type { ServiceErrorCode } from '../http/errors';
import {
  changedStoreSettings,
  readStoreSetting,
  STORE_SETTINGS,
  storeSettingDef,
  weekAfterWeekStartChange,
} from '../../src/rules/storeSettings';
import type {
  StoreSettingKey,
  StoreSettings,
  StoreSettingValue,
} from '../../src/rules/storeSettings';

interface SettingColumn {
  column: StoreSettingColumn;
  /** The value as the column holds it (booleans as 0/1). */
  stored: (value: StoreSettingValue) => string | number;
  refused: ServiceErrorCode;
}

const asIs = (value: StoreSettingValue): string | number =>
  typeof value === 'boolean' ? (value ? 1 : 0) : value;

export const SETTING_COLUMNS: Readonly<Record<StoreSettingKey, SettingColumn>> = {
  name: { column: 'name', stored: asIs, refused: 'invalid_request' },
  timezone: { column: 'timezone', stored: asIs, refused: 'invalid_timezone' },
  weekStartDay: { column: 'week_start_day', stored: asIs, refused: 'invalid_request' },
  lang: { column: 'lang', stored: asIs, refused: 'invalid_request' },
  availabilityEditLockDays: {
    column: 'availability_edit_lock_days',
    stored: asIs,
    refused: 'invalid_request',
  },
  poolAcceptRequiresApproval: {
    column: 'pool_accept_requires_approval',
    stored: asIs,
    refused: 'invalid_request',
  },
  weeklyOvertimeThreshold: {
    column: 'weekly_overtime_threshold',
    stored: asIs,
    refused: 'invalid_request',
  },
  colleagueShiftsVisible: {
    column: 'colleague_shifts_visible',
    stored: asIs,
    refused: 'invalid_request',
  },
  clockInLeadMinutes: { column: 'clock_in_lead_minutes', stored: asIs, refused: 'invalid_request' },
  clockInRequiresShift: {
    column: 'clock_in_requires_shift',
    stored: asIs,
    refused: 'invalid_request',
  },
  clockInLocation: { column: 'clock_in_location', stored: asIs, refused: 'invalid_request' },
  clockInRadiusMeters: {
    column: 'clock_in_radius_meters',
    stored: asIs,
    refused: 'invalid_request',
  },
  unpaidBreaks: { column: 'unpaid_breaks', stored: asIs, refused: 'invalid_request' },
  breakAfterMinutes: { column: 'break_after_minutes', stored: asIs, refused: 'invalid_request' },
  breakMinutes: { column: 'break_minutes', stored: asIs, refused: 'invalid_request' },
  weeklyLabourBudget: {
    column: 'weekly_labour_budget',
    stored: asIs,
    refused: 'invalid_request',
  },
};

/**
 * The settings a body names, each checked against its row: an unknown setting or a refused
 * value fails the whole body. `required` settings must all be there.
 */
export function readSettingsBody(
  body: JsonObject,
  required: readonly StoreSettingKey[] = [],
): Partial<StoreSettings> {
  const out: Partial<StoreSettings> = {};
  for (const [key, given] of Object.entries(body)) {
    const def = storeSettingDef(key);
    if (!def) throw new HttpError('invalid_request');
    const value = readStoreSetting(def, given);
    if (value === undefined)
      throw new HttpError(SETTING_COLUMNS[def.key as StoreSettingKey].refused);
    out[def.key as StoreSettingKey] = value;
  }
  if (required.some((key) => out[key] === undefined)) throw new HttpError('invalid_request');
  return out;
}

/** The columns to write for the given settings. */
export function settingColumns(
  settings: Partial<StoreSettings>,
): Partial<Record<StoreSettingColumn, string | number>> {
  const out: Partial<Record<StoreSettingColumn, string | number>> = {};
  for (const def of STORE_SETTINGS) {
    const value = settings[def.key];
    if (value === undefined) continue;
    const { column, stored } = SETTING_COLUMNS[def.key];
    out[column] = stored(value);
  }
  return out;
}

/**
 * Writes the settings a body names into the store, inside the write's transaction, and
 * answers the store's new record. When the weeks start on another day, temporary
 * availability moves to the weeks that now hold its days, so no day changes meaning.
 */
export async function writeStoreSettings(
  trx: Trx,
  storeId: string,
  body: JsonObject,
): Promise<Store> {
  const before = await requireStoreRow(trx, storeId);
  const changed = changedStoreSettings(storeRecord(before), readSettingsBody(body));
  if (changed.weekStartDay !== undefined) {
    const first = Number(changed.weekStartDay);
    for (const row of await listTemporaryRows(trx, storeId)) {
      const week = weekAfterWeekStartChange(row.week_start, row.day_of_week, first);
      if (week !== row.week_start) await setRowWeek(trx, row.id, week);
    }
  }
  await updateStoreColumns(trx, storeId, settingColumns(changed));
  return storeRecord(await requireStoreRow(trx, storeId));
}
