/*
 * Drives the shift request panel through a fake service: which requests each filter shows, what a
 * card offers in each status, and what a press sends. The shared REQUESTS hold pending, open and
 * resolved requests with distinct creation times, so the expected id lists check membership and
 * order together. Cards are reached by a test id built from the request id, and buttons are then
 * looked up inside the card because their names repeat. Changes on the server side are played by
 * service.setState, either before a pull or from an onWrite handler.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { AppState, Shift, ShiftRequest, User } from '../../../rules/records';
import type { FakeService, RecordedCall } from '../../../testing/sessionFixture';
import { OwnerRequestsPanel } from '../OwnerRequestsPanel';
import { OWNER, openPanel, pullDown } from './panelHarness';
import type { PanelOptions } from './panelHarness';

const MIA = { id: 'u-mia', name: 'Mia', role: 'EMPLOYEE' } satisfies User;
const NOAH = { id: 'u-noah', name: 'Noah', role: 'EMPLOYEE' } satisfies User;
const AVA = { id: 'u-ava', name: 'Ava', role: 'EMPLOYEE' } satisfies User;

// The clock stands before the shifts, which can still be pooled and given to someone.
beforeEach(() =>
  jest.useFakeTimers({ now: new Date('2026-03-06T12:00:00Z'), advanceTimers: true }),
);
// Puts the real clock back after each test. The fake one is set to advance along with real time,
// so waitFor and delayed answers still finish.
afterEach(() => jest.useRealTimers());

/**
 * sh1 has a position that baseState knows; p-x is in no list, which covers a shift line without a
 * position.
 */
const SHIFTS: Shift[] = [
  { id: 'sh1', date: '2026-03-09', startTime: '09:00', endTime: '17:00', positionId: 'p1' },
  { id: 'sh2', date: '2026-03-10', startTime: '12:00', endTime: '20:00', positionId: 'p-x' },
];

/**
 * A pending drop by Mia for sh1 unless the fields say otherwise. createdAt is a required argument
 * because the order of the cards depends on it.
 */
function req(id: string, createdAt: string, fields: Partial<ShiftRequest> = {}): ShiftRequest {
  return {
    id,
    shiftId: 'sh1',
    employeeId: MIA.id,
    type: 'DROP',
    status: 'PENDING',
    createdAt,
    ...fields,
  };
}

/**
 * The eight requests are not listed in order of creation, so a panel that kept the given order
 * would fail. r-open-offers has one candidate among the users and one, u-left, who is not;
 * r-pending-new points to a shift and an employee that are not in the state.
 */
const REQUESTS: ShiftRequest[] = [
  req('r-pending-old', '2026-03-01T09:00:00Z', { reason: 'Exam week' }),
  req('r-open-offers', '2026-03-03T09:00:00Z', {
    status: 'OPEN',
    employeeId: NOAH.id,
    shiftId: 'sh2',
    acceptedByIds: [AVA.id, 'u-left'],
  }),
  req('r-open-none', '2026-03-04T09:00:00Z', { status: 'OPEN', acceptedByIds: [] }),
  req('r-pending-new', '2026-03-05T09:00:00Z', { shiftId: 'sh-removed', employeeId: 'u-gone' }),
  req('r-approved', '2026-02-01T09:00:00Z', { status: 'APPROVED' }),
  req('r-rejected', '2026-02-02T09:00:00Z', { status: 'REJECTED' }),
  req('r-canceled', '2026-02-03T09:00:00Z', { status: 'CANCELED' }),
  req('r-superseded', '2026-02-04T09:00:00Z', { status: 'SUPERSEDED' }),
];

/**
 * A field passed in replaces the default list as a whole; tests that want to add to it spread the
 * shared constant themselves.
 */
function baseState(fields: Partial<AppState> = {}): Partial<AppState> {
  return {
    store: { id: 's1', name: 'Harbour Cafe' },
    users: [OWNER, MIA, NOAH, AVA],
    positions: [{ id: 'p1', name: 'Barista' }],
    shifts: SHIFTS,
    shiftRequests: REQUESTS,
    ...fields,
  };
}

/**
 * Waits for the panel title, so the requests tests begin with a drawn panel.
 */
const open = (state: Partial<AppState> = baseState(), options?: PanelOptions) =>
  openPanel(
    <OwnerRequestsPanel />,
    () => screen.findByTestId('owner-requests-title'),
    state,
    options,
  );

/**
 * Returns the request ids in screen order. The pattern needs "r-" right after the prefix, which
 * keeps out the status, approve and candidate elements, whose test ids go on with another word.
 * Requests in tests using this helper therefore need ids that start with "r-".
 */
function shownCards(): string[] {
  return screen
    .queryAllByTestId(/^owner-request-r-/)
    .map((element) => String(element.props.testID).replace('owner-request-', ''));
}

/**
 * Limits queries to one card, since names such as "Reject" appear on several.
 */
const card = (id: string) => within(screen.getByTestId(`owner-request-${id}`));

describe('OwnerRequestsPanel', () => {
  test('opens on "Needs action": pending requests and open ones with candidates, newest first', async () => {
    await open();
    expect(screen.getByTestId('owner-requests-title')).toHaveTextContent('Requests to review');
    expect(screen.getByRole('tab', { name: 'Needs action' })).toBeSelected();
    // r-open-none was created on 4 March, between the first two, but has no candidates and so is
    // left out.
    expect(shownCards()).toEqual(['r-pending-new', 'r-open-offers', 'r-pending-old']);
  });

  // Together the filters cover the eight requests: three need action, one waits and four are
  // resolved. Each list runs from newest to oldest, so "All" begins on 5 March and ends with the
  // approved one of 1 February.
  test.each([
    ['Waiting', ['r-open-none']],
    ['Resolved', ['r-superseded', 'r-canceled', 'r-rejected', 'r-approved']],
    [
      'All',
      [
        'r-pending-new',
        'r-open-none',
        'r-open-offers',
        'r-pending-old',
        'r-superseded',
        'r-canceled',
        'r-rejected',
        'r-approved',
      ],
    ],
  ])('the "%s" chip shows %p', async (chip, ids) => {
    await open();
    fireEvent.press(screen.getByRole('tab', { name: chip }));
    expect(screen.getByRole('tab', { name: chip })).toBeSelected();
    // The filters exclude each other: choosing one takes the selection away from the default.
    expect(screen.getByRole('tab', { name: 'Needs action' })).not.toBeSelected();
    expect(shownCards()).toEqual(ids);
  });

  test('a pending card shows requester, status, shift line, reason and its three decisions', async () => {
    await open();
    // Mia's request for sh1 has a loaded shift, position and reason, so each part of the card has
    // something to show.
    const pending = card('r-pending-old');
    expect(pending.getByText('Mia')).toBeOnTheScreen();
    expect(screen.getByTestId('owner-request-status-r-pending-old')).toHaveTextContent(
      'Drop: Pending',
    );
    // Joined from the shift's date and times and the name of position p1.
    expect(pending.getByText('Mon 9 Mar 09:00-17:00 · Barista')).toBeOnTheScreen();
    expect(pending.getByText('Exam week')).toBeOnTheScreen();
    expect(screen.getByTestId('owner-request-approve-r-pending-old')).toHaveTextContent(
      'Approve drop',
    );
    for (const name of ['Approve drop', 'Open to pool', 'Reject']) {
      expect(pending.getByRole('button', { name })).toBeEnabled();
    }
  });

  test('a request whose shift is not loaded reads "Shift removed" and keeps its buttons', async () => {
    await open();
    const removed = card('r-pending-new');
    expect(removed.getByText('Shift removed')).toBeOnTheScreen();
    // With no shift there is no line with times, so the separator must not appear either.
    expect(removed.queryByText(/·/)).toBeNull();
    // u-gone is not among the users, so a general word takes the place of the name.
    expect(removed.getByText('Employee')).toBeOnTheScreen();
    // The request can still be decided without its shift, so the three buttons remain.
    expect(removed.getAllByRole('button')).toHaveLength(3);
  });

  test('an open request lists its candidates; one no longer among the users is offered as "Assign"', async () => {
    await open();
    const offers = card('r-open-offers');
    expect(offers.getByText('Accepted candidates')).toBeOnTheScreen();
    // The buttons follow the order of acceptedByIds: Ava by name, then u-left, who has no user
    // record to take a name from.
    expect(offers.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Ava',
      'Assign',
    ]);
    expect(screen.getByTestId('owner-request-status-r-open-offers')).toHaveTextContent(
      'Drop: Open',
    );
    // The shift's position is not loaded: no position part.
    expect(offers.getByText('Tue 10 Mar 12:00-20:00')).toBeOnTheScreen();
  });

  test('an open request without candidates waits, and moves to "Needs action" once someone accepts', async () => {
    const { service } = await open();
    fireEvent.press(screen.getByRole('tab', { name: 'Waiting' }));
    // The card is looked up under "Waiting", because it is not drawn in the default filter.
    const waiting = card('r-open-none');
    expect(waiting.getByText('Waiting for employees to respond.')).toBeOnTheScreen();
    expect(waiting.queryAllByRole('button')).toHaveLength(0);

    // Noah's acceptance happens on the server side; the screen knows nothing of it until the pull
    // below.
    service.setState({
      shiftRequests: REQUESTS.map((r) =>
        r.id === 'r-open-none' ? { ...r, acceptedByIds: [NOAH.id] } : r,
      ),
    });
    await pullDown();
    // It was the one waiting request, so the filter is now empty and shows its own text.
    expect(shownCards()).toEqual([]);
    expect(screen.getByText('No shift requests in this view.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Needs action' }));
    expect(card('r-open-none').getByRole('button', { name: 'Noah' })).toBeEnabled();
  });

  test('resolved requests show their status and no buttons', async () => {
    await open();
    fireEvent.press(screen.getByRole('tab', { name: 'Resolved' }));
    // Each resolved status has its own wording, and none of them leaves a decision open.
    for (const [id, text] of [
      ['r-approved', 'Drop: Approved'],
      ['r-rejected', 'Drop: Rejected'],
      ['r-canceled', 'Drop: Canceled'],
      ['r-superseded', 'Drop: Superseded'],
    ]) {
      expect(screen.getByTestId(`owner-request-status-${id}`)).toHaveTextContent(text);
      expect(card(id).queryAllByRole('button')).toHaveLength(0);
    }
  });

  test('an unknown or absent status shows its catalogue key', async () => {
    // One status the catalogue does not know and one that is absent: the key is "status." plus the
    // status in lower case, so PAUSED gives status.paused and undefined gives just "status.".
    await open(
      baseState({
        shiftRequests: [
          req('r-odd', '2026-03-01T00:00:00Z', { status: 'PAUSED' }),
          req('r-none', '', { status: undefined }),
        ],
      }),
    );
    // "All" is used because neither request has a status that another filter is sure to pick up.
    fireEvent.press(screen.getByRole('tab', { name: 'All' }));
    expect(screen.getByTestId('owner-request-status-r-odd')).toHaveTextContent(
      'Drop: status.paused',
    );
    expect(screen.getByTestId('owner-request-status-r-none')).toHaveTextContent('Drop: status.');
  });

  // Each case gives the request, the button, the path and the full body. Assigning sends the
  // candidate's id even when the button reads "Assign", as for u-left, so the label has no effect
  // on what is sent.
  test.each<[string, string, string, RecordedCall['body']]>([
    ['r-pending-old', 'Approve drop', '/api/shift-requests/r-pending-old', { op: 'approve' }],
    [
      'r-pending-old',
      'Open to pool',
      '/api/shift-requests/r-pending-old',
      { op: 'open', visibilityMode: 'all' },
    ],
    ['r-pending-old', 'Reject', '/api/shift-requests/r-pending-old', { op: 'reject' }],
    [
      'r-open-offers',
      'Ava',
      '/api/shift-requests/r-open-offers',
      { op: 'assign', employeeId: AVA.id },
    ],
    [
      'r-open-offers',
      'Assign',
      '/api/shift-requests/r-open-offers',
      { op: 'assign', employeeId: 'u-left' },
    ],
  ])('on %s, "%s" posts to %s with exactly %p', async (id, button, path, body) => {
    const { service } = await open();
    // Pressed inside the card, since two of the cards shown have the same three decisions.
    fireEvent.press(card(id).getByRole('button', { name: button }));
    await waitFor(() => expect(service.writes).toHaveLength(1));
    expect(service.writes[0]).toEqual({ method: 'POST', path, body });
  });

  test('a request id is sent percent-encoded', async () => {
    const { service } = await open(
      baseState({ shiftRequests: [req('r/1 ?', '2026-03-01T00:00:00Z')] }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(service.writes).toHaveLength(1));
    // The slash becomes %2F, the space %20 and the question mark %3F. Left as it was, the slash
    // would split the path and the question mark would begin a query.
    expect(service.writes[0].path).toBe('/api/shift-requests/r%2F1%20%3F');
  });

  test('a request without an id sends nothing', async () => {
    // The id argument is overridden with undefined, because the helper sets an id in every request
    // it builds.
    const { service } = await open(
      baseState({ shiftRequests: [req('', '2026-03-01T00:00:00Z', { id: undefined })] }),
    );
    fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
    fireEvent.press(screen.getByRole('button', { name: 'Approve drop' }));
    // Lets queued promise callbacks run first, so a write started by either press has a chance to
    // show up before the check.
    await act(async () => {
      await Promise.resolve();
    });
    // The button is neither busy nor stuck: a press that sends nothing must not leave the card
    // saving.
    expect(screen.getByRole('button', { name: 'Approve drop' })).toBeEnabled();
    expect(service.writes).toEqual([]);
  });

  test('while one card is busy its approve reads "Saving..." and its buttons are off; other cards stay on', async () => {
    // A delayed answer gives the test time to look at the cards while the write is running.
    const { service } = await open(baseState(), { delayMs: 30 });
    fireEvent.press(card('r-pending-old').getByRole('button', { name: 'Reject' }));
    const approve = screen.getByTestId('owner-request-approve-r-pending-old');
    // As in the availability panel, the progress shows on the approve button even though another
    // was pressed.
    expect(approve).toHaveTextContent('Saving...');
    for (const button of card('r-pending-old').getAllByRole('button')) {
      expect(button).toBeDisabled();
    }
    // The other two buttons keep their names; they are off but not relabelled.
    expect(card('r-pending-old').getByRole('button', { name: 'Reject' })).toBeOnTheScreen();
    expect(card('r-pending-old').getByRole('button', { name: 'Open to pool' })).toBeOnTheScreen();
    expect(screen.getByTestId('owner-request-approve-r-pending-new')).toHaveTextContent(
      'Approve drop',
    );
    // Covers a pending card and an open one with candidates, so both kinds of action stay usable.
    for (const id of ['r-pending-new', 'r-open-offers']) {
      for (const button of card(id).getAllByRole('button')) expect(button).toBeEnabled();
    }
    // The request is still pending in the fake service after the write, so its card comes back
    // with the normal label.
    await waitFor(() => expect(approve).toHaveTextContent('Approve drop'));
    expect(approve).toBeEnabled();
    expect(service.writes).toHaveLength(1);
  });

  test('the card moves between filters when the answer carries the new state', async () => {
    await open(baseState(), {
      onWrite: (call: RecordedCall, service: FakeService) => {
        // Finds the request by the end of the path. The slash in front keeps an id from matching
        // as the tail of a longer one.
        service.setState({
          shiftRequests: service.state.shiftRequests.map((r) =>
            call.path.endsWith(`/${String(r.id)}`) ? { ...r, status: 'APPROVED' } : r,
          ),
        });
        return undefined;
      },
    });
    fireEvent.press(screen.getByTestId('owner-request-approve-r-pending-old'));
    // The approved card leaves "Needs action" while the other two keep their order.
    await waitFor(() => expect(shownCards()).toEqual(['r-pending-new', 'r-open-offers']));
    fireEvent.press(screen.getByRole('tab', { name: 'Resolved' }));
    // It comes first among the resolved ones because it was created on 1 March and the others in
    // February.
    expect(shownCards()[0]).toBe('r-pending-old');
  });

  test('after a failed decision every action is off while the banner stands; the filters still work', async () => {
    const { service } = await open(baseState(), {
      // Answers each write with a server error and changes no state, so the lists stay as they
      // were.
      onWrite: () => ({ status: 500, body: { error: 'internal' } }),
    });
    fireEvent.press(screen.getByTestId('owner-request-approve-r-pending-old'));
    await waitFor(() => expect(service.writes).toHaveLength(1));
    // Waiting for the label to return separates the end of the saving from the lock that follows
    // it.
    await waitFor(() =>
      expect(screen.getByTestId('owner-request-approve-r-pending-old')).toHaveTextContent(
        'Approve drop',
      ),
    );
    for (const id of ['r-pending-old', 'r-pending-new', 'r-open-offers']) {
      for (const button of card(id).getAllByRole('button')) expect(button).toBeDisabled();
    }
    // Pressed while disabled; the count at the end of the test shows that it sent nothing.
    fireEvent.press(card('r-pending-new').getByRole('button', { name: 'Reject' }));
    // Choosing a filter writes nothing, so it must keep working while decisions are locked.
    fireEvent.press(screen.getByRole('tab', { name: 'Waiting' }));
    expect(shownCards()).toEqual(['r-open-none']);
    expect(service.writes).toHaveLength(1);
  });

  test('pulling down reloads only the requests route', async () => {
    const { service } = await open();
    // Drops the requests recorded during opening, which leaves just those of the pull to compare.
    service.gets.length = 0;
    await pullDown();
    expect(service.gets).toEqual(['/api/shift-requests']);
  });

  test('a long history is built lazily', async () => {
    // Padding gives ids of equal length, r-0000 to r-1499. The seconds repeat after 60, so each
    // creation time is shared by 25 requests.
    const many = Array.from({ length: 1500 }, (_, i) =>
      req(
        `r-${String(i).padStart(4, '0')}`,
        `2026-01-01T00:00:${String(i % 60).padStart(2, '0')}Z`,
      ),
    );
    await open(baseState({ shiftRequests: many }));
    const built = shownCards().length;
    expect(built).toBeGreaterThan(0);
    // The bound is loose on purpose: it tells a windowed list from one that mounts all 1500 cards
    // without fixing the size of a batch.
    expect(built).toBeLessThan(200);
    expect(screen.getByTestId('owner-requests-scroll')).toBeOnTheScreen();
  });

  test('a pool candidate who already works then is shown with the overlap and cannot be chosen', async () => {
    // Starts at 19:59 while sh2 ends at 20:00, so the two overlap by a single minute, the smallest
    // overlap that these times can express.
    const avaShift: Shift = {
      id: 'sh-ava',
      employeeId: AVA.id,
      date: '2026-03-10',
      startTime: '19:59',
      endTime: '22:00',
      status: 'PUBLISHED',
    };
    // Eve accepted as well and has no shift of her own, which makes her the candidate to compare
    // Ava with.
    const { service } = await open(
      baseState({
        users: [OWNER, MIA, NOAH, AVA, { id: 'u-eve', name: 'Eve', role: 'EMPLOYEE' }],
        shifts: [...SHIFTS, avaShift],
        shiftRequests: [
          req('r-open-offers', '2026-03-03T09:00:00Z', {
            status: 'OPEN',
            employeeId: NOAH.id,
            shiftId: 'sh2',
            acceptedByIds: [AVA.id, 'u-eve'],
          }),
          // Loads Ava's own shift with the requests.
          req('r-ava', '2026-02-01T09:00:00Z', { status: 'APPROVED', shiftId: 'sh-ava' }),
        ],
      }),
    );
    const ava = screen.getByTestId(`owner-request-candidate-r-open-offers-${AVA.id}`);
    // The button gives the reason beside the name, with the times and date of the shift that
    // stands in the way.
    expect(ava).toHaveTextContent('Ava · Overlaps their shift 19:59-22:00 on 2026-03-10');
    expect(ava).toBeDisabled();
    const eve = screen.getByTestId('owner-request-candidate-r-open-offers-u-eve');
    expect(eve).toHaveTextContent('Eve');
    // The overlap blocks one candidate, not the whole request.
    expect(eve).toBeEnabled();
    // Pressing the disabled candidate must not send an assignment.
    fireEvent.press(ava);
    expect(service.writes).toEqual([]);
  });
});
