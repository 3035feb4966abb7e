// The choices a store's calendar and language are set with: a day of the week, a language.
// Sign-up and the store settings both use them, so a store is described alike in both.
import { View } from 'react-native';

import type { Translator } from '../i18n/lookup';
import type { MessageKey } from '../i18n/messages.en';
import { DAYS } from '../rules/calendar';
import { STORE_LANGUAGES } from '../rules/storeSettings';
import { ChoiceChip, sheetStyles } from './PlanningSheet';

const WEEKDAY_KEYS: Readonly<Record<number, MessageKey>> = {
  0: 'weekday.0',
  1: 'weekday.1',
  2: 'weekday.2',
  3: 'weekday.3',
  4: 'weekday.4',
  5: 'weekday.5',
  6: 'weekday.6',
};

/** A weekday's name (0 Sunday to 6 Saturday) in the translator's language. */
export function weekdayName(t: Translator, day: number): string {
  const key = WEEKDAY_KEYS[day];
  return key ? t(key) : String(day);
}

export interface ChoiceProps<V> {
  value: V;
  onChange: (value: V) => void;
  t: Translator;
  /** Each choice's automation id is this, "-" and its value. */
  testIDPrefix: string;
}

/** The seven days, Monday first, one to be chosen. */
export function WeekdayChoice({ value, onChange, t, testIDPrefix }: ChoiceProps<number>) {
  return (
    <View style={sheetStyles.chips}>
      {DAYS.map((day) => (
        <ChoiceChip
          key={day.value}
          label={weekdayName(t, day.value)}
          active={value === day.value}
          testID={`${testIDPrefix}-${day.value}`}
          onPress={() => onChange(day.value)}
        />
      ))}
    </View>
  );
}

const LANGUAGE_KEYS: Readonly<Record<string, MessageKey>> = {
  en: 'settings.langEn',
  zh: 'settings.langZh',
};

/** The languages a store's texts come in, each named in itself. */
export function LanguageChoice({ value, onChange, t, testIDPrefix }: ChoiceProps<string>) {
  return (
    <View style={sheetStyles.chips}>
      {STORE_LANGUAGES.map((lang) => (
        <ChoiceChip
          key={lang}
          label={t(LANGUAGE_KEYS[lang])}
          active={value === lang}
          testID={`${testIDPrefix}-${lang}`}
          onPress={() => onChange(lang)}
        />
      ))}
    </View>
  );
}
