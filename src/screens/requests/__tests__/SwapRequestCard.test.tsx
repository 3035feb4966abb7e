/*
 * Drives the swap card on the requests screen as either party and checks both what it shows and
 * what it sends. Each test builds one request with `swap`, and `open` renders the screen with it,
 * waits for the card and hands back the fake service. Button presses then go through the screen,
 * and `opsSent` reads the resulting operations from the service's recorded writes.
 */
import { screen, waitFor } from 'expo-router/testing-library';

import type { AppState, Shift, ShiftRequest, User } from '../../../rules/records';
import { renderScreen } from '../../../testing/sessionFixture';
import { publishedShift } from '../../../testing/shiftBuilders';
import type { FakeService } from '../../../testing/sessionFixture';
import { RequestsScreen } from '../../RequestsScreen';
import { activeEmployee, clockAt, press, quietAlerts } from '../../__tests__/screenActions';

const ADA = activeEmployee('u1', 'Ada');
const SAM = activeEmployee('u2', 'Sam');
/**
 * Noon UTC on the day before the earlier of the two shifts (9 May), so neither has started while
 * the tests run.
 */
const NOW = new Date('2024-05-08T12:00:00Z');

quietAlerts();
clockAt(NOW);

const published = (id: string, employeeId: string, date: string): Shift =>
  publishedShift(id, employeeId, date, { publishedAt: '2024-05-01' });

// Sam offers his Thursday for Ada's Friday.
function swap(fields: Partial<ShiftRequest> = {}): ShiftRequest {
  // By default the swap still waits for Ada: pending, with nobody in `acceptedByIds`. `fields` is
  // spread last, so a given list replaces the default one and is not merged with it.
  return {
    id: 'w1',
    type: 'SWAP',
    shiftId: 'sams',
    employeeId: SAM.id,
    swapShiftId: 'adas',
    swapEmployeeId: ADA.id,
    status: 'PENDING',
    acceptedByIds: [],
    reason: 'Exam',
    createdAt: '2024-05-07T09:00:00Z',
    ...fields,
  };
}

/**
 * The shift ids `sams` and `adas` must match those in `swap`, or the card has no shifts to
 * describe. The request must keep the id `w1`, since the wait below and `opsSent` both rely on it.
 */
async function open(user: User, request: ShiftRequest, delayMs?: number): Promise<FakeService> {
  const state: Partial<AppState> = {
    users: [ADA, SAM],
    positions: [{ id: 'p1', name: 'Barista' }],
    shifts: [published('sams', SAM.id, '2024-05-09'), published('adas', ADA.id, '2024-05-10')],
    shiftRequests: [request],
  };
  const { service } = await renderScreen(<RequestsScreen />, { user, state, delayMs });
  await screen.findByTestId('employee-swap-w1');
  return service;
}

/**
 * Keeps the order and any repeats, so comparing with `['accept']` also fails on a doubled send.
 */
const opsSent = (service: FakeService) =>
  service.writes
    .filter((call) => call.path === '/api/shift-requests/w1')
    .map((call) => (call.body as { op: string }).op);

describe('a swap in the requests list', () => {
  test('the colleague reads both shifts and accepts, once, with a busy label', async () => {
    // The 200 ms delay leaves the accept unanswered long enough to read the busy label and press
    // again.
    const service = await open(ADA, swap(), 200);
    const card = screen.getByTestId('employee-swap-w1');
    expect(card).toHaveTextContent(/Swap from Sam/);
    // The card speaks from the viewer's side: Ada gives `swapShiftId` (Friday) and takes `shiftId`
    // (Thursday), the reverse of how Sam's request stores them.
    expect(card).toHaveTextContent(/Gives: Fri 10 May 09:00 - 17:00 · Barista/);
    expect(card).toHaveTextContent(/Takes: Thu 9 May 09:00 - 17:00 · Barista/);
    expect(card).toHaveTextContent(/Exam/);
    await press(screen.getByTestId('employee-swap-accept-w1'));
    expect(screen.getByTestId('employee-swap-accept-w1')).toHaveTextContent('Sending...');
    await press(screen.getByTestId('employee-swap-accept-w1'));
    await waitFor(() => expect(opsSent(service)).toEqual(['accept']));
  });

  // Neither can be taken back, so each asks once; holding back sends nothing.
  test.each<[string, User, Partial<ShiftRequest>, string, string, string, string]>([
    [
      'the colleague declines',
      ADA,
      {},
      'employee-swap-decline-w1',
      'Decline this swap?',
      'Decline',
      'Not now',
    ],
    [
      'the proposer cancels while waiting',
      SAM,
      {},
      'employee-swap-cancel-w1',
      'Cancel this request?',
      'Cancel request',
      'Keep request',
    ],
    [
      'the colleague cancels once accepted',
      ADA,
      { acceptedByIds: [ADA.id] },
      'employee-swap-cancel-w1',
      'Cancel this request?',
      'Cancel request',
      'Keep request',
    ],
  ])('%s, after saying so once', async (_name, user, fields, button, title, yes, no) => {
    const service = await open(user, swap(fields));
    await press(screen.getByTestId(button));
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(screen.getByTestId('requests-confirm-confirm')).toHaveTextContent(yes);
    expect(screen.getByTestId('requests-confirm-cancel')).toHaveTextContent(no);
    // Backing out comes first, so the empty list of operations shows that neither opening nor
    // closing the question writes anything.
    await press(screen.getByTestId('requests-confirm-cancel'));
    expect(screen.queryByText(title)).toBeNull();
    expect(opsSent(service)).toEqual([]);

    await press(screen.getByTestId(button));
    await press(screen.getByTestId('requests-confirm-confirm'));
    // The expected operation comes from the button's test id: `employee-swap-decline-w1` gives
    // `decline`, and anything without that word gives `cancel`. A new row for another action needs
    // its own case here.
    const op = button.includes('decline') ? 'decline' : 'cancel';
    await waitFor(() => expect(opsSent(service)).toEqual([op]));
    expect(screen.queryByText(title)).toBeNull();
  });

  test('declining names the colleague who proposed it', async () => {
    await open(ADA, swap());
    await press(screen.getByTestId('employee-swap-decline-w1'));
    expect(
      screen.getByText('Sam is told that you declined. Both shifts stay as they are.'),
    ).toBeOnTheScreen();
  });

  // Both rows share the status `REJECTED`; only Ada's id in `acceptedByIds` separates the owner's
  // refusal from hers.
  test.each([
    ['declined by the colleague', { status: 'REJECTED' }, 'Swap: Declined'],
    ['rejected by the owner', { status: 'REJECTED', acceptedByIds: [ADA.id] }, 'Swap: Rejected'],
  ])('a swap %s reads %p', async (_name, fields, text) => {
    await open(SAM, swap(fields));
    expect(screen.getByTestId('employee-swap-status-w1')).toHaveTextContent(text);
  });

  test('a settled swap offers nothing', async () => {
    await open(ADA, swap({ status: 'APPROVED', acceptedByIds: [ADA.id] }));
    // Finding the status first proves the card is drawn, so the missing buttons below are not just
    // a missing card.
    expect(screen.getByTestId('employee-swap-status-w1')).toHaveTextContent('Swap: Approved');
    expect(screen.queryByTestId('employee-swap-accept-w1')).toBeNull();
    expect(screen.queryByTestId('employee-swap-cancel-w1')).toBeNull();
  });
});
