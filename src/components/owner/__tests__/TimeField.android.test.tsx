/*
 * Checks the Android time field with the system picker replaced by a mock: a press opens the
 * picker, the test reads the options it was given and calls their onChange as the picker would.
 * Each test presses before it answers.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { TimeField } from '../TimeField.android';

// The system time picker exists only on Android: the module is replaced at its boundary and
// the test plays the picker's answers.
type PickerAnswer = (event: { type: string }, date?: Date) => void;
const mockOpen = jest.fn<
  void,
  [{ value: Date; mode: string; is24Hour: boolean; onChange: PickerAnswer }]
>();
// Jest lifts this call above the imports, so the factory can run before mockOpen has its value.
// The arrow function puts off reading it until a picker is opened.
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: (options: never) => mockOpen(options) },
}));

function answer(): PickerAnswer {
  // Takes the latest opening, so an answer goes to the picker opened last.
  const call = mockOpen.mock.calls.at(-1);
  if (!call) throw new Error('the picker was not opened');
  return call[0].onChange;
}

describe('the Android time field', () => {
  beforeEach(() => mockOpen.mockClear());

  test('opens a 24-hour time picker on the shown time and takes the chosen one as HH:MM', () => {
    const onChange = jest.fn();
    render(<TimeField label="Start" value="09:05" hint="" testID="start" onChange={onChange} />);
    expect(screen.getByRole('button', { name: 'Start 09:05' })).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('start'));
    const options = mockOpen.mock.calls[0]?.[0];
    expect(options?.mode).toBe('time');
    expect(options?.is24Hour).toBe(true);
    expect([options?.value.getHours(), options?.value.getMinutes()]).toEqual([9, 5]);
    const chosen = new Date();
    chosen.setHours(7, 30, 0, 0);
    answer()({ type: 'set' }, chosen);
    expect(onChange).toHaveBeenCalledWith('07:30');
  });

  test('a dismissed picker changes nothing', () => {
    const onChange = jest.fn();
    render(<TimeField label="End" value="17:00" hint="" testID="end" onChange={onChange} />);
    fireEvent.press(screen.getByTestId('end'));
    // A date comes along here too, so the event's type must decide, not the presence of a date.
    answer()({ type: 'dismissed' }, new Date());
    expect(onChange).not.toHaveBeenCalled();
  });
});
