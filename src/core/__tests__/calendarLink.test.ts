// The session manager's calendar-link operation against the real reference service on a
// loopback port, and the protocol helpers it uses.

jest.mock('@fastify/static', () => ({ __esModule: true, default: async () => undefined }));

import type { RotawellApp } from '../../../service/app';
import { DEFAULT_SEED_PASSWORD } from '../../../service/seed';
import { setApiBaseUrlOverride } from '../config';
import {
  createMemorySecureStore,
  defaultTransport,
  setSecureStoreAdapter,
  setTransport,
} from '../platform/adapters';
import { API_PATHS, readCalendarLink, webcalUrl } from '../protocol';
import { createSessionController } from '../session/controller';
import type { SessionController } from '../session/controller';
import { urlOf } from '../../testing/fakeService';
import { seededLoopbackApp } from '../../testing/liveServiceHelpers';

const PASSWORD = DEFAULT_SEED_PASSWORD;
let app: RotawellApp;
/**
 * This address changes with each test's service. Both the recorder and the expected links are
 * built from it, so it has to be assigned before a request goes out.
 */
let baseUrl = '';
let sent: string[] = [];
let controller: SessionController;

beforeEach(async () => {
  ({ app, baseUrl } = await seededLoopbackApp(PASSWORD));
  setApiBaseUrlOverride(baseUrl);
  setSecureStoreAdapter(createMemorySecureStore());
  sent = [];
  // Each request of the controller is noted as method and path, then passed on to the real
  // service. With the base address cut off, an entry reads like "GET /api/...". Requests a test
  // makes itself through `globalThis.fetch` bypass this transport and are not counted.
  setTransport({
    ...defaultTransport,
    fetch: (input, init) => {
      sent.push(`${init?.method ?? 'GET'} ${urlOf(input).slice(baseUrl.length)}`);
      return globalThis.fetch(input, init);
    },
  });
  controller = createSessionController();
});

// The base address, store and transport are set for the whole module, so they are put back here;
// otherwise the next test would start with this one's closed service.
afterEach(async () => {
  controller.dispose();
  await app.close();
  setTransport(defaultTransport);
  setSecureStoreAdapter(createMemorySecureStore());
  setApiBaseUrlOverride();
});

test('the link is asked for and reset without reloading any state', async () => {
  await controller.signIn('mia@rotawell.test', PASSWORD);
  // Drops the requests of the sign-in, so the list compared below holds the link calls alone and a
  // state reload among them would show.
  sent = [];
  const first = await controller.calendarLink();
  expect(first.startsWith(`${baseUrl}/api/calendar/`)).toBe(true);
  expect(await controller.calendarLink()).toBe(first);
  const second = await controller.calendarLink({ reset: true });
  expect(second).not.toBe(first);
  expect(sent).toEqual([
    `GET ${API_PATHS.calendarLink}`,
    `GET ${API_PATHS.calendarLink}`,
    `POST ${API_PATHS.calendarLink}`,
  ]);
  // The reset ends the earlier link. Both fetches carry no authorization header, so the address by
  // itself opens the feed.
  expect((await globalThis.fetch(first)).status).toBe(404);
  const feed = await globalThis.fetch(second);
  expect(feed.status).toBe(200);
  expect(await feed.text()).toContain('BEGIN:VCALENDAR');
});

test('a revoked session fails the call and ends the session', async () => {
  const session = await controller.signIn('mia@rotawell.test', PASSWORD);
  // This logout goes around the controller, which still holds the token and learns that it has
  // ended only from the 401 of its next call.
  await globalThis.fetch(`${baseUrl}${API_PATHS.logout}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${session.token}` },
  });
  await expect(controller.calendarLink()).rejects.toMatchObject({ status: 401 });
  expect(controller.getSnapshot().session).toBeUndefined();
});

test('signed out, there is no link to ask for', async () => {
  await expect(controller.calendarLink()).rejects.toThrow();
  // The call fails before anything is sent, not through a refusal by the service.
  expect(sent).toEqual([]);
});

// The scheme is matched in either letter case, but the address comes back exactly as given.
// Another scheme, a space, a value that is not text or a null answer gives undefined.
test.each([
  [{ url: 'https://shop.example/api/calendar/x.ics' }, 'https://shop.example/api/calendar/x.ics'],
  [{ url: 'HTTP://127.0.0.1:8080/api/calendar/x.ics' }, 'HTTP://127.0.0.1:8080/api/calendar/x.ics'],
  [{ url: 'javascript:alert(1)' }, undefined],
  [{ url: 'webcal://shop.example/x.ics' }, undefined],
  [{ url: 'https://shop.example/a b' }, undefined],
  [{ url: 7 }, undefined],
  [null, undefined],
])('readCalendarLink(%j)', (answer, expected) => {
  expect(readCalendarLink(answer)).toBe(expected);
});

// Both schemes turn into `webcal`, while host, port and path stay as they are.
test.each([
  ['https://shop.example/api/calendar/x.ics', 'webcal://shop.example/api/calendar/x.ics'],
  ['http://127.0.0.1:8080/api/calendar/x.ics', 'webcal://127.0.0.1:8080/api/calendar/x.ics'],
])('webcalUrl(%s)', (url, expected) => {
  expect(webcalUrl(url)).toBe(expected);
});
