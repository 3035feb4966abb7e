// The Android notification channel is made when the app starts, on Android only.
import type * as ReactNative from 'react-native';
import type * as ExpoPlatform from '../platform/expo';

/**
 * Jest hoists jest.mock calls above the imports, and accepts this outer variable inside a factory
 * because its name begins with mock.
 */
const mockSetChannel = jest.fn((_id: string, _channel: unknown) => Promise.resolve(null));

jest.mock('expo-notifications', () => ({
  // The arrow looks up mockSetChannel at call time, so building the mocked module does not touch
  // the constant before it is initialised.
  setNotificationChannelAsync: (id: string, channel: unknown) => mockSetChannel(id, channel),
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

jest.mock('expo-updates', () => ({
  isEnabled: false,
  isEmbeddedLaunch: true,
  updateId: null,
  createdAt: null,
  runtimeVersion: null,
  channel: null,
}));

/** Loads the platform module afresh on the given system and runs its start-up twice. */
function installOn(os: string): void {
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { Platform } = require('react-native') as typeof ReactNative;
    // The isolated registry gives a fresh Platform object, and its OS is replaced before the
    // platform module loads, so code that reads it while loading also sees the requested system.
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    const { installPlatform } = require('../platform/expo') as typeof ExpoPlatform;
    /* eslint-enable @typescript-eslint/no-require-imports */
    installPlatform();
    // The single-call expectation of the Android test rests on this second run: repeating the
    // start-up must not create the channel again.
    installPlatform();
  });
}

beforeEach(() => mockSetChannel.mockClear());

test('on Android the "default" channel is created once at start-up', async () => {
  installOn('android');
  await Promise.resolve();
  expect(mockSetChannel).toHaveBeenCalledTimes(1);
  expect(mockSetChannel).toHaveBeenCalledWith('default', {
    name: 'Default',
    importance: 4,
    lightColor: '#0f241b',
  });
});

test('a channel that cannot be created does not stop the start-up', async () => {
  mockSetChannel.mockImplementationOnce(() => Promise.reject(new Error('denied')));
  expect(() => installOn('android')).not.toThrow();
  // A timer turn comes after the pending promise callbacks, so an unhandled rejection gets the
  // chance to surface while this test is still running.
  await new Promise((resolve) => setTimeout(resolve, 0));
});

test('elsewhere no channel is created', () => {
  installOn('ios');
  expect(mockSetChannel).not.toHaveBeenCalled();
});
