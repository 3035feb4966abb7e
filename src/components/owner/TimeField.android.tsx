import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { PickedValueField } from '../PickedValueField';
import type { TimeFieldProps } from './TimeField';

export type { TimeFieldProps } from './TimeField';

// The picker works on a Date; only its hours and minutes are read, on the phone's clock.
function dateOfTime(value: string): Date {
  // "09:30" gives 9 and 30. A part that is missing or not a number falls back on its own, so "x"
  // opens the dialog at 09:00.
  const [hours, minutes] = value.split(':').map((part) => Number(part));
  const date = new Date();
  date.setHours(Number.isFinite(hours) ? hours : 9, Number.isFinite(minutes) ? minutes : 0, 0, 0);
  return date;
}

/**
 * Padding keeps the "HH:MM" form that the props ask for: 9 hours and 5 minutes become "09:05".
 */
function timeOfDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** A time of day chosen with the system's time picker, shown as HH:MM. */
export function TimeField({ label, value, testID, onChange }: TimeFieldProps) {
  const open = () => {
    DateTimePickerAndroid.open({
      value: dateOfTime(value),
      mode: 'time',
      is24Hour: true,
      onChange: (event, date) => {
        if (event.type === 'set' && date) onChange(timeOfDate(date));
      },
    });
  };
  return <PickedValueField label={label} value={value} testID={testID} onOpen={open} />;
}
