/*
 * Tests that the Android date field opens the system picker on its current value and reports a
 * chosen day as text, with a mocked picker whose answers the test sends by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DateField } from '../DateField.android';

// The system date picker exists only on Android: the module is replaced at its boundary and
// the test plays the picker's answers.
type PickerAnswer = (event: { type: string }, date?: Date) => void;
/**
 * Jest hoists `jest.mock` above this line and lets its factory use outer variables only when their
 * names start with `mock`.
 */
const mockOpen = jest.fn<void, [{ value: Date; mode: string; onChange: PickerAnswer }]>();
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: (options: never) => mockOpen(options) },
}));

test('opens a date picker on the shown day and takes the chosen one as YYYY-MM-DD', () => {
  const onChange = jest.fn();
  render(
    <DateField label="First day" value="2024-05-20" hint="" testID="first" onChange={onChange} />,
  );
  expect(screen.getByRole('button', { name: 'First day 2024-05-20' })).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('first'));
  const options = mockOpen.mock.calls[0]?.[0];
  expect(options?.mode).toBe('date');
  // Months count from zero, so 4 is May.
  expect([
    options?.value.getFullYear(),
    options?.value.getMonth(),
    options?.value.getDate(),
  ]).toEqual([2024, 4, 20]);
  // The dismissal carries a date too, so only the event type can tell it from a choice.
  options?.onChange({ type: 'dismissed' }, new Date(2024, 0, 1));
  expect(onChange).not.toHaveBeenCalled();
  options?.onChange({ type: 'set' }, new Date(2024, 11, 31, 12));
  expect(onChange).toHaveBeenCalledWith('2024-12-31');
});
