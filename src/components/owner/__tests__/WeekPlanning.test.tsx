import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { addDays, dateRange, isoDate, startOfWeek } from '../../../rules/calendar';
import type { AppState, Shift, User } from '../../../rules/records';
import type { FakeService, RecordedCall } from '../../../testing/sessionFixture';
import { OwnerSchedulePanel } from '../OwnerSchedulePanel';
import { OWNER, openPanel, pullDown } from './panelHarness';
import { forgetAcceptedWarnings } from '../acceptedWarnings';
import type { PanelOptions } from './panelHarness';

// The run's zone is UTC; the week is the current one of a Monday store.
const MIA: User = { id: 'u-mia', name: 'Mia', role: 'EMPLOYEE', storeId: 's1' };
/**
 * Noah works the same position as Mia but has no shift in the base state, so assigning him raises
 * no overlap there.
 */
const NOAH: User = { id: 'u-noah', name: 'Noah', role: 'EMPLOYEE', storeId: 's1' };
/**
 * `isActive: false` is what should keep him out of the assignee choices; he has no profile in the
 * base state either.
 */
const GONE: User = { id: 'u-gone', name: 'Gone', role: 'EMPLOYEE', storeId: 's1', isActive: false };
/**
 * Taken once when the module loads. The second argument 1 makes Monday the first day and has to
 * agree with `weekStartDay: 1` in the store below, or the days the tests press would not match the
 * days on screen.
 */
const WEEK = startOfWeek(new Date(), 1);
const DAYS = dateRange(WEEK, 7);
const TODAY = isoDate(new Date());
/**
 * The first day of the week that is not today: Monday, or Tuesday when the tests run on a Monday.
 * Mia's base shift is today, so a shift placed here cannot overlap hers. The fallback satisfies
 * the type of `find`; seven different dates cannot all equal today.
 */
const OTHER = DAYS.find((date) => date !== TODAY) ?? DAYS[0];

/**
 * By default Mia works 09:00-17:00 today, which is 8 hours; the overlap and overtime tests count
 * on those numbers. `fields` is spread last, so whatever a test passes wins over the defaults.
 */
function shift(id: string, fields: Partial<Shift> = {}): Shift {
  return {
    id,
    date: TODAY,
    startTime: '09:00',
    endTime: '17:00',
    employeeId: MIA.id,
    positionId: 'p-bar',
    status: 'PUBLISHED',
    publishedAt: '2026-01-01T00:00:00.000Z',
    ...fields,
  };
}

/**
 * The merge is shallow: a test that passes `store` or `shifts` replaces that whole entry. That is
 * why the overtime test repeats the store's id, name and week start next to its threshold.
 */
function baseState(fields: Partial<AppState> = {}): Partial<AppState> {
  return {
    store: { id: 's1', name: 'Harbour Cafe', weekStartDay: 1 },
    users: [OWNER, MIA, NOAH, GONE],
    profiles: [
      { userId: MIA.id, positionIds: ['p-bar'] },
      { userId: NOAH.id, positionIds: ['p-bar'] },
    ],
    positions: [{ id: 'p-bar', name: 'Barista', color: '#aa3377' }],
    shifts: [shift('sh-mia')],
    ...fields,
  };
}

/**
 * Resolves once the week container is on screen, so a test can press buttons straight away.
 * `options` reaches the service setup and is how a test supplies its own answer to a write.
 */
const open = (state: Partial<AppState> = baseState(), options?: PanelOptions) =>
  openPanel(
    <OwnerSchedulePanel />,
    () => screen.findByTestId('owner-schedule-week'),
    state,
    options,
  );

/**
 * Filters by path alone, so create, update, cancel, copy and assign writes all count, while writes
 * to other paths do not disturb the counts.
 */
const shiftWrites = (service: FakeService) =>
  service.writes.filter((call) => call.path === '/api/shifts');

/**
 * Both fields are typed before the caller looks at any message, so a check sees the final pair and
 * not a half-entered one.
 */
function setTimes(start: string, end: string) {
  fireEvent.changeText(screen.getByTestId('shift-editor-start'), start);
  fireEvent.changeText(screen.getByTestId('shift-editor-end'), end);
}

/**
 * A function rather than a stored element, because the label and the disabled state change between
 * renders and each check needs the current button.
 */
const saveButton = () => screen.getByTestId('shift-editor-save');

describe('planning the week', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    forgetAcceptedWarnings();
  });
  afterEach(() => alertSpy.mockRestore());

  test('a new shift for an employee is created as one write and the sheet closes', async () => {
    const { service } = await open();
    // Next week, whose days have not passed whatever today is.
    fireEvent.press(screen.getByTestId('owner-schedule-next'));
    const later = addDays(OTHER, 7);
    fireEvent.press(screen.getByTestId('owner-add-shift'));
    const editor = within(screen.getByTestId('shift-editor'));
    // The shown week's seven days, Monday first; inactive employees are not offered.
    expect(
      DAYS.map((date) => screen.getByTestId(`shift-editor-day-${addDays(date, 7)}`)),
    ).toHaveLength(7);
    expect(editor.queryByText('Gone')).toBeNull();
    fireEvent.press(screen.getByTestId(`shift-editor-day-${later}`));
    setTimes('10:00', '14:30');
    fireEvent.press(editor.getByRole('button', { name: 'Barista' }));
    fireEvent.press(screen.getByTestId(`shift-editor-assignee-${NOAH.id}`));
    fireEvent.changeText(screen.getByTestId('shift-editor-note'), '  Open the till ');
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.queryByTestId('shift-editor')).toBeNull());
    expect(shiftWrites(service)).toHaveLength(1);
    const body = shiftWrites(service)[0]?.body as { shift: { id: string } };
    expect(body).toEqual({
      op: 'create',
      shift: {
        id: body.shift.id,
        employeeId: NOAH.id,
        positionId: 'p-bar',
        date: later,
        startTime: '10:00',
        endTime: '14:30',
        note: 'Open the till',
      },
    });
    expect(body.shift.id).toMatch(/^shf_/);
  });

  test.each([
    ['an end equal to the start', '12:00', '12:00', 'The end cannot be the same as the start.'],
    ['a time that reads as none', '9:7', '17:00', 'Enter times as HH:MM, for example 09:00.'],
    ['an end past midnight', '09:00', '24:30', 'Enter times as HH:MM, for example 09:00.'],
  ])('%s says why and cannot be saved', async (_name, start, end, text) => {
    const { service } = await open();
    fireEvent.press(screen.getByTestId('owner-add-shift'));
    setTimes(start, end);
    expect(screen.getByTestId('shift-editor-time-problem')).toHaveTextContent(text);
    expect(saveButton()).toBeDisabled();
    fireEvent.press(saveButton());
    expect(shiftWrites(service)).toEqual([]);
  });

  test.each([
    ['9', '17', '09:00', '17:00'],
    ['900', '1730', '09:00', '17:30'],
    ['0900', '17:30', '09:00', '17:30'],
    ['9:00', '5.30', '09:00', '05:30'],
  ])('typed "%s" and "%s" are sent as %s and %s', async (start, end, startSent, endSent) => {
    const { service } = await open();
    fireEvent.press(screen.getByTestId('owner-schedule-next'));
    fireEvent.press(screen.getByTestId('owner-add-shift'));
    setTimes(start, end);
    // Leaving the field shows the time as it is kept.
    fireEvent(screen.getByTestId('shift-editor-start'), 'blur');
    expect(screen.getByTestId('shift-editor-start').props.value).toBe(startSent);
    fireEvent.press(saveButton());
    await waitFor(() => expect(shiftWrites(service)).toHaveLength(1));
    expect(shiftWrites(service)[0]?.body).toMatchObject({
      shift: { startTime: startSent, endTime: endSent },
    });
  });

  test.each([
    ['a night shift', '22:00', '06:00', 'Lasts 8.0h, ending the next day'],
    ['an evening to midnight', '18:00', '24', 'Lasts 6.0h'],
    ['a day shift', '09:00', '17:30', 'Lasts 8.5h'],
  ])('%s says how long it lasts', async (_label, start, end, text) => {
    await open();
    fireEvent.press(screen.getByTestId('owner-schedule-next'));
    fireEvent.press(screen.getByTestId('owner-add-shift'));
    setTimes(start, end);
    expect(screen.getByTestId('shift-editor-length')).toHaveTextContent(new RegExp(`^${text}`));
    expect(screen.queryByTestId('shift-editor-time-problem')).toBeNull();
    expect(saveButton()).toBeEnabled();
  });

  // Shifts are compared as half-open spans. Against Mia's 09:00-17:00, a start at 16:59 shares one
  // minute and blocks, while a start at 17:00 or an end at 09:00 merely touches and is allowed.
  test.each([
    ['overlapping by one minute', '16:59', '20:00', true],
    ['touching at the end', '17:00', '20:00', false],
    ['touching at the start', '07:00', '09:00', false],
  ])('an assignee %s: blocked %s', async (_name, start, end, blocked) => {
    await open();
    fireEvent.press(screen.getByTestId('owner-add-shift'));
    // Today has to be chosen explicitly, since Mia's existing shift is on that date and a
    // different day would give no overlap.
    fireEvent.press(screen.getByTestId(`shift-editor-day-${TODAY}`));
    setTimes(start, end);
    fireEvent.press(screen.getByTestId(`shift-editor-assignee-${MIA.id}`));
    if (blocked) {
      expect(screen.getByTestId('shift-editor-hint-overlap')).toHaveTextContent(
        `Overlaps their shift 09:00-17:00 on ${TODAY}`,
      );
      expect(saveButton()).toBeDisabled();
    } else {
      expect(screen.queryByTestId('shift-editor-hint-overlap')).toBeNull();
    }
    // The chip itself carries the hint in its accessible name.
    const label: unknown = screen.getByTestId(`shift-editor-assignee-${MIA.id}`).props
      .accessibilityLabel;
    expect(String(label).includes('Overlaps')).toBe(blocked);
  });

  // Mia already has 8 hours from the base shift. The new 09:00-13:00 adds 4, giving 12.0 against a
  // limit of 10. The shift goes on OTHER so that overtime is the warning under test and no overlap
  // disables Save.
  test('a warning asks once: the first Save asks, the second saves', async () => {
    const { service } = await open(
      baseState({
        store: { id: 's1', name: 'Harbour Cafe', weekStartDay: 1, weeklyOvertimeThreshold: 10 },
      }),
    );
    fireEvent.press(screen.getByTestId('owner-add-shift'));
    fireEvent.press(screen.getByTestId(`shift-editor-day-${OTHER}`));
    setTimes('09:00', '13:00');
    fireEvent.press(screen.getByTestId(`shift-editor-assignee-${MIA.id}`));
    expect(screen.getByTestId('shift-editor-hint-overtime')).toHaveTextContent(
      'Over the weekly limit: 12.0 / 10h',
    );
    fireEvent.press(saveButton());
    expect(
      screen.getByText('This shift has the warnings above. Save it anyway?'),
    ).toBeOnTheScreen();
    expect(saveButton()).toHaveTextContent('Save anyway');
    // The first press must leave the service untouched; it only turns the button into the
    // confirming one.
    expect(shiftWrites(service)).toEqual([]);
    fireEvent.press(saveButton());
    await waitFor(() => expect(shiftWrites(service)).toHaveLength(1));
  });

  test('a warning accepted once for a shift and person does not ask again', async () => {
    const { service } = await open(
      baseState({
        store: { id: 's1', name: 'Harbour Cafe', weekStartDay: 1, weeklyOvertimeThreshold: 4 },
      }),
    );
    const editNote = (note: string) => {
      fireEvent.press(screen.getByTestId('owner-shift-sh-mia'));
      expect(screen.getByTestId('shift-editor-hint-overtime')).toBeOnTheScreen();
      fireEvent.changeText(screen.getByTestId('shift-editor-note'), note);
      fireEvent.press(saveButton());
    };
    editNote('Keys');
    expect(saveButton()).toHaveTextContent('Save anyway');
    fireEvent.press(saveButton());
    await waitFor(() => expect(shiftWrites(service)).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('shift-editor')).toBeNull());
    // The hint still shows, but saving no longer asks.
    editNote('Keys and till');
    await waitFor(() => expect(shiftWrites(service)).toHaveLength(2));
    // Another person for the same shift has not been accepted.
    fireEvent.press(screen.getByTestId('owner-shift-sh-mia'));
    fireEvent.press(screen.getByTestId(`shift-editor-assignee-${NOAH.id}`));
    fireEvent.press(saveButton());
    expect(saveButton()).toHaveTextContent('Save anyway');
  });

  test('a shift canceled elsewhere while it is open cannot be saved, and says so', async () => {
    const { service } = await open();
    fireEvent.press(screen.getByTestId('owner-shift-sh-mia'));
    service.setState({ shifts: [shift('sh-mia', { status: 'CANCELED' })] });
    await pullDown();
    expect(screen.getByTestId('shift-editor-canceled')).toHaveTextContent(
      'This shift has been canceled meanwhile; its changes cannot be saved.',
    );
    expect(saveButton()).toBeDisabled();
    expect(screen.queryByTestId('shift-editor-cancel-shift')).toBeNull();
  });

  test('a save refused because the shift was canceled elsewhere reads the week again and says so', async () => {
    const { service } = await open(baseState(), {
      onWrite: (_call: RecordedCall, fake: FakeService) => {
        fake.setState({ shifts: [shift('sh-mia', { status: 'CANCELED' })] });
        return { status: 409, body: { error: 'invalid_request' } };
      },
    });
    fireEvent.press(screen.getByTestId('owner-shift-sh-mia'));
    fireEvent.changeText(screen.getByTestId('shift-editor-note'), 'Keys');
    service.gets.length = 0;
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.getByTestId('shift-editor-canceled')).toBeOnTheScreen());
    expect(service.gets.some((path) => path.startsWith('/api/schedule?'))).toBe(true);
    expect(saveButton()).toBeDisabled();
    expect(screen.getByTestId('shift-editor-note').props.value).toBe('Keys');
  });

  test('a shift on a day that has passed warns before it is saved', async () => {
    const { service } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Prev' }));
    fireEvent.press(screen.getByTestId('owner-add-shift'));
    fireEvent.press(screen.getByTestId(`shift-editor-day-${addDays(WEEK, -7)}`));
    expect(screen.getByTestId('shift-editor-hint-ended')).toHaveTextContent(
      'This shift has already ended.',
    );
    fireEvent.press(saveButton());
    expect(saveButton()).toHaveTextContent('Save anyway');
    expect(shiftWrites(service)).toEqual([]);
  });

  // The weekday is read in UTC from a UTC midnight, so it belongs to the date itself whatever the
  // zone. No times are typed, so the hint arises from the times the sheet starts with. Unlike an
  // overlap, this hint leaves Save enabled.
  test('a day outside the availability warns with the times of that day', async () => {
    await open(
      baseState({
        availability: [
          {
            id: 'a1',
            userId: NOAH.id,
            dayOfWeek: new Date(`${OTHER}T00:00:00Z`).getUTCDay(),
            startTime: '12:00',
            endTime: '18:00',
            isAvailable: true,
            status: 'APPROVED',
          },
        ],
      }),
    );
    fireEvent.press(screen.getByTestId('owner-add-shift'));
    fireEvent.press(screen.getByTestId(`shift-editor-day-${OTHER}`));
    fireEvent.press(screen.getByTestId(`shift-editor-assignee-${NOAH.id}`));
    expect(screen.getByTestId('shift-editor-hint-unavailable')).toHaveTextContent(
      'Outside their availability that day (12:00-18:00)',
    );
    expect(saveButton()).toBeEnabled();
  });

  test('a tapped shift opens in the editor; only changed fields are sent', async () => {
    const { service } = await open();
    fireEvent.press(screen.getByTestId('owner-shift-sh-mia'));
    expect(screen.getByText('Edit shift')).toBeOnTheScreen();
    expect(screen.getByTestId('shift-editor-start').props.value).toBe('09:00');
    // Her own shift never collides with itself.
    expect(screen.queryByTestId('shift-editor-hint-overlap')).toBeNull();
    // Moving the end from 17:00 to 15:00 is the single edit, so the update must carry `endTime`
    // and none of the untouched fields.
    fireEvent.changeText(screen.getByTestId('shift-editor-end'), '15:00');
    fireEvent.press(saveButton());
    await waitFor(() => expect(shiftWrites(service)).toHaveLength(1));
    expect(shiftWrites(service)[0]?.body).toEqual({
      op: 'update',
      id: 'sh-mia',
      changes: { endTime: '15:00' },
    });
  });

  test('Cancel shift asks for confirmation before the write', async () => {
    const { service } = await open();
    fireEvent.press(screen.getByTestId('owner-shift-sh-mia'));
    fireEvent.press(screen.getByTestId('shift-editor-cancel-shift'));
    expect(
      screen.getByText('Cancel this shift? Employees see the change once the week is published.'),
    ).toBeOnTheScreen();
    // Backing out must send nothing and leave the sheet open, since the cancel button is pressed
    // again right after.
    fireEvent.press(screen.getByRole('button', { name: 'Keep shift' }));
    expect(shiftWrites(service)).toEqual([]);
    fireEvent.press(screen.getByTestId('shift-editor-cancel-shift'));
    fireEvent.press(screen.getByTestId('shift-editor-cancel-confirm'));
    await waitFor(() => expect(shiftWrites(service)).toHaveLength(1));
    expect(shiftWrites(service)[0]?.body).toEqual({ op: 'cancel', id: 'sh-mia' });
  });

  test('a refusal stays in the sheet in the store language', async () => {
    // The service refuses the write with an error code, and the sheet has to show it as a Chinese
    // sentence because the state's `lang` is `zh`.
    await open(baseState({ lang: 'zh' }), {
      onWrite: () => ({ status: 400, body: { error: 'invalid_request' } }),
    });
    fireEvent.press(screen.getByTestId('owner-add-shift'));
    // Save is pressed without filling anything in, so the sheet as it opens must already be
    // sendable; otherwise no refusal would come back.
    fireEvent.press(saveButton());
    await waitFor(() => expect(screen.getByTestId('shift-editor-error')).toBeOnTheScreen());
    expect(screen.getByTestId('shift-editor-error')).toHaveTextContent('请求内容不完整。');
    expect(screen.getByTestId('shift-editor')).toBeOnTheScreen();
  });

  test('copy last week is previewed, made in one write, and undone', async () => {
    // Last week Mia worked the same day 09:00-17:00 (already there) and 18:00-20:00.
    const lastWeek = addDays(TODAY, -7);
    const { service } = await open(
      baseState({
        shifts: [
          shift('sh-mia'),
          shift('last-a', { date: lastWeek }),
          shift('last-b', { date: lastWeek, startTime: '18:00', endTime: '20:00' }),
        ],
      }),
      {
        onWrite: (call: RecordedCall, fake: FakeService) =>
          call.path === '/api/shifts' && (call.body as { op?: string }).op === 'copyWeek'
            ? { body: { state: fake.state, copied: 1, copiedIds: ['new-1'], skipped: [] } }
            : undefined,
      },
    );
    fireEvent.press(screen.getByTestId('owner-copy-week'));
    const sheet = within(await screen.findByTestId('copy-preview'));
    expect(await sheet.findByText('To be copied as drafts: 1')).toBeOnTheScreen();
    expect(sheet.getByTestId('copy-preview-copied')).toHaveTextContent(
      /18:00-20:00 · Mia · Barista$/,
    );
    expect(sheet.getByTestId('copy-preview-skipped')).toHaveTextContent(/already in this week$/);
    expect(shiftWrites(service)).toEqual([]);

    fireEvent.press(sheet.getByTestId('copy-preview-confirm'));
    await waitFor(() => expect(screen.queryByTestId('copy-preview')).toBeNull());
    expect(shiftWrites(service)).toEqual([
      { method: 'POST', path: '/api/shifts', body: { op: 'copyWeek', weekStart: WEEK } },
    ]);
    expect(screen.getByTestId('owner-copy-notice')).toHaveTextContent(
      /Copied 1 shifts as drafts\./,
    );

    fireEvent.press(screen.getByTestId('owner-copy-undo'));
    await waitFor(() =>
      expect(shiftWrites(service)[1]).toEqual({
        method: 'POST',
        path: '/api/shifts',
        body: { op: 'discardDrafts', ids: ['new-1'] },
      }),
    );
    await waitFor(() =>
      expect(screen.getByTestId('owner-copy-notice')).toHaveTextContent(
        /Took out the 1 copied drafts\./,
      ),
    );
    expect(screen.queryByTestId('owner-copy-undo')).toBeNull();
  });

  test('fill open slots proposes, lets the owner untick, and applies the rest in one write', async () => {
    // An empty `employeeId` marks a slot as open, whether draft or published. Today Mia has
    // 09:00-17:00 (8 hours) and Noah 08:00-13:00 (5 hours), so both are busy during open-d at
    // 10:00-12:00. Slots open-a and open-b lie on OTHER, where both are free. Slot open-c asks for
    // a position that is in neither profile.
    const { service } = await open(
      baseState({
        shifts: [
          shift('sh-mia', { startTime: '09:00', endTime: '17:00' }),
          shift('open-a', { employeeId: '', date: OTHER, status: 'DRAFT' }),
          shift('open-b', { employeeId: '', date: OTHER, startTime: '18:00', endTime: '22:00' }),
          shift('open-c', { employeeId: '', positionId: 'p-none', status: 'DRAFT' }),
          shift('sh-noah', { employeeId: NOAH.id, startTime: '08:00', endTime: '13:00' }),
          shift('open-d', { employeeId: '', startTime: '10:00', endTime: '12:00' }),
        ],
      }),
    );
    fireEvent.press(screen.getByTestId('owner-fill-open'));
    const sheet = within(screen.getByTestId('fill-open-slots'));
    // Noah has no hours this week, so he is preferred for the first slot.
    expect(screen.getByTestId('fill-proposal-open-a')).toHaveTextContent(/Noah/);
    expect(screen.getByTestId('fill-proposal-open-b')).toBeOnTheScreen();
    expect(screen.getByTestId('fill-unfilled-open-c')).toHaveTextContent(
      /No one fits.*Nobody active works this position\./,
    );
    // Everyone who works the position already works then: the nearest are named with why.
    expect(screen.getByTestId('fill-unfilled-open-d')).toHaveTextContent(
      /Everyone who fits already works then\.Closest: (Mia|Noah) \(already working then\), (Mia|Noah) \(already working then\)/,
    );
    // Two slots were proposed; unticking this one leaves one, which the button's label must
    // reflect before it is pressed.
    fireEvent.press(screen.getByTestId('fill-proposal-open-b'));
    expect(screen.getByTestId('fill-proposal-open-b').props.accessibilityState).toEqual({
      checked: false,
    });
    fireEvent.press(sheet.getByRole('button', { name: 'Assign 1 selected' }));
    await waitFor(() => expect(shiftWrites(service)).toHaveLength(1));
    // The unticked slot must be absent from the write, and the assignee is the one the sheet
    // proposed.
    expect(shiftWrites(service)[0]?.body).toEqual({
      op: 'assignOpen',
      assignments: [{ shiftId: 'open-a', employeeId: NOAH.id }],
    });
    await waitFor(() => expect(screen.queryByTestId('fill-open-slots')).toBeNull());
  });
});
