// Overlapping loads and writes: answers are held and released by hand, in orders a real
// network can produce, and the held slices must always end up with the newest data.

import { setApiBaseUrlOverride } from '../config';
import {
  createMemorySecureStore,
  defaultTransport,
  setSecureStoreAdapter,
  setTransport,
} from '../platform/adapters';
import { jsonRequest } from '../protocol';
import { createSessionController } from '../session/controller';
import type { SessionController } from '../session/controller';
import { STORAGE_KEYS } from '../tokenStorage';
import { BASE_URL, createScriptedService, createRecordingStore } from './sessionHarness';
import type { FakeAnswer, FakeCall, ScriptedService } from './sessionHarness';

// A Wednesday: the current week starts on Monday 2024-05-06.
const NOW = new Date('2024-05-08T10:00:00.000Z');
/**
 * The shift in the loaded schedule is dated on this day, so it falls inside the current week and
 * belongs to the schedule slice.
 */
const WEEK = '2024-05-06';

/** The answers of the four loads for one version of the store's data. */
function loadAnswer(path: string, version: string, storeId = 's1'): unknown {
  if (path === '/api/bootstrap') {
    return {
      lang: 'en',
      store: { id: storeId, name: `Store ${version}`, weekStartDay: 1 },
      users: [{ id: 'u1', name: `Mia ${version}`, role: 'EMPLOYEE' }],
    };
  }
  // Matched by prefix because the week travels in the query string. The version goes into every id
  // and name, so an assertion can tell which answer a slice came from.
  if (path.startsWith('/api/schedule?')) {
    return { shifts: [{ id: `sh-${version}`, date: WEEK, employeeId: 'u1' }], shiftRequests: [] };
  }
  if (path === '/api/availability') return { availability: [{ id: `av-${version}` }] };
  if (path === '/api/shift-requests') {
    return { shiftRequests: [{ id: `rq-${version}`, status: 'PENDING' }], shifts: [] };
  }
  return {};
}

function sessionAnswer(token: string, storeId: string): unknown {
  return {
    token,
    user: { id: 'u1', name: 'Mia', role: 'EMPLOYEE', storeId },
    storeId,
    stores: [
      { storeId: 's1', name: 'One' },
      { storeId: 's2', name: 'Two' },
    ],
  };
}

/**
 * A call without an Authorization header gives an empty string, which autoAnswer treats like any
 * token other than t2 and so answers for store s1.
 */
function tokenOf(call: FakeCall): string {
  return (call.headers.Authorization ?? '').replace('Bearer ', '');
}

/** Answers everything at once with version "v0" unless `hold` says to keep the call. */
function autoAnswer(call: FakeCall): FakeAnswer | undefined {
  if (call.path === '/api/auth/login') return { status: 200, body: sessionAnswer('t1', 's1') };
  if (call.method === 'GET') {
    // The token decides the store. Only t2, which the store switch below hands out, gets data of
    // s2, so a load sent with the old token can be told apart by the store id in its answer.
    const store = tokenOf(call) === 't2' ? 's2' : 's1';
    return { status: 200, body: loadAnswer(call.path, 'v0', store) };
  }
  return { status: 200, body: {} };
}

let service: ScriptedService;
let store: ReturnType<typeof createRecordingStore>;
let controller: SessionController;

// The transport, the secure store and the base URL are in place before signIn, which sends its
// calls and stores its token through them. Nothing is held yet, so each test starts signed in with
// t1 and with v0 data in the slices.
beforeEach(async () => {
  service = createScriptedService(autoAnswer);
  store = createRecordingStore();
  setTransport(service.transport);
  setSecureStoreAdapter(store.adapter);
  setApiBaseUrlOverride(BASE_URL);
  controller = createSessionController({ now: () => NOW });
  await controller.signIn('mia@example.test', 'secret');
});

afterEach(() => {
  controller.dispose();
  setTransport(defaultTransport);
  setSecureStoreAdapter(createMemorySecureStore());
  setApiBaseUrlOverride();
});

/** Holds every GET that `test` matches from now on. */
function holdGets(test: (call: FakeCall) => boolean = () => true): void {
  // An undefined answer leaves the call open until the test releases it. The handler is swapped as
  // a whole: a later assignment to service.handler decides about new calls, while calls already
  // held stay with the test.
  service.handler = (call) => (call.method === 'GET' && test(call) ? undefined : autoAnswer(call));
}

/** Releases the held calls of one operation in order, each answered with `version` data. */
async function releaseChain(first: FakeCall, version: string, count: number): Promise<void> {
  let call = first;
  for (let i = 0; i < count; i += 1) {
    call.release(200, loadAnswer(call.path, version));
    if (i + 1 < count) {
      // The count is read in the same turn as the release, before the reload's continuation can
      // run. The next load of the chain therefore gets an index at or above it, and calls made
      // earlier, those of another reload included, cannot be mistaken for it.
      const sent = service.calls.length;
      call = await service.held((next) => service.calls.indexOf(next) >= sent);
    }
  }
}

function snapshot() {
  return controller.getSnapshot();
}

function requestIds(): string[] {
  return (snapshot().slices.requests?.shiftRequests ?? []).map((r) => String(r.id));
}

test('a slow reload that finishes after a write keeps the write’s adopted state', async () => {
  holdGets((call) => call.path === '/api/shift-requests');
  const reload = controller.reloadState({ routes: ['requests'] });
  const slow = await service.held((call) => call.path === '/api/shift-requests');

  // The slow load is already on its way, so this handler answers the write alone. The write's
  // answer carries a whole state with the single request rq-new, which the controller adopts
  // without loading again.
  service.handler = (call) =>
    call.method === 'POST'
      ? {
          status: 200,
          body: {
            state: {
              ...(loadAnswer('/api/bootstrap', 'w') as object),
              shiftRequests: [{ id: 'rq-new' }],
            },
          },
        }
      : autoAnswer(call);
  await controller.request(
    '/api/shift-requests',
    jsonRequest('POST', { request: { id: 'rq-new' } }),
  );
  expect(requestIds()).toEqual(['rq-new']);

  // This answer was asked for before the write and arrives after it. If it were taken, the list
  // would go back to rq-stale and the user's new request would vanish from the screen.
  slow.release(200, loadAnswer('/api/shift-requests', 'stale'));
  await reload;

  expect(requestIds()).toEqual(['rq-new']);
  expect(snapshot().status).toBeUndefined();
  // Saving happens after the screen update, so the store is read only once whenSaved resolves. The
  // saved copy has to hold the write's state too, or the stale list would come back at the next
  // start.
  await controller.whenSaved();
  const saved = JSON.parse(store.values.get(STORAGE_KEYS.state) ?? '{}') as {
    state: { shiftRequests: Array<{ id: string }> };
  };
  expect(saved.state.shiftRequests.map((r) => r.id)).toEqual(['rq-new']);
});

test('two full reloads finishing out of order leave the later one’s data in every slice', async () => {
  holdGets();
  // Sign-in has already sent its own loads. Counting them first keeps the search for held calls to
  // those sent by the two reloads.
  const sent = service.calls.length;
  const first = controller.reloadState();
  const firstBootstrap = await service.held((call) => service.calls.indexOf(call) >= sent);
  const second = controller.reloadState();
  // Both reloads begin with the same path, so the path cannot tell them apart. The second one's
  // call is found by leaving out the call object already known to belong to the first.
  const secondBootstrap = await service.held(
    (call) => call !== firstBootstrap && service.calls.indexOf(call) >= sent,
  );

  // The newer reload runs through all four loads before the older one gets its first answer. Each
  // of the older answers then arrives for a slice that already has newer data, and has to be
  // dropped slice by slice.
  await releaseChain(secondBootstrap, 'new', 4);
  await second;
  await releaseChain(firstBootstrap, 'old', 4);
  await first;

  const { slices, appState } = snapshot();
  expect(slices.bootstrap?.users.map((u) => u.name)).toEqual(['Mia new']);
  expect(slices.schedule?.shifts.map((s) => s.id)).toEqual(['sh-new']);
  expect(slices.availability?.map((a) => a.id)).toEqual(['av-new']);
  expect(requestIds()).toEqual(['rq-new']);
  expect(appState?.store?.name).toBe('Store new');
});

test('a reload that finishes after sign-out changes nothing and saves nothing', async () => {
  holdGets((call) => call.path === '/api/bootstrap');
  const reload = controller.reloadState({ routes: ['bootstrap'] });
  const slow = await service.held((call) => call.path === '/api/bootstrap');

  // Sign-out does not wait for the held load. The saved state is checked right after it, so that a
  // copy found at the end could only have been written by the late answer.
  await controller.signOut();
  expect(store.values.has(STORAGE_KEYS.state)).toBe(false);

  slow.release(200, loadAnswer('/api/bootstrap', 'late'));
  await reload;

  const after = snapshot();
  expect(after.session).toBeUndefined();
  expect(after.slices).toEqual({});
  expect(after.appState).toBeUndefined();
  expect(after.status).toBeUndefined();
  // The list of keys must be empty, which covers token and user as well as the state: a late
  // answer may not write any part of the session back.
  expect([...store.values.keys()]).toEqual([]);
});

test('a reload of the old store that finishes after a store switch is dropped, its 401 too', async () => {
  // Holding by token keeps both old loads open together, while the loads that follow the switch
  // carry t2 and are answered at once.
  holdGets((call) => tokenOf(call) === 't1');
  const reloadData = controller.reloadState({ routes: ['requests'] });
  const reloadFailing = controller.reloadState({ routes: ['bootstrap'] });
  const oldRequests = await service.held((call) => call.path === '/api/shift-requests');
  const oldBootstrap = await service.held((call) => call.path === '/api/bootstrap');

  service.handler = (call) =>
    call.path === '/api/session/store'
      ? { status: 200, body: { token: 't2', user: { id: 'u1', role: 'EMPLOYEE' }, storeId: 's2' } }
      : autoAnswer(call);
  await controller.switchStore('s2');
  expect(snapshot().appState?.store?.id).toBe('s2');

  oldRequests.release(200, loadAnswer('/api/shift-requests', 'old-store'));
  // A 401 normally ends the session. This one answers a call sent with t1, so it says nothing
  // about t2 and must neither sign the user out nor set a status.
  oldBootstrap.release(401, { error: 'unauthorized' });
  await Promise.all([reloadData, reloadFailing]);

  const after = snapshot();
  expect(after.session?.token).toBe('t2');
  expect(after.session?.storeId).toBe('s2');
  expect(after.status).toBeUndefined();
  // The id rq-v0 comes from the loads made with t2 during the switch. The dropped answer would
  // have shown rq-old-store.
  expect(requestIds()).toEqual(['rq-v0']);
  expect(after.appState?.store?.id).toBe('s2');
});

test('a 401 for the token a password change replaced does not end the session', async () => {
  holdGets((call) => tokenOf(call) === 't1');
  const reload = controller.reloadState({ routes: ['availability'] });
  const slow = await service.held((call) => call.path === '/api/availability');

  // The account answer replaces the token and nothing else. The user and store stay the same, so
  // here the token is the one thing that marks the held load as outdated.
  service.handler = (call) =>
    call.path === '/api/account' ? { status: 200, body: { token: 't3' } } : autoAnswer(call);
  await controller.changePassword('new-secret');
  expect(snapshot().session?.token).toBe('t3');

  slow.release(401, { error: 'unauthorized' });
  await reload;

  expect(snapshot().session?.token).toBe('t3');
  expect(snapshot().status).toBeUndefined();
  // The stored token is checked as well, since a sign-out caused by the late 401 would have
  // removed it and the next start would find no session.
  expect(store.values.get(STORAGE_KEYS.token)).toBe('t3');
});

test('an older reload that succeeds late does not hide a newer write’s failure', async () => {
  holdGets((call) => call.path === '/api/bootstrap');
  const reload = controller.reloadState({ routes: ['bootstrap'] });
  const slow = await service.held((call) => call.path === '/api/bootstrap');

  service.handler = (call) =>
    call.method === 'POST' ? { status: 403, body: { error: 'forbidden' } } : autoAnswer(call);
  // The refusal reaches the caller as a rejection and also stays in the snapshot as a status. The
  // late reload is older than that status, so its success may not clear it.
  await expect(
    controller.request('/api/shift-requests/rq-1', jsonRequest('POST', { op: 'cancel' })),
  ).rejects.toMatchObject({ status: 403 });

  slow.release(200, loadAnswer('/api/bootstrap', 'late'));
  await reload;

  // The refusal's own text stays, and writes stay off until it goes.
  expect(snapshot().status).toEqual({
    kind: 'refused',
    message: 'You do not have permission to do that.',
  });
  expect(snapshot().canMutate).toBe(false);
  // The data itself is newer than what was held, so it is taken.
  expect(snapshot().appState?.store?.name).toBe('Store late');
});

test('a schedule week loaded by an older reload does not stay marked over a newer week', async () => {
  // Only the week of the 13th is held, so the later reload for the 20th completes while the older
  // one is still waiting.
  holdGets((call) => call.path === '/api/schedule?weekStart=2024-05-13');
  const older = controller.reloadState({ routes: ['schedule'], weekStart: '2024-05-13' });
  const slow = await service.held((call) => call.path.startsWith('/api/schedule?'));
  await controller.reloadState({ routes: ['schedule'], weekStart: '2024-05-20' });

  slow.release(200, { shifts: [{ id: 'sh-13', date: '2024-05-13' }] });
  await older;
  expect(snapshot().slices.schedule?.weekStart).toBe('2024-05-20');

  // A whole state handed back now is split by the week that is actually held.
  service.handler = (call) =>
    call.method === 'POST'
      ? {
          status: 200,
          body: {
            state: {
              shifts: [
                { id: 'sh-a', date: '2024-05-14' },
                { id: 'sh-b', date: '2024-05-21' },
              ],
            },
          },
        }
      : autoAnswer(call);
  // The held week runs from 2024-05-20 to 2024-05-26. sh-b on the 21st lies inside it and goes to
  // the schedule slice; sh-a on the 14th lies outside and goes to the requests slice. Had the
  // older reload left its week marked, the two would be swapped.
  await controller.request('/api/schedule/publish', jsonRequest('POST', {}));
  expect(snapshot().slices.schedule?.shifts.map((s) => s.id)).toEqual(['sh-b']);
  expect(snapshot().slices.requests?.shifts.map((s) => s.id)).toEqual(['sh-a']);
});
