/*
 * Exercises the push token functions against a real HTTP server on the loopback interface, with
 * the push service, app config and secure store replaced through their adapters. The server
 * appends each complete request to `seen` and answers with `replyStatus`; a test arranges these,
 * calls the function, then inspects the requests, the fake's call list and the store. This state
 * is module-wide, so the tests rely on running one after another, with `beforeEach` clearing it
 * and `afterEach` putting default adapters back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { setApiBaseUrlOverride } from '../config';
import {
  createMemorySecureStore,
  nodeAppConfig,
  noPushAdapter,
  setAppConfigAdapter,
  setPushAdapter,
  setSecureStoreAdapter,
  type SecureStoreAdapter,
} from '../platform/adapters';
import { createFakePushAdapter, type FakePushOptions } from '../../testing/fakePush';
import {
  clearRegisteredPushToken,
  getDevicePushToken,
  installForegroundPresentation,
  registerPushToken,
} from '../push';
import { STORAGE_KEYS } from '../tokenStorage';

/**
 * One received request. `url` is the path as Node reports it, without the origin, so expectations
 * can be written before the port is known.
 */
type Seen = { method: string; url: string; headers: http.IncomingHttpHeaders; body: unknown };

const seen: Seen[] = [];
let replyStatus = 204;
let server: http.Server;
let origin = '';
let unreachable = '';

/**
 * Port 0 lets the system pick a free port, so the number is known only once the server listens.
 * The cast holds because a listening TCP server reports its address as an object, not a string.
 */
function listen(target: http.Server): Promise<string> {
  return new Promise((resolve) => {
    target.listen(0, '127.0.0.1', () => {
      resolve(`http://127.0.0.1:${(target.address() as AddressInfo).port}`);
    });
  });
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = text;
      try {
        body = JSON.parse(text);
      } catch {
        // kept as text
      }
      // Recorded before the reply goes out, so a client that has its response can rely on the
      // request being in `seen`.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      res.statusCode = replyStatus;
      res.setHeader('Content-Type', 'application/json');
      // A 204 response carries no body, so the error text goes out only with the other statuses.
      res.end(replyStatus === 204 ? undefined : '{"error":"forbidden"}');
    });
  });
  origin = await listen(server);
  // A port that was open a moment ago and is closed now: connections are refused.
  const closed = http.createServer();
  unreachable = await listen(closed);
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The two logs run in parallel: entry i of `requestsSeenAtDelete` is how many requests the server
 * had received when `deletes[i]` was asked for. That is what lets a test prove the order of a
 * network call and a store call.
 */
type RecordingStore = SecureStoreAdapter & { deletes: string[]; requestsSeenAtDelete: number[] };
let store: RecordingStore;

function recordingStore(): RecordingStore {
  const inner = createMemorySecureStore();
  const deletes: string[] = [];
  const requestsSeenAtDelete: number[] = [];
  return {
    deletes,
    requestsSeenAtDelete,
    getItemAsync: (key) => inner.getItemAsync(key),
    setItemAsync: (key, value) => inner.setItemAsync(key, value),
    deleteItemAsync: (key) => {
      deletes.push(key);
      requestsSeenAtDelete.push(seen.length);
      return inner.deleteItemAsync(key);
    },
  };
}

beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing to this same array.
  seen.length = 0;
  replyStatus = 204;
  // With this trailing slash the expected path still starts with a single slash, so the joining of
  // base and path is tested along the way.
  setApiBaseUrlOverride(`${origin}/`);
  store = recordingStore();
  setSecureStoreAdapter(store);
});

afterEach(() => {
  setApiBaseUrlOverride();
  setPushAdapter(noPushAdapter);
  setAppConfigAdapter(nodeAppConfig);
  setSecureStoreAdapter(createMemorySecureStore());
});

/**
 * Returns the installed fake so that a test can read `calls`, the ordered log of what was asked of
 * it.
 */
function usePush(options: FakePushOptions) {
  const push = createFakePushAdapter(options);
  setPushAdapter(push);
  return push;
}

/**
 * Replaces the two sources of a project id and keeps the rest of the Node config. `extra` takes
 * values of any shape, which lets a test pass malformed ones.
 */
function useProjectIds(extra: Record<string, unknown> | undefined, easProjectId?: string): void {
  setAppConfigAdapter({ ...nodeAppConfig, extra: () => extra, easProjectId: () => easProjectId });
}

describe('getDevicePushToken', () => {
  // The columns are name, fake options, expected token and the exact calls in order. The list
  // shows where the flow stops: a refused permission ends at `requestPermission`, while a failing
  // token request gets one step further and turns into undefined instead of an error.
  test.each<[string, FakePushOptions, string | undefined, string[]]>([
    [
      'an emulator gets none and asks nothing',
      { isDevice: false, token: 'tok' },
      undefined,
      ['isDevice'],
    ],
    [
      'permission granted',
      { token: 'ExponentPushToken[a]' },
      'ExponentPushToken[a]',
      ['isDevice', 'setNotificationChannel', 'getPermissionStatus', 'getDevicePushToken:proj-1'],
    ],
    [
      'permission not yet given, then granted',
      { permission: 'undetermined', requestAnswer: 'granted', token: 'tok' },
      'tok',
      [
        'isDevice',
        'setNotificationChannel',
        'getPermissionStatus',
        'requestPermission',
        'getDevicePushToken:proj-1',
      ],
    ],
    [
      'permission refused',
      { permission: 'undetermined', requestAnswer: 'denied', token: 'tok' },
      undefined,
      ['isDevice', 'setNotificationChannel', 'getPermissionStatus', 'requestPermission'],
    ],
    [
      'the token request fails',
      { tokenError: new Error('no network') },
      undefined,
      ['isDevice', 'setNotificationChannel', 'getPermissionStatus', 'getDevicePushToken:proj-1'],
    ],
    [
      'the push service has no token',
      { token: '' },
      undefined,
      ['isDevice', 'setNotificationChannel', 'getPermissionStatus', 'getDevicePushToken:proj-1'],
    ],
  ])('%s', async (_name, options, token, calls) => {
    // With no `extra`, the id comes from the EAS config, hence the `:proj-1` suffix in the call
    // lists.
    useProjectIds(undefined, 'proj-1');
    const push = usePush(options);
    await expect(getDevicePushToken()).resolves.toBe(token);
    expect(push.calls).toEqual(calls);
    // Obtaining a token never registers or stores anything by itself.
    expect(seen).toHaveLength(0);
    expect(await store.getItemAsync(STORAGE_KEYS.pushToken)).toBeNull();
  });

  // Unlike a failing token request, which resolves to undefined, these two errors reject, so a
  // caller has to expect that.
  test.each<[string, FakePushOptions]>([
    ['the channel', { channelError: new Error('channel') }],
    ['the permission read', { permissionError: new Error('permission') }],
  ])('a failure of %s reaches the caller', async (_name, options) => {
    usePush({ token: 'tok', ...options });
    await expect(getDevicePushToken()).rejects.toThrow();
  });

  // The last column is the final call made. An empty `eas.projectId` counts as missing, so
  // `from-eas` is used; with neither source the token is still requested, and the call has no
  // suffix.
  test.each<[string, Record<string, unknown> | undefined, string | undefined, string]>([
    [
      'extra.eas.projectId first',
      { eas: { projectId: 'from-extra' } },
      'from-eas',
      'getDevicePushToken:from-extra',
    ],
    ['then the EAS config', { eas: { projectId: '' } }, 'from-eas', 'getDevicePushToken:from-eas'],
    ['odd extra ignored', { eas: 'x' }, 'from-eas', 'getDevicePushToken:from-eas'],
    ['none: asked without one', undefined, undefined, 'getDevicePushToken'],
  ])('project id: %s', async (_name, extra, eas, call) => {
    useProjectIds(extra, eas);
    const push = usePush({ token: 'tok' });
    await getDevicePushToken();
    expect(push.calls.at(-1)).toBe(call);
  });
});

describe('registerPushToken', () => {
  test('sends the device token with the session token and stores it', async () => {
    await registerPushToken('session-1', 'ExponentPushToken[a]');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/api/push/register',
      body: { token: 'ExponentPushToken[a]', platform: 'android' },
    });
    // Node lower-cases the names of incoming headers, hence the spelling of these keys.
    expect(seen[0].headers.authorization).toBe('Bearer session-1');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(await store.getItemAsync(STORAGE_KEYS.pushToken)).toBe('ExponentPushToken[a]');
  });

  test('stores the token also when the service refuses it', async () => {
    replyStatus = 403;
    // The refusal is swallowed. Because the token is stored regardless, a later
    // `clearRegisteredPushToken` has one to send.
    await expect(registerPushToken('session-1', 'tok-b')).resolves.toBeUndefined();
    expect(seen).toHaveLength(1);
    expect(await store.getItemAsync(STORAGE_KEYS.pushToken)).toBe('tok-b');
  });

  test('stores the token also when the service is unreachable', async () => {
    setApiBaseUrlOverride(unreachable);
    await expect(registerPushToken('session-1', 'tok-c')).resolves.toBeUndefined();
    expect(await store.getItemAsync(STORAGE_KEYS.pushToken)).toBe('tok-c');
  });

  test('a storage that fails every call changes nothing for the caller', async () => {
    // Covers both ways a store can fail: reads and writes reject, while the delete throws before
    // it returns a promise, which a `.catch()` on its result would miss.
    const failing: SecureStoreAdapter = {
      getItemAsync: () => Promise.reject(new Error('locked')),
      setItemAsync: () => Promise.reject(new Error('locked')),
      deleteItemAsync: () => {
        throw new Error('locked');
      },
    };
    setSecureStoreAdapter(failing);
    await expect(registerPushToken('session-1', 'tok')).resolves.toBeUndefined();
    await expect(clearRegisteredPushToken('session-1')).resolves.toBeUndefined();
    // The POST went out despite the broken store. Clearing sent nothing, because the stored token
    // could not be read.
    expect(seen.map((call) => call.method)).toEqual(['POST']);
  });
});

describe('clearRegisteredPushToken', () => {
  test('with a stored token: DELETE with it and the old session token, then the key goes', async () => {
    // Written straight to the store rather than by registering, so that `seen` holds nothing but
    // the DELETE.
    await store.setItemAsync(STORAGE_KEYS.pushToken, 'tok-stored');
    await clearRegisteredPushToken('old-session');
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'DELETE',
      url: '/api/push/register',
      body: { token: 'tok-stored' },
    });
    expect(seen[0].headers.authorization).toBe('Bearer old-session');
    expect(seen[0].headers['content-type']).toBe('application/json');
    expect(store.deletes).toEqual([STORAGE_KEYS.pushToken]);
    // The key goes only after the service has received the unregistration.
    expect(store.requestsSeenAtDelete).toEqual([1]);
    expect(await store.getItemAsync(STORAGE_KEYS.pushToken)).toBeNull();
  });

  test.each([
    ['unreachable', () => setApiBaseUrlOverride(unreachable)],
    ['refusing', () => (replyStatus = 500)],
  ])('the key goes also when the service is %s', async (_name, arrange) => {
    // Runs after `beforeEach`, so it overrides the 204 reply or the base URL set there.
    arrange();
    await store.setItemAsync(STORAGE_KEYS.pushToken, 'tok-stored');
    await expect(clearRegisteredPushToken('old-session')).resolves.toBeUndefined();
    expect(await store.getItemAsync(STORAGE_KEYS.pushToken)).toBeNull();
  });

  test('without a stored token no DELETE is sent and the key is still deleted', async () => {
    await clearRegisteredPushToken('old-session');
    expect(seen).toHaveLength(0);
    expect(store.deletes).toEqual([STORAGE_KEYS.pushToken]);
  });

  // The device token alone is not enough for a DELETE. The local key is dropped although the
  // service is not told.
  test('with an empty session token no DELETE is sent and the key is still deleted', async () => {
    await store.setItemAsync(STORAGE_KEYS.pushToken, 'tok-stored');
    await clearRegisteredPushToken('');
    expect(seen).toHaveLength(0);
    expect(await store.getItemAsync(STORAGE_KEYS.pushToken)).toBeNull();
  });
});

// The exact list also shows that no device check or permission prompt takes place.
test('installForegroundPresentation installs the rule through the push service', () => {
  const push = usePush({});
  installForegroundPresentation();
  expect(push.calls).toEqual(['setForegroundPresentation']);
});
