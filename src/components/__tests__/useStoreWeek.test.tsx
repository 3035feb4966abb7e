/*
 * Checks that the week on show is kept in step with the store: switching to a store whose week
 * starts on another day moves the start date, and the schedule for the new start is requested. A
 * probe component displays the hook's week and offers buttons for its actions and for changing
 * store, and the fixture's service records the requests.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import type { Store } from '../../rules/records';
import { renderScreen } from '../../testing/sessionFixture';
import { useStoreWeek } from '../useStoreWeek';

// Wednesday 2024-05-08: the Monday week starts 2024-05-06, the Sunday week 2024-05-05.
const NOW = new Date('2024-05-08T12:00:00Z');
// The clock starts at NOW but moves along with real time, so waitFor and other timers still make
// progress.
beforeEach(() => jest.useFakeTimers({ now: NOW, advanceTimers: true }));
afterEach(() => jest.useRealTimers());

const MONDAY_STORE: Store = { id: 'mon', weekStartDay: 1 };
/**
 * At noon UTC it is 20:00 on the same Wednesday in Shanghai, so the time zone does not change the
 * current day here.
 */
const SUNDAY_STORE: Store = { id: 'sun', weekStartDay: 0, timezone: 'Asia/Shanghai' };

/** Shows the week a screen would show, with the store switched by buttons. */
function WeekProbe({ loadSchedule }: { loadSchedule: boolean }) {
  const [store, setStore] = useState<Store>(MONDAY_STORE);
  const { weekStart, step, showCurrent } = useStoreWeek(store, { loadSchedule });
  const button = (label: string, onPress: () => void) => (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
  return (
    <>
      <Text testID="week">{weekStart}</Text>
      {button('next', () => step(1))}
      {button('today', showCurrent)}
      {button('sunday store', () => setStore(SUNDAY_STORE))}
      {button('monday store', () => setStore(MONDAY_STORE))}
    </>
  );
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const week = () => screen.getByTestId('week');

describe('the shown week follows the store', () => {
  // Two presses take the Monday week from 2024-05-06 to 2024-05-20; the Sunday store then shows
  // 2024-05-19, one day earlier, instead of jumping back to the current week.
  test.each([
    ['the current week', 0, '2024-05-06', '2024-05-05'],
    ['a week moved to', 2, '2024-05-20', '2024-05-19'],
  ])('%s moves to the other store week and back again', async (_name, ahead, monday, sunday) => {
    const { service } = await renderScreen(<WeekProbe loadSchedule />, {
      user: { id: 'u1', role: 'EMPLOYEE' },
      state: { store: MONDAY_STORE },
    });
    for (let i = 0; i < ahead; i += 1) press('next');
    expect(week()).toHaveTextContent(monday);

    // Empties the recorded requests in place, so the matches below cannot come from loads made
    // before the switch.
    service.gets.length = 0;
    press('sunday store');
    expect(week()).toHaveTextContent(sunday);
    await waitFor(() => expect(service.gets).toContain(`/api/schedule?weekStart=${sunday}`));

    press('monday store');
    expect(week()).toHaveTextContent(monday);
    await waitFor(() => expect(service.gets).toContain(`/api/schedule?weekStart=${monday}`));
  });

  test('Today returns to the current week of the store shown', async () => {
    await renderScreen(<WeekProbe loadSchedule={false} />, {
      user: { id: 'u1', role: 'EMPLOYEE' },
      state: { store: MONDAY_STORE },
    });
    press('next');
    press('sunday store');
    // The next Monday week, 2024-05-13, becomes the Sunday week of 2024-05-12; Today then goes
    // back to 2024-05-05, using the Sunday store's start day.
    expect(week()).toHaveTextContent('2024-05-12');
    press('today');
    expect(week()).toHaveTextContent('2024-05-05');
  });
});
