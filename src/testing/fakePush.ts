// A push service the tests control: it records every call and delivers messages and taps
// on demand.

import type { PushAdapter, PushData, PushTap } from '../core/platform/adapters';

export interface FakePushAdapter extends PushAdapter {
  /** Delivers a message as if it had arrived while the app runs. */
  emitReceived(data: PushData): void;
  /** Delivers a message as if the user had tapped it. */
  emitResponse(data: PushData, id?: string): void;
  /** Holds a tap as the one that launched the app, until it is taken. */
  setLastResponse(tap: PushTap | undefined): void;
  /** Calls made so far, by method name, in order. */
  readonly calls: string[];
}

export interface FakePushOptions {
  isDevice?: boolean;
  permission?: string;
  /** The status a permission request answers with; default "granted". */
  requestAnswer?: string;
  token?: string;
  tokenError?: Error;
  channelError?: Error;
  permissionError?: Error;
}

/** A controllable push service for tests. */
export function createFakePushAdapter(options: FakePushOptions = {}): FakePushAdapter {
  const received = new Set<(data: PushData) => void>();
  const responses = new Set<(data: PushData, id?: string) => void>();
  let lastResponse: PushTap | undefined;
  const calls: string[] = [];
  let permission = options.permission ?? 'granted';
  return {
    calls,
    isDevice: () => {
      calls.push('isDevice');
      return options.isDevice ?? true;
    },
    setNotificationChannel: () => {
      calls.push('setNotificationChannel');
      return options.channelError === undefined
        ? Promise.resolve()
        : Promise.reject(options.channelError);
    },
    getPermissionStatus: () => {
      calls.push('getPermissionStatus');
      return options.permissionError === undefined
        ? Promise.resolve(permission)
        : Promise.reject(options.permissionError);
    },
    requestPermission: () => {
      calls.push('requestPermission');
      permission = options.requestAnswer ?? 'granted';
      return Promise.resolve(permission);
    },
    getDevicePushToken: (projectId) => {
      calls.push(
        projectId === undefined ? 'getDevicePushToken' : `getDevicePushToken:${projectId}`,
      );
      return options.tokenError === undefined
        ? Promise.resolve(options.token)
        : Promise.reject(options.tokenError);
    },
    setForegroundPresentation: () => {
      calls.push('setForegroundPresentation');
    },
    addReceivedListener: (cb) => {
      received.add(cb);
      return () => {
        received.delete(cb);
      };
    },
    addResponseListener: (cb) => {
      responses.add(cb);
      return () => {
        responses.delete(cb);
      };
    },
    emitReceived: (data) => {
      for (const cb of [...received]) cb(data);
    },
    emitResponse: (data, id) => {
      for (const cb of [...responses]) cb(data, id);
    },
    setLastResponse: (tap) => {
      lastResponse = tap;
    },
    takeLastResponse: () => {
      const tap = lastResponse;
      lastResponse = undefined;
      return tap;
    },
  };
}
