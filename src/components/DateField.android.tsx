import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import { PickedValueField } from './PickedValueField';
import type { DateFieldProps } from './DateField';

export type { DateFieldProps } from './DateField';

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

// The picker works on a Date; only its calendar day on the phone's clock is read.
function dateOfText(value: string): Date {
  const match = DATE_TEXT.exec(value);
  const date = new Date();
  if (match) date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setHours(12, 0, 0, 0);
  return date;
}

function textOfDate(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A calendar date chosen with the system's date picker, shown as YYYY-MM-DD. */
export function DateField({ label, value, testID, onChange }: DateFieldProps) {
  const open = () => {
    DateTimePickerAndroid.open({
      value: dateOfText(value),
      mode: 'date',
      onChange: (event, date) => {
        if (event.type === 'set' && date) onChange(textOfDate(date));
      },
    });
  };
  return <PickedValueField label={label} value={value} testID={testID} onOpen={open} />;
}
