/*
 * Drives the calendar card through its buttons and checks both what it shows and what leaves it.
 * Two fakes sit underneath: a device adapter that records opened and copied text, and the fake
 * service that records requests. A test installs the device first, renders the card with openCard,
 * presses buttons by their label, then compares the two records with the messages on screen. The
 * adapter is shared module state, so it is put back after each test.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { expoDeviceLinks, setDeviceLinksAdapter } from '../../../core/platform/deviceLinks';
import type { DeviceLinksAdapter } from '../../../core/platform/deviceLinks';
import type { Store, User } from '../../../rules/records';
import { FAKE_CALENDAR_URL } from '../../../testing/fakeService';
import type { FakeService, RecordedCall, WriteAnswer } from '../../../testing/fakeService';
import { renderScreen } from '../../../testing/sessionFixture';
import { CalendarCard } from '../CalendarCard';

const STORE: Store = { id: 's1', name: 'Harbour Cafe', weekStartDay: 1 };
const USER: User = { id: 'u-emp', name: 'Eli Employee', role: 'EMPLOYEE', storeId: 's1' };
const RESET_URL = 'https://rotawell.test/api/calendar/second-feed.ics';

interface Recorded {
  opened: string[];
  copied: string[];
}

/**
 * Installs a new adapter and returns its record. A failing action rejects before it records, so
 * the arrays hold only what succeeded. A second call replaces the adapter, and later presses no
 * longer reach the first record.
 */
function fakeDevice(fail: { open?: boolean; copy?: boolean } = {}): Recorded {
  const recorded: Recorded = { opened: [], copied: [] };
  const adapter: DeviceLinksAdapter = {
    copyText: (text) => {
      if (fail.copy) return Promise.reject(new Error('refused'));
      recorded.copied.push(text);
      return Promise.resolve();
    },
    openUrl: (url) => {
      if (fail.open) return Promise.reject(new Error('no app'));
      recorded.opened.push(url);
      return Promise.resolve();
    },
  };
  setDeviceLinksAdapter(adapter);
  return recorded;
}

afterEach(() => setDeviceLinksAdapter(expoDeviceLinks));

type Handler = (call: RecordedCall, service: FakeService) => WriteAnswer | undefined;
/**
 * Answers only the link path; for other writes it returns undefined and so offers no answer of its
 * own.
 */
const answerReset: Handler = (call) =>
  call.path === '/api/calendar-link' ? { body: { url: RESET_URL } } : undefined;

/**
 * The wait on the button text, in the language asked for, ensures the card is drawn before a test
 * presses anything.
 */
async function openCard(onWrite: Handler = answerReset, lang?: string) {
  const app = await renderScreen(<CalendarCard />, {
    user: USER,
    state: { store: STORE, users: [USER], ...(lang ? { lang } : {}) },
    onWrite,
  });
  await waitFor(() =>
    expect(screen.getByText(lang === 'zh' ? '添加到日历' : 'Add to calendar')).toBeOnTheScreen(),
  );
  return app;
}

/**
 * The awaited promise inside act gives promise callbacks started by the press a turn to run. Work
 * that takes longer still needs a waitFor in the test.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    await Promise.resolve();
  });
}

/**
 * Lists GETs before writes whatever their real order, so it proves which requests were made and
 * how many, not their sequence.
 */
const linkCalls = (service: FakeService) => [
  ...service.gets.filter((path) => path === '/api/calendar-link').map((path) => `GET ${path}`),
  ...service.writes
    .filter((call) => call.path === '/api/calendar-link')
    .map((c) => `${c.method} ${c.path}`),
];

test('"Add to calendar" asks for the link once and hands it to the calendar app as webcal', async () => {
  const device = fakeDevice();
  const { service } = await openCard();
  // Drawing the card must not fetch the link; only a press may.
  expect(linkCalls(service)).toEqual([]);
  await press('Add to calendar');
  await waitFor(() =>
    expect(device.opened).toEqual(['webcal://rotawell.test/api/calendar/first-feed.ics']),
  );
  await press('Add to calendar');
  await waitFor(() => expect(device.opened).toHaveLength(2));
  // Two presses opened the app twice but cost one GET, so the card has to keep the link it
  // received.
  expect(linkCalls(service)).toEqual(['GET /api/calendar-link']);
  expect(screen.getByLabelText(`Calendar link: ${FAKE_CALENDAR_URL}`)).toBeOnTheScreen();
});

test('copy puts the link on the clipboard; a refusal says so', async () => {
  const device = fakeDevice();
  await openCard();
  await press('Copy link');
  await waitFor(() => expect(screen.getByText('Link copied.')).toBeOnTheScreen());
  expect(device.copied).toEqual([FAKE_CALENDAR_URL]);

  // The adapter is swapped while the card is mounted, which works only if the card looks it up at
  // the time of the press.
  fakeDevice({ copy: true, open: true });
  await press('Copy link');
  await waitFor(() =>
    expect(
      screen.getByText('The link could not be copied. Select it and copy it yourself.'),
    ).toBeOnTheScreen(),
  );
  await press('Add to calendar');
  await waitFor(() =>
    expect(
      screen.getByText(
        'No calendar app opened the link. Copy the link and add it in your calendar app.',
      ),
    ).toBeOnTheScreen(),
  );
});

test('reset asks first, then posts and shows the new link; cancel sends nothing', async () => {
  fakeDevice();
  const { service } = await openCard();
  await press('Reset calendar link');
  expect(screen.getByText('Reset calendar link?')).toBeOnTheScreen();
  await press('Cancel');
  expect(screen.queryByText('Reset calendar link?')).toBeNull();
  expect(linkCalls(service)).toEqual([]);

  await press('Reset calendar link');
  await press('Reset link');
  await waitFor(() =>
    expect(
      screen.getByText('Calendar link reset. The old link no longer works.'),
    ).toBeOnTheScreen(),
  );
  expect(screen.getByLabelText(`Calendar link: ${RESET_URL}`)).toBeOnTheScreen();
  // No GET appears beside the POST: the new link shown comes from the answer to the reset itself.
  expect(linkCalls(service)).toEqual(['POST /api/calendar-link']);
});

test('a refused reset keeps the card usable and says so in the store language', async () => {
  fakeDevice();
  await openCard(
    (call) =>
      call.path === '/api/calendar-link' ? { status: 500, body: { error: 'internal' } } : undefined,
    'zh',
  );
  await press('重置日历链接');
  await press('重置链接');
  await waitFor(() => expect(screen.getByText('日历链接未能重置。请重试。')).toBeOnTheScreen());
  // The button must come back after the failure, or the user could not try again.
  expect(screen.getByRole('button', { name: '重置日历链接' })).toBeEnabled();
});
