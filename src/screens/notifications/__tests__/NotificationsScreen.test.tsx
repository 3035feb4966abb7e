/*
 * Drives the whole notifications screen against a fake service and checks what is drawn, what is
 * written and where navigation leads. Each test renders through one helper with its own
 * notifications and delivery logs, then acts by pressing buttons or pulling to refresh. Writes are
 * checked by the exact calls the service recorded, and server-side changes are simulated by
 * replacing the service's state before a reload or inside a write handler. The first group covers
 * the list and its header, the second the preview sheet.
 */
import { act, screen, waitFor, within } from 'expo-router/testing-library';
import { Modal, RefreshControl } from 'react-native';

import { theme } from '../../../components/theme';
import type { AppState, DeliveryLog, Notification, User } from '../../../rules/records';
import { renderScreen } from '../../../testing/sessionFixture';
import type { FakeService, RenderScreenOptions } from '../../../testing/sessionFixture';
import { NotificationsScreen } from '../../NotificationsScreen';
import { press } from '../../__tests__/screenActions';

/**
 * The signed-in user and the default recipient of every note. The e-mail and phone are reused as
 * delivery-log addresses in the test that has both a failed and a sent copy.
 */
const ME: User = {
  id: 'usr_me',
  name: 'Mia',
  role: 'EMPLOYEE',
  email: 'mia@example.test',
  phone: '+15550001',
};
/**
 * UTC keeps displayed times equal to the fixtures' instants; the time zone test overrides it.
 */
const STORE = { id: 'st', name: 'Harbour', timezone: 'UTC' };

/**
 * Builds an unread notification for the signed-in user. The given fields are spread last, so they
 * override any default, including the owner and the creation time; notes that don't set a time
 * share the same one.
 */
function note(id: string, fields: Partial<Notification> = {}): Notification {
  return {
    id,
    userId: ME.id,
    type: 'SCHEDULE_PUBLISHED',
    subject: `Subject ${id}`,
    createdAt: '2024-05-01T10:00:00Z',
    ...fields,
  };
}

/**
 * Spread into a note to make it read; its presence is the only difference between read and unread
 * notes here.
 */
const READ = { readAt: '2024-05-02T09:00:00Z' };

interface OpenOptions {
  notifications?: Notification[];
  emailLogs?: DeliveryLog[];
  smsLogs?: DeliveryLog[];
  state?: Partial<AppState>;
  onWrite?: RenderScreenOptions['onWrite'];
  delayMs?: number;
}

/**
 * Renders the screen with this test's data. `options.state` is spread last, so a key given there
 * replaces the one built from the shorter options.
 */
async function open(options: OpenOptions = {}) {
  const result = await renderScreen(<NotificationsScreen />, {
    user: ME,
    state: {
      store: STORE,
      users: [ME],
      notifications: options.notifications ?? [],
      emailLogs: options.emailLogs ?? [],
      smsLogs: options.smsLogs ?? [],
      ...options.state,
    },
    onWrite: options.onWrite,
    delayMs: options.delayMs,
  });
  // Waits for the title so that no test queries the screen before the first load has been drawn.
  await screen.findByText('Notifications');
  return result;
}

/** Pulls the list down and waits until the reload has finished. */
async function pullToRefresh() {
  // The handler is called directly through the control's props, since the test renderer has no
  // native pull gesture.
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    (control.props as { onRefresh: () => void }).onRefresh();
    // Yields once inside act so that work queued by the handler's first promise step is flushed
    // before the waiting begins.
    await Promise.resolve();
  });
  // The control is looked up afresh on each attempt, so the check reads the props of the current
  // render rather than those held from before the pull.
  await waitFor(() =>
    expect(
      (screen.UNSAFE_getByType(RefreshControl).props as { refreshing: boolean }).refreshing,
    ).toBe(false),
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const queryButton = (name: string | RegExp) => screen.queryByRole('button', { name });
/**
 * A card's accessible name holds all its texts, so the subject is matched as part of it. The
 * subject becomes a regular expression: characters with a special meaning there would need
 * escaping.
 */
const card = (subject: string) => screen.getByRole('button', { name: new RegExp(subject) });
/**
 * Keeps only writes to a single notification's path, so the counts below ignore writes to any
 * other route.
 */
const notificationWrites = (service: FakeService) =>
  service.writes.filter((call) => call.path.startsWith('/api/notifications/'));

/** The open sheet, or null when none is drawn. */
const sheet = () => screen.queryByText('Delivery status');
/** The value text of a labelled row inside the sheet (delivery and detail rows). */
function rowValue(label: string) {
  // Throws when the label is missing or appears twice, so each caller also proves that the row
  // exists exactly once.
  const labelText = screen.getByText(label);
  // Climbs two levels, from the label's text node through its Text component to the row that also
  // holds the value. An extra wrapper around the label would break this lookup.
  const row = labelText.parent!.parent!;
  return within(row)
    .getAllByText(/.+/)
    .find((node) => node !== labelText)!;
}
function colourOf(node: ReturnType<typeof screen.getByText>): unknown {
  // Styles may be nested arrays, so they are flattened first. The last colour then wins, as in
  // React Native: a base ink colour followed by a danger tone gives danger.
  const style = [node.props.style].flat(Infinity) as { color?: string }[];
  return style.reduce<unknown>((colour, entry) => entry?.color ?? colour, undefined);
}

describe('the list and its header', () => {
  test('with no notifications only the title and the empty box are shown', async () => {
    await open();
    expect(screen.getByText('No notifications yet.')).toBeOnTheScreen();
    // Case matters here: this matches the header count, such as "3 unread", but not the "Unread"
    // chip on a card.
    expect(screen.queryByText(/unread$/)).toBeNull();
    expect(queryButton('Mark all read')).toBeNull();
  });

  // Of five notes, one is already read and one belongs to another user, which leaves three. The
  // newest of those is from 3 May, although both excluded notes are later, so picking simply the
  // latest note would fail.
  test('three unread: the count, and one readAll on the newest unread notification', async () => {
    const notifications = [
      note('ntf_old', { createdAt: '2024-05-01T08:00:00Z' }),
      note('ntf/newest unread', { createdAt: '2024-05-03T08:00:00Z' }),
      note('ntf_read_newer', { createdAt: '2024-05-04T08:00:00Z', ...READ }),
      note('ntf_mid', { createdAt: '2024-05-02T08:00:00Z' }),
      note('ntf_other_user', { userId: 'usr_other', createdAt: '2024-05-05T08:00:00Z' }),
    ];
    const { service } = await open({ notifications });
    expect(screen.getByText('3 unread')).toBeOnTheScreen();
    expect(screen.getAllByText('Unread')).toHaveLength(3);
    expect(screen.queryByText('Subject ntf_other_user')).toBeNull();

    await press(button('Mark all read'));
    await waitFor(() => expect(notificationWrites(service)).toHaveLength(1));
    // The id contains a slash and a space on purpose: the path must carry them as %2F and %20, or
    // the slash would split the id into two path segments.
    expect(notificationWrites(service)[0]).toEqual({
      method: 'POST',
      path: '/api/notifications/ntf%2Fnewest%20unread',
      body: { op: 'readAll' },
    });
  });

  // With every note read, the cards must stay while the count, the chips and the button go.
  test('when every notification is read the count and the button are gone', async () => {
    await open({ notifications: [note('a', READ), note('b', READ)] });
    expect(screen.getByText('Subject a')).toBeOnTheScreen();
    expect(screen.queryByText(/unread$/)).toBeNull();
    expect(screen.queryByText('Unread')).toBeNull();
    expect(queryButton('Mark all read')).toBeNull();
  });

  test('cards are newest first, unread ones bordered in the accent colour', async () => {
    await open({
      notifications: [
        note('older', { createdAt: '2024-05-01T08:00:00Z', ...READ }),
        note('newer', { createdAt: '2024-05-02T08:00:00Z' }),
      ],
    });
    // The notes are supplied oldest first, so the expected order can only come from sorting, not
    // from the input.
    const subjects = screen.getAllByText(/^Subject /).map((node) => node.props.children);
    expect(subjects).toEqual(['Subject newer', 'Subject older']);
    // Takes the last border colour in the flattened style, the one that takes effect, because the
    // unread style overrides the card's own.
    const border = (subject: string) =>
      [card(subject).props.style]
        .flat(Infinity)
        .reduce<unknown>(
          (colour, entry) => (entry as { borderColor?: string })?.borderColor ?? colour,
          undefined,
        );
    expect(border('Subject newer')).toBe(theme.colors.accent);
    expect(border('Subject older')).toBe(theme.colors.line);
  });

  test("a card shows the type label and the time in the store's zone", async () => {
    await open({
      state: { store: { ...STORE, timezone: 'Asia/Shanghai' } },
      notifications: [note('a', { type: 'SHIFT_SWAP_DONE', createdAt: '2024-05-01T20:30:00Z' })],
    });
    expect(screen.getByText('Shift Swap Done')).toBeOnTheScreen();
    // 20:30 UTC is 04:30 the next day in Shanghai; the device's clock (UTC here) differs, so
    // the zone is named; the year too, as it is not this one.
    expect(screen.getByText('Thu 2 May 2024, 04:30 GMT+8')).toBeOnTheScreen();
  });

  test('pull to refresh reloads the bootstrap route only', async () => {
    const { service } = await open({ notifications: [note('a')] });
    // Changes only what the service will answer next; the pull below is what fetches it.
    service.setState({
      notifications: [note('a'), note('b', { createdAt: '2024-05-09T00:00:00Z' })],
    });
    // Remembers how many reads the first load made, so the slice holds just those caused by the
    // pull.
    const before = service.gets.length;
    await pullToRefresh();
    expect(service.gets.slice(before)).toEqual(['/api/bootstrap']);
    expect(screen.getByText('Subject b')).toBeOnTheScreen();
  });
});

describe('the preview sheet', () => {
  // Eight lines, well over the two a card may show. The text node still holds the full string, so
  // the tests check the line limit and not the visible text.
  const LONG = Array.from({ length: 8 }, (_, i) => `Line ${i + 1} of the message`).join('\n');

  test('a long message is cut to two lines on its card and shown whole in the sheet', async () => {
    await open({ notifications: [note('a', { message: LONG })] });
    expect(screen.getByText(LONG).props.numberOfLines).toBe(2);
    expect(sheet()).toBeNull();

    await press(card('Subject a'));
    const copies = screen.getAllByText(LONG);
    // The card stays mounted beneath the sheet, so the message is found twice: first the card's
    // limited copy, then the sheet's copy without a limit.
    expect(copies).toHaveLength(2);
    expect(copies.map((node) => node.props.numberOfLines)).toEqual([2, undefined]);
    // The anchor and the separator pick out the sheet's summary line; the card's label has no
    // separator after it.
    expect(screen.getByText(/^Schedule published · /)).toBeOnTheScreen();
  });

  // The meta has an end time but no start time and no position: the time row then shows the end
  // alone, and the position row is left out.
  test('the detail rows follow the meta', async () => {
    await open({
      notifications: [
        note('a', {
          type: 'SHIFT_REQUEST',
          meta: { employeeName: 'Ava', endTime: '16:00', status: 'SUPERSEDED', reason: 'Exam' },
        }),
      ],
    });
    await press(card('Subject a'));
    expect(rowValue('Employee')).toHaveTextContent('Ava');
    expect(rowValue('Time')).toHaveTextContent('16:00');
    expect(rowValue('Status')).toHaveTextContent('Superseded');
    expect(rowValue('Reason')).toHaveTextContent('Exam');
    expect(screen.queryByText('Position')).toBeNull();
  });

  // The offer needs both the request type and the open status: each of the other rows breaks at
  // least one of the two.
  test.each([
    ['SHIFT_REQUEST', 'OPEN', true],
    ['SHIFT_REQUEST', 'PENDING', false],
    ['SHIFT_REQUEST_APPROVED', 'OPEN', false],
    ['SCHEDULE_PUBLISHED', undefined, false],
  ])('type %p with status %p offers the shift pool: %p', async (type, status, offered) => {
    // Without a status the whole meta is left undefined, so this case also covers a notification
    // that has none.
    await open({ notifications: [note('a', { type, meta: status ? { status } : undefined })] });
    await press(card('Subject a'));
    expect(sheet()).toBeOnTheScreen();
    expect(queryButton('View shift pool') !== null).toBe(offered);
  });

  test('"View shift pool" closes the sheet and opens the requests tab, even with a banner', async () => {
    const { service, getPathname } = await open({
      notifications: [note('a', { type: 'SHIFT_REQUEST', meta: { status: 'OPEN' } })],
    });
    await press(card('Subject a'));
    // A failed reload sets the banner: writes are off, the way to the pool is not.
    service.online = false;
    // The helper waits for the refreshing flag to drop, which has to happen after a failed reload
    // too.
    await pullToRefresh();
    expect(button('Mark read')).toBeDisabled();
    expect(button('View shift pool')).toBeEnabled();

    await press(button('View shift pool'));
    // Navigation settles asynchronously, so the path is polled before the route and the closed
    // sheet are checked.
    await waitFor(() => expect(getPathname()).toBe('/requests'));
    expect(screen.getByText('route:(app)/requests')).toBeOnTheScreen();
    expect(sheet()).toBeNull();
  });

  // The two channels end differently on the same notification, which shows that tone and retry are
  // decided per channel.
  test('failed e-mail and sent SMS: one retry, for e-mail, and the SMS row in the ok tone', async () => {
    const { service } = await open({
      notifications: [note('a')],
      emailLogs: [
        {
          notificationId: 'a',
          status: 'FAILED',
          sentAt: '2024-05-01T10:00:01Z',
          toEmail: ME.email,
        },
      ],
      smsLogs: [
        { notificationId: 'a', status: 'SENT', sentAt: '2024-05-01T10:00:01Z', toPhone: ME.phone },
      ],
    });
    await press(card('Subject a'));
    // No log exists for this channel: an unread notification by itself counts as sent in the app.
    expect(rowValue('In-app')).toHaveTextContent('Sent');
    expect(rowValue('Email')).toHaveTextContent('Failed');
    expect(colourOf(rowValue('Email'))).toBe(theme.colors.danger);
    expect(rowValue('SMS')).toHaveTextContent('Sent');
    expect(colourOf(rowValue('SMS'))).toBe(theme.colors.accentDark);
    // The pattern matches a retry for any channel, so a count of one also rules out a retry for
    // the delivered SMS.
    expect(screen.getAllByRole('button', { name: /^Retry delivery/ })).toHaveLength(1);

    await press(button('Retry delivery · Email'));
    await waitFor(() => expect(notificationWrites(service)).toHaveLength(1));
    expect(notificationWrites(service)[0]).toEqual({
      method: 'POST',
      path: '/api/notifications/a',
      body: { op: 'retry', channel: 'email' },
    });
  });

  test('while one mark or retry runs, every mark and retry button reads "Saving..."', async () => {
    // One log object serves both channels, giving two retries. It names no address, and its status
    // is ERROR where the earlier test uses FAILED; both must offer a retry.
    const failed = { notificationId: 'a', status: 'ERROR', sentAt: '2024-05-01T10:00:01Z' };
    const { service } = await open({
      delayMs: 150,
      notifications: [note('a'), note('b')],
      emailLogs: [failed],
      smsLogs: [failed],
    });
    await press(card('Subject a'));
    expect(screen.getAllByRole('button', { name: /^Retry delivery · / })).toHaveLength(2);

    // The service's delay of 150 ms keeps this write running long enough for the busy labels to be
    // seen.
    await press(button('Retry delivery · SMS'));
    const saving = screen.getAllByRole('button', { name: 'Saving...' });
    // Mark all read, both retries and mark read.
    expect(saving).toHaveLength(4);
    for (const control of saving) expect(control).toBeDisabled();

    // A press on a disabled button sends nothing more.
    await press(saving[0]);
    // The writes are counted only after the first has finished, so a second one started by the
    // extra press would have had time to show up.
    await waitFor(() => expect(queryButton('Saving...')).toBeNull());
    expect(notificationWrites(service)).toHaveLength(1);
    // A retry does not mark anything as read, so both mark buttons return, enabled again.
    expect(button('Mark all read')).toBeEnabled();
    expect(button('Mark read')).toBeEnabled();
  });

  test('"Mark read" marks the shown notification and the sheet stays open', async () => {
    const { service } = await open({
      notifications: [note('a'), note('b')],
      // Acts as the server: it stores the note as read and answers with the new state. The test
      // never pulls to refresh, so the screen has to take the change from this answer.
      onWrite: (call, fake) => {
        fake.setState({ notifications: [note('a', READ), note('b')] });
        return { body: { state: fake.state } };
      },
    });
    await press(card('Subject a'));
    await press(button('Mark read'));
    await waitFor(() => expect(queryButton('Mark read')).toBeNull());
    expect(notificationWrites(service)).toEqual([
      { method: 'POST', path: '/api/notifications/a', body: { op: 'read' } },
    ]);
    expect(sheet()).toBeOnTheScreen();
    // The in-app row moves from sent to read once the note has a read time.
    expect(rowValue('In-app')).toHaveTextContent('Read');
    // Note b is untouched, so the header drops from two to one and does not vanish.
    expect(screen.getByText('1 unread')).toBeOnTheScreen();
  });

  test('a read notification has no "Mark read"', async () => {
    await open({ notifications: [note('a', READ)] });
    await press(card('Subject a'));
    expect(sheet()).toBeOnTheScreen();
    expect(queryButton('Mark read')).toBeNull();
  });

  // Three ways to close share one body; each row supplies a label for the test name and the action
  // to perform.
  test.each([
    ['the close control', () => press(screen.getByText('×'))],
    ['the dimmed area', () => press(screen.getAllByRole('button', { name: 'Cancel' })[0])],
    [
      'the system back action',
      async () => {
        await act(async () => {
          // The system back action cannot be pressed in the test renderer, so the handler that
          // React Native calls for it is run directly.
          (screen.UNSAFE_getByType(Modal).props as { onRequestClose: () => void }).onRequestClose();
          await Promise.resolve();
        });
      },
    ],
  ])('%s closes the sheet', async (_name, close) => {
    await open({ notifications: [note('a')] });
    await press(card('Subject a'));
    expect(sheet()).toBeOnTheScreen();
    await close();
    expect(sheet()).toBeNull();
    // This query fails on two matches, so it proves both that the card is still listed and that
    // the sheet's copy of the subject is gone.
    expect(screen.getByText('Subject a')).toBeOnTheScreen();
  });

  // The sheet is never closed by the user here: it disappears because its notification does, and
  // must return without another tap once the same id is back.
  test('the selection survives the notification leaving the list and coming back', async () => {
    const { service } = await open({ notifications: [note('a'), note('b')] });
    await press(card('Subject a'));
    expect(sheet()).toBeOnTheScreen();

    service.setState({ notifications: [note('b')] });
    // After this reload the selected id matches nothing in the list, so no sheet is drawn.
    await pullToRefresh();
    expect(sheet()).toBeNull();

    service.setState({ notifications: [note('a'), note('b')] });
    await pullToRefresh();
    expect(sheet()).toBeOnTheScreen();
    // One copy is the card's and the other the sheet's, which confirms that the sheet reopened on
    // note a and not on b.
    expect(screen.getAllByText('Subject a')).toHaveLength(2);
  });
});
