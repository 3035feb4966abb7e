import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert } from 'react-native';

import { alwaysActiveLifecycle, setLifecycleAdapter } from '../../../core/platform/adapters';
import { addDays, dateRange, isoDate, startOfWeek } from '../../../rules/calendar';
import type { AppState, Shift, User } from '../../../rules/records';
import { storeCurrentWeek } from '../../../rules/storeCalendar';
import { OwnerSchedulePanel } from '../OwnerSchedulePanel';
import { weekdayOfDate } from '../scheduleModel';
import { OWNER, openPanel, pullDown } from './panelHarness';
import type { PanelOptions } from './panelHarness';

// The run's zone is UTC, so the local and the UTC date agree here; the zone cases are in
// the node tests of the schedule model.
const MIA: User = { id: 'u-mia', name: 'Mia', role: 'EMPLOYEE', storeId: 's1' };
/**
 * The second argument of startOfWeek below has to agree with this first weekday, or the week the
 * tests expect would differ from the one the panel shows.
 */
const STORE = { id: 's1', name: 'Harbour Cafe', weekStartDay: 1 };

const WEEK = startOfWeek(new Date(), 1);
const DAYS = dateRange(WEEK, 7);
const TODAY = isoDate(new Date());
// A day of the week other than today, for shifts that must not show in today's list.
const OTHER = DAYS.find((date) => date !== TODAY) ?? DAYS[0];

/**
 * Defaults to a published shift for Mia today, 09:00 to 17:00. Overrides are spread last, so
 * undefined, null or an empty string replaces a default, which the publish table uses to make
 * shifts without a status or a date.
 */
function shift(id: string, fields: Partial<Shift>): Shift {
  return {
    id,
    date: TODAY,
    startTime: '09:00',
    endTime: '17:00',
    employeeId: MIA.id,
    positionId: 'p-bar',
    status: 'PUBLISHED',
    ...fields,
  };
}

/**
 * Today holds two shifts and the other day two, plus one canceled there that no count may include.
 * An empty employeeId makes a shift open. Three ways of being a draft are covered: the status
 * "DRAFT", the status "UPDATED", and a published shift that was edited afterwards.
 */
const WEEK_SHIFTS: Shift[] = [
  shift('sh-pub', { startTime: '07:00', endTime: '11:00' }),
  shift('sh-open', { startTime: '12:00', endTime: '20:00', employeeId: '', status: 'DRAFT' }),
  shift('sh-upd', { date: OTHER, status: 'UPDATED', positionId: 'p-none', note: 'Bring keys' }),
  shift('sh-after', { date: OTHER, startTime: '13:00', updatedAfterPublish: true }),
  shift('sh-gone', { date: OTHER, startTime: '06:00', status: 'CANCELED' }),
];

function baseState(fields: Partial<AppState> = {}): Partial<AppState> {
  return {
    store: STORE,
    users: [OWNER, MIA],
    positions: [{ id: 'p-bar', name: 'Barista', color: '#aa3377' }],
    shifts: WEEK_SHIFTS,
    ...fields,
  };
}

const open = (state: Partial<AppState> = baseState(), options?: PanelOptions) =>
  openPanel(
    <OwnerSchedulePanel />,
    () => screen.findByTestId('owner-schedule-week'),
    state,
    options,
  );

const publishButton = () => screen.getByTestId('owner-publish-week');
const confirmButton = () => screen.getByTestId('publish-preview-confirm');
/** The panel's button opens the preview; its own button publishes. */
async function publishFromPreview(): Promise<void> {
  fireEvent.press(publishButton());
  await screen.findByTestId('publish-preview');
  fireEvent.press(confirmButton());
}
const dayCell = (date: string) =>
  screen.getByRole('button', { name: new RegExp(`^\\S+ ${date}, \\d+$`) });

describe('OwnerSchedulePanel', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    // Replaced by a function that does nothing, so no dialog is needed and the calls can be read.
    // It is set up anew for each test, which keeps calls from one test out of the next.
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alertSpy.mockRestore());

  test('the header shows the store, the week and its counts; canceled shifts count nowhere', async () => {
    await open();
    expect(screen.getByText('Harbour Cafe')).toBeOnTheScreen();
    // The range is written with its last day included, hence six days after the first and not
    // seven.
    expect(screen.getByTestId('owner-schedule-week')).toHaveTextContent(
      `${WEEK} - ${addDays(WEEK, 6)}`,
    );
    // Of five fixtures the canceled one drops out, which leaves 4. One has no employee, and three
    // read as drafts: the open one, the one with status "UPDATED" and the one edited after
    // publishing. A shift can count as both open and draft.
    expect(screen.getByText('4 shifts · 1 open · 3 drafts')).toBeOnTheScreen();
  });

  test('a store without a name shows "Store"', async () => {
    await open(baseState({ store: { id: 's1' } }));
    expect(screen.getByText('Store')).toBeOnTheScreen();
  });

  test('opens on today in the day view, with seven day cells and their counts', async () => {
    await open();
    expect(screen.getByText(`Showing ${TODAY}`)).toBeOnTheScreen();
    expect(dayCell(TODAY)).toBeSelected();
    for (const date of DAYS) {
      const cell = dayCell(date);
      // The other day has three fixtures, but the canceled one is not counted, so both days with
      // shifts expect 2.
      const expected = date === TODAY ? 2 : date === OTHER ? 2 : 0;
      if (date === TODAY) expect(cell).toBeSelected();
      else expect(cell).not.toBeSelected();
      expect(within(cell).getByText(String(expected))).toBeOnTheScreen();
      // Characters 8 and 9 of the ISO date are the day of the month with its leading zero, for
      // example "09" from "2026-03-09".
      expect(within(cell).getByText(date.slice(8, 10))).toBeOnTheScreen();
      expect(within(cell).getByText(weekdayOfDate(date))).toBeOnTheScreen();
    }
    expect(screen.getByText('07:00 - 11:00')).toBeOnTheScreen();
    expect(screen.getByText('12:00 - 20:00')).toBeOnTheScreen();
    // This note belongs to a shift of the other day, so its absence shows that the day view
    // filters by date.
    expect(screen.queryByText('Bring keys')).toBeNull();
  });

  test('an open draft shows "Draft", "Open slot" and "Unassigned"; a published one "Published"', async () => {
    await open();
    expect(screen.getAllByText('Published')).toHaveLength(1);
    expect(screen.getAllByText('Draft')).toHaveLength(1);
    expect(screen.getAllByText('Open slot')).toHaveLength(1);
    expect(screen.getAllByText('Unassigned')).toHaveLength(1);
    // Both shifts of today use the same position, but only the published one has an employee,
    // hence one name and two position labels.
    expect(screen.getAllByText('Mia')).toHaveLength(1);
    expect(screen.getAllByText('Barista')).toHaveLength(2);
  });

  test('pressing a day selects it and lists its shifts; "UPDATED" and edits after publishing read "Draft"', async () => {
    await open();
    fireEvent.press(dayCell(OTHER));
    expect(screen.getByText(`Showing ${OTHER}`)).toBeOnTheScreen();
    expect(dayCell(OTHER)).toBeSelected();
    // The two remaining shifts of that day reach "Draft" by different routes, one through its
    // status and one through its updatedAfterPublish flag although its status still says
    // "PUBLISHED".
    expect(screen.getAllByText('Draft')).toHaveLength(2);
    expect(screen.queryByText('Published')).toBeNull();
    expect(screen.getByText('Bring keys')).toBeOnTheScreen();
    // A position that is not loaded reads "Position".
    expect(screen.getByText('Position')).toBeOnTheScreen();
  });

  test('the full week shows headings only for days with shifts, with the weekday name', async () => {
    await open();
    fireEvent.press(screen.getByTestId('owner-schedule-week-view'));
    expect(screen.getByTestId('owner-schedule-week-view')).toBeSelected();
    // The screen may hold other headings as well; the separator picks out those that join a date
    // and a weekday.
    const headings = screen
      .getAllByRole('heading')
      .map((element) => String(element.props.children))
      .filter((text) => text.includes(' · '));
    // Filtering the week's dates keeps calendar order, which matters because the other day comes
    // after today when today opens the week and before it otherwise.
    const withShifts = DAYS.filter((date) => date === TODAY || date === OTHER);
    expect(headings).toEqual(withShifts.map((date) => `${date} · ${weekdayOfDate(date)}`));
    // The day strip and the "Showing" line belong to the day view only.
    expect(screen.queryByText(/^Showing /)).toBeNull();
    // Four time ranges for five fixtures: the canceled shift is left out of the full week too.
    expect(screen.getAllByText(/^\d\d:\d\d - \d\d:\d\d$/)).toHaveLength(4);
  });

  test('empty lists read "No shifts on this day." and "No shifts in this week yet."', async () => {
    await open(baseState({ shifts: [] }));
    expect(screen.getByText('No shifts on this day.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Full week'));
    expect(screen.getByText('No shifts in this week yet.')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('By day'));
    expect(screen.getByText('No shifts on this day.')).toBeOnTheScreen();
  });

  test('Prev and Next select the first day and reload that week; Today selects today again', async () => {
    const { service } = await open();
    const next = addDays(WEEK, 7);
    fireEvent.press(screen.getByTestId('owner-schedule-next'));
    expect(screen.getByTestId('owner-schedule-week')).toHaveTextContent(
      `${next} - ${addDays(next, 6)}`,
    );
    expect(screen.getByText(`Showing ${next}`)).toBeOnTheScreen();
    // The fixtures all lie in the current week, so the counts have to fall to zero at once,
    // without waiting for the next week to load.
    expect(screen.getByText('0 shifts · 0 open · 0 drafts')).toBeOnTheScreen();
    await waitFor(() => expect(service.gets).toContain(`/api/schedule?weekStart=${next}`));

    // Two presses are needed to get from the next week, past the current one, to the week before
    // it.
    fireEvent.press(screen.getByRole('button', { name: 'Prev' }));
    fireEvent.press(screen.getByRole('button', { name: 'Prev' }));
    const prev = addDays(WEEK, -7);
    expect(screen.getByText(`Showing ${prev}`)).toBeOnTheScreen();
    await waitFor(() => expect(service.gets).toContain(`/api/schedule?weekStart=${prev}`));

    fireEvent.press(screen.getByRole('button', { name: 'Today' }));
    expect(screen.getByText(`Showing ${TODAY}`)).toBeOnTheScreen();
    // Today's shifts may come back only after that week has been loaded again, so this check waits
    // while the one for the selected day does not.
    await waitFor(() => expect(screen.getByText('07:00 - 11:00')).toBeOnTheScreen());
  });

  test('switching views keeps the week and the selected day', async () => {
    await open();
    fireEvent.press(dayCell(OTHER));
    fireEvent.press(screen.getByText('Full week'));
    fireEvent.press(screen.getByText('By day'));
    expect(screen.getByText(`Showing ${OTHER}`)).toBeOnTheScreen();
  });

  // What counts is whether at least one shift is dated inside the shown week, whatever its status;
  // even a canceled one is enough. An empty or null date does not count, and neither does the
  // first day after the week, which is seven days on from its start.
  test.each<[string, boolean, Shift[]]>([
    ['only canceled shifts', true, [shift('c', { status: 'CANCELED' })]],
    ['only published shifts', true, [shift('p', {})]],
    ['a shift without status', true, [shift('n', { status: undefined })]],
    ['no dated shift', false, [shift('u', { date: '' }), shift('z', { date: null })]],
    ['shifts of another week only', false, [shift('o', { date: addDays(WEEK, 7) })]],
  ])('a week with %s has publish enabled: %p', async (_, enabled, shifts) => {
    await open(baseState({ shifts }));
    if (enabled) expect(publishButton()).toBeEnabled();
    else expect(publishButton()).toBeDisabled();
  });

  test('publishing sends the week and reports the counts of the answer', async () => {
    const { service } = await open(baseState(), {
      delayMs: 20,
      onWrite: () => ({ body: { publishedCount: 4, employeesNotified: 2 } }),
    });
    fireEvent.press(publishButton());
    // Before anything goes out, the preview names whose week changes, with the new hours.
    expect(await screen.findByTestId(`publish-preview-${MIA.id}`)).toHaveTextContent(
      /^Mia.*→ 16\.0 \/ 40h$/,
    );
    expect(service.writes).toEqual([]);
    fireEvent.press(confirmButton());
    expect(confirmButton()).toHaveTextContent('Saving...');
    expect(confirmButton()).toBeDisabled();
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Week published',
        'Published 4 shifts and notified 2 employees.',
      ),
    );
    expect(screen.queryByTestId('publish-preview')).toBeNull();
    expect(service.writes).toEqual([
      {
        method: 'POST',
        path: '/api/schedule/publish',
        body: { start: WEEK, end: addDays(WEEK, 6) },
      },
    ]);
    expect(publishButton()).toBeEnabled();
  });

  test('an answer without counts reports 0 in both places', async () => {
    await open(baseState(), { onWrite: () => ({ body: { ok: true } }) });
    await publishFromPreview();
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Week published',
        'Published 0 shifts and notified 0 employees.',
      ),
    );
  });

  test('a failed publish keeps the preview with "Try again"; the rest waits for the banner', async () => {
    let fail = true;
    const { service } = await open(baseState(), {
      onWrite: () => (fail ? { status: 500, body: { error: 'internal' } } : { body: {} }),
    });
    await publishFromPreview();
    await waitFor(() => expect(service.writes).toHaveLength(1));
    expect(await screen.findByTestId('publish-preview-error')).toHaveTextContent(
      /^Something went wrong on the server\. Try again\./,
    );
    expect(alertSpy).not.toHaveBeenCalled();
    fail = false;
    fireEvent.press(screen.getByTestId('publish-preview-error-retry'));
    await waitFor(() => expect(service.writes).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('publish-preview')).toBeNull());
  });

  test('a failed publish leaves the panel’s writes off while the banner stands', async () => {
    const { service } = await open(baseState(), {
      onWrite: () => ({ status: 500, body: { error: 'internal' } }),
    });
    await publishFromPreview();
    await waitFor(() => expect(service.writes).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(publishButton()).toBeDisabled();
    // Navigation still works meanwhile, and the successful reload it makes lifts the block.
    fireEvent.press(screen.getByTestId('owner-schedule-next'));
    expect(screen.getByText(`Showing ${addDays(WEEK, 7)}`)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Prev' }));
    await waitFor(() => expect(publishButton()).toBeEnabled());
  });

  test('pulling down reloads every route for the shown week', async () => {
    const { service } = await open();
    service.gets.length = 0;
    await pullDown();
    // The order of the routes is left open and further gets are allowed; what matters is that each
    // of these four is among them.
    expect(service.gets).toEqual(
      expect.arrayContaining([
        '/api/bootstrap',
        `/api/schedule?weekStart=${WEEK}`,
        '/api/availability',
        '/api/shift-requests',
      ]),
    );
  });

  // The second row moves one week ahead, to the Monday seven days after the first. The Sunday week
  // that holds this Monday starts a day earlier, which is six days after the original start. The
  // first row instead asks for the week that holds today, since its offset depends on the weekday
  // of the run. Both are functions, so they are worked out inside the test.
  test.each([
    ['the current week stays current', 0, () => storeCurrentWeek({ weekStartDay: 0 })],
    ['a week the owner moved to keeps its first day', 1, () => addDays(WEEK, 6)],
  ])('when the store turns to Sunday weeks, %s and is loaded', async (_name, ahead, expected) => {
    const { service } = await open();
    for (let i = 0; i < ahead; i += 1) fireEvent.press(screen.getByTestId('owner-schedule-next'));
    // The starting week has to be requested before the store changes. Otherwise a late get for it
    // could land in the log after it is emptied.
    await waitFor(() =>
      expect(service.gets).toContain(`/api/schedule?weekStart=${addDays(WEEK, 7 * ahead)}`),
    );
    service.setState({ store: { ...STORE, weekStartDay: 0 } });
    service.gets.length = 0;
    await pullDown();

    const sunday = expected();
    await waitFor(() =>
      expect(screen.getByTestId('owner-schedule-week')).toHaveTextContent(
        `${sunday} - ${addDays(sunday, 6)}`,
      ),
    );
    // The header alone is not enough: the week with the new first day also has to be fetched, or
    // its shifts would be missing.
    await waitFor(() => expect(service.gets).toContain(`/api/schedule?weekStart=${sunday}`));
  });

  test('after the store turns to Sunday weeks, publishing sends the Sunday week', async () => {
    const { service } = await open(
      baseState({ shifts: [shift('sh-sun', { date: storeCurrentWeek({ weekStartDay: 0 }) })] }),
    );
    service.setState({ store: { ...STORE, weekStartDay: 0 } });
    await pullDown();
    const sunday = storeCurrentWeek({ weekStartDay: 0 });
    await waitFor(() => expect(publishButton()).toBeEnabled());
    await publishFromPreview();
    await waitFor(() => expect(service.writes).toHaveLength(1));
    expect(service.writes[0].body).toEqual({ start: sunday, end: addDays(sunday, 6) });
  });

  test('returning to the foreground after 30 seconds reloads only the shown week', async () => {
    const listeners = new Set<(state: string) => void>();
    // Has to be in place before the panel opens, so that the subscriptions made from then on land
    // in the set above and the test can play the return to the foreground.
    setLifecycleAdapter({
      currentState: () => 'active',
      subscribe(cb) {
        listeners.add(cb);
        return () => listeners.delete(cb);
      },
    });
    // Taken before the spy is set. If the replacement called Date.now itself, it would call its
    // own mock without end.
    const realNow = Date.now.bind(Date);
    try {
      const { service } = await open();
      fireEvent.press(screen.getByTestId('owner-schedule-next'));
      const next = addDays(WEEK, 7);
      await waitFor(() => expect(service.gets).toContain(`/api/schedule?weekStart=${next}`));
      service.gets.length = 0;
      // Moves the clock 31 seconds ahead, just past the 30 second threshold, without waiting and
      // without freezing it.
      jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 31_000);
      act(() => {
        // Walks over a copy, so a listener that subscribes or unsubscribes while it runs does not
        // disturb the loop.
        for (const listener of [...listeners]) listener('active');
      });
      // An exact match, so a reload of any other route would fail, as would one of the current
      // week in place of the week moved to.
      await waitFor(() => expect(service.gets).toEqual([`/api/schedule?weekStart=${next}`]));
    } finally {
      // Runs even when a check above fails, so the shifted clock and the played lifecycle do not
      // reach the next tests. It also restores the alert spy, ahead of the hook that does so after
      // each test.
      jest.restoreAllMocks();
      setLifecycleAdapter(alwaysActiveLifecycle);
    }
  });

  test('the weekday names follow the device even when the store speaks Chinese', async () => {
    await open(baseState({ lang: 'zh' }));
    // Proves that the store's language has taken effect; otherwise the weekday checks below would
    // pass for the wrong reason.
    expect(screen.queryByText('Publish week')).toBeNull();
    for (const date of DAYS) {
      expect(within(dayCell(date)).getByText(weekdayOfDate(date))).toBeOnTheScreen();
    }
    // Latin letters only: the names must not have followed the store into Chinese.
    expect(weekdayOfDate(DAYS[0])).toMatch(/^[A-Za-z]+$/);
  });
});
