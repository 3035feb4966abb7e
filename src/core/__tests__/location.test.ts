// The position adapter over Expo's location module, which needs a phone: the module is
// replaced here, and only here, to check what each of its answers becomes.
const mockPermission = jest.fn();
const mockPosition = jest.fn();
// Jest hoists this call above the imports, and loading the adapter can run the factory before the
// two constants hold their mocks. The arrow functions put off reading them until a call is made.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: () => mockPermission(),
  getCurrentPositionAsync: () => mockPosition(),
  Accuracy: { High: 4 },
}));

import { expoLocation } from '../platform/location';

beforeEach(() => {
  mockPermission.mockReset();
  mockPosition.mockReset();
});

test.each([
  [
    'granted, with the accuracy',
    { granted: true },
    () => Promise.resolve({ coords: { latitude: 51.5, longitude: -0.07, accuracy: 12 } }),
    { status: 'granted', latitude: 51.5, longitude: -0.07, accuracyMeters: 12 },
  ],
  [
    'refused',
    { granted: false },
    () => Promise.reject(new Error('not asked')),
    { status: 'refused' },
  ],
  [
    'location services off',
    { granted: true },
    () => Promise.reject(new Error('Location services are disabled')),
    { status: 'unavailable' },
  ],
])('%s', async (_name, asked, read, expected) => {
  mockPermission.mockResolvedValue(asked);
  // The row passes a function rather than a promise, so a rejection comes into being only if the
  // adapter asks for a position. In the refused row, that rejection must not surface as
  // "unavailable".
  mockPosition.mockImplementation(read);
  await expect(expoLocation.currentPosition()).resolves.toEqual(expected);
});

test('a position that takes too long counts as unavailable', async () => {
  jest.useFakeTimers();
  try {
    mockPermission.mockResolvedValue({ granted: true });
    mockPosition.mockReturnValue(new Promise(() => undefined));
    const read = expoLocation.currentPosition();
    // The async variant also runs promise callbacks between timers, so the permission answer can
    // arrive and the adapter can start its own timer before ten simulated seconds are over.
    await jest.advanceTimersByTimeAsync(10_000);
    await expect(read).resolves.toEqual({ status: 'unavailable' });
  } finally {
    jest.useRealTimers();
  }
});
