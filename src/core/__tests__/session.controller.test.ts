// Session manager rules that need answers a well-behaved service does not give: odd
// answers, failures at chosen steps, and a teardown while the restore runs.

import { ZH_SERVICE_ERRORS } from '../../i18n/errors';
import { setApiBaseUrlOverride } from '../config';
import {
  createMemorySecureStore,
  defaultTransport,
  setSecureStoreAdapter,
  setTransport,
} from '../platform/adapters';
import type { SecureStoreAdapter } from '../platform/adapters';
import { jsonRequest } from '../protocol';
import { createSessionController } from '../session/controller';
import type { SessionController } from '../session/controller';
import { STORAGE_KEYS } from '../tokenStorage';
import {
  BASE_URL,
  createScriptedService,
  createRecordingStore,
  deferred,
  flush,
} from './sessionHarness';
import type { FakeAnswer, FakeCall, ScriptedService } from './sessionHarness';

/**
 * Passed to the controller as its clock, which keeps the current week the same on whatever day the
 * tests run.
 */
const NOW = new Date('2024-05-08T10:00:00.000Z');
const ACTION_FAILED = 'Could not complete action. Check your connection.';

/**
 * The bootstrap answer is the one with content. Other loads get an empty object, so the controller
 * has to cope with missing lists and cannot learn the schedule week from the answer.
 */
function loads(call: FakeCall, lang = 'en'): FakeAnswer {
  if (call.path === '/api/bootstrap') {
    return {
      status: 200,
      body: { lang, store: { id: 's1' }, users: [{ id: 'u1', role: 'EMPLOYEE' }] },
    };
  }
  return { status: 200, body: {} };
}

/**
 * The store id appears at the top level, in the user and in the first store entry, so a test can
 * remove one of them and see what the session falls back to.
 */
const LOGIN = {
  token: 't1',
  user: { id: 'u1', role: 'EMPLOYEE', storeId: 's1' },
  storeId: 's1',
  stores: [
    { storeId: 's1', name: 'One' },
    { storeId: 's2', name: 'Two' },
  ],
};

let service: ScriptedService;
let store: ReturnType<typeof createRecordingStore>;
let manager: SessionController;

/**
 * Sets the module-wide adapters before creating the controller. A custom adapter replaces the
 * recording store for the controller, so assertions on store.values see nothing in that case.
 */
function use(handler: (call: FakeCall) => FakeAnswer | undefined, adapter?: SecureStoreAdapter) {
  service = createScriptedService(handler);
  store = createRecordingStore();
  setTransport(service.transport);
  setSecureStoreAdapter(adapter ?? store.adapter);
  setApiBaseUrlOverride(BASE_URL);
  manager = createSessionController({ now: () => NOW });
}

afterEach(() => {
  // The optional call covers a test that fails before use() has assigned a manager. Disposing
  // comes first, so the controller is stopped before the shared adapters are put back.
  manager?.dispose();
  setTransport(defaultTransport);
  setSecureStoreAdapter(createMemorySecureStore());
  setApiBaseUrlOverride();
});

function standard(call: FakeCall): FakeAnswer {
  if (call.path === '/api/auth/login') return { status: 200, body: LOGIN };
  if (call.method === 'GET') return loads(call);
  return { status: 200, body: {} };
}

test('a teardown while the restore runs stops it from changing anything', async () => {
  // Storage reads wait for this gate, so the restore cannot get past its first read until the test
  // has disposed the controller.
  const gate = deferred();
  // A stored token and user would give a restored session and a round of loads if the restore were
  // allowed to finish.
  const held = createRecordingStore({
    [STORAGE_KEYS.token]: 't1',
    [STORAGE_KEYS.user]: JSON.stringify({ id: 'u1', role: 'EMPLOYEE' }),
  });
  use(standard, {
    ...held.adapter,
    getItemAsync: async (key) => {
      await gate.promise;
      return held.adapter.getItemAsync(key);
    },
  });
  // Subscribed before the restore begins, so a notification from either side of the teardown is
  // counted.
  let notified = 0;
  manager.subscribe(() => {
    notified += 1;
  });
  const restoring = manager.restore();
  manager.dispose();
  gate.resolve();
  // The restore promise has to settle even after the teardown, otherwise this await would hang.
  // The flush then gives leftover work a chance to show itself before the checks.
  await restoring;
  await flush();

  // Loading stays true because ending it would itself be a change made after the teardown.
  expect(manager.getSnapshot()).toMatchObject({ loading: true, session: undefined });
  expect(notified).toBe(0);
  expect(service.calls).toEqual([]);
});

test('the restore runs once however often it is asked for', async () => {
  use(standard);
  // Two calls overlap and a third comes after both have settled. All three promises must resolve,
  // and loading must have ended.
  await Promise.all([manager.restore(), manager.restore()]);
  await manager.restore();
  expect(manager.getSnapshot().loading).toBe(false);
});

describe('session answers', () => {
  // These answers arrive with status 200, so the failure has to come from checking the body and
  // not from the status code.
  test.each([
    ['no token', { user: { id: 'u1' } }],
    ['no user', { token: 't1' }],
    ['a list', [LOGIN]],
    ['no body at all', undefined],
  ])('a sign-in answer with %s fails with the mobile session text', async (_name, body) => {
    use((call) => (call.path === '/api/auth/login' ? { status: 200, body } : standard(call)));
    await expect(manager.signIn('a@b.test', 'pw')).rejects.toThrow(
      'The server did not return a mobile session.',
    );
    // A failed sign-in is reported through the rejection alone: no banner is set, and neither
    // token nor user reaches the store.
    expect(manager.getSnapshot()).toMatchObject({ session: undefined, status: undefined });
    expect(store.values.size).toBe(0);
  });

  test('a password change that is due is carried on the session and the stored user', async () => {
    // With the top-level storeId removed, the expected s1 can still be found in the user record
    // and in the first store entry.
    use((call) =>
      call.path === '/api/auth/login'
        ? { status: 200, body: { ...LOGIN, storeId: undefined, mustChangePassword: true } }
        : standard(call),
    );
    const session = await manager.signIn(' a@b.test ', ' pw ');
    // The email is trimmed, but the spaces around the password stay, because they may be part of
    // it.
    expect(service.calls[0].body).toEqual({ email: 'a@b.test', password: ' pw ' });
    expect(session).toMatchObject({ mustChangePassword: true, storeId: 's1' });
    expect(JSON.parse(store.values.get(STORAGE_KEYS.user) ?? '{}')).toMatchObject({
      mustChangePassword: true,
    });

    // The answer holds a new token and no user, so the controller itself has to clear the password
    // flag on both the session and its user. Replacing the handler affects calls made from here
    // on.
    service.handler = (call) =>
      call.path === '/api/account' ? { status: 200, body: { token: 't2' } } : standard(call);
    await manager.changePassword('longer-secret');
    expect(manager.getSnapshot().session).toMatchObject({
      token: 't2',
      mustChangePassword: false,
      user: { mustChangePassword: false },
    });
    expect(store.values.get(STORAGE_KEYS.token)).toBe('t2');
    expect(JSON.parse(store.values.get(STORAGE_KEYS.user) ?? '{}')).toMatchObject({
      mustChangePassword: false,
    });
    // The reload after the change already uses the new token.
    expect(service.calls.at(-1)).toMatchObject({
      path: '/api/bootstrap',
      headers: { Authorization: 'Bearer t2', 'Cache-Control': 'no-cache' },
    });
  });

  test('a contact update without a user fails with its own text and the action banner', async () => {
    // An account answer without a user is enough for a password change, as the test above shows,
    // but a contact update needs the user that came out of it.
    use((call) => (call.path === '/api/account' ? { status: 200, body: {} } : standard(call)));
    await manager.signIn('a@b.test', 'pw');
    await expect(manager.updateAccount({ email: ' x@y.test ', phone: ' 1 ' })).rejects.toThrow(
      'The server did not return your updated account.',
    );
    expect(service.calls.at(-1)?.body).toEqual({ email: 'x@y.test', phone: '1' });
    // Unlike a failed sign-in, this failure happens inside a running session, so it raises the
    // banner as well as rejecting.
    expect(manager.getSnapshot().status?.message).toBe(ACTION_FAILED);
  });
});

describe('store switch', () => {
  test('an answer without a token fails with the store session text and changes nothing', async () => {
    // The answer has a user but no token, and a store session cannot be built without the token.
    use((call) =>
      call.path === '/api/session/store' ? { status: 200, body: { user: {} } } : standard(call),
    );
    await manager.signIn('a@b.test', 'pw');
    const before = manager.getSnapshot();
    await expect(manager.switchStore('s2')).rejects.toThrow(
      'The server did not return a store session.',
    );
    // Compares by identity: the snapshot object itself must be the same one, so not even an equal
    // copy may have been published.
    expect(manager.getSnapshot()).toBe(before);
  });

  test('a failing first load leaves the new session with empty slices and no banner', async () => {
    use((call) => {
      if (call.path === '/api/session/store') {
        return { status: 200, body: { token: 't2', user: { name: 'In two' }, storeId: 's2' } };
      }
      // Fails loads made with the new token only. Sign-in with t1 still loads, and the switch
      // itself succeeds, so the error comes from the first load after it.
      if (call.method === 'GET' && call.headers.Authorization === 'Bearer t2')
        return { status: 500 };
      return standard(call);
    });
    await manager.signIn('a@b.test', 'pw');
    await expect(manager.switchStore('s2')).rejects.toMatchObject({ status: 500 });
    const { session, slices, status } = manager.getSnapshot();
    // The switch answer gives the user just a name and lists no stores. The id, role and store
    // list must therefore be carried over from the previous session.
    expect(session).toMatchObject({
      token: 't2',
      storeId: 's2',
      user: { id: 'u1', role: 'EMPLOYEE', name: 'In two' },
      stores: LOGIN.stores,
    });
    // The first store's data must not remain visible under the second store's session, in memory
    // or in the saved state checked below.
    expect(slices).toEqual({});
    expect(status).toBeUndefined();
    expect(store.values.has(STORAGE_KEYS.state)).toBe(false);
  });
});

describe('write answers', () => {
  test('an empty success body counts as a failed write', async () => {
    // Sign-in is left out of the rule because it is a POST too and would otherwise fail before the
    // write is tried.
    use((call) =>
      call.method === 'POST' && call.path !== '/api/auth/login' ? { status: 204 } : standard(call),
    );
    await manager.signIn('a@b.test', 'pw');
    await expect(manager.request('/api/availability', jsonRequest('POST', {}))).rejects.toThrow();
    // The status was a success, yet without a body the write cannot be confirmed, so it is treated
    // like a lost connection and further writes are switched off.
    expect(manager.getSnapshot()).toMatchObject({
      status: { kind: 'network-error', message: ACTION_FAILED },
      canMutate: false,
    });
  });

  test('a state that is not a record is not adopted; the write reloads instead', async () => {
    // An array is also an object in JavaScript, so a plain typeof check would let this one through
    // as a state.
    use((call) =>
      call.path === '/api/availability' && call.method === 'POST'
        ? { status: 200, body: { state: ['not', 'a', 'state'] } }
        : standard(call),
    );
    await manager.signIn('a@b.test', 'pw');
    const appState = manager.getSnapshot().appState;
    const from = service.calls.length;
    await manager.request('/api/availability', jsonRequest('POST', { upserts: [] }));
    // The reload after the write is scoped to its path: one availability load follows, with no
    // bootstrap or schedule load.
    expect(service.calls.slice(from).map((c) => `${c.method} ${c.path}`)).toEqual([
      'POST /api/availability',
      'GET /api/availability',
    ]);
    expect(manager.getSnapshot().appState?.store).toEqual(appState?.store);
  });

  test('writes carry the store language, so failures are classified from a Chinese text', async () => {
    // The bootstrap load reports zh-CN, which has to count as Chinese, while the 404 body is in
    // English. The text the user sees is therefore chosen by language and not copied from the
    // answer.
    use((call) => {
      if (call.method === 'GET') return loads(call, 'zh-CN');
      if (call.path === '/api/auth/login') return { status: 200, body: LOGIN };
      return { status: 404, body: { error: 'not found' } };
    });
    await manager.signIn('a@b.test', 'pw');
    await expect(
      manager.request('/api/shift-requests/x', jsonRequest('POST', { op: 'cancel' })),
    ).rejects.toThrow(ZH_SERVICE_ERRORS.not_found);
    // The banner says what the service answered, in the store's language.
    expect(manager.getSnapshot().status).toEqual({
      kind: 'refused',
      message: ZH_SERVICE_ERRORS.not_found,
    });
  });
});

describe('the week a reload refreshes', () => {
  // NOW is Wednesday 2024-05-08, so the current week starts on Monday 2024-05-06.
  const schedulePaths = () =>
    service.calls.filter((c) => c.path.startsWith('/api/schedule')).map((c) => c.path);

  // The actions are wrapped in functions because manager is assigned inside each test, after this
  // table has been built.
  test.each([
    [
      'a write answered without state',
      () => manager.request('/api/shift-requests/r1', jsonRequest('POST', { op: 'accept' })),
    ],
    [
      'a change signal (full reload)',
      () => manager.reloadState({ weekStart: manager.getSnapshot().slices.schedule?.weekStart }),
    ],
  ])("%s reloads the week whose schedule is shown, not today's", async (_name, run) => {
    use(standard);
    await manager.signIn('a@b.test', 'pw');
    // Moves one week past the current one, so a reload that used the clock would ask for
    // 2024-05-06 and fail the check below.
    await manager.reloadState({ weekStart: '2024-05-13', routes: ['schedule'] });
    const from = schedulePaths().length;
    await run();
    // Exactly one schedule load is expected. Its answer is an empty object, so the week held
    // afterwards comes from the request.
    expect(schedulePaths().slice(from)).toEqual(['/api/schedule?weekStart=2024-05-13']);
    expect(manager.getSnapshot().slices.schedule?.weekStart).toBe('2024-05-13');
  });
});

describe('reloads with nothing loaded', () => {
  test('fall back to the saved state with its banner', async () => {
    // Loads answer 503 until this is set, while sign-in itself succeeds throughout.
    let up = false;
    use((call) => {
      if (call.path === '/api/auth/login') return { status: 200, body: LOGIN };
      return up ? standard(call) : { status: 503 };
    });
    // The sign-in rejects because its first load fails, but the session remains: the reloads below
    // work without signing in again.
    await expect(manager.signIn('a@b.test', 'pw')).rejects.toMatchObject({ status: 503 });
    // Written after the failed sign-in, when no data is shown yet, so the next reload has a saved
    // copy to fall back to.
    store.values.set(
      STORAGE_KEYS.state,
      JSON.stringify({ version: 1, savedAt: '', state: { lang: 'en', users: [{ id: 'saved' }] } }),
    );
    // A failed reload resolves instead of rejecting; the outcome is read from the banner and the
    // state.
    await manager.reloadState();
    expect(manager.getSnapshot().status?.kind).toBe('cached-state');
    expect(manager.getSnapshot().appState?.users.map((u) => u.id)).toEqual(['saved']);

    // With data shown, a failing reload does not go back to the saved copy.
    store.values.set(
      STORAGE_KEYS.state,
      JSON.stringify({ version: 1, savedAt: '', state: { lang: 'en', users: [{ id: 'other' }] } }),
    );
    // The saved copy now says "other", so seeing "saved" afterwards proves that the data on screen
    // was kept. The banner changes from cached-state to network-error.
    await manager.reloadState();
    expect(manager.getSnapshot().status?.kind).toBe('network-error');
    expect(manager.getSnapshot().appState?.users.map((u) => u.id)).toEqual(['saved']);

    // One successful reload has to both remove the banner and replace the saved copy's users with
    // the service's.
    up = true;
    await manager.reloadState();
    expect(manager.getSnapshot().status).toBeUndefined();
    expect(manager.getSnapshot().appState?.users.map((u) => u.id)).toEqual(['u1']);
  });
});
