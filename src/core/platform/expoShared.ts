// The parts of the Expo platform adapters that are the same in the Android app and the web
// build. Bundled by Metro only, through expo.ts and expo.web.ts; node code never imports it.

import Constants from 'expo-constants';
import { AppState } from 'react-native';

import {
  setAppConfigAdapter,
  setLifecycleAdapter,
  setPrivateStoreAdapter,
  setPushAdapter,
  setSecureStoreAdapter,
  setTransport,
  setUpdatesAdapter,
} from './adapters';
import type {
  AppConfigAdapter,
  LifecycleAdapter,
  PrivateStoreAdapter,
  PushAdapter,
  SecureStoreAdapter,
  Transport,
  UpdatesAdapter,
} from './adapters';
import { isRecord } from '../../rules/guards';

function textOrUndefined(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function extraRecord(): Record<string, unknown> | undefined {
  const extra: unknown = Constants.expoConfig?.extra;
  return isRecord(extra) ? extra : undefined;
}

/** What the app configuration says, read the same way on every platform. */
export const expoConfigReaders: Omit<AppConfigAdapter, 'platform' | 'webOrigin'> = {
  extra: extraRecord,
  easProjectId() {
    const eas = extraRecord()?.eas;
    const fromExtra = isRecord(eas) ? eas.projectId : undefined;
    return textOrUndefined(fromExtra) ?? textOrUndefined(Constants.easConfig?.projectId);
  },
  appVersion: () => textOrUndefined(Constants.expoConfig?.version),
  buildNumber: () => textOrUndefined(Constants.expoConfig?.android?.versionCode),
  // Written out in full so the bundler inlines the build's value.
  envApiBaseUrl: () => process.env.EXPO_PUBLIC_API_BASE_URL,
};

/** Foreground and background changes as React Native reports them. */
export const appStateLifecycle: LifecycleAdapter = {
  currentState: () => String(AppState.currentState),
  subscribe(cb) {
    const subscription = AppState.addEventListener('change', (state) => cb(String(state)));
    return () => subscription.remove();
  },
};

/** The platform's own fetch, looked up at call time. */
export const platformFetch: typeof fetch = (input, init) => fetch(input, init);

/** Every adapter a platform module provides. */
export interface PlatformAdapters {
  secureStore: SecureStoreAdapter;
  privateStore: PrivateStoreAdapter;
  appConfig: AppConfigAdapter;
  transport: Transport;
  lifecycle: LifecycleAdapter;
  push: PushAdapter;
  updates: UpdatesAdapter;
}

let registered = false;

/**
 * Registers a platform's adapters in place of the node stand-ins, once: later calls do
 * nothing. Says whether this call was the one that registered them.
 */
export function registerPlatformAdapters(adapters: PlatformAdapters): boolean {
  if (registered) return false;
  registered = true;
  setSecureStoreAdapter(adapters.secureStore);
  setPrivateStoreAdapter(adapters.privateStore);
  setAppConfigAdapter(adapters.appConfig);
  setTransport(adapters.transport);
  setLifecycleAdapter(adapters.lifecycle);
  setPushAdapter(adapters.push);
  setUpdatesAdapter(adapters.updates);
  return true;
}
