// The app's own service client and session manager, run in node against a service on a
// loopback port, with a fetch that records every call (method, path and which token sent it).

import { setApiBaseUrlOverride } from '../../src/core/config';
import { createMemorySecureStore, setTransport } from '../../src/core/platform/adapters';
import type { WebSocketLike } from '../../src/core/platform/adapters';
import { createSessionController } from '../../src/core/session/controller';
import type { SessionController } from '../../src/core/session/controller';
import { createTokenStorage } from '../../src/core/tokenStorage';

export interface CallRecord {
  method: string;
  /** Path and query. */
  path: string;
  token: string;
  status: number;
}

export interface RecordingClient {
  calls: CallRecord[];
  /** A session manager with its own secure store and no push service. */
  controller(): SessionController;
}

function authorizationOf(init: RequestInit | undefined): string {
  const headers = init?.headers;
  if (!headers || typeof headers !== 'object' || Array.isArray(headers)) return '';
  for (const [name, value] of Object.entries(headers as Record<string, string>)) {
    if (name.toLowerCase() === 'authorization') return value.replace(/^Bearer /, '');
  }
  return '';
}

export function installRecordingClient(baseUrl: string): RecordingClient {
  const calls: CallRecord[] = [];
  setApiBaseUrlOverride(baseUrl);
  setTransport({
    fetch: async (input, init) => {
      const url = new URL(
        typeof input === 'string' ? input : input instanceof URL ? input.href : input.url,
      );
      const record: CallRecord = {
        method: (init?.method ?? 'GET').toUpperCase(),
        path: url.pathname + url.search,
        token: authorizationOf(init),
        status: 0,
      };
      calls.push(record);
      const response = await fetch(input, init);
      record.status = response.status;
      return response;
    },
    createWebSocket: (): WebSocketLike => {
      throw new Error('the benchmark client opens no sockets');
    },
  });
  return {
    calls,
    controller() {
      const store = createMemorySecureStore();
      return createSessionController({
        storage: createTokenStorage(() => store),
        clearPushToken: () => Promise.resolve(),
      });
    },
  };
}

/** The load route a GET path belongs to. */
export function routeOfPath(path: string): string {
  if (path.startsWith('/api/bootstrap')) return 'bootstrap';
  if (path.startsWith('/api/schedule')) return 'schedule';
  if (path.startsWith('/api/availability')) return 'availability';
  if (path.startsWith('/api/shift-requests')) return 'requests';
  return path;
}
