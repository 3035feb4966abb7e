/*
 * Renders the whole requests screen against a fake service and checks what an employee or owner
 * sees, presses and sends. Each test builds its state from the shared people and shifts plus its
 * own requests, opens the screen, finds a card by a text unique to it, and then reads the
 * service's recorded writes and gets. The clock is fixed because a pool shift can be taken only
 * before it starts. Requests carry distinct reasons mainly so that a card can be found by them.
 */
import { act, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactTestInstance } from 'react-test-renderer';

import type { AppState, Shift, ShiftRequest, User } from '../../../rules/records';
import { renderScreen } from '../../../testing/sessionFixture';
import type { FakeService, RecordedCall } from '../../../testing/sessionFixture';
import { RequestsScreen } from '../../RequestsScreen';
import { cardStyles } from '../../../components/cardStyles';
import {
  activeEmployee,
  clockAt,
  drivenForeground,
  press,
  quietAlerts,
} from '../../__tests__/screenActions';

const ME = activeEmployee('u1', 'Ada');
const SAM = activeEmployee('u2', 'Sam');
/**
 * Exists in the user list but has an empty name, which is a different case from an employee id
 * that matches nobody.
 */
const NAMELESS = activeEmployee('u3', '');
const OWNER = { id: 'o1', name: 'Olivia', role: 'OWNER', isActive: true } satisfies User;
// An hour before Sam's Wednesday shift (s2) begins: it can still be taken from the pool.
const NOW = new Date('2024-05-08T11:00:00Z');

/**
 * Kept as a spy so tests can check both the title and message of an alert and that none was shown.
 */
const alertSpy = quietAlerts();
clockAt(NOW);

/**
 * The three shifts differ on purpose. The viewer's s1 has a publishedDate two days after its date,
 * so a card shows which of the two it reads. Sam's s2 falls in the same week as s1 and lasts eight
 * hours as well, which the overtime test adds up. Sam's s3 names a position that is not in the
 * state.
 */
const SHIFTS: Shift[] = [
  {
    id: 's1',
    employeeId: ME.id,
    positionId: 'p1',
    date: '2024-05-07',
    startTime: '09:00',
    endTime: '17:00',
    status: 'PUBLISHED',
    publishedAt: '2024-05-01',
    publishedDate: '2024-05-09',
  },
  {
    id: 's2',
    employeeId: SAM.id,
    positionId: 'p1',
    date: '2024-05-08',
    startTime: '12:00',
    endTime: '20:00',
    status: 'PUBLISHED',
    publishedAt: '2024-05-01',
  },
  {
    id: 's3',
    employeeId: SAM.id,
    positionId: 'gone',
    date: '2024-05-09',
    startTime: '06:00',
    endTime: '10:00',
    status: 'PUBLISHED',
    publishedAt: '2024-05-01',
  },
];

/**
 * A pending drop of the viewer's own shift. The fields are spread last, so a test overrides just
 * what it is about; there is no openedAt unless one is passed.
 */
function mine(id: string, fields: Partial<ShiftRequest> = {}): ShiftRequest {
  return {
    id,
    shiftId: 's1',
    employeeId: ME.id,
    type: 'DROP',
    status: 'PENDING',
    createdAt: '2024-05-02T09:00:00Z',
    ...fields,
  };
}

/**
 * An open drop by Sam that the viewer may take. It was opened two days after it was created, so
 * the date on the card tells which moment is used, and it has no requiresOwnerApproval flag unless
 * a test adds one.
 */
function offered(id: string, fields: Partial<ShiftRequest> = {}): ShiftRequest {
  return {
    id,
    shiftId: 's2',
    employeeId: SAM.id,
    type: 'DROP',
    status: 'OPEN',
    createdAt: '2024-05-01T09:00:00Z',
    openedAt: '2024-05-03T09:00:00Z',
    visibleToIds: [ME.id],
    ...fields,
  };
}

interface OpenOptions {
  user?: User;
  shiftRequests?: ShiftRequest[];
  /**
   * Taken from renderScreen's own options, so the type follows the helper if its callback changes.
   */
  onWrite?: Parameters<typeof renderScreen>[1]['onWrite'];
  /**
   * Holds the service's answers back, which gives a test time to see the label of a button whose
   * write is still under way.
   */
  delayMs?: number;
  store?: AppState['store'];
}

/**
 * Renders the screen with defaults for whatever is not given. A passed store replaces the default
 * one whole, so a test that changes one setting must repeat the others it needs, such as
 * weekStartDay.
 */
async function open(options: OpenOptions = {}): Promise<FakeService> {
  const user = options.user ?? ME;
  const state: Partial<AppState> = {
    store: options.store ?? { id: 'st1', name: 'Harbour Cafe', weekStartDay: 1 },
    users: [ME, SAM, NAMELESS, OWNER],
    positions: [{ id: 'p1', name: 'Barista' }],
    shifts: SHIFTS,
    shiftRequests: options.shiftRequests ?? [],
  };
  const { service } = await renderScreen(<RequestsScreen />, {
    user,
    state,
    onWrite: options.onWrite,
    delayMs: options.delayMs,
  });
  // Employees wait here for the screen's title. An owner gets a panel without that title, so an
  // owner test must wait for the panel itself.
  if (user.role !== 'OWNER') await screen.findByText('Shift requests');
  return service;
}

/**
 * Also checks the count: the tab is looked up by its full name, so a pool of another size makes
 * the lookup throw.
 */
async function showPool(count: number) {
  await press(screen.getByRole('tab', { name: `Shift pool (${count})` }));
}

/** The request card holding a text. */
function cardWith(text: string): ReactTestInstance {
  // The text must be on screen exactly once, or getByText throws before the climb starts.
  let node: ReactTestInstance | null = screen.getByText(text);
  while (node) {
    const style: unknown = node.props.style;
    // Only host elements have a string type, so component wrappers that carry the same style prop
    // are passed over. Styles may be nested arrays, hence the full flattening, and the match is by
    // object identity: a card that copied cardStyles.card into a new object would not be found.
    if (typeof node.type === 'string' && [style].flat(Infinity).includes(cardStyles.card)) {
      return node;
    }
    node = node.parent;
  }
  throw new Error(`no card holds ${text}`);
}

/**
 * Ids are encoded as in the request path, so "r 1" matches "/api/shift-requests/r%201".
 */
const writesTo = (service: FakeService, id: string) =>
  service.writes.filter((call) => call.path === `/api/shift-requests/${encodeURIComponent(id)}`);

describe('the switch and the Mine list', () => {
  test('both counts stand on the switch whichever list is shown, a zero included', async () => {
    // The approved request counts towards Mine as well as the pending one, which gives 2, while
    // the pool has nothing to offer.
    await open({ shiftRequests: [mine('a'), mine('b', { status: 'APPROVED' })] });
    expect(screen.getByRole('tab', { name: 'Mine (2)' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Shift pool (0)' })).toBeOnTheScreen();
    await showPool(0);
    expect(screen.getByText('No shifts in your pool.')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Mine (2)' })).not.toBeSelected();
  });

  test('an empty Mine list says so', async () => {
    await open();
    expect(screen.getByText('No requests yet.')).toBeOnTheScreen();
  });

  test('lists own requests newest first without superseded ones; only active ones can be canceled', async () => {
    // The input is out of order, and the superseded request is the newest of all, so it would head
    // the list if it were kept. The others must come out as 5, 4, 3 and 1 May.
    await open({
      shiftRequests: [
        mine('superseded', {
          status: 'SUPERSEDED',
          createdAt: '2024-05-06T00:00:00Z',
          reason: 'old reason',
        }),
        mine('approved', { status: 'APPROVED', createdAt: '2024-05-01T00:00:00Z' }),
        mine('open', { status: 'OPEN', createdAt: '2024-05-05T00:00:00Z', reason: 'Exam' }),
        mine('rejected', { status: 'REJECTED', createdAt: '2024-05-04T00:00:00Z' }),
        mine('canceled', { status: 'CANCELED', createdAt: '2024-05-03T00:00:00Z' }),
      ],
    });
    // Five requests less the superseded one: the count follows the filtered list.
    expect(screen.getByRole('tab', { name: 'Mine (4)' })).toBeOnTheScreen();
    expect(screen.queryByText('Superseded')).toBeNull();
    expect(screen.queryByText('old reason')).toBeNull();
    const chips = ['Drop: Open', 'Drop: Rejected', 'Drop: Canceled', 'Drop: Approved'];
    const positions = chips.map((label) => screen.getByText(label));
    // Rendered in list order: each chip comes after the previous one in the tree.
    const all = screen.root.findAll((node) => positions.includes(node));
    expect(all.map((node) => chips[positions.indexOf(node)])).toEqual(chips);
    // Of the four statuses listed here, only the open request offers a cancel button.
    expect(screen.getAllByRole('button', { name: 'Cancel request' })).toHaveLength(1);
    expect(within(cardWith('Exam')).getByRole('button', { name: 'Cancel request' })).toBeEnabled();
  });

  test('a card reads the stored shift, its position and the opening date', async () => {
    await open({
      shiftRequests: [mine('r1', { openedAt: '2024-05-03T10:00:00Z', reason: 'Exam' })],
    });
    const card = within(cardWith('Exam'));
    expect(card.getByText('Drop: Pending')).toBeOnTheScreen();
    // The opening moment, 3 May, is preferred to the creation moment, which is 2 May by default.
    expect(card.getByText('Requested Fri 3 May')).toBeOnTheScreen();
    // The stored day, not the published one.
    expect(card.getByText('Tue 7 May · 09:00 - 17:00')).toBeOnTheScreen();
    expect(card.getByText('Barista')).toBeOnTheScreen();
    expect(card.queryByText(/^From /)).toBeNull();
  });

  test('an unknown shift reads "Shift removed" and shows no position', async () => {
    await open({ shiftRequests: [mine('r1', { shiftId: 'deleted', reason: 'Gone' })] });
    const card = within(cardWith('Gone'));
    expect(card.getByText('Shift removed')).toBeOnTheScreen();
    expect(card.queryByText('Position')).toBeNull();
  });

  test('Cancel request sends the cancel operation and shows "Canceling..." meanwhile', async () => {
    // The id holds a space to show that it is encoded in the path, and the delay keeps the write
    // in flight long enough to see the busy button.
    const service = await open({
      shiftRequests: [
        mine('r 1', { reason: 'Exam' }),
        mine('r2', { reason: 'Trip', createdAt: '2024-05-01T00:00:00Z' }),
      ],
      delayMs: 100,
      onWrite: (_call, svc) => {
        // The stored request changes before the service answers, so the chip can turn to
        // "Canceled" once the write is done.
        svc.setState({
          shiftRequests: svc.state.shiftRequests.map((r) =>
            r.id === 'r 1' ? { ...r, status: 'CANCELED' } : r,
          ),
        });
        return undefined;
      },
    });
    await press(within(cardWith('Exam')).getByRole('button', { name: 'Cancel request' }));
    // It asks once; keeping the request sends nothing.
    expect(screen.getByText('Cancel this request?')).toBeOnTheScreen();
    await press(screen.getByTestId('requests-confirm-cancel'));
    expect(screen.queryByText('Cancel this request?')).toBeNull();
    expect(writesTo(service, 'r 1')).toEqual([]);
    await press(within(cardWith('Exam')).getByRole('button', { name: 'Cancel request' }));
    // In this dialog "confirm" sends the cancellation, while "cancel" above closes the dialog and
    // leaves the request alone.
    await press(screen.getByTestId('requests-confirm-confirm'));
    // Looked up before any waiting, because the busy label is gone once the delayed answer
    // arrives.
    const busy = within(cardWith('Exam')).getByRole('button', { name: 'Canceling...' });
    expect(busy).toBeDisabled();
    // Other cards stay usable.
    expect(within(cardWith('Trip')).getByRole('button', { name: 'Cancel request' })).toBeEnabled();

    await waitFor(() =>
      expect(within(cardWith('Exam')).getByText('Drop: Canceled')).toBeOnTheScreen(),
    );
    expect(writesTo(service, 'r 1')).toEqual([
      { method: 'POST', path: '/api/shift-requests/r%201', body: { op: 'cancel' } },
    ]);
    expect(within(cardWith('Exam')).queryByRole('button')).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});

describe('the shift pool', () => {
  test('holds only open requests of others offered to the user, never one with an empty audience', async () => {
    // Each request but the first breaks one condition of the pool: an empty audience, an audience
    // of someone else, a status that is not open, or the viewer as requester. The last even names
    // the viewer in its audience and still stays out.
    await open({
      shiftRequests: [
        offered('offered', { reason: 'Dentist' }),
        offered('empty-audience', { visibleToIds: [], reason: 'nobody named' }),
        offered('other-audience', { visibleToIds: ['u9'], reason: 'not me' }),
        offered('pending', { status: 'PENDING', reason: 'still pending' }),
        mine('own-open', { status: 'OPEN', visibleToIds: [ME.id], reason: 'my own' }),
      ],
    });
    // My own open request is in Mine, with its cancel button.
    expect(screen.getByRole('tab', { name: 'Mine (1)' })).toBeOnTheScreen();
    expect(
      within(cardWith('my own')).getByRole('button', { name: 'Cancel request' }),
    ).toBeOnTheScreen();

    await showPool(1);
    expect(screen.getByText('Dentist')).toBeOnTheScreen();
    for (const reason of ['nobody named', 'not me', 'still pending', 'my own']) {
      expect(screen.queryByText(reason)).toBeNull();
    }
    const card = within(cardWith('Dentist'));
    expect(card.getByText('From Sam')).toBeOnTheScreen();
    expect(card.getByText('Wed 8 May · 12:00 - 20:00')).toBeOnTheScreen();
    expect(card.getByText('Drop: Open')).toBeOnTheScreen();
    expect(card.getByText('Requested Fri 3 May')).toBeOnTheScreen();
  });

  test.each([
    [
      'an explicit false reads "Accept shift"',
      { requiresOwnerApproval: false },
      'Accept shift',
      true,
    ],
    ['an absent flag reads "Available to cover"', {}, 'Available to cover', true],
    [
      'true reads "Available to cover"',
      { requiresOwnerApproval: true },
      'Available to cover',
      true,
    ],
    [
      'an offer already made reads a disabled "Accepted"',
      { acceptedByIds: [ME.id], requiresOwnerApproval: false },
      'Accepted',
      false,
    ],
  ])('%s', async (_name, fields, label, enabled) => {
    // The row's fields come last, over an offer without the flag. The rows show that only an
    // explicit false promises the shift outright, and that an offer already made outranks that
    // flag.
    await open({ shiftRequests: [offered('r1', { reason: 'Cover me', ...fields })] });
    await showPool(1);
    const button = within(cardWith('Cover me')).getByRole('button', { name: label });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  test('a pool shift already under way is shown with nothing to press', async () => {
    await act(async () => {
      // This is the exact start of s2, so the starting moment itself already counts as under way.
      // The time is set before the screen opens so that the first render uses it.
      jest.setSystemTime(new Date('2024-05-08T12:00:00Z'));
      await Promise.resolve();
    });
    await open({ shiftRequests: [offered('r1', { reason: 'Started' })] });
    await showPool(1);
    expect(within(cardWith('Started')).queryByRole('button')).toBeNull();
  });

  test('falls back to "another employee" and shows no position it does not know', async () => {
    // Two ways to lack a name: a known user whose name is empty, and an id that is not among the
    // users. Both must read the same.
    await open({
      shiftRequests: [
        offered('nameless', { employeeId: NAMELESS.id, shiftId: 's3', reason: 'unnamed' }),
        offered('unknown', { employeeId: 'u404', reason: 'stranger' }),
      ],
    });
    await showPool(2);
    const unnamed = within(cardWith('unnamed'));
    expect(unnamed.getByText('From another employee')).toBeOnTheScreen();
    expect(unnamed.queryByText('Position')).toBeNull();
    expect(within(cardWith('stranger')).getByText('From another employee')).toBeOnTheScreen();
  });

  test.each([
    [
      'a state holding the request as approved says "Shift assigned"',
      (call: RecordedCall, service: FakeService) => {
        // The write is applied to the state by hand, so the outcome the screen reports comes from
        // what the request looks like afterwards.
        service.setState({
          shiftRequests: service.state.shiftRequests.map((r) =>
            call.path.endsWith(r.id ?? '') ? { ...r, status: 'APPROVED' } : r,
          ),
        });
        return undefined;
      },
      ['Shift assigned', 'This shift is now assigned to you.'],
    ],
    [
      'a state still holding it open says "Availability sent"',
      (_call: RecordedCall, service: FakeService) => {
        service.setState({
          shiftRequests: service.state.shiftRequests.map((r) => ({ ...r, acceptedByIds: [ME.id] })),
        });
        return undefined;
      },
      ['Availability sent', 'Your owner can review your offer.'],
    ],
    [
      'an answer without a state says "Availability sent", even with the flag off',
      () => ({ body: { ok: true } }),
      ['Availability sent', 'Your owner can review your offer.'],
    ],
  ])('accepting: %s', async (_name, onWrite, alert) => {
    // The flag is false in all three rows, so the button always reads "Accept shift" and the
    // differing alerts can come only from the service's answer.
    const service = await open({
      shiftRequests: [offered('r1', { requiresOwnerApproval: false, reason: 'Cover me' })],
      onWrite,
    });
    await showPool(1);
    await press(within(cardWith('Cover me')).getByRole('button', { name: 'Accept shift' }));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith(...alert));
    expect(writesTo(service, 'r1')).toEqual([
      { method: 'POST', path: '/api/shift-requests/r1', body: { op: 'accept' } },
    ]);
  });

  test('a failed accept shows no alert and leaves every pool button disabled behind the banner', async () => {
    const service = await open({
      shiftRequests: [offered('r1', { reason: 'first' }), offered('r2', { reason: 'second' })],
    });
    await showPool(2);
    // Taken offline only after the pool is drawn, so the first load succeeds and the accept is the
    // call that fails.
    service.online = false;
    await press(within(cardWith('first')).getByRole('button', { name: 'Available to cover' }));
    // The second card was never pressed; its disabled button shows that the block covers the
    // screen and not just the failed card.
    await waitFor(() =>
      expect(
        within(cardWith('second')).getByRole('button', { name: 'Available to cover' }),
      ).toBeDisabled(),
    );
    expect(
      within(cardWith('first')).getByRole('button', { name: 'Available to cover' }),
    ).toBeDisabled();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  test('a pool shift that takes the week past the limit asks first, showing the hours', async () => {
    // The viewer's s1 is 8 hours and s2 adds 8 in the same Monday-based week, so the prompt reads
    // 16.0 against a limit of 10.
    const service = await open({
      shiftRequests: [offered('r1', { reason: 'first' })],
      store: { id: 'st1', name: 'Harbour Cafe', weekStartDay: 1, weeklyOvertimeThreshold: 10 },
    });
    await showPool(1);
    // Finds the card anew on each call, since the test presses it once to back out and again to go
    // ahead.
    const accept = () =>
      press(within(cardWith('first')).getByRole('button', { name: 'Available to cover' }));
    await accept();
    expect(
      screen.getByText('Taking this shift brings your week to 16.0 / 10h. Take it anyway?'),
    ).toBeOnTheScreen();
    // Matches come in tree order, so the last "Cancel" is the one in the prompt drawn after the
    // rest.
    await press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1) as ReactTestInstance);
    expect(screen.queryByTestId('pool-overtime')).toBeNull();
    expect(writesTo(service, 'r1')).toEqual([]);
    await accept();
    await press(screen.getByRole('button', { name: 'Take it anyway' }));
    await waitFor(() => expect(writesTo(service, 'r1')).toHaveLength(1));
    expect(writesTo(service, 'r1')[0]?.body).toEqual({ op: 'accept' });
  });

  test('"Sending..." stands on the card whose accept is on its way', async () => {
    await open({ shiftRequests: [offered('r1', { reason: 'first' })], delayMs: 100 });
    await showPool(1);
    await press(within(cardWith('first')).getByRole('button', { name: 'Available to cover' }));
    expect(within(cardWith('first')).getByRole('button', { name: 'Sending...' })).toBeDisabled();
    // Waits for the delayed accept to finish, so its update lands inside this test.
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
  });
});

describe('refreshing', () => {
  const returnToForegroundAfter = drivenForeground();

  test('the focus refresh reloads only the requests route, at most every 30 seconds', async () => {
    const service = await open();
    // Gets made while opening are cut off by this index, so the comparisons below see refreshes
    // alone.
    const before = service.gets.length;
    await returnToForegroundAfter(5_000);
    expect(service.gets.slice(before)).toEqual([]);
    // By now 35 seconds have passed since opening, which is over the limit; the exact list also
    // shows that no other route is loaded.
    await returnToForegroundAfter(30_000);
    await waitFor(() => expect(service.gets.slice(before)).toEqual(['/api/shift-requests']));
  });

  test('pull-to-refresh reloads the requests route and brings new requests in', async () => {
    const service = await open();
    // Changed on the service after the screen has loaded, so the request can appear only through a
    // reload.
    service.setState({ shiftRequests: [offered('r1', { reason: 'fresh' })] });
    const scroll = screen.root.findAll(
      (node) => typeof node.type === 'string' && node.props.refreshControl !== undefined,
    )[0];
    // The refresh handler is called directly in place of a pull gesture, inside act so that the
    // state updates it causes are applied.
    await act(async () => {
      (
        scroll.props as { refreshControl: { props: { onRefresh: () => void } } }
      ).refreshControl.props.onRefresh();
      await Promise.resolve();
    });
    await screen.findByRole('tab', { name: 'Shift pool (1)' });
    expect(service.gets).toContain('/api/shift-requests');
  });

  test('an owner sees the owner panel, and only the panel reloads on focus', async () => {
    const service = await open({ user: OWNER, shiftRequests: [offered('r1')] });
    await screen.findByTestId('owner-requests-title');
    expect(screen.queryByText('Shift requests')).toBeNull();
    expect(screen.queryByRole('tab', { name: /^Mine/ })).toBeNull();
    const requestGets = () => service.gets.filter((path) => path === '/api/shift-requests');
    const before = requestGets().length;
    await returnToForegroundAfter(60_000);
    await waitFor(() => expect(requestGets().length).toBeGreaterThan(before));
    // The wait above ends at the first new get; the exact count then catches a second one, as when
    // the screen and the panel both reload.
    expect(requestGets()).toHaveLength(before + 1);
  });
});
