/*
 * Renders the schedule screen against a fake service, with the clock set to midday UTC on a
 * Wednesday, and checks what an employee or an owner sees, which week loads go out and what a drop
 * request sends. Every test starts with `open`, which builds the app state, renders the screen and
 * returns the service. From there a test presses buttons or changes the service's state, then
 * reads the screen, the shared alert spy or the `gets` and `writes` the service recorded. Loads
 * and writes finish asynchronously, so a test has to wait for a visible result before it counts
 * calls.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Modal } from 'react-native';

import { theme } from '../../../components/theme';
import type { AppState, Profile, Shift, ShiftRequest, Store, User } from '../../../rules/records';
import { renderScreen } from '../../../testing/sessionFixture';
import { publishedShift } from '../../../testing/shiftBuilders';
import type { FakeService, RecordedCall } from '../../../testing/sessionFixture';
import { ScheduleScreen } from '../../ScheduleScreen';
import {
  activeEmployee,
  clockAt,
  drivenForeground,
  press,
  quietAlerts,
} from '../../__tests__/screenActions';

const ME = activeEmployee('u1', 'Ada');
const COLLEAGUE = activeEmployee('u2', 'Ben');
const OWNER = { id: 'o1', name: 'Olivia', role: 'OWNER', isActive: true } satisfies User;
// Wednesday 2024-05-08; its Monday-first week runs 2024-05-06 to 2024-05-12.
const NOW = new Date('2024-05-08T12:00:00Z');
/**
 * Has no overtime threshold, so a test that sets neither a threshold nor a profile limit sees the
 * weekly limit of 40 hours. A `weekStartDay` of 1 makes Monday the first day; the Sunday test
 * overrides it with 0.
 */
const STORE: Store = { id: 'st1', name: 'Harbour Cafe', weekStartDay: 1 };
/**
 * The colour matters as well as the name: the card test expects it on the left edge of a shift
 * with this position.
 */
const POSITIONS = [{ id: 'p1', name: 'Barista', color: '#3366aa' }];

/**
 * One spy serves the whole module. The failed drop test expects no alert at all, so calls made in
 * earlier tests must not carry over into it.
 */
const alertSpy = quietAlerts();
clockAt(NOW);

// Later in the shown week than the clock: a shift that has not started can be dropped.
function shift(id: string, fields: Partial<Shift> = {}): Shift {
  // Assigned to ME on Thursday 9 May. Without other times it runs 09:00 to 17:00, so each default
  // shift adds 8.0 hours to the totals below. Fields given by a test replace these defaults.
  return publishedShift(id, ME.id, '2024-05-09', fields);
}

interface OpenOptions {
  user?: User;
  store?: Store;
  profiles?: Profile[];
  shifts?: Shift[];
  shiftRequests?: ShiftRequest[];
  /**
   * Taken from the parameter type of `renderScreen`, so a change to the handler's signature there
   * shows up here as a type error.
   */
  onWrite?: Parameters<typeof renderScreen>[1]['onWrite'];
  /**
   * Passed on to `renderScreen`; the "Submitting..." test uses 200 to keep a request under way
   * long enough to look at the button.
   */
  delayMs?: number;
}

/**
 * Renders the screen for ME unless a user is given. The returned service is live: tests call
 * `setState` or switch `online` on it after rendering, and read its recorded calls at the end.
 */
async function open(options: OpenOptions = {}): Promise<FakeService> {
  const user = options.user ?? ME;
  const state: Partial<AppState> = {
    store: options.store ?? STORE,
    users: [ME, COLLEAGUE, OWNER],
    profiles: options.profiles ?? [],
    positions: POSITIONS,
    shifts: options.shifts ?? [],
    shiftRequests: options.shiftRequests ?? [],
  };
  const { service } = await renderScreen(<ScheduleScreen />, {
    user,
    state,
    onWrite: options.onWrite,
    delayMs: options.delayMs,
  });
  // The hours heading shows that the employee view has rendered. An owner never gets that heading,
  // so waiting for it would time out; owner tests wait for `owner-schedule-week` themselves.
  if (user.role !== 'OWNER') await screen.findByText('My hours this week');
  return service;
}

/**
 * Starts a reload by calling the refresh control's handler directly instead of simulating the
 * gesture. It does not wait for the load to finish, so the caller has to wait for something the
 * new data puts on screen.
 */
async function pullToRefresh() {
  const scroll = screen.getByTestId('employee-schedule-scroll');
  // The control is handed to the scroll view as a prop, so it is read from there; the cast names
  // just the part that is used.
  const control = (scroll.props as { refreshControl: { props: { onRefresh: () => void } } })
    .refreshControl;
  // `onRefresh` returns nothing to await. The resolved promise keeps `act` open for one more
  // microtask turn, so that state updates made right away are applied inside it.
  await act(async () => {
    control.props.onRefresh();
    await Promise.resolve();
  });
}

/**
 * Filters by path, so other writes do not disturb the counts. An empty result means that no drop
 * reached the service.
 */
const dropWrites = (service: FakeService) =>
  service.writes.filter((call) => call.path === '/api/shift-requests');
const sentRequest = (call: RecordedCall) =>
  (call.body as { request: Record<string, unknown> }).request;
const hoursText = (text: string) => screen.getByText(text);

/** Answers a drop by storing the new request with the given status and returning the state. */
function storeDropAs(status: string) {
  // Returns a handler for `onWrite`. The drop tests use it to play both outcomes, PENDING and
  // OPEN, with the same presses on the screen.
  return (call: RecordedCall, service: FakeService) => {
    const request = sentRequest(call);
    // The new request is added after those already stored, since replacing the list would lose
    // them. `status` comes after the spread, so the service's decision wins over anything the
    // client sent.
    service.setState({
      shiftRequests: [
        ...service.state.shiftRequests,
        { ...request, status, createdAt: '2024-05-08T12:00:00.000Z' },
      ],
    });
    return undefined;
  };
}

describe('week and hours', () => {
  // The one shift lies in the shown week but has no publication time, so it is neither listed nor
  // counted: the total stays at 0.0 instead of 8.0.
  test('a week without published shifts shows the empty card and 0.0 hours', async () => {
    await open({ shifts: [shift('draft', { publishedAt: null })] });
    expect(screen.getByTestId('employee-schedule-week')).toHaveTextContent('This week');
    expect(screen.getByTestId('employee-schedule-week-range')).toHaveTextContent('6 May – 12 May');
    expect(screen.getByText('No published shifts for this week.')).toBeOnTheScreen();
    expect(hoursText('0.0 / 40h')).toHaveStyle({ color: theme.colors.ink });
    expect(screen.getByText('Assigned hours compared to your weekly limit.')).toBeOnTheScreen();
  });

  // The limit is the first usable value of three: a profile limit above 0, the store threshold,
  // then 40. A profile limit of 0 counts as unset, not as "no hours allowed". Hours are printed
  // with one decimal and the limit as it stands, hence "8.0 / 38h" but "8.0 / 37.5h".
  test.each([
    [
      'a profile limit of 0 falls back to the store threshold',
      [{ userId: ME.id, weeklyHoursLimit: 0 }],
      { weeklyOvertimeThreshold: 38 },
      '8.0 / 38h',
    ],
    [
      'no profile limit falls back to the store threshold',
      [{ userId: ME.id }],
      { weeklyOvertimeThreshold: 37.5 },
      '8.0 / 37.5h',
    ],
    [
      'a store without a threshold gives 40',
      [{ userId: ME.id, weeklyHoursLimit: 0 }],
      {},
      '8.0 / 40h',
    ],
    [
      'a positive profile limit wins',
      [{ userId: ME.id, weeklyHoursLimit: 20 }],
      { weeklyOvertimeThreshold: 38 },
      '8.0 / 20h',
    ],
  ])('%s', async (_name, profiles, storeFields, text) => {
    await open({ profiles, store: { ...STORE, ...storeFields }, shifts: [shift('s1')] });
    expect(hoursText(text)).toBeOnTheScreen();
  });

  // Pins the edge of the warning colour: reaching the limit keeps the normal ink, and only going
  // past it turns the text to the danger colour.
  test.each([
    ['exactly 40 hours is not over', '16:00', '40.0 / 40h', theme.colors.ink],
    ['41 hours is over', '17:00', '41.0 / 40h', theme.colors.danger],
  ])('%s', async (_name, lastEnd, text, color) => {
    // Four 8-hour days and one that ends at lastEnd.
    const shifts = ['06', '07', '08', '09'].map((day) =>
      shift(`d${day}`, { date: `2024-05-${day}` }),
    );
    // Starts at 08:00 rather than the default 09:00, so an end of 16:00 gives 8 hours and 32 + 8 =
    // 40, while 17:00 gives 41.
    shifts.push(shift('d10', { date: '2024-05-10', startTime: '08:00', endTime: lastEnd }));
    await open({ shifts });
    expect(hoursText(text)).toHaveStyle({ color });
  });

  // Both shifts are in the state from the start, so the list has to be narrowed to the week shown,
  // not just filled with whatever was loaded. The second one falls on Tuesday of the following
  // week and lasts 2.5 hours.
  test('Next, Prev and Today reload the newly shown week and the list follows it', async () => {
    const service = await open({
      shifts: [
        shift('this'),
        shift('next', { date: '2024-05-14', startTime: '10:00', endTime: '12:30' }),
      ],
    });
    expect(screen.getByTestId('employee-shift-this')).toBeOnTheScreen();
    expect(screen.queryByTestId('employee-shift-next')).toBeNull();

    await press(screen.getByRole('button', { name: 'Next' }));
    // The heading could change without any request, so the recorded path is what shows that the
    // new week was really asked for.
    await waitFor(() => expect(service.gets).toContain('/api/schedule?weekStart=2024-05-13'));
    expect(screen.getByTestId('employee-schedule-week')).toHaveTextContent('Next week');
    expect(screen.getByTestId('employee-schedule-week-range')).toHaveTextContent('13 May – 19 May');
    await screen.findByTestId('employee-shift-next');
    expect(screen.queryByTestId('employee-shift-this')).toBeNull();
    expect(hoursText('2.5 / 40h')).toBeOnTheScreen();

    // Two steps back from 13 May pass through 6 May and end on 29 April, a week without shifts.
    await press(screen.getByRole('button', { name: 'Prev' }));
    await press(screen.getByRole('button', { name: 'Prev' }));
    await waitFor(() => expect(service.gets).toContain('/api/schedule?weekStart=2024-04-29'));
    await screen.findByText('No published shifts for this week.');

    // Stepping back went through the week of 6 May, so its path may already be on record. Only the
    // entries after this point tell what Today does.
    const before = service.gets.length;
    await press(screen.getByRole('button', { name: 'Today' }));
    await screen.findByTestId('employee-shift-this');
    // An exact list rather than `toContain`: Today causes one load and no second one for another
    // week.
    expect(service.gets.slice(before)).toEqual(['/api/schedule?weekStart=2024-05-06']);
  });

  // 5 May 2024 is a Sunday. In a Monday-first week it would belong to the week before, so this
  // shift appears only if the store's own first day is used.
  test('a store whose week starts on Sunday shows and loads its Sunday week from the start', async () => {
    const service = await open({
      store: { ...STORE, weekStartDay: 0 },
      shifts: [shift('sunday', { date: '2024-05-05', startTime: '10:00', endTime: '12:00' })],
    });
    expect(screen.getByTestId('employee-schedule-week-range')).toHaveTextContent('5 May – 11 May');
    expect(await screen.findByTestId('employee-shift-sunday')).toBeOnTheScreen();
    expect(hoursText('2.0 / 40h')).toBeOnTheScreen();
    expect(service.gets).toContain('/api/schedule?weekStart=2024-05-05');
    // A request for 6 May would mean that the screen first loaded a Monday week and corrected
    // itself afterwards.
    expect(service.gets).not.toContain('/api/schedule?weekStart=2024-05-06');
  });

  // The buttons depend on the start compared with the clock at 12:00: a start at 12:00 is already
  // too late, one at 12:01 is not. Rows that give only one time keep the other default, so the
  // shift ending at 11:00 began at 09:00.
  test.each([
    ['a shift that ended yesterday', { date: '2024-05-07' }, false],
    ['a shift that ended earlier today', { date: '2024-05-08', endTime: '11:00' }, false],
    ['a shift that is under way', { date: '2024-05-08', startTime: '09:00' }, false],
    ['a shift that starts at this minute', { date: '2024-05-08', startTime: '12:00' }, false],
    ['a shift of later today', { date: '2024-05-08', startTime: '12:01' }, true],
    ['a shift of tomorrow', { date: '2024-05-09' }, true],
  ])('%s offers "Request drop" and "Swap": %p', async (_name, fields, offered) => {
    await open({ shifts: [shift('s', fields)] });
    // Waiting for the card first makes a missing button mean "not offered" rather than "not
    // rendered yet".
    await screen.findByTestId('employee-shift-s');
    expect(screen.queryByTestId('employee-drop-s') !== null).toBe(offered);
    expect(screen.queryByTestId('employee-swap-open-s') !== null).toBe(offered);
  });
});

describe('shift cards', () => {
  // Every working field of the first shift differs from its published twin, so a card that mixed
  // the two versions would fail on at least one line. Its published assignee is ME although the
  // working one is the colleague.
  test('show the published day, times, place and note rather than the working ones', async () => {
    await open({
      shifts: [
        shift('moved', {
          employeeId: COLLEAGUE.id,
          publishedEmployeeId: ME.id,
          date: '2024-05-11',
          startTime: '06:00',
          endTime: '07:00',
          positionId: 'gone',
          note: 'working note',
          publishedDate: '2024-05-09',
          publishedStartTime: '12:00',
          publishedEndTime: '18:00',
          publishedPositionId: 'p1',
          publishedNote: 'Bring keys',
        }),
        // Reassigned to me only in the working version: not mine yet.
        shift('theirs', { employeeId: ME.id, publishedEmployeeId: COLLEAGUE.id }),
      ],
    });
    const card = within(screen.getByTestId('employee-shift-moved'));
    expect(card.getByText('Thu 9 May')).toBeOnTheScreen();
    expect(card.getByText('12:00 - 18:00')).toBeOnTheScreen();
    expect(card.getByText('Barista')).toBeOnTheScreen();
    expect(card.getByText('Bring keys')).toBeOnTheScreen();
    // The edge colour follows the published position too; the working position id matches nothing
    // in POSITIONS.
    expect(screen.getByTestId('employee-shift-moved')).toHaveStyle({ borderLeftColor: '#3366aa' });
    expect(screen.queryByTestId('employee-shift-theirs')).toBeNull();
    // 12:00 to 18:00 makes 6.0. The working times would give 1.0, and counting the shift still
    // published to the colleague would raise the total further.
    expect(hoursText('6.0 / 40h')).toBeOnTheScreen();
  });

  // A position id that matches nothing must not leave a bare "Position" label on the card. The
  // time range is checked as well, to show that the rest of the card still renders.
  test('a shift without a known position shows no position, on the accent edge', async () => {
    await open({ shifts: [shift('s1', { positionId: 'missing' })] });
    const card = screen.getByTestId('employee-shift-s1');
    expect(within(card).queryByText('Position')).toBeNull();
    expect(within(card).getByText('09:00 - 17:00')).toBeOnTheScreen();
    expect(card).toHaveStyle({ borderLeftColor: theme.colors.accent });
  });

  // A canceled request does not hide an older one that still counts. In the last row the
  // cancellation of 3 May is newer than the open request of 2 May, yet the pill reads Open.
  test.each([
    ['rejected', [{ status: 'REJECTED' }], 'Drop: Rejected'],
    ['pending', [{ status: 'PENDING' }], 'Drop: Pending'],
    [
      'open (a newer canceled one passed over)',
      [
        { status: 'CANCELED', createdAt: '2024-05-03' },
        { status: 'OPEN', createdAt: '2024-05-02' },
      ],
      'Drop: Open',
    ],
  ])('a %s latest request shows the pill and no drop button', async (_name, requests, pill) => {
    // The default `createdAt` of 1 May stands before the spread, so rows that care about order
    // replace it with their own dates.
    await open({
      shifts: [shift('s1')],
      shiftRequests: requests.map((fields, i) => ({
        id: `r${i}`,
        shiftId: 's1',
        employeeId: ME.id,
        createdAt: '2024-05-01',
        ...fields,
      })),
    });
    expect(screen.getByTestId('employee-request-status-s1')).toHaveTextContent(pill);
    expect(screen.queryByTestId('employee-drop-s1')).toBeNull();
  });

  // Cancelling frees the shift: no pill is left behind and the employee can ask again, unlike
  // after a rejection, which keeps the button away.
  test('a shift whose only request was canceled offers "Request drop" again', async () => {
    await open({
      shifts: [shift('s1')],
      shiftRequests: [{ id: 'r1', shiftId: 's1', employeeId: ME.id, status: 'CANCELED' }],
    });
    expect(screen.getByTestId('employee-drop-s1')).toHaveTextContent('Request drop');
    expect(screen.queryByTestId('employee-request-status-s1')).toBeNull();
  });
});

describe('history', () => {
  test('lists at most eight resolved requests of every week, pool responses included', async () => {
    // Resolved on 10 to 18 April, one day apart, so their order by time is unambiguous.
    const own: ShiftRequest[] = Array.from({ length: 9 }, (_, i) => ({
      id: `own${i}`,
      shiftId: 'old',
      employeeId: ME.id,
      status: 'REJECTED',
      resolvedAt: `2024-04-1${i}T00:00:00Z`,
    }));
    // The shift of 4 March lies far outside the shown week, and the pool request belongs to a
    // colleague but was accepted by ME. The pending request has the newest date of all, so it
    // would come first if unresolved requests were let in.
    await open({
      shifts: [shift('old', { date: '2024-03-04', startTime: '07:00', endTime: '11:00' })],
      shiftRequests: [
        ...own,
        {
          id: 'pool',
          shiftId: 'gone',
          employeeId: COLLEAGUE.id,
          status: 'APPROVED',
          acceptedByIds: [ME.id],
          resolvedAt: '2024-05-01T00:00:00Z',
        },
        {
          id: 'pending',
          shiftId: 'old',
          employeeId: ME.id,
          status: 'PENDING',
          createdAt: '2024-06-01',
        },
      ],
    });
    expect(screen.getByText('Recent requests')).toBeOnTheScreen();
    expect(screen.getByText('Pool response: Approved')).toBeOnTheScreen();
    // Ten resolved requests compete for eight rows. The pool response of 1 May is the newest and
    // takes one, so seven of the nine own ones remain.
    expect(screen.getAllByText('Drop: Rejected')).toHaveLength(7);
    // The old shift comes with the requests load, so its day and times are known.
    expect(screen.getAllByText('Mon 4 Mar 07:00-11:00')).toHaveLength(7);
    expect(screen.queryByText('Drop: Pending')).toBeNull();
  });

  test('is left out without resolved requests', async () => {
    await open({ shifts: [shift('s1')] });
    expect(screen.queryByText('Recent requests')).toBeNull();
  });
});

describe('drop requests', () => {
  // The presses are the same in both rows; just the status stored by the service differs. That
  // makes the message and the pill proof that the screen reads the answer instead of assuming an
  // outcome.
  test.each([
    ['waits for the owner', 'PENDING', 'Your owner will review it.', 'Drop: Pending'],
    ['goes straight to the pool', 'OPEN', 'The shift was opened to the pool.', 'Drop: Open'],
  ])(
    'a drop that %s is sent once and reported from the returned state',
    async (_name, status, message, pill) => {
      const service = await open({ shifts: [shift('s1')], onWrite: storeDropAs(status) });
      await press(screen.getByTestId('employee-drop-s1'));
      expect(screen.getByText('Request to drop shift')).toBeOnTheScreen();
      expect(screen.getByText('Thu 9 May · 09:00 - 17:00')).toBeOnTheScreen();
      // Spaces and a line break around the text check the trimming: the request below must carry
      // "Exam week" alone.
      fireEvent.changeText(screen.getByTestId('employee-drop-reason'), '  Exam week \n');
      await press(screen.getByTestId('employee-drop-submit'));

      // The alert comes after the answer, so waiting for it ensures that the write is on record
      // before it is counted.
      await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Request submitted', message));
      const writes = dropWrites(service);
      expect(writes).toHaveLength(1);
      expect(writes[0].method).toBe('POST');
      const sent = sentRequest(writes[0]);
      // The whole request is compared, so an extra field with a value, such as a status chosen by
      // the client, would fail. The id is made on the client, which is why only its form is
      // checked: `srq_` and at least nine lower-case letters or digits.
      expect(sent).toEqual({
        id: expect.stringMatching(/^srq_[0-9a-z]{9,}$/),
        shiftId: 's1',
        employeeId: ME.id,
        type: 'DROP',
        reason: 'Exam week',
      });
      expect(screen.getByTestId('employee-request-status-s1')).toHaveTextContent(pill);
      expect(screen.queryByText('Request to drop shift')).toBeNull();
    },
  );

  // With a body but no state there is no stored request to look up, so the message falls back to
  // the one for a pending review.
  test('an answer without a state says the owner will review it', async () => {
    await open({ shifts: [shift('s1')], onWrite: () => ({ body: {} }) });
    await press(screen.getByTestId('employee-drop-s1'));
    await press(screen.getByTestId('employee-drop-submit'));
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith('Request submitted', 'Your owner will review it.'),
    );
  });

  // The reason is one draft shared by all shifts, not one per shift: text typed for the first
  // shift is there when the sheet opens for the second.
  test('Cancel and back close the sheet but keep the reason for the next one', async () => {
    const service = await open({ shifts: [shift('s1'), shift('s2', { date: '2024-05-10' })] });
    await press(screen.getByTestId('employee-drop-s1'));
    fireEvent.changeText(screen.getByTestId('employee-drop-reason'), 'Doctor');
    await press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('employee-drop-reason')).toBeNull();

    await press(screen.getByTestId('employee-drop-s2'));
    expect(screen.getByText('Fri 10 May · 09:00 - 17:00')).toBeOnTheScreen();
    expect(screen.getByTestId('employee-drop-reason')).toHaveDisplayValue('Doctor');

    // The system back action closes it the same way.
    await act(async () => {
      // Calls the handler React Native runs when the system asks a modal to close. The lookup
      // needs exactly one Modal in the tree and throws if there are none or several.
      (screen.UNSAFE_getByType(Modal).props as { onRequestClose: () => void }).onRequestClose();
      await Promise.resolve();
    });
    expect(screen.queryByTestId('employee-drop-reason')).toBeNull();
    await press(screen.getByTestId('employee-drop-s1'));
    expect(screen.getByTestId('employee-drop-reason')).toHaveDisplayValue('Doctor');
    expect(dropWrites(service)).toHaveLength(0);
  });

  // The sheet is opened while the shift is still free, and the request turns up afterwards. The
  // check therefore has to run on submit with the current data, not just when the drop button is
  // shown.
  test('a pending request that a reload brought in stops the drop with "Already requested"', async () => {
    const service = await open({ shifts: [shift('s1')] });
    await press(screen.getByTestId('employee-drop-s1'));
    fireEvent.changeText(screen.getByTestId('employee-drop-reason'), 'Busy');

    // Changes the service alone; the screen keeps its old data until the reload below.
    service.setState({
      shiftRequests: [
        {
          id: 'elsewhere',
          shiftId: 's1',
          employeeId: ME.id,
          status: 'PENDING',
          createdAt: '2024-05-08',
        },
      ],
    });
    await pullToRefresh();
    await waitFor(() => expect(service.gets).toContain('/api/schedule?weekStart=2024-05-06'));
    // The path above may be on record from the first load already. The pill can only come from the
    // new state, so it is the real sign that the reload has arrived.
    await screen.findByTestId('employee-request-status-s1');

    await press(screen.getByTestId('employee-drop-submit'));
    expect(alertSpy).toHaveBeenCalledWith(
      'Already requested',
      'You already have an active request for this shift.',
    );
    expect(dropWrites(service)).toHaveLength(0);
    // The refused drop closes the sheet, because the request it was opened for already exists.
    expect(screen.queryByTestId('employee-drop-reason')).toBeNull();
  });

  // A failure is reported inside the sheet instead of by an alert, so the typed reason survives
  // and the same drop can be sent again from there.
  test('a failed drop keeps the sheet and its reason, says so inside, and "Try again" sends it', async () => {
    const service = await open({ shifts: [shift('s1'), shift('s2', { date: '2024-05-10' })] });
    await press(screen.getByTestId('employee-drop-s1'));
    fireEvent.changeText(screen.getByTestId('employee-drop-reason'), 'Sick');
    service.online = false;
    await press(screen.getByTestId('employee-drop-submit'));

    await waitFor(() => expect(screen.getByTestId('employee-drop-error')).toBeOnTheScreen());
    expect(screen.getByTestId('employee-drop-error')).toHaveTextContent(
      /Could not complete action/,
    );
    expect(screen.getByTestId('employee-drop-reason')).toHaveDisplayValue('Sick');
    expect(alertSpy).not.toHaveBeenCalled();
    // Other shifts wait for the banner; the sheet's own buttons do not.
    expect(screen.getByTestId('employee-drop-s2')).toBeDisabled();
    expect(screen.getByTestId('employee-drop-submit')).toBeEnabled();

    service.online = true;
    await press(screen.getByTestId('employee-drop-error-retry'));
    // One write in total over both attempts: the offline one leaves nothing on record, and the
    // retry sends the drop once.
    await waitFor(() => expect(dropWrites(service)).toHaveLength(1));
    expect(dropWrites(service)[0].body).toMatchObject({
      request: { shiftId: 's1', reason: 'Sick' },
    });
    await waitFor(() => expect(screen.queryByTestId('employee-drop-reason')).toBeNull());
    // Navigation is usable again once the retry has gone through and the error is gone.
    expect(screen.getByRole('button', { name: 'Next' })).toBeEnabled();
  });

  test('the submit button reads "Submitting..." while the drop is on its way', async () => {
    const service = await open({ shifts: [shift('s1')], delayMs: 200 });
    await press(screen.getByTestId('employee-drop-s1'));
    await press(screen.getByTestId('employee-drop-submit'));
    expect(screen.getByTestId('employee-drop-submit')).toHaveTextContent('Submitting...');
    expect(screen.getByTestId('employee-drop-submit')).toBeDisabled();
    // A second press during the request must change nothing; the count at the end shows that it
    // did not send another drop.
    await press(screen.getByTestId('employee-drop-submit'));
    // Counting before the answer is in could miss a late second write.
    await waitFor(() => expect(alertSpy).toHaveBeenCalled());
    expect(dropWrites(service)).toHaveLength(1);
  });
});

describe('focus refresh', () => {
  // The returned function takes the milliseconds that pass before the app comes back to the
  // foreground.
  const returnToForegroundAfter = drivenForeground();
  const scheduleGets = (service: FakeService) =>
    service.gets.filter((path) => path.startsWith('/api/schedule'));

  test('reloads the week shown at that moment, at most once per 30 seconds', async () => {
    const service = await open();
    await press(screen.getByRole('button', { name: 'Next' }));
    // One load for the first week and one for the next: the baseline for the counts below.
    await waitFor(() => expect(scheduleGets(service)).toHaveLength(2));

    await returnToForegroundAfter(10_000);
    expect(scheduleGets(service)).toHaveLength(2);
    // The waits add up: 10 + 25 = 35 seconds, past the limit of 30, though neither wait reaches it
    // alone. The return after 10 seconds must not restart the count.
    await returnToForegroundAfter(25_000);
    await waitFor(() => expect(scheduleGets(service)).toHaveLength(3));
    // The third load asks for the week of 13 May, which is on screen, not for the week of the
    // clock.
    expect(scheduleGets(service)[2]).toBe('/api/schedule?weekStart=2024-05-13');
  });

  test('for an owner only the owner panel reloads, not the employee week as well', async () => {
    const service = await open({ user: OWNER });
    await screen.findByTestId('owner-schedule-week');
    const before = scheduleGets(service).length;
    await returnToForegroundAfter(60_000);
    // Waits for any increase and leaves the exact count to the next line, where a second load for
    // the employee week would show as `before + 2`.
    await waitFor(() => expect(scheduleGets(service).length).toBeGreaterThan(before));
    expect(scheduleGets(service)).toHaveLength(before + 1);
  });
});

test('an owner sees the owner panel and none of the employee week', async () => {
  // The shift is assigned to the owner, so the missing employee view cannot be explained by an
  // owner without shifts.
  const service = await open({ user: OWNER, shifts: [shift('s1', { employeeId: OWNER.id })] });
  await screen.findByTestId('owner-schedule-week');
  expect(screen.queryByText('My hours this week')).toBeNull();
  expect(screen.queryByTestId('employee-schedule-scroll')).toBeNull();
  expect(screen.queryByTestId('employee-drop-s1')).toBeNull();
  expect(service.writes).toHaveLength(0);
});
