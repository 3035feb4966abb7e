/*
 * Drives the whole availability screen against a fake service and checks both what the employee
 * sees and the body that a submission posts. Each test opens the screen with its own store
 * settings and rows, acts through accessible labels, then reads the recorded calls or the last
 * alert. The clock is fixed, since week titles, lock cutoffs and the week sent with temporary rows
 * all follow from today. The groups go from recurring availability and time validation through
 * temporary weeks and locks to the rules for keeping or rebuilding a draft, then the owner's view
 * and time off.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import type { AvailabilityRow, Store, User } from '../../../rules/records';
import { renderScreen } from '../../../testing/sessionFixture';
import type { FakeService, RecordedCall } from '../../../testing/sessionFixture';
import { AvailabilityScreen } from '../../AvailabilityScreen';
import { clockAt, press, quietAlerts } from '../../__tests__/screenActions';

/**
 * The role decides which side of the screen appears: this employee gets the editor, the owner
 * below the review panel.
 */
const ME: User = { id: 'usr_me', name: 'Mia', role: 'EMPLOYEE', isActive: true };
const OWNER: User = { id: 'usr_owner', name: 'Olivia', role: 'OWNER', isActive: true };
// Wednesday 2024-05-08; its Monday-first week starts 2024-05-06.
const NOW = new Date('2024-05-08T12:00:00Z');
/**
 * Doubles as an index into the rendered days, so it fits only stores whose week starts on Monday.
 * Rows number their days differently: 1 is Monday, 6 is Saturday and 0 is Sunday.
 */
const DAY_LABELS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

const alertSpy = quietAlerts();
// Every date expected below counts from this moment. Noon UTC still falls on 8 May in zones from
// twelve hours behind up to just under twelve hours ahead.
clockAt(NOW);

/**
 * Without overrides this is a recurring row of the employee, as it has no weekStart, and one that
 * counts as approved, as it has no status. Callers add the day, and usually an id; fields come
 * last so they can replace any default, the user included.
 */
function row(fields: Partial<AvailabilityRow>): AvailabilityRow {
  return { userId: ME.id, startTime: '09:00', endTime: '17:00', isAvailable: true, ...fields };
}

/**
 * Everything is optional: by default the employee opens a store without special settings or rows.
 */
interface OpenOptions {
  store?: Store;
  availability?: AvailabilityRow[];
  user?: User;
  onWrite?: Parameters<typeof renderScreen>[1]['onWrite'];
}

/**
 * Returns only the service, since the tests query the global screen. The store option is spread
 * over the basic store, so a test names just the setting it is about.
 */
async function open({ store = {}, availability = [], user = ME, onWrite }: OpenOptions = {}) {
  const result = await renderScreen(<AvailabilityScreen />, {
    user,
    state: { store: { id: 'st', name: 'Store', ...store }, users: [user], availability },
    onWrite,
  });
  // The editor appears only after the first load, so tests may query it at once when this
  // resolves. An owner never gets this heading, and waiting for it would time out.
  if (user.role !== 'OWNER') await screen.findByText('Draft availability', {}, { timeout: 3000 });
  return result.service;
}

/** A day's "Add time" button; the days stand Monday first. */
const addTime = (label: string) =>
  screen.getAllByRole('button', { name: 'Add time' })[DAY_LABELS.indexOf(label)];
/**
 * The first segment of a day goes by the day alone, as in 'Mon start time'; later ones are
 * numbered, as in 'Mon 2 start time'. The same names are used for the end field and the Remove
 * button.
 */
const startField = (name: string) => screen.getByLabelText(`${name} start time`);
const endField = (name: string) => screen.getByLabelText(`${name} end time`);
const availableSwitch = (name: string) => screen.getByRole('switch', { name: `${name} Available` });
/**
 * A query rather than a get, because several tests assert that the button is absent.
 */
const submitButton = () => screen.queryByRole('button', { name: 'Submit availability' });
/**
 * Leaves out writes to other paths, so the counts below speak only of submissions.
 */
const availabilityWrites = (service: FakeService) =>
  service.writes.filter((call) => call.path === '/api/availability');

/**
 * The rows are loose records on purpose: tests also check which keys are not sent, such as status
 * or weekStart.
 */
interface SentBody {
  upserts: Record<string, unknown>[];
  deletes: string[];
}
const bodyOf = (call: RecordedCall) => call.body as SentBody;

/**
 * The count is the total number of submissions since the screen opened, not the number added by
 * this press. A refused write is counted too, as it is recorded all the same.
 */
async function submitAndWait(service: FakeService, count = 1) {
  await press(submitButton()!);
  await waitFor(() => expect(availabilityWrites(service)).toHaveLength(count));
}

function expectAlert(title: string, message: string) {
  expect(alertSpy).toHaveBeenLastCalledWith(title, message);
}

describe('current recurring availability and the recurring draft', () => {
  // With no rows at all the draft is prefilled from 09:00 to 23:00 on all seven days, while the
  // summary must not present those hours as given.
  test('without approved rows it says none was given, and the draft starts open, ready to submit', async () => {
    await open();
    expect(screen.getByText('Availability')).toBeOnTheScreen();
    expect(screen.getByText('Current recurring availability')).toBeOnTheScreen();
    // Nothing was given: the times the store assumes are not shown as the employee's.
    expect(screen.getByText('No availability given')).toBeOnTheScreen();
    // Looks at text nodes only; the same hours inside the input fields are values and do not
    // match.
    expect(screen.queryAllByText('09:00 - 23:00')).toHaveLength(0);
    expect(screen.getByText('Draft')).toBeOnTheScreen();
    for (const label of DAY_LABELS) {
      expect(startField(label).props.value).toBe('09:00');
      expect(endField(label).props.value).toBe('23:00');
      expect(availableSwitch(label).props.value).toBe(true);
    }
    expect(submitButton()).toBeEnabled();
    expect(screen.queryByText('Availability is locked')).toBeNull();
  });

  // Row a1 has no status and is still listed beside the approved a2. The two are ordered by start
  // time, not by position: 09:00 comes before 14:00 although a1 is first. The row of usr_other
  // must leave Wednesday without any.
  test('approved rows replace the default; a day without available rows reads Unavailable', async () => {
    await open({
      availability: [
        row({ id: 'a1', dayOfWeek: 1, startTime: '14:00', endTime: '18:00' }),
        row({ id: 'a2', dayOfWeek: 1, startTime: '09:00', endTime: '12:00', status: 'APPROVED' }),
        row({ id: 'a3', dayOfWeek: 2, isAvailable: false }),
        row({ id: 'x', dayOfWeek: 3, userId: 'usr_other' }),
      ],
    });
    expect(screen.queryByText('No availability given')).toBeNull();
    expect(screen.getByText('09:00 - 12:00, 14:00 - 18:00')).toBeOnTheScreen();
    // Tuesday to Sunday have no available approved rows, and the draft starts from the same
    // days: each of their editors reads Unavailable too.
    expect(screen.getAllByText('Unavailable')).toHaveLength(12);
    // Tuesday is off through an explicit row, Wednesday merely for lack of one; both start
    // switched off. Wednesday still carries the 09:00 to 23:00 defaults, ready for when it is
    // switched on.
    expect(availableSwitch('Tue').props.value).toBe(false);
    expect(availableSwitch('Wed').props.value).toBe(false);
    expect(startField('Wed').props.value).toBe('09:00');
    expect(endField('Wed').props.value).toBe('23:00');
  });

  // One pending row on Monday is enough to lock all seven days, because a recurring week is
  // submitted and reviewed as a whole.
  test('a pending recurring submission locks every recurring day and hides the submit button', async () => {
    await open({
      availability: [
        row({ id: 'p1', dayOfWeek: 1, status: 'PENDING', startTime: '06:00', endTime: '18:00' }),
      ],
    });
    expect(screen.getByText('Pending owner approval')).toBeOnTheScreen();
    expect(screen.getByText('Changes pending owner review')).toBeOnTheScreen();
    expect(submitButton()).toBeNull();
    for (const label of DAY_LABELS) {
      expect(availableSwitch(label)).toBeDisabled();
      expect(startField(label)).toBeDisabled();
      expect(addTime(label)).toBeDisabled();
    }
    expect(startField('Mon').props.value).toBe('06:00');
  });

  // Monday has an approved and a pending row. The draft takes only the pending one, so there is a
  // single segment starting at 13:00 and no 'Mon 2'.
  test('pending rows are shown over approved ones, and a day with only rejected rows shows them', async () => {
    await open({
      availability: [
        row({ id: 'a1', dayOfWeek: 1, startTime: '08:00', endTime: '12:00' }),
        row({ id: 'p1', dayOfWeek: 1, status: 'PENDING', startTime: '13:00', endTime: '17:00' }),
        row({ id: 'r1', dayOfWeek: 3, status: 'REJECTED', startTime: '10:00', endTime: '12:00' }),
      ],
    });
    // The summary keeps showing what is approved.
    expect(screen.getByText('08:00 - 12:00')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Mon 2 start time')).toBeNull();
    expect(startField('Mon').props.value).toBe('13:00');
    expect(startField('Wed').props.value).toBe('10:00');
    expect(endField('Wed').props.value).toBe('12:00');
  });

  test('Remove is offered only while a day has two or more segments', async () => {
    await open();
    expect(screen.queryByRole('button', { name: 'Mon Remove' })).toBeNull();
    await press(addTime('Mon'));
    expect(screen.getByRole('button', { name: 'Mon Remove' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Mon 2 Remove' })).toBeOnTheScreen();
    expect(startField('Mon 2').props.value).toBe('09:00');
    expect(screen.queryByRole('button', { name: 'Tue Remove' })).toBeNull();
    // Both segments start at 09:00, so the second is changed to tell them apart. After the first
    // is removed, 18:00 under the plain name 'Mon' proves that the right one stayed and was
    // renumbered.
    fireEvent.changeText(startField('Mon 2'), '18:00');
    await press(screen.getByRole('button', { name: 'Mon Remove' }));
    expect(screen.queryByRole('button', { name: /Mon.*Remove/ })).toBeNull();
    expect(startField('Mon').props.value).toBe('18:00');
  });
});

describe('the time check', () => {
  // Hours need two digits, and the end must be strictly later than the start: 17:00 to 17:00 is
  // refused.
  test.each([
    ['a one-digit hour', '9:00', '17:00', 'Mon needs times like 09:00 or 17:30.'],
    ['an end equal to the start', '17:00', '17:00', 'Mon must end after it starts.'],
  ])('refuses %s and sends nothing', async (_name, start, end, message) => {
    const service = await open();
    fireEvent.changeText(startField('Mon'), start);
    fireEvent.changeText(endField('Mon'), end);
    await press(submitButton()!);
    expectAlert('Check the time', message);
    expect(availabilityWrites(service)).toHaveLength(0);
    // The draft stays as typed for correcting.
    expect(startField('Mon').props.value).toBe(start);
  });

  // Times are checked only for segments marked available, so '9' and 'late' pass once Tuesday is
  // switched off again. The approved row 'apr' is neither reused nor deleted: the submission is
  // seven new rows under fresh ids.
  test('an unavailable segment with a bad time is sent as typed, with fresh ids and no status', async () => {
    const service = await open({ availability: [row({ id: 'apr', dayOfWeek: 1 })] });
    // Tuesday starts as the day off the stored week gives it; it is opened to type times.
    fireEvent(availableSwitch('Tue'), 'valueChange', true);
    fireEvent.changeText(startField('Tue'), '9');
    fireEvent.changeText(endField('Tue'), 'late');
    fireEvent(availableSwitch('Tue'), 'valueChange', false);
    expect(startField('Tue')).toBeDisabled();
    await submitAndWait(service);
    const body = bodyOf(availabilityWrites(service)[0]);
    expect(body.deletes).toEqual([]);
    expect(body.upserts).toHaveLength(7);
    // Index 1 is Tuesday, because the rows are sent in display order from Monday. toEqual also
    // fails on any extra key that has a defined value.
    expect(body.upserts[1]).toEqual({
      id: expect.stringMatching(/^avl_/),
      userId: ME.id,
      dayOfWeek: 2,
      startTime: '9',
      endTime: 'late',
      isAvailable: false,
    });
    // Sunday is sent last but numbered 0, so the order of the week and the order of the numbers
    // differ.
    expect(body.upserts.map((u) => u.dayOfWeek)).toEqual([1, 2, 3, 4, 5, 6, 0]);
    // A recurring submission is recognised by having no weekStart, and the client does not choose
    // a status for it.
    expect(body.upserts.some((u) => u.id === 'apr' || 'status' in u || 'weekStart' in u)).toBe(
      false,
    );
    expectAlert('Availability submitted', 'Your owner will review it.');
  });
});

describe('temporary weeks and locks', () => {
  // The screen opens on recurring availability; this switches to the temporary page, which starts
  // at the current week, 6 May.
  async function openTemporary(options: OpenOptions) {
    const service = await open(options);
    await press(screen.getByRole('tab', { name: 'Temporary' }));
    return service;
  }

  // The rows belong to the week of 13 May, one after the current one. Thursday reads 10:00 to
  // 17:00 because only its start is overridden; its end comes from the row helper.
  test.each([
    ['PENDING', 'Pending owner approval'],
    ['REJECTED', 'Rejected by your owner'],
    ['APPROVED', 'Approved'],
  ])('a %s temporary week says so, with the days it held', async (status, text) => {
    await openTemporary({
      availability: [
        row({ id: 't1', dayOfWeek: 4, weekStart: '2024-05-13', status, startTime: '10:00' }),
        row({ id: 't2', dayOfWeek: 5, weekStart: '2024-05-13', status, isAvailable: false }),
      ],
    });
    // The current week has no rows of its own, so no status may show before moving on to the next
    // week.
    expect(screen.queryByTestId('availability-week-status')).toBeNull();
    await press(screen.getByRole('button', { name: 'Next' }));
    const mark = within(screen.getByTestId('availability-week-status'));
    expect(mark.getByText(text)).toBeOnTheScreen();
    expect(mark.getByText('Thu')).toBeOnTheScreen();
    expect(mark.getByText('10:00 - 17:00')).toBeOnTheScreen();
    expect(mark.getByText('Fri')).toBeOnTheScreen();
    expect(mark.getByText('Unavailable')).toBeOnTheScreen();
  });

  // Both rejections are for the same week, with one day each so they can be told apart. The
  // createdAt of 3 May beats 1 May, so Tuesday shows and Monday does not.
  test('a rejected week shows the newest submission that was turned down, not older ones', async () => {
    await openTemporary({
      availability: [
        row({
          id: 'old',
          dayOfWeek: 1,
          weekStart: '2024-05-06',
          status: 'REJECTED',
          createdAt: '2024-05-01T00:00:00Z',
        }),
        row({
          id: 'new',
          dayOfWeek: 2,
          weekStart: '2024-05-06',
          status: 'REJECTED',
          createdAt: '2024-05-03T00:00:00Z',
        }),
      ],
    });
    const mark = within(screen.getByTestId('availability-week-status'));
    expect(mark.getByText('Rejected by your owner')).toBeOnTheScreen();
    expect(mark.getByText('Tue')).toBeOnTheScreen();
    expect(mark.queryByText('Mon')).toBeNull();
  });

  // The rejection of 2 May is later than the approval of 1 April. Only the rejected day is listed
  // in the mark, although Monday is approved.
  test('a rejected recurring week is marked on the recurring page too', async () => {
    await open({
      availability: [
        row({ id: 'a1', dayOfWeek: 1, status: 'APPROVED', createdAt: '2024-04-01T00:00:00Z' }),
        row({ id: 'r1', dayOfWeek: 3, status: 'REJECTED', createdAt: '2024-05-02T00:00:00Z' }),
      ],
    });
    const mark = within(screen.getByTestId('availability-week-status'));
    expect(mark.getByText('Rejected by your owner')).toBeOnTheScreen();
    expect(mark.getByText('Wed')).toBeOnTheScreen();
  });

  // With weekStartDay 0 the week holding Wednesday 8 May runs from Sunday 5 May to Saturday 11
  // May, a day earlier at both ends than in the other tests.
  test('a Sunday-week store lists its days from Sunday and shows its Sunday week', async () => {
    await openTemporary({ store: { weekStartDay: 0 } });
    expect(screen.getByTestId('availability-week')).toHaveTextContent('This week');
    expect(screen.getByText('5 May – 11 May')).toBeOnTheScreen();
    const days = screen.getAllByRole('switch').map((entry) => entry.props.accessibilityLabel);
    expect(days[0]).toMatch(/^Sun /);
    expect(days[days.length - 1]).toMatch(/^Sat /);
  });

  // Two steps forward from 6 May reach 20 May. The 'This week' button returns to 6 May from any
  // distance, so a single step back then lands on 29 April.
  test('the week card moves between weeks', async () => {
    await openTemporary({});
    expect(screen.getByText('6 May – 12 May')).toBeOnTheScreen();
    expect(screen.queryByText('Current recurring availability')).toBeNull();
    await press(screen.getByRole('button', { name: 'Next' }));
    await press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('20 May – 26 May')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: 'This week' }));
    await press(screen.getByRole('button', { name: 'Prev' }));
    expect(screen.getByText('Last week')).toBeOnTheScreen();
    expect(screen.getByText('29 Apr – 5 May')).toBeOnTheScreen();
  });

  // The cutoff is today plus the lock days: 8 May plus 3 is Saturday 11 May. The previous week
  // ends on 5 May, wholly before it, so nothing in that week can be edited or submitted.
  test('with 3 lock days a week wholly before the cutoff shows the box and locks everything', async () => {
    await openTemporary({ store: { availabilityEditLockDays: 3 } });
    await press(screen.getByRole('button', { name: 'Prev' }));
    expect(screen.getByText('Availability is locked')).toBeOnTheScreen();
    expect(
      screen.getByText('Temporary availability before Sat 11 May can no longer be changed.'),
    ).toBeOnTheScreen();
    expect(submitButton()).toBeDisabled();
    for (const label of DAY_LABELS) expect(availableSwitch(label)).toBeDisabled();
  });

  // Monday 6 May to Friday 10 May lie before the cutoff of 11 May, while Saturday, the cutoff day
  // itself, is still open. The locked days are sent along unchanged, because a submission carries
  // the full week.
  test('with 3 lock days a partly locked week locks only its early days and sends all seven', async () => {
    const service = await openTemporary({ store: { availabilityEditLockDays: 3 } });
    expect(screen.queryByText('Availability is locked')).toBeNull();
    const locked = DAY_LABELS.filter((label) => availableSwitch(label).props.disabled === true);
    expect(locked).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri']);
    expect(startField('Sat')).toBeEnabled();
    fireEvent.changeText(startField('Sat'), '12:00');
    await submitAndWait(service);
    const body = bodyOf(availabilityWrites(service)[0]);
    expect(body.upserts.map((u) => [u.dayOfWeek, u.weekStart])).toEqual(
      [1, 2, 3, 4, 5, 6, 0].map((d) => [d, '2024-05-06']),
    );
    // Index 5 is Saturday in the Monday-first order, the one day edited here.
    expect(body.upserts[5].startTime).toBe('12:00');
  });

  // Taken literally, -2 would put the cutoff at 6 May and lock the previous week. Stepping back a
  // week shows that it does not.
  test('a negative lock-days value locks nothing, as the service reads it', async () => {
    await openTemporary({ store: { availabilityEditLockDays: -2 } });
    const locked = DAY_LABELS.filter((label) => availableSwitch(label).props.disabled === true);
    expect(locked).toEqual([]);
    await press(screen.getByRole('button', { name: 'Prev' }));
    expect(screen.queryByText('Availability is locked')).toBeNull();
  });

  // Zero means no lock at all, not a cutoff at today: otherwise Monday and Tuesday of this week
  // and the whole previous week would be closed.
  test('lock days 0 lock nothing', async () => {
    await openTemporary({ store: { availabilityEditLockDays: 0 } });
    await press(screen.getByRole('button', { name: 'Prev' }));
    expect(screen.queryByText('Availability is locked')).toBeNull();
    for (const label of DAY_LABELS) expect(availableSwitch(label)).toBeEnabled();
  });

  // The setting concerns recurring changes only, so the same store still accepts a temporary
  // submission.
  test('a store that forbids recurring changes shows its box and disables submitting', async () => {
    await open({ store: { employeesCanEditRecurringAvailability: false } });
    expect(
      screen.getByText('Recurring availability changes are disabled by store settings.'),
    ).toBeOnTheScreen();
    expect(submitButton()).toBeDisabled();
    await press(screen.getByRole('tab', { name: 'Temporary' }));
    expect(screen.queryByText('Availability is locked')).toBeNull();
    expect(submitButton()).toBeEnabled();
  });

  // One row for each status in the week of 13 May, plus a row of another week and a recurring one.
  // The last two must not appear among the deletes in either case below.
  const weekRows = [
    row({ id: 'w_pending', weekStart: '2024-05-13', dayOfWeek: 1, status: 'PENDING' }),
    row({ id: 'w_approved', weekStart: '2024-05-13', dayOfWeek: 2, status: 'APPROVED' }),
    row({ id: 'w_rejected', weekStart: '2024-05-13', dayOfWeek: 3, status: 'REJECTED' }),
    row({ id: 'other_week', weekStart: '2024-05-20', dayOfWeek: 1, status: 'PENDING' }),
    row({ id: 'recurring', dayOfWeek: 1 }),
  ];

  // When the owner reviews, a new submission replaces only the pending row, and the approved and
  // rejected ones stay on record. When approval is automatic it takes the place of all three rows
  // of that week. The store setting also decides which message the alert shows.
  test.each([
    ['waits for review', {}, ['w_pending'], 'Your owner will review it.'],
    [
      'is approved at once and replaces every row of the week',
      { temporaryAvailabilityRequiresApproval: false },
      ['w_pending', 'w_approved', 'w_rejected'],
      'Your temporary availability was approved.',
    ],
  ] as [string, Store, string[], string][])(
    'a temporary submission %s',
    async (_name, store, deletes, message) => {
      const service = await openTemporary({ store, availability: weekRows });
      await press(screen.getByRole('button', { name: 'Next' }));
      expect(startField('Mon').props.value).toBe('09:00');
      await submitAndWait(service);
      expect(bodyOf(availabilityWrites(service)[0]).deletes).toEqual(deletes);
      expectAlert('Availability submitted', message);
    },
  );

  // The lock from a pending submission is confined to its own kind: recurring rows waiting for
  // review close the recurring page but not a temporary week.
  test('a pending recurring submission does not stop a temporary one', async () => {
    const service = await openTemporary({
      availability: [row({ id: 'p1', dayOfWeek: 1, status: 'PENDING' })],
    });
    for (const label of DAY_LABELS) expect(availableSwitch(label)).toBeEnabled();
    expect(submitButton()).toBeEnabled();
    await submitAndWait(service);
    const body = bodyOf(availabilityWrites(service)[0]);
    // The pending recurring rows are not part of this submission.
    expect(body.deletes).toEqual([]);
    // Each temporary row carries the Monday of its week, which is what separates it from a
    // recurring one.
    expect(body.upserts.every((u) => u.weekStart === '2024-05-06')).toBe(true);
  });
});

describe('rebuilding the draft', () => {
  // Each page and week gets a draft built from its own rows. The 08:00 of the recurring Monday is
  // not carried into the temporary week, which starts from 09:00, and it returns on the way back
  // instead of the unsent 07:15.
  test('switching mode or week discards unsent edits', async () => {
    await open({ availability: [row({ id: 'a1', dayOfWeek: 1, startTime: '08:00' })] });
    fireEvent.changeText(startField('Mon'), '07:15');
    await press(screen.getByRole('tab', { name: 'Temporary' }));
    expect(startField('Mon').props.value).toBe('09:00');
    fireEvent.changeText(startField('Mon'), '06:45');
    await press(screen.getByRole('button', { name: 'Next' }));
    await press(screen.getByRole('button', { name: 'Prev' }));
    expect(startField('Mon').props.value).toBe('09:00');
    await press(screen.getByRole('tab', { name: 'Recurring' }));
    expect(startField('Mon').props.value).toBe('08:00');
  });

  // What counts is whether the rows differ, not whether a reload took place: the edit to 07:15
  // outlives the first pull and is dropped at the second, which brings row a2.
  test('new availability data replaces the draft; a reload of the same rows keeps edits', async () => {
    const service = await open({ availability: [row({ id: 'a1', dayOfWeek: 1 })] });
    fireEvent.changeText(startField('Mon'), '07:15');
    // Waits first for a new GET and only then for the spinner to stop. The spinner is also off
    // before the reload begins, so checking it alone could pass too early.
    const pull = async () => {
      const gets = service.gets.length;
      await act(async () => {
        screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
        await Promise.resolve();
      });
      await waitFor(() => expect(service.gets.length).toBeGreaterThan(gets));
      await waitFor(() =>
        expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
      );
    };
    await pull();
    expect(service.gets.at(-1)).toBe('/api/availability');
    expect(startField('Mon').props.value).toBe('07:15');
    service.setState({
      availability: [row({ id: 'a2', dayOfWeek: 1, startTime: '11:00', endTime: '15:00' })],
    });
    await pull();
    await waitFor(() => expect(startField('Mon').props.value).toBe('11:00'));
  });

  // The fake service stores what was posted as pending rows, so the screen has to show the
  // submission as it comes back from the service. The 10:30 must survive that round trip while the
  // field becomes disabled.
  test('a successful recurring submission comes back pending and locks the editor', async () => {
    const service = await open({
      onWrite: (call, fake) => {
        const body = call.body as SentBody;
        fake.setState({
          availability: body.upserts.map((u) => ({ ...u, status: 'PENDING' })),
        });
        return undefined;
      },
    });
    fireEvent.changeText(startField('Fri'), '10:30');
    await submitAndWait(service);
    await screen.findByText('Pending owner approval');
    expect(submitButton()).toBeNull();
    expect(startField('Fri').props.value).toBe('10:30');
    expect(startField('Fri')).toBeDisabled();
  });

  // The service answers 500. No success alert may appear, the typed 10:00 has to remain, and
  // submitting stays closed while the failure is on display.
  test('a failed write keeps the draft and disables submitting while the banner stands', async () => {
    const service = await open({ onWrite: () => ({ status: 500, body: { error: 'server' } }) });
    fireEvent.changeText(startField('Thu'), '10:00');
    await submitAndWait(service);
    await waitFor(() => expect(submitButton()).toBeDisabled());
    expect(alertSpy).not.toHaveBeenCalled();
    expect(startField('Thu').props.value).toBe('10:00');
  });
});

test('an owner sees the review panel instead of the editor', async () => {
  await open({ user: OWNER });
  expect(await screen.findByText('Availability reviews')).toBeOnTheScreen();
  expect(screen.queryByText('Draft availability')).toBeNull();
});

describe('time off', () => {
  test('canceling asks once, names the days as people read them, and keeping sends nothing', async () => {
    // Rendered directly because the shared open helper has no option for time-off rows. The
    // store's time zone is set so that today is the same day wherever the test runs.
    const result = await renderScreen(<AvailabilityScreen />, {
      user: ME,
      state: {
        store: { id: 'st', name: 'Store', timezone: 'UTC' },
        users: [ME],
        availability: [],
        timeOff: [
          {
            id: 'tof1',
            userId: ME.id,
            startDate: '2024-05-20',
            endDate: '2024-05-22',
            kind: 'HOLIDAY',
            status: 'PENDING',
          },
        ],
      },
    });
    await screen.findByText('Draft availability', {}, { timeout: 3000 });
    await press(screen.getByRole('tab', { name: 'Time off' }));
    expect(
      await screen.findByText('Mon\u00a020\u00a0May – Wed\u00a022\u00a0May'),
    ).toBeOnTheScreen();
    // Picks out writes by the entry's id in their path, and is a function so that each check reads
    // the current list.
    const writes = () => result.service.writes.filter((call) => call.path.includes('tof1'));

    await press(screen.getByTestId('time-off-cancel-tof1'));
    expect(screen.getByText('Cancel this time off?')).toBeOnTheScreen();
    await press(screen.getByTestId('time-off-confirm-cancel'));
    expect(screen.queryByText('Cancel this time off?')).toBeNull();
    expect(writes()).toEqual([]);

    await press(screen.getByTestId('time-off-cancel-tof1'));
    await press(screen.getByTestId('time-off-confirm-confirm'));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect(writes()[0]).toMatchObject({ method: 'POST', body: { op: 'cancel' } });
  });
});
