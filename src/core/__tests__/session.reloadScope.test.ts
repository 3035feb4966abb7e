// What the reloads the user does not start themselves load: the week on screen (not today's),
// and, after a write, what the user's own role may see.

import { setApiBaseUrlOverride } from '../config';
import { createMemorySecureStore, setSecureStoreAdapter, setTransport } from '../platform/adapters';
import { API_PATHS, jsonRequest } from '../protocol';
import { createSessionController, realtimeHandlersOf } from '../session/controller';
import type { SessionController } from '../session/controller';
import { BASE_URL, createScriptedService, flush } from './sessionHarness';
import type { FakeCall, ScriptedService } from './sessionHarness';

// A Wednesday: the current week starts on Monday 2024-05-06; the user looks at the next one.
const NOW = new Date('2024-05-08T10:00:00.000Z');
/**
 * One week after the current one. A reload that fell back to today's date would ask for 2024-05-06
 * and fail the comparison with this week.
 */
const SHOWN = '2024-05-13';

/**
 * Availability comes from two paths with different ids, av-own-route and av-for-review, so the id
 * held at the end tells which answer was used. The requests answer carries its rows whatever the
 * role is, which leaves the choice to the controller.
 */
function answer(call: FakeCall, role: string): unknown {
  if (call.path === '/api/auth/login') {
    return { token: 't1', user: { id: 'u1', role, storeId: 's1' }, storeId: 's1' };
  }
  if (call.path === '/api/bootstrap') {
    return { lang: 'en', store: { id: 's1', weekStartDay: 1 }, users: [{ id: 'u1', role }] };
  }
  if (call.path.startsWith('/api/schedule?')) return { shifts: [], shiftRequests: [] };
  if (call.path === '/api/availability') return { availability: [{ id: 'av-own-route' }] };
  if (call.path === '/api/shift-requests') {
    // What an owner's requests answer carries: the availability under review.
    return { shiftRequests: [], shifts: [], availability: [{ id: 'av-for-review' }] };
  }
  // Writes answer without a state, so what they touch is reloaded.
  return {};
}

let service: ScriptedService;
let controller: SessionController;

/**
 * Sign-in loads the current week; the reload after it moves the schedule slice on to the shown
 * week. Without that last step both weeks would be the same and the tests could not tell them
 * apart.
 */
async function signedIn(role: string): Promise<void> {
  service = createScriptedService((call) => ({ status: 200, body: answer(call, role) }));
  setTransport(service.transport);
  setApiBaseUrlOverride(BASE_URL);
  setSecureStoreAdapter(createMemorySecureStore());
  controller = createSessionController({ now: () => NOW, clearPushToken: () => Promise.resolve() });
  await controller.signIn('u1@example.test', 'secret-1');
  await controller.reloadState({ weekStart: SHOWN, routes: ['schedule'] });
}

afterEach(() => {
  controller.dispose();
  setApiBaseUrlOverride();
});

function schedulesSince(from: number): string[] {
  return service.calls
    .slice(from)
    .filter((call) => call.path.startsWith('/api/schedule?'))
    .map((call) => call.path);
}

test.each<[string, (manager: SessionController) => Promise<unknown>]>([
  ['a push message’s scoped reload', (m) => m.reloadState({ routes: ['bootstrap', 'schedule'] })],
  ['a change signal', (m) => realtimeHandlersOf(m).onChange({ reconnected: false })],
  [
    'the catch-up after a reconnect',
    (m) => {
      // The handlers are driven in the order of a real connection: connect, open, and then the
      // change that reports a reconnect.
      const handlers = realtimeHandlersOf(m);
      handlers.onConnect();
      handlers.onOpen();
      return handlers.onChange({ reconnected: true });
    },
  ],
  [
    'the reload after a write',
    (m) => m.request(API_PATHS.shifts, jsonRequest('POST', { op: 'cancel', id: 'x' })),
  ],
])('%s loads the week on screen', async (_name, reload) => {
  await signedIn('OWNER');
  // Taken after signedIn, so its schedule loads, one of them for the shown week, are not counted
  // as the reload's.
  const from = service.calls.length;
  await reload(controller);
  await flush();
  // The exact list is compared, so a second schedule load or one for another week fails the test.
  expect(schedulesSince(from)).toEqual([`/api/schedule?weekStart=${SHOWN}`]);
  expect(controller.getSnapshot().slices.schedule?.weekStart).toBe(SHOWN);
});

test.each([
  ['EMPLOYEE', 'av-own-route'],
  ['OWNER', 'av-for-review'],
])('the reload after a write reads the requests answer as the %s it is', async (role, kept) => {
  await signedIn(role);
  await controller.request(
    API_PATHS.shiftRequests,
    jsonRequest('POST', { request: { id: 'srq_1', shiftId: 'sh', employeeId: 'u1' } }),
  );
  // The requests load comes last, after the availability load. Its av-for-review rows would
  // therefore replace av-own-route unless the role were looked at: for an EMPLOYEE they are
  // ignored, for an OWNER they are the ones to keep.
  expect(service.calls.at(-1)?.path).toBe('/api/shift-requests');
  expect(controller.getSnapshot().slices.availability?.map((row) => row.id)).toEqual([kept]);
});
