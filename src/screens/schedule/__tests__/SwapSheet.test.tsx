/*
 * Opens the swap sheet from an employee's own shift on the rendered schedule screen and checks
 * which colleague shifts it offers and what request a proposal sends. `open` renders the screen
 * for Ada with the given shifts and returns the fake service, whose recorded writes are counted
 * after the success alert has appeared. The clock and the alert spy are set once for the module.
 */
import { within, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { AppState, Shift } from '../../../rules/records';
import { renderScreen } from '../../../testing/sessionFixture';
import { publishedShift } from '../../../testing/shiftBuilders';
import type { FakeService } from '../../../testing/sessionFixture';
import { ScheduleScreen } from '../../ScheduleScreen';
import { activeEmployee, clockAt, press, quietAlerts } from '../../__tests__/screenActions';

const ME = activeEmployee('u1', 'Ada');
const BEN = activeEmployee('u2', 'Ben');
// Wednesday 2024-05-08; its Monday-first week runs 2024-05-06 to 2024-05-12.
const NOW = new Date('2024-05-08T12:00:00Z');

const alertSpy = quietAlerts();
clockAt(NOW);

/**
 * Takes the assignee as an argument, unlike a helper bound to one user, since a swap needs shifts
 * of both people.
 */
const shift = publishedShift;

/**
 * Ada and Ben both hold position `p1`, so a missing position is never the reason a shift is left
 * out. `delayMs` slows the service for the test that looks at a submission under way.
 */
async function open(shifts: Shift[], delayMs?: number): Promise<FakeService> {
  const state: Partial<AppState> = {
    store: { id: 'st1', name: 'Harbour Cafe', weekStartDay: 1 },
    users: [ME, BEN],
    profiles: [
      { userId: ME.id, positionIds: ['p1'] },
      { userId: BEN.id, positionIds: ['p1'] },
    ],
    positions: [{ id: 'p1', name: 'Barista' }],
    shifts,
    shiftRequests: [],
  };
  const { service } = await renderScreen(<ScheduleScreen />, { user: ME, state, delayMs });
  await screen.findByText('My hours this week');
  return service;
}

describe('proposing a swap', () => {
  test("lists the colleague shifts that fit and sends the chosen one's trade", async () => {
    const service = await open([
      shift('mine', ME.id, '2024-05-09'),
      shift('bens', BEN.id, '2024-05-10', { startTime: '12:00', endTime: '18:00' }),
      // Ada works Saturday morning, so Ben's Saturday shift would collide with it.
      shift('ada-sat', ME.id, '2024-05-11', { startTime: '08:00', endTime: '10:00' }),
      shift('bens-clash', BEN.id, '2024-05-11', { startTime: '09:00', endTime: '12:00' }),
    ]);
    await press(screen.getByTestId('employee-swap-open-mine'));
    // Waiting for the option that fits also makes the next check meaningful: by then the list is
    // filled, so the clashing shift is absent rather than late.
    const option = await screen.findByTestId('employee-swap-option-bens');
    // The Saturday shifts overlap from 09:00 to 10:00. Giving away the Thursday shift does not
    // free Saturday, so Ada could not take this one.
    expect(screen.queryByTestId('employee-swap-option-bens-clash')).toBeNull();
    // Named by what it shows, and a radio button that is not chosen yet.
    expect(within(option).getByText('Ben')).toBeOnTheScreen();
    expect(within(option).getByText('Fri 10 May 12:00 - 18:00 · Barista')).toBeOnTheScreen();
    expect(option).toHaveProp('role', 'radio');
    expect(option).not.toBeChecked();
    expect(option).toHaveProp('accessibilityHint', 'Swap for this shift');
    // Nothing is chosen yet, and a proposal needs a shift to trade for.
    expect(screen.getByTestId('employee-swap-submit')).toBeDisabled();

    await press(option);
    fireEvent.changeText(screen.getByTestId('employee-swap-message'), '  Exam week ');
    await press(screen.getByTestId('employee-swap-submit'));

    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Swap proposed',
        'Your colleague can accept or decline it.',
      ),
    );
    const writes = service.writes.filter((call) => call.path === '/api/shift-requests');
    expect(writes).toHaveLength(1);
    // `shiftId` is the shift given away and `swapShiftId` the one wanted in return; mixing them up
    // would reverse the trade. The message is sent trimmed, as `reason`.
    expect((writes[0].body as { request: unknown }).request).toEqual({
      id: expect.stringMatching(/^srq_/),
      shiftId: 'mine',
      employeeId: ME.id,
      type: 'SWAP',
      swapShiftId: 'bens',
      reason: 'Exam week',
    });
    expect(screen.queryByTestId('employee-swap-sheet')).toBeNull();
  });

  test('says so when no colleague shift fits', async () => {
    // Ada's own shift is the only one, and it is not an option for herself.
    await open([shift('mine', ME.id, '2024-05-09')]);
    await press(screen.getByTestId('employee-swap-open-mine'));
    expect(await screen.findByTestId('employee-swap-none')).toHaveTextContent(
      'No colleague has a shift in the next four weeks that you could take.',
    );
  });

  // Sends without a message, so choosing a shift is enough to submit.
  test('shows the submission in progress and sends it once', async () => {
    const service = await open(
      [shift('mine', ME.id, '2024-05-09'), shift('bens', BEN.id, '2024-05-10')],
      200,
    );
    await press(screen.getByTestId('employee-swap-open-mine'));
    await press(await screen.findByTestId('employee-swap-option-bens'));
    await press(screen.getByTestId('employee-swap-submit'));
    expect(screen.getByTestId('employee-swap-submit')).toHaveTextContent('Proposing...');
    // Pressed again while the first proposal is still on its way; only one write may result.
    await press(screen.getByTestId('employee-swap-submit'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Swap proposed', expect.any(String)));
    expect(service.writes.filter((call) => call.path === '/api/shift-requests')).toHaveLength(1);
  });
});
