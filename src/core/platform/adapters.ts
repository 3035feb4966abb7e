// The app reaches every platform service (secure storage, build configuration, network,
// lifecycle, push, over-the-air updates) through the adapters below. The defaults are
// node-safe stand-ins so that logic and tests run without Expo or React Native; the real
// adapters are registered once at start-up by `installPlatform()` (platform/expo.ts).

// ---------------------------------------------------------------------------
// Secure key-value store

export interface SecureStoreAdapter {
  getItemAsync(key: string): Promise<string | null | undefined>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
  /**
   * A synchronous read, on platforms whose store has one (a browser's localStorage). The
   * device's secure store is asynchronous only and leaves this out.
   */
  peekItem?(key: string): string | null | undefined;
  /** For a layer over another store (encryption): the store it writes through. */
  readonly backing?: SecureStoreAdapter;
}

/**
 * A secure store that lives only as long as the process: the stand-in for tests and node.
 * It keeps its entries in `values`, which a caller may hand in to look at them.
 */
export function createMemorySecureStore(
  values: Map<string, string> = new Map<string, string>(),
): SecureStoreAdapter {
  return {
    getItemAsync: (key) => Promise.resolve(values.has(key) ? values.get(key) : null),
    setItemAsync: (key, value) => {
      values.set(key, value);
      return Promise.resolve();
    },
    deleteItemAsync: (key) => {
      values.delete(key);
      return Promise.resolve();
    },
  };
}

let secureStore: SecureStoreAdapter = createMemorySecureStore();

export function setSecureStoreAdapter(adapter: SecureStoreAdapter): void {
  secureStore = adapter;
}

export function getSecureStoreAdapter(): SecureStoreAdapter {
  return secureStore;
}

// ---------------------------------------------------------------------------
// App-private storage: room for texts too large for the secure store (the saved state).
// On Android a file in the app's own document folder, which other apps cannot read and which
// device backups leave out; in a browser the origin's localStorage.

export type PrivateStoreAdapter = SecureStoreAdapter;

// Until a platform registers one, the secure store's adapter stands in (node and tests).
let privateStore: PrivateStoreAdapter | undefined;

/** Sets (or with no argument clears) the app-private store. */
export function setPrivateStoreAdapter(adapter?: PrivateStoreAdapter): void {
  privateStore = adapter;
}

export function getPrivateStoreAdapter(): PrivateStoreAdapter {
  return privateStore ?? secureStore;
}

// ---------------------------------------------------------------------------
// Build configuration

export type PlatformName = 'android' | 'ios' | 'web' | 'node';

export interface AppConfigAdapter {
  /** The `extra` record of the app configuration, when there is one. */
  extra(): Record<string, unknown> | undefined;
  /** The push project identifier. */
  easProjectId(): string | undefined;
  appVersion(): string | undefined;
  buildNumber(): string | undefined;
  platform: PlatformName;
  /** The page's own origin in a browser; undefined elsewhere. */
  webOrigin(): string | undefined;
  /** The service address given to the build (EXPO_PUBLIC_API_BASE_URL), when there is one. */
  envApiBaseUrl?(): string | undefined;
}

const API_BASE_URL_VARIABLE = 'EXPO_PUBLIC_API_BASE_URL';

export const nodeAppConfig: AppConfigAdapter = {
  extra: () => undefined,
  easProjectId: () => undefined,
  appVersion: () => undefined,
  buildNumber: () => undefined,
  platform: 'node',
  webOrigin: () => undefined,
  // Read at run time from the process environment. The bundled app reads the same setting in
  // its platform module, where the bundler inlines it.
  envApiBaseUrl: () =>
    typeof process !== 'undefined' ? process.env[API_BASE_URL_VARIABLE] : undefined,
};

let appConfig: AppConfigAdapter = nodeAppConfig;

export function setAppConfigAdapter(adapter: AppConfigAdapter): void {
  appConfig = adapter;
}

export function getAppConfigAdapter(): AppConfigAdapter {
  return appConfig;
}

// ---------------------------------------------------------------------------
// Network transport

/** The part of a WebSocket the app uses; browser, React Native and `ws` sockets all fit. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data?: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  close(code?: number, reason?: string): void;
  send?(data: string): void;
}

export interface Transport {
  fetch: typeof fetch;
  createWebSocket(url: string, headers: Record<string, string>): WebSocketLike;
}

type WebSocketConstructor = new (
  url: string,
  protocols?: string | string[],
  options?: { headers?: Record<string, string> },
) => WebSocketLike;

export const defaultTransport: Transport = {
  // Looked up at call time so a fetch installed after this module loaded is the one used.
  fetch: (input, init) => {
    if (typeof globalThis.fetch !== 'function') {
      return Promise.reject(new Error('No HTTP client is available.'));
    }
    return globalThis.fetch(input, init);
  },
  createWebSocket(url, headers) {
    const Socket = (globalThis as { WebSocket?: unknown }).WebSocket as
      WebSocketConstructor | undefined;
    if (typeof Socket !== 'function') {
      throw new Error('No WebSocket client is available.');
    }
    // Runtimes that accept handshake headers (React Native, `ws`) take them in the third
    // argument; a browser ignores it.
    return new Socket(url, undefined, { headers });
  },
};

let transport: Transport = defaultTransport;

export function setTransport(next: Transport): void {
  transport = next;
}

export function getTransport(): Transport {
  return transport;
}

// ---------------------------------------------------------------------------
// App lifecycle

export interface LifecycleAdapter {
  /** "active" while the app is in the foreground; any other text otherwise. */
  currentState(): string;
  /** Calls back on every change; gives the unsubscribe function. */
  subscribe(cb: (state: string) => void): () => void;
}

export const alwaysActiveLifecycle: LifecycleAdapter = {
  currentState: () => 'active',
  subscribe: () => () => undefined,
};

let lifecycle: LifecycleAdapter = alwaysActiveLifecycle;

export function setLifecycleAdapter(adapter: LifecycleAdapter): void {
  lifecycle = adapter;
}

export function getLifecycleAdapter(): LifecycleAdapter {
  return lifecycle;
}

// ---------------------------------------------------------------------------
// Push notifications

export type PushData = Record<string, unknown>;

/** A message the user tapped: its data and, when the platform gives one, its identifier. */
export interface PushTap {
  id?: string;
  data: PushData;
}

export interface PushAdapter {
  /** True on a physical device; false on an emulator, a simulator or in a browser. */
  isDevice(): boolean;
  /** Creates or updates the Android channel the app's messages arrive on. */
  setNotificationChannel(): Promise<void>;
  getPermissionStatus(): Promise<string>;
  requestPermission(): Promise<string>;
  getDevicePushToken(projectId?: string): Promise<string | undefined>;
  /** Installs the rule for messages that arrive while the app is in the foreground. */
  setForegroundPresentation(): void;
  addReceivedListener(cb: (data: PushData) => void): () => void;
  /** Taps while the app runs (on Android also the tap that brought it back or started it). */
  addResponseListener(cb: (data: PushData, id?: string) => void): () => void;
  /**
   * The most recent tap the platform still holds (the one that launched the app, when it was
   * closed), cleared as it is read so that it is followed only once.
   */
  takeLastResponse(): PushTap | undefined;
}

/** The one Android channel the app uses. */
export const PUSH_CHANNEL = {
  id: 'default',
  name: 'Default',
  importance: 'high',
  lightColor: '#0f241b',
} as const;

export const noPushAdapter: PushAdapter = {
  isDevice: () => false,
  setNotificationChannel: () => Promise.resolve(),
  getPermissionStatus: () => Promise.resolve('undetermined'),
  requestPermission: () => Promise.resolve('denied'),
  getDevicePushToken: () => Promise.resolve(undefined),
  setForegroundPresentation: () => undefined,
  addReceivedListener: () => () => undefined,
  addResponseListener: () => () => undefined,
  takeLastResponse: () => undefined,
};

let push: PushAdapter = noPushAdapter;

export function setPushAdapter(adapter: PushAdapter): void {
  push = adapter;
}

export function getPushAdapter(): PushAdapter {
  return push;
}

// ---------------------------------------------------------------------------
// Over-the-air updates

export interface UpdatesAdapter {
  isEnabled(): boolean;
  isDevelopment(): boolean;
  isEmbeddedLaunch(): boolean;
  updateId?: string | null;
  createdAt?: string;
  runtimeVersion?: string;
  channel?: string;
  /** True when the update service offers a newer script. */
  checkForUpdate(): Promise<boolean>;
  fetchUpdate(): Promise<void>;
  reload(): Promise<void>;
}

export const disabledUpdates: UpdatesAdapter = {
  isEnabled: () => false,
  isDevelopment: () => false,
  isEmbeddedLaunch: () => true,
  updateId: null,
  checkForUpdate: () => Promise.resolve(false),
  fetchUpdate: () => Promise.resolve(),
  reload: () => Promise.resolve(),
};

let updates: UpdatesAdapter = disabledUpdates;

export function setUpdatesAdapter(adapter: UpdatesAdapter): void {
  updates = adapter;
}

export function getUpdatesAdapter(): UpdatesAdapter {
  return updates;
}
