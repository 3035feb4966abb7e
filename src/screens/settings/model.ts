// The settings screen's form: every store setting of the shared table as the field shows it,
// and the changed values read back, or the first one that cannot be saved.
import type { MessageKey } from '../../i18n/messages.en';
import type { Store } from '../../rules/records';
import {
  changedStoreSettings,
  readStoreSetting,
  STORE_SETTINGS,
  storeSettingsOf,
  typedSettingNumber,
} from '../../rules/storeSettings';
import type {
  StoreSettingDef,
  StoreSettingKey,
  StoreSettings,
  StoreSettingValue,
} from '../../rules/storeSettings';

/** What each field holds: numbers as typed text, everything else as its value. */
export type SettingsForm = Record<StoreSettingKey, StoreSettingValue>;

export const SETTING_DEFS = STORE_SETTINGS as readonly StoreSettingDef[];

export function formOf(store: Store | undefined): SettingsForm {
  const values = storeSettingsOf(store);
  const form = { ...values };
  for (const def of SETTING_DEFS) {
    if (def.kind === 'number')
      form[def.key as StoreSettingKey] = String(values[def.key as StoreSettingKey]);
  }
  return form;
}

export type FormReading =
  | { ok: true; changes: Partial<StoreSettings> }
  | {
      ok: false;
      key: StoreSettingKey;
      message: MessageKey | 'invalid_timezone';
      min?: number;
      max?: number;
    };

/**
 * The settings the form changed, each read as the service will read it. Only changed fields are
 * read: a store that never set a zone can still change its name.
 */
export function readForm(store: Store | undefined, form: SettingsForm): FormReading {
  const values: Partial<StoreSettings> = {};
  const shown = formOf(store);
  for (const def of SETTING_DEFS) {
    const key = def.key as StoreSettingKey;
    if (form[key] === shown[key]) continue;
    const given = def.kind === 'number' ? typedSettingNumber(String(form[key])) : form[key];
    const value = readStoreSetting(def, given);
    if (value === undefined) {
      if (def.kind === 'timezone') return { ok: false, key, message: 'invalid_timezone' };
      if (def.kind === 'number')
        return { ok: false, key, message: 'settings.invalidNumber', min: def.min, max: def.max };
      return { ok: false, key, message: 'settings.invalidText' };
    }
    values[key] = value;
  }
  return { ok: true, changes: changedStoreSettings(store, values) };
}
