// The Android adapters over the Expo modules, each module replaced by a jest mock: what the
// app asks of the platform and how it reads the answers.
import { deviceSecureStore, expoPush, expoUpdates, nativeTransport } from '../platform/expo';

/**
 * The payload is `unknown` because the tests pass in malformed message data on purpose and the
 * adapter has to make sense of it.
 */
type Listener = (event: unknown) => void;

/**
 * Jest hoists `jest.mock` calls above the imports and lets their factories use outer variables
 * only if the names start with `mock`. The factories touch this object inside functions alone, so
 * it is set up by the time they run.
 */
const mockNotifications = {
  received: [] as Listener[],
  responses: [] as Listener[],
  last: null as unknown,
  cleared: 0,
  handler: undefined as unknown,
};

jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  getPermissionsAsync: jest.fn(() => Promise.resolve({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(() =>
    Promise.resolve({ type: 'expo', data: 'ExponentPushToken[abc]' }),
  ),
  setNotificationHandler: jest.fn((handler: unknown) => {
    // Kept so that a test can play the platform's part and call `handleNotification` itself.
    mockNotifications.handler = handler;
  }),
  addNotificationReceivedListener: jest.fn((cb: Listener) => {
    mockNotifications.received.push(cb);
    // `splice(0)` empties the whole list, not just this callback, which is enough while a test
    // holds one listener of this kind at a time. The array is looked up when `remove` runs, so it
    // still works after `beforeEach` has put in a new one.
    return { remove: () => mockNotifications.received.splice(0) };
  }),
  addNotificationResponseReceivedListener: jest.fn((cb: Listener) => {
    mockNotifications.responses.push(cb);
    return { remove: () => mockNotifications.responses.splice(0) };
  }),
  getLastNotificationResponse: jest.fn(() => mockNotifications.last),
  clearLastNotificationResponse: jest.fn(() => {
    // Counting and emptying are both needed: the count proves that the adapter cleared the
    // response, and the null makes a second read find nothing.
    mockNotifications.cleared += 1;
    mockNotifications.last = null;
  }),
}));

jest.mock('expo-device', () => ({ isDevice: true }));

/**
 * A `Map` gives undefined for a missing key, so `getItemAsync` turns that into null, the answer
 * the delete test expects.
 */
const mockSecure = new Map<string, string>();
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn((key: string) => Promise.resolve(mockSecure.get(key) ?? null)),
  setItemAsync: jest.fn((key: string, value: string) => {
    mockSecure.set(key, value);
    return Promise.resolve();
  }),
  deleteItemAsync: jest.fn((key: string) => {
    mockSecure.delete(key);
    return Promise.resolve();
  }),
}));

/**
 * Not reset in `beforeEach`: the counts run across the whole file, and `available` keeps the last
 * value a test gave it.
 */
const mockUpdates = { available: true, fetched: 0, reloaded: 0 };
// `createdAt` is an Invalid Date, a real `Date` object whose time is NaN, so a plain check for
// presence would let it through.
jest.mock('expo-updates', () => ({
  isEnabled: true,
  isEmbeddedLaunch: false,
  updateId: 'upd-1',
  createdAt: new Date('invalid'),
  runtimeVersion: '1.0.0',
  channel: 'production',
  checkForUpdateAsync: jest.fn(() => Promise.resolve({ isAvailable: mockUpdates.available })),
  fetchUpdateAsync: jest.fn(() => {
    mockUpdates.fetched += 1;
    return Promise.resolve({ isNew: true });
  }),
  reloadAsync: jest.fn(() => {
    mockUpdates.reloaded += 1;
    return Promise.resolve();
  }),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const Notifications = require('expo-notifications') as Record<string, jest.Mock>;

/**
 * A received message has this shape at its top level, while a tap carries it one level down under
 * `notification`.
 */
function notificationEvent(id: string, data: unknown) {
  return { request: { identifier: id, content: { data } } };
}

beforeEach(() => {
  mockNotifications.received = [];
  mockNotifications.responses = [];
  mockNotifications.last = null;
  mockNotifications.cleared = 0;
  // This forgets recorded calls but keeps the implementations given to `jest.fn`, without which
  // the mocked modules would answer undefined. The call counts below rely on it.
  jest.clearAllMocks();
});

describe('push adapter', () => {
  test('permission reads and requests give the status text', async () => {
    expect(expoPush.isDevice()).toBe(true);
    await expect(expoPush.getPermissionStatus()).resolves.toBe('undetermined');
    await expect(expoPush.requestPermission()).resolves.toBe('granted');
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  test.each<[string | undefined, unknown, string | undefined]>([
    ['project-1', { projectId: 'project-1' }, 'ExponentPushToken[abc]'],
    [undefined, {}, 'ExponentPushToken[abc]'],
  ])('the push token for project %s is asked with %j', async (projectId, asked, token) => {
    await expect(expoPush.getDevicePushToken(projectId)).resolves.toBe(token);
    // `toHaveBeenCalledWith` treats a property set to undefined like a missing one, so the second
    // row accepts both `{}` and `{ projectId: undefined }`.
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith(asked);
  });

  test('an empty token counts as none', async () => {
    // Replaces the answer for the next call alone; later calls get the usual token again.
    Notifications.getExpoPushTokenAsync.mockImplementationOnce(() =>
      Promise.resolve({ type: 'expo', data: '' }),
    );
    await expect(expoPush.getDevicePushToken('p')).resolves.toBeUndefined();
  });

  test('foreground messages show a banner, go to the list and play a sound; no badge', async () => {
    expoPush.setForegroundPresentation();
    const handler = mockNotifications.handler as { handleNotification: () => Promise<unknown> };
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  // A plain record passes through unchanged and everything else becomes an empty record. Null and
  // arrays need their own rows because `typeof` calls both of them 'object'.
  test.each<[unknown, Record<string, unknown>]>([
    [
      { type: 'SHIFT_REQUEST', storeId: 's1' },
      { type: 'SHIFT_REQUEST', storeId: 's1' },
    ],
    [null, {}],
    [['not', 'a', 'record'], {}],
    ['text', {}],
  ])('message data %j is read as %j', (data, expected) => {
    const received: unknown[] = [];
    const tapped: unknown[] = [];
    const offReceived = expoPush.addReceivedListener((value) => received.push(value));
    const offTapped = expoPush.addResponseListener((value, id) => tapped.push([value, id]));
    // Index 0 is the listener just added, since `beforeEach` emptied both lists. The ids differ so
    // that the 'n-2' checked below can have come only from the tap event.
    mockNotifications.received[0](notificationEvent('n-1', data));
    mockNotifications.responses[0]({ notification: notificationEvent('n-2', data) });
    expect(received).toEqual([expected]);
    expect(tapped).toEqual([[expected, 'n-2']]);
    offReceived();
    offTapped();
    expect(mockNotifications.received).toEqual([]);
    expect(mockNotifications.responses).toEqual([]);
  });

  test('a tap delivered to the listener is cleared from the last response', () => {
    const off = expoPush.addResponseListener(() => undefined);
    mockNotifications.responses[0]({ notification: notificationEvent('n-3', {}) });
    // `last` is already null in this test, so the counter is the only evidence of the clearing. A
    // response left in place could be reported again by `takeLastResponse`.
    expect(mockNotifications.cleared).toBe(1);
    off();
  });

  test('the launch tap is read once, with its identifier and data', () => {
    mockNotifications.last = {
      actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
      notification: notificationEvent('launch', { type: 'SCHEDULE_PUBLISHED', storeId: 's2' }),
    };
    expect(expoPush.takeLastResponse()).toEqual({
      id: 'launch',
      data: { type: 'SCHEDULE_PUBLISHED', storeId: 's2' },
    });
    expect(mockNotifications.cleared).toBe(1);
    // The first read cleared the response, so the same tap cannot be handled twice.
    expect(expoPush.takeLastResponse()).toBeUndefined();
  });
});

describe('secure store adapter', () => {
  test('stores, reads and deletes through the device store', async () => {
    await deviceSecureStore.setItemAsync('rotawell.token', 'secret');
    await expect(deviceSecureStore.getItemAsync('rotawell.token')).resolves.toBe('secret');
    await deviceSecureStore.deleteItemAsync('rotawell.token');
    await expect(deviceSecureStore.getItemAsync('rotawell.token')).resolves.toBeNull();
  });
});

describe('updates adapter', () => {
  test('reads the build facts; an unreadable creation time counts as none', () => {
    expect(expoUpdates.isEnabled()).toBe(true);
    expect(expoUpdates.isEmbeddedLaunch()).toBe(false);
    expect(expoUpdates.updateId).toBe('upd-1');
    expect(expoUpdates.createdAt).toBeUndefined();
    expect(expoUpdates.runtimeVersion).toBe('1.0.0');
    expect(expoUpdates.channel).toBe('production');
  });

  test('checks, fetches and restarts through the updates module', async () => {
    await expect(expoUpdates.checkForUpdate()).resolves.toBe(true);
    // The mock reads this flag when it is called, so the next check sees the change without a new
    // mock.
    mockUpdates.available = false;
    await expect(expoUpdates.checkForUpdate()).resolves.toBe(false);
    await expoUpdates.fetchUpdate();
    await expoUpdates.reload();
    // `toMatchObject` ignores `available`, which is false by now. Since the counts are never
    // reset, a fetch or reload in another test would break these numbers.
    expect(mockUpdates).toMatchObject({ fetched: 1, reloaded: 1 });
  });
});

describe('realtime socket', () => {
  test('the handshake headers go to the native WebSocket in its third argument', () => {
    const made: unknown[][] = [];
    const original = (globalThis as { WebSocket?: unknown }).WebSocket;
    // It has to be a `function`, because an arrow function cannot be called with `new`. It records
    // its arguments and opens no connection.
    (globalThis as { WebSocket?: unknown }).WebSocket = function FakeSocket(
      this: unknown,
      ...args: unknown[]
    ) {
      made.push(args);
    };
    // The global is put back even if the call throws, so that the fake does not leak into later
    // tests.
    try {
      nativeTransport.createWebSocket('wss://api.example.test/api/realtime', {
        Authorization: 'Bearer token-1',
      });
    } finally {
      (globalThis as { WebSocket?: unknown }).WebSocket = original;
    }
    // The second place is the standard `protocols` argument and must be filled with undefined, or
    // the options would land there and the headers would not be sent as headers.
    expect(made).toEqual([
      [
        'wss://api.example.test/api/realtime',
        undefined,
        { headers: { Authorization: 'Bearer token-1' } },
      ],
    ]);
  });
});
