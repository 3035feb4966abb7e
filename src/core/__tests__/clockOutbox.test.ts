// The phone's clock queue against the real reference service on a loopback port: an event
// kept while the link is down is sent when it returns, placed at its moment and marked as
// sent late; a resend of an event that did arrive changes nothing; a refusal ends an event
// and is kept to be read; the queue outlives the app.

// The static file plugin serves the web export only, which these tests do not need.
jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

import type { RotawellApp } from '../../../service/app';
import { DEFAULT_SEED_PASSWORD } from '../../../service/seed';
import { storeCurrentWeek } from '../../rules/storeCalendar';
import { apiFetch } from '../apiClient';
import { createClockOutbox, sendQueuedClockEvent } from '../clockOutbox';
import type { QueuedClockEvent } from '../clockOutbox';
import { setApiBaseUrlOverride } from '../config';
import { createMemorySecureStore, defaultTransport } from '../platform/adapters';
import type { Transport } from '../platform/adapters';
import { API_PATHS, jsonRequest, readClockEventAnswer, signInBody } from '../protocol';
import { createTokenStorage } from '../tokenStorage';
import { seededLoopbackApp } from '../../testing/liveServiceHelpers';

const PASSWORD = process.env.ROTAWELL_SEED_PASSWORD ?? DEFAULT_SEED_PASSWORD;
const HARBOUR = 'store_harbour';
const MIA = 'usr_mia';
const MINUTE = 60_000;

// Monday of this week, 09:05 in London: Mia's 09:00-17:00 shift has just begun.
const monday = storeCurrentWeek({ timezone: 'Europe/London', weekStartDay: 1 });
/**
 * What a London clock shows at 09:00 UTC on that Monday: 9 in winter, 10 in summer time.
 */
const londonHour = Number(
  new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/London', hour: 'numeric' }).format(
    new Date(`${monday}T09:00:00Z`),
  ),
);
/**
 * Takes the summer hour off again. With `londonHour` 10 the start is 08:05 UTC, with 9 it is 09:05
 * UTC; in London both read 09:05, so the tests hold all year.
 */
const START = Date.parse(`${monday}T09:05:00Z`) - (londonHour - 9) * 3_600_000;

let app: RotawellApp;
/**
 * Service and phone have a clock each, so a test can move one without the other.
 */
let serviceMs = START;
let phoneMs = START;
let token = '';

/**
 * Rejects with a TypeError, as `fetch` does when there is no connection, so a flush sees a lost
 * link and not an answer of the service.
 */
const down: Transport = {
  ...defaultTransport,
  fetch: () => Promise.reject(new TypeError('Network request failed')),
};
/**
 * `send` reads this variable at each call, so assigning another transport takes the link down or
 * brings it back for the next flush.
 */
let transport: Transport = defaultTransport;

beforeEach(async () => {
  serviceMs = START;
  phoneMs = START;
  transport = defaultTransport;
  // The service asks this function for the time at each use, so raising `serviceMs` moves the
  // clock of a service that is already running.
  const started = await seededLoopbackApp(PASSWORD, { now: () => new Date(serviceMs) });
  app = started.app;
  setApiBaseUrlOverride(started.baseUrl);
  const answer = (await apiFetch(
    API_PATHS.login,
    undefined,
    jsonRequest('POST', signInBody('mia@rotawell.test', PASSWORD)),
  )) as { token: string };
  token = answer.token;
});

afterEach(async () => {
  setApiBaseUrlOverride();
  await app.close();
});

/**
 * Lets time pass for both sides alike. A test about a phone whose time runs ahead changes
 * `phoneMs` directly instead.
 */
function later(ms: number) {
  serviceMs += ms;
  phoneMs += ms;
}

/**
 * The map stands for the phone's storage: two queues given the same map are one app before and
 * after a restart, while the default is a phone with nothing stored.
 */
function newOutbox(values = new Map<string, string>()) {
  return createClockOutbox({
    storage: createTokenStorage(() => createMemorySecureStore(values)),
    nowMs: () => phoneMs,
  });
}

/**
 * The recorded moment is taken from the phone's clock when the tap is made, so `later` has to be
 * called between taps that should differ in time. `attempts` is left out because the queue does
 * that counting.
 */
function tap(kind: QueuedClockEvent['kind'], id: string): Omit<QueuedClockEvent, 'attempts'> {
  return {
    id,
    kind,
    shiftId: 'shf_h_t_mia_mon',
    userId: MIA,
    storeId: HARBOUR,
    recordedAt: new Date(phoneMs).toISOString(),
    recordedMs: phoneMs,
  };
}

const send = (entry: QueuedClockEvent, ageMs: number) =>
  sendQueuedClockEvent(entry, ageMs, token, 'en', transport);

test('an event kept while offline is sent when the link returns, at its moment', async () => {
  const values = new Map<string, string>();
  const outbox = newOutbox(values);
  transport = down;
  await outbox.add(tap('in', 'clk_offline_in'));
  // A send that fails for want of a link ends neither as sent nor as refused: the entry stays
  // pending with one attempt counted, and `waiting` tells the caller to flush again.
  const offline = await outbox.flush(MIA, HARBOUR, send);
  expect(offline).toEqual({ sent: [], refused: [], waiting: true });
  expect(outbox.pending(MIA, HARBOUR)).toEqual([
    expect.objectContaining({ id: 'clk_offline_in', attempts: 1 }),
  ]);

  // The app is closed and opened again; the queue is still there.
  later(25 * MINUTE);
  // A second queue over the same map knows only what was stored. `load` is awaited first, since
  // `pending` answers at once from what has been read.
  const reopened = newOutbox(values);
  await reopened.load();
  expect(reopened.pending(MIA, HARBOUR).map((entry) => entry.id)).toEqual(['clk_offline_in']);

  transport = defaultTransport;
  const online = await reopened.flush(MIA, HARBOUR, send);
  expect(online.waiting).toBe(false);
  // The event arrives 25 minutes after the tap, yet `at` is still the moment of the tap, and
  // `sentLate` records the delay.
  expect(readClockEventAnswer(online.sent[0].answer)).toMatchObject({
    id: 'clk_offline_in',
    kind: 'in',
    at: new Date(START).toISOString(),
    sentLate: true,
    late: true,
  });
  expect(reopened.pending(MIA, HARBOUR)).toEqual([]);
  // Another person's or store's entries are not sent with this session.
  await reopened.add({ ...tap('in', 'clk_other'), storeId: 'store_jingan' });
  // The entry belongs to `store_jingan` while the flush is for `HARBOUR`, so it is passed over.
  expect((await reopened.flush(MIA, HARBOUR, send)).sent).toEqual([]);
});

test('a resend of an event whose answer was lost records it once', async () => {
  const outbox = newOutbox();
  await outbox.add(tap('in', 'clk_lost'));
  // The service records the event, but its answer never reaches the phone.
  let lost = true;
  // The request is carried out in full before the error is thrown, so the service has stored the
  // event while the phone sees the same failure as with no link.
  transport = {
    ...defaultTransport,
    fetch: async (input, init) => {
      const answer = await defaultTransport.fetch(input, init);
      if (lost) throw new TypeError('Network request failed');
      return answer;
    },
  };
  expect((await outbox.flush(MIA, HARBOUR, send)).waiting).toBe(true);
  later(3 * MINUTE);
  lost = false;
  // The queue sends the entry again under the same id, which is how the service can tell a repeat
  // from a new event.
  const again = await outbox.flush(MIA, HARBOUR, send);
  const event = readClockEventAnswer(again.sent[0].answer);
  expect(event).toMatchObject({ id: 'clk_lost', at: new Date(START).toISOString() });
  // Three minutes have passed, but the answer describes the event as first recorded, when it
  // arrived on time, so there is no late mark.
  expect(event?.sentLate).toBeUndefined();
  // Counts in the database itself, as an answer alone would not show a duplicate. The lower bound,
  // one hour before the start, leaves out her earlier events.
  const rows = await app.rotawell.db
    .selectFrom('clock_events')
    .select('id')
    .where('user_id', '=', MIA)
    .where('at', '>=', new Date(START - 60 * MINUTE).toISOString())
    .execute();
  expect(rows).toEqual([{ id: 'clk_lost' }]);
});

test('a refused event ends, is kept to be read, and does not hold back the rest', async () => {
  const outbox = newOutbox();
  // She has not clocked in yet, so the service refuses the end of a break. This entry is queued
  // first, to show that the flush goes on to the one behind it.
  await outbox.add(tap('breakEnd', 'clk_wrong'));
  later(MINUTE);
  await outbox.add(tap('in', 'clk_right'));
  const outcome = await outbox.flush(MIA, HARBOUR, send);
  expect(outcome.refused).toEqual([
    expect.objectContaining({ id: 'clk_wrong', kind: 'breakEnd', code: 'not_clocked_in' }),
  ]);
  expect(outcome.sent.map((entry) => entry.entry.id)).toEqual(['clk_right']);
  expect(outbox.refused(MIA, HARBOUR).map((entry) => entry.id)).toEqual(['clk_wrong']);
  // Refused entries stay listed after the flush until they are dismissed by id, so the user has
  // time to read the reason.
  await outbox.dismissRefused('clk_wrong');
  expect(outbox.refused(MIA, HARBOUR)).toEqual([]);
});

test('an event older than the service accepts is not sent', async () => {
  const outbox = newOutbox();
  transport = down;
  await outbox.add(tap('in', 'clk_old'));
  // Eight days pass on the phone only; the service's clock stays at the start. The age that ends
  // the entry is therefore measured by the phone's own clock.
  phoneMs += 8 * 24 * 60 * MINUTE;
  transport = defaultTransport;
  const outcome = await outbox.flush(MIA, HARBOUR, send);
  expect(outcome.refused).toEqual([expect.objectContaining({ code: 'clock_event_too_old' })]);
});

test('where the phone was goes with the clock-in the store asks it for', async () => {
  // The store's settings are written straight to the database, before the clock-in is sent, so
  // that the service has a position to measure from.
  await app.rotawell.db
    .updateTable('stores')
    .set({ clock_in_location: 'ask', store_latitude: 51.5055, store_longitude: -0.0754 })
    .where('id', '=', HARBOUR)
    .execute();
  const outbox = newOutbox();
  await outbox.add({
    ...tap('in', 'clk_placed'),
    location: { status: 'granted', latitude: 51.5056, longitude: -0.0754, accuracyMeters: 8 },
  });
  const outcome = await outbox.flush(MIA, HARBOUR, send);
  // The two latitudes differ by 0.0001 degrees and the longitudes are equal. A degree of latitude
  // is about 111 km, so the distance is about 11 metres.
  expect(readClockEventAnswer(outcome.sent[0].answer)).toMatchObject({
    locationStatus: 'inside',
    distanceMeters: 11,
  });
});
