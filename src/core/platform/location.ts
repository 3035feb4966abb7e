// The phone's position, asked for only at a clock-in in a store that wants it: the permission
// prompt appears then, in context, never at start. A refusal or a position that cannot be had
// in time is an answer too (the store decides whether it blocks). Expo's module serves
// Android and the web build alike; tests replace the adapter.

import * as Location from 'expo-location';

import type { ClockLocationBody } from '../protocol';

export interface LocationAdapter {
  /** Asks for permission when it has not been given, then reads the position once. */
  currentPosition(): Promise<ClockLocationBody>;
}

/** The longest wait for a position before clocking in goes on without one. */
export const POSITION_TIMEOUT_MS = 10_000;

function timeout(ms: number): Promise<'timeout'> {
  return new Promise((resolve) => setTimeout(() => resolve('timeout'), ms));
}

export const expoLocation: LocationAdapter = {
  async currentPosition() {
    try {
      const permission = await Location.requestForegroundPermissionsAsync();
      if (!permission.granted) return { status: 'refused' };
      const read = await Promise.race([
        Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
        timeout(POSITION_TIMEOUT_MS),
      ]);
      if (read === 'timeout') return { status: 'unavailable' };
      const { latitude, longitude, accuracy } = read.coords;
      return {
        status: 'granted',
        latitude,
        longitude,
        ...(typeof accuracy === 'number' ? { accuracyMeters: accuracy } : {}),
      };
    } catch {
      // Location services off, or no way to read a position on this device.
      return { status: 'unavailable' };
    }
  },
};

let location: LocationAdapter = expoLocation;

export function setLocationAdapter(adapter: LocationAdapter): void {
  location = adapter;
}

export function getLocationAdapter(): LocationAdapter {
  return location;
}
