// Web-build platform adapters; Metro picks this file over expo.ts for the web bundle.
//
// A browser has no secure key-value store, so the web build keeps its texts in the page's
// localStorage (readable by any script of the same origin). The web build exists for
// development and browser tests; the Android app uses the device's secure store.

import Constants from 'expo-constants';
import { AppState } from 'react-native';

import {
  disabledUpdates,
  noPushAdapter,
  setAppConfigAdapter,
  setLifecycleAdapter,
  setPushAdapter,
  setSecureStoreAdapter,
  setTransport,
  setUpdatesAdapter,
} from './adapters';
import type {
  AppConfigAdapter,
  LifecycleAdapter,
  SecureStoreAdapter,
  Transport,
  WebSocketLike,
} from './adapters';

function textOrUndefined(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function extraRecord(): Record<string, unknown> | undefined {
  const extra: unknown = Constants.expoConfig?.extra;
  return typeof extra === 'object' && extra !== null && !Array.isArray(extra)
    ? (extra as Record<string, unknown>)
    : undefined;
}

export const webAppConfig: AppConfigAdapter = {
  extra: extraRecord,
  easProjectId() {
    const eas = extraRecord()?.eas;
    const fromExtra =
      typeof eas === 'object' && eas !== null
        ? (eas as { projectId?: unknown }).projectId
        : undefined;
    return textOrUndefined(fromExtra) ?? textOrUndefined(Constants.easConfig?.projectId);
  },
  appVersion: () => textOrUndefined(Constants.expoConfig?.version),
  buildNumber: () => textOrUndefined(Constants.expoConfig?.android?.versionCode),
  platform: 'web',
  webOrigin: () =>
    typeof window !== 'undefined' && window.location ? window.location.origin : undefined,
  // Written out in full so the bundler inlines the build's value.
  envApiBaseUrl: () => process.env.EXPO_PUBLIC_API_BASE_URL,
};

function storage(): Storage {
  if (typeof window === 'undefined' || !window.localStorage) {
    throw new Error('No local storage is available.');
  }
  return window.localStorage;
}

export const localStorageStore: SecureStoreAdapter = {
  getItemAsync: (key) => Promise.resolve().then(() => storage().getItem(key)),
  setItemAsync: (key, value) => Promise.resolve().then(() => storage().setItem(key, value)),
  deleteItemAsync: (key) => Promise.resolve().then(() => storage().removeItem(key)),
};

export const webLifecycle: LifecycleAdapter = {
  currentState: () => String(AppState.currentState),
  subscribe(cb) {
    const subscription = AppState.addEventListener('change', (state) => cb(String(state)));
    return () => subscription.remove();
  },
};

// A browser cannot set headers on a WebSocket handshake; they are dropped here.
export const webTransport: Transport = {
  fetch: (input, init) => fetch(input, init),
  createWebSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
};

let installed = false;

/** Registers the web adapters; later calls do nothing. */
export function installPlatform(): void {
  if (installed) return;
  installed = true;
  setSecureStoreAdapter(localStorageStore);
  setAppConfigAdapter(webAppConfig);
  setTransport(webTransport);
  setLifecycleAdapter(webLifecycle);
  // No device push token and no over-the-air updates in a browser.
  setPushAdapter(noPushAdapter);
  setUpdatesAdapter(disabledUpdates);
}
