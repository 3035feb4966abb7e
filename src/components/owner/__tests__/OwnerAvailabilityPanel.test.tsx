/*
 * Drives the availability review panel through a fake service and checks both what is shown and
 * what is sent. Rows are grouped into one card per employee and scope, and the shared ROWS give
 * three cards whose order the other tests rely on: Mia's temporary week at index 0, her recurring
 * set at 1 and Noah's temporary week at 2. A test opens the panel, presses a button found by that
 * index, then compares service.writes or the cards on screen. Tests that need other data pass
 * their own availability to baseState.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { formatNotificationDate } from '../../../rules/notifications';
import type { AppState, AvailabilityRow, User } from '../../../rules/records';
import type { FakeService, RecordedCall } from '../../../testing/sessionFixture';
import { OwnerAvailabilityPanel } from '../OwnerAvailabilityPanel';
import { OWNER, openPanel, pullDown } from './panelHarness';
import type { PanelOptions } from './panelHarness';

/**
 * The ids are used in the rows and again in the expected request bodies.
 */
const MIA = { id: 'u-mia', name: 'Mia', role: 'EMPLOYEE' } satisfies User;
const NOAH = { id: 'u-noah', name: 'Noah', role: 'EMPLOYEE' } satisfies User;
/**
 * Inactive, yet has a pending row in ROWS, so a panel that did not filter by isActive would show a
 * fourth card.
 */
const SAM = { id: 'u-sam', name: 'Sam', role: 'EMPLOYEE', isActive: false } satisfies User;

/**
 * Builds a pending, available Monday row from 09:00 to 17:00 with no weekStart, which makes it
 * recurring. The fields are spread last, so a test names just what differs.
 */
function row(id: string, userId: string, fields: Partial<AvailabilityRow> = {}): AvailabilityRow {
  return {
    id,
    userId,
    dayOfWeek: 1,
    startTime: '09:00',
    endTime: '17:00',
    isAvailable: true,
    status: 'PENDING',
    createdAt: '2026-03-01T10:00:00.000Z',
    ...fields,
  };
}

/**
 * Eight rows in six groups by user and week, three of which get a card. The approved a2 shares a
 * group with the pending a1: it counts for the card's submitted time but not for the row ids sent.
 */
const ROWS: AvailabilityRow[] = [
  // Mia: a pending recurring set and a pending temporary week.
  row('a1', MIA.id, { createdAt: '2026-03-02T08:00:00.000Z' }),
  row('a2', MIA.id, { status: 'APPROVED', createdAt: '2026-03-02T09:30:00.000Z' }),
  row('a3', MIA.id, { weekStart: '2026-03-16', createdAt: '2026-03-05T07:15:00.000Z' }),
  // Noah: a temporary week with a rejected and a pending row still counts as pending.
  row('b1', NOAH.id, { weekStart: '2026-03-09', status: 'REJECTED', createdAt: '' }),
  row('b2', NOAH.id, { weekStart: '2026-03-09', createdAt: '' }),
  // Noah's recurring rows are all decided.
  row('b3', NOAH.id, { status: 'APPROVED' }),
  // Not listed: an inactive employee and the owner.
  row('c1', SAM.id),
  row('d1', OWNER.id),
];

/**
 * Overrides replace whole top-level fields, so passing availability drops ROWS entirely instead of
 * adding to them.
 */
function baseState(fields: Partial<AppState> = {}): Partial<AppState> {
  return {
    store: { id: 's1', name: 'Harbour Cafe' },
    users: [OWNER, MIA, NOAH, SAM],
    availability: ROWS,
    ...fields,
  };
}

/**
 * Waits for the heading, so a test starts with the panel already drawn.
 */
const open = (state: Partial<AppState> = baseState(), options?: PanelOptions) =>
  openPanel(<OwnerAvailabilityPanel />, () => screen.findByRole('heading'), state, options);

/**
 * Matches the busy label too. Without it a card being saved would fall out of the list and shift
 * the indexes of the cards after it.
 */
const approveButtons = () => screen.getAllByRole('button', { name: /^(Approve|Saving\.\.\.)$/ });
/**
 * The reject label stays the same while saving, so a plain name is enough here.
 */
const rejectButtons = () => screen.getAllByRole('button', { name: 'Reject' });

describe('OwnerAvailabilityPanel', () => {
  test('with nothing pending it says so', async () => {
    // The one row is already approved, so this covers a list that has rows but nothing to decide,
    // not just an empty one.
    await open(baseState({ availability: [row('x', MIA.id, { status: 'APPROVED' })] }));
    expect(screen.getByRole('heading')).toHaveTextContent('Availability reviews');
    expect(
      screen.getByText('Approve or reject pending employee availability submissions.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('No pending availability submissions.')).toBeOnTheScreen();
    // Also shows that the empty panel offers no other button.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test('one card per employee and scope, newest first; inactive employees and owners are not listed', async () => {
    await open();
    // The pattern includes Sam, so an inactive employee on a card would appear in the result and
    // fail the comparison.
    const names = screen.getAllByText(/^(Mia|Noah|Sam|Olivia)$/).map((t) => t.props.children);
    expect(names).toEqual(['Mia', 'Mia', 'Noah']);
    // The order follows the latest time of each group: 5 March, then 2 March, then Noah's group,
    // whose times are empty. A temporary range runs from weekStart to six days later, so
    // 2026-03-16 ends on 2026-03-22.
    expect(screen.getAllByText(/ · /).map((t) => String(t.props.children))).toEqual([
      'Temporary · 2026-03-16 - 2026-03-22',
      'Recurring · Recurring',
      'Temporary · 2026-03-09 - 2026-03-15',
    ]);
    // The group's latest time as a readable local date; none for a group without times.
    expect(
      screen.getByText(`Submitted ${formatNotificationDate('2026-03-05T07:15:00.000Z')}`),
    ).toBeOnTheScreen();
    // 09:30 comes from the approved a2 and not from the pending a1 at 08:00, so the time covers
    // the whole group.
    expect(
      screen.getByText(`Submitted ${formatNotificationDate('2026-03-02T09:30:00.000Z')}`),
    ).toBeOnTheScreen();
    // Three cards but two times: Noah's rows have an empty createdAt, and his card leaves the line
    // out.
    expect(screen.getAllByText(/^Submitted /)).toHaveLength(2);
    // No raw ISO timestamp may reach the screen.
    expect(screen.queryAllByText(/^\d{4}-\d\d-\d\dT/)).toHaveLength(0);
    expect(approveButtons()).toHaveLength(3);
  });

  // Each case gives a name, the card's index, the button and the full body. Recurring bodies carry
  // an empty weekStart, and rowIds names just the pending rows: a1 without the approved a2, b2
  // without the rejected b1.
  test.each<[string, number, 'Approve' | 'Reject', RecordedCall['body']]>([
    [
      'a temporary approval',
      0,
      'Approve',
      {
        userId: MIA.id,
        mode: 'temporary',
        weekStart: '2026-03-16',
        op: 'approve',
        rowIds: ['a3'],
      },
    ],
    [
      'a recurring approval',
      1,
      'Approve',
      { userId: MIA.id, mode: 'recurring', weekStart: '', op: 'approve', rowIds: ['a1'] },
    ],
    [
      'a recurring rejection',
      1,
      'Reject',
      { userId: MIA.id, mode: 'recurring', weekStart: '', op: 'reject', rowIds: ['a1'] },
    ],
    [
      'a temporary rejection',
      2,
      'Reject',
      {
        userId: NOAH.id,
        mode: 'temporary',
        weekStart: '2026-03-09',
        op: 'reject',
        rowIds: ['b2'],
      },
    ],
  ])('%s sends exactly its review body', async (_, index, button, body) => {
    const { service } = await open();
    const buttons = button === 'Approve' ? approveButtons() : rejectButtons();
    // The index picks the card, since the buttons of different cards have the same names.
    fireEvent.press(buttons[index]);
    await waitFor(() => expect(service.writes).toHaveLength(1));
    // toEqual on the whole call also fails on an extra field in the body.
    expect(service.writes[0]).toEqual({ method: 'POST', path: '/api/availability/review', body });
  });

  test('Reject turns that card\'s Approve to "Saving..." and disables both; other cards stay on', async () => {
    // The delay keeps the write in flight long enough to look at the buttons in between.
    await open(baseState(), { delayMs: 30 });
    fireEvent.press(rejectButtons()[1]);
    // Reject was pressed, yet it is the approve button of that card that shows the progress.
    expect(approveButtons().map((b) => b.props.accessibilityLabel)).toEqual([
      'Approve',
      'Saving...',
      'Approve',
    ]);
    expect(rejectButtons()).toHaveLength(3);
    expect(approveButtons()[1]).toBeDisabled();
    expect(rejectButtons()[1]).toBeDisabled();
    // The busy state belongs to one card; those before and after it can still be decided.
    for (const i of [0, 2]) {
      expect(approveButtons()[i]).toBeEnabled();
      expect(rejectButtons()[i]).toBeEnabled();
    }
    // Once the write has ended the row is still pending in the fake service, so the card stays and
    // its buttons come back.
    await waitFor(() => expect(approveButtons()[1]).toHaveTextContent('Approve'));
    expect(approveButtons()[1]).toBeEnabled();
  });

  test('a decided card leaves the list when the new state has no pending row in its group', async () => {
    // The handler changes the stored state before the write is answered, as a server that accepts
    // the decision would.
    await open(baseState(), {
      onWrite: (_call: RecordedCall, service: FakeService) => {
        // a3 is the one row of its group, so approving it leaves that group with nothing pending.
        service.setState({
          availability: service.state.availability.map((r) =>
            r.id === 'a3' ? { ...r, status: 'APPROVED' } : r,
          ),
        });
        return undefined;
      },
    });
    fireEvent.press(approveButtons()[0]);
    await waitFor(() => expect(approveButtons()).toHaveLength(2));
    // Mia's other card has to remain: the decision applies to one scope, not to the employee.
    expect(screen.queryByText('Temporary · 2026-03-16 - 2026-03-22')).toBeNull();
    expect(screen.getByText('Recurring · Recurring')).toBeOnTheScreen();
  });

  test('after a failed decision all buttons are off while the banner stands', async () => {
    const { service } = await open(baseState(), {
      // A server error leaves the rows unchanged, so the three cards are still there to be
      // checked.
      onWrite: () => ({ status: 500, body: { error: 'internal' } }),
    });
    fireEvent.press(approveButtons()[2]);
    await waitFor(() => expect(service.writes).toHaveLength(1));
    // Waits for the busy label to go, so the buttons found off below are off because of the
    // failure and not because of the saving.
    await waitFor(() => expect(approveButtons()[2]).toHaveTextContent('Approve'));
    for (const button of [...approveButtons(), ...rejectButtons()]) expect(button).toBeDisabled();
    // Another card is pressed on purpose, and the count must stay at one: a disabled button sends
    // nothing.
    fireEvent.press(rejectButtons()[0]);
    expect(service.writes).toHaveLength(1);
  });

  test('pulling down reloads only the availability route', async () => {
    const { service } = await open();
    // Forgets the requests made while opening, so what is left comes from the pull alone.
    service.gets.length = 0;
    await pullDown();
    expect(service.gets).toEqual(['/api/availability']);
  });

  test('the texts follow the store language', async () => {
    // The language comes from the state, so no device setting is involved.
    await open(baseState({ lang: 'zh' }));
    expect(screen.getByRole('heading')).toHaveTextContent('可上班时间审核');
    // The English button and scope texts must be gone as well, not just the heading translated.
    expect(screen.queryByText('Approve')).toBeNull();
    expect(screen.queryByText('Recurring · Recurring')).toBeNull();
  });

  test('a card lists the submitted days beside the approved ones', async () => {
    // Two approved days and a pending change to each, in one recurring group, so both sets meet on
    // a single card.
    await open(
      baseState({
        store: { id: 's1', name: 'Harbour Cafe', weekStartDay: 1 },
        availability: [
          row('r1', MIA.id, { dayOfWeek: 1, status: 'APPROVED' }),
          row('r2', MIA.id, { dayOfWeek: 2, status: 'APPROVED', startTime: '12:00' }),
          row('p1', MIA.id, { dayOfWeek: 1, startTime: '10:00', endTime: '14:00' }),
          row('p2', MIA.id, { dayOfWeek: 2, isAvailable: false }),
        ],
      }),
    );
    // The label pairs p1 with r1, the approved row for the same day.
    expect(
      screen.getByLabelText(/^Mon: Submitted 10:00-14:00, Approved now 09:00-17:00$/),
    ).toBeOnTheScreen();
    // p2 still carries the default times, but isAvailable false makes it read as a day off.
    expect(
      screen.getByLabelText(/^Tue: Submitted Day off, Approved now 12:00-17:00$/),
    ).toBeOnTheScreen();
  });

  test('a recurring day the submission leaves out says what approving does to it', async () => {
    // Mia's submission covers Monday alone while Wednesday is approved, so Wednesday gets the line
    // about becoming unavailable.
    await open(
      baseState({
        store: { id: 's1', name: 'Harbour Cafe', weekStartDay: 1 },
        availability: [
          row('r1', MIA.id, { dayOfWeek: 1, status: 'APPROVED' }),
          row('r3', MIA.id, { dayOfWeek: 3, status: 'APPROVED' }),
          row('p1', MIA.id, { dayOfWeek: 1, startTime: '10:00' }),
          // A one-week submission leaves its other days to the recurring week: no such line.
          row('t1', NOAH.id, { weekStart: '2026-03-09', dayOfWeek: 1 }),
          row('n3', NOAH.id, { dayOfWeek: 3, status: 'APPROVED' }),
        ],
      }),
    );
    expect(
      screen.getByLabelText(
        /^Wed: Submitted Not in this submission: becomes unavailable, Approved now 09:00-17:00$/,
      ),
    ).toBeOnTheScreen();
    // Noah's Wednesday is approved and left out of his submission too, but his is for one week, so
    // Mia's line must be the only match.
    expect(screen.queryAllByLabelText(/becomes unavailable/)).toHaveLength(1);
  });

  test('a submission sent again while its card is shown says so on the card', async () => {
    // Opens with a 10:00 start and no notice, which shows that the notice comes from the change
    // and not from the first load.
    const { service } = await open(
      baseState({ availability: [row('p1', MIA.id, { startTime: '10:00' })] }),
    );
    expect(screen.getByLabelText(/Submitted 10:00-17:00/)).toBeOnTheScreen();
    expect(screen.queryByText(/changed meanwhile/)).toBeNull();
    // The row keeps its id p1; its start and its time of submission change, and that alone has to
    // count as a new submission.
    service.setState({
      availability: [
        row('p1', MIA.id, { startTime: '11:00', createdAt: '2026-03-03T10:00:00.000Z' }),
      ],
    });
    // The fake service does not push its state; the panel learns of the change by reloading.
    await pullDown();
    expect(screen.getByLabelText(/Submitted 11:00-17:00/)).toBeOnTheScreen();
    expect(
      screen.getByText('This submission changed meanwhile; the card now shows the new one.'),
    ).toBeOnTheScreen();
    expect(
      screen.getByText(`Submitted ${formatNotificationDate('2026-03-03T10:00:00.000Z')}`),
    ).toBeOnTheScreen();
  });

  test('a submission changed meanwhile is refused; the card reloads and shows the new one', async () => {
    const { service } = await open(
      baseState({ availability: [row('p1', MIA.id, { startTime: '10:00' })] }),
      {
        onWrite: (_call: RecordedCall, fake: FakeService) => {
          // The stored row is swapped for p9 during the write, so the ids the panel sent no longer
          // match what is pending.
          fake.setState({ availability: [row('p9', MIA.id, { isAvailable: false })] });
          // A conflict with this error code makes the panel reload; in the 500 case above the
          // buttons are left off instead.
          return { status: 409, body: { error: 'submission_changed' } };
        },
      },
    );
    expect(screen.getByLabelText(/Submitted 10:00-17:00/)).toBeOnTheScreen();
    // Cleared after opening, so an availability request found later was caused by the refusal and
    // not by the first load.
    service.gets.length = 0;
    fireEvent.press(approveButtons()[0]);
    await waitFor(() => expect(screen.getByLabelText(/Submitted Day off/)).toBeOnTheScreen());
    // The body names p1, the row the owner saw when pressing, and not the one that replaced it.
    expect(service.writes[0]?.body).toMatchObject({ op: 'approve', rowIds: ['p1'] });
    expect(service.gets).toContain('/api/availability');
    expect(
      screen.getByText('This submission changed meanwhile; the card now shows the new one.'),
    ).toBeOnTheScreen();
  });
});
