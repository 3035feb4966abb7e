import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { PrimaryButton } from './PrimaryButton';
import { useMobileCopy } from './useMobileCopy';
import type { WeekPickerProps } from './WeekPicker';

export type { WeekPickerProps } from './WeekPicker';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

// The picker works on a Date at noon of the day, so no zone offset tips it into the next day.
function dateOf(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  const moment = new Date();
  if (Number.isFinite(year) && Number.isFinite(month) && Number.isFinite(day)) {
    moment.setFullYear(year, month - 1, day);
  }
  moment.setHours(12, 0, 0, 0);
  return moment;
}

/** Opens the system's date picker; the chosen day's week is shown. */
export function WeekPicker({ weekStart, onPick, style }: WeekPickerProps) {
  const t = useMobileCopy();
  const open = () => {
    DateTimePickerAndroid.open({
      value: dateOf(weekStart),
      mode: 'date',
      onChange: (event, date) => {
        if (event.type === 'set' && date) {
          onPick(`${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`);
        }
      },
    });
  };
  return (
    <PrimaryButton
      label={t('grid.pickWeek')}
      variant="secondary"
      testID="owner-schedule-pick-week"
      style={style}
      onPress={open}
    />
  );
}
