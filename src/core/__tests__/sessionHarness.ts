// Test helpers for the session manager: a scripted service behind an injectable fetch whose
// answers can be held and released by hand, and a secure store that records its contents.

import type { SecureStoreAdapter, Transport } from '../platform/adapters';
import { createMemorySecureStore, defaultTransport } from '../platform/adapters';
import { decodeBody, urlOf } from '../../testing/fakeService';

export interface FakeCall {
  method: string;
  /** Path and query, as appended to the base URL. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
  /** Answers a held call. */
  release(status: number, body?: unknown): void;
  /** Fails a held call as a transport failure. */
  fail(error?: Error): void;
  readonly settled: boolean;
}

export interface FakeAnswer {
  status: number;
  body?: unknown;
}

/** Gives an answer at once, or undefined to hold the call until the test releases it. */
export type FakeHandler = (call: FakeCall) => FakeAnswer | undefined;

/**
 * A transport whose answers the test scripts call by call (unlike the stateful fake in
 * `src/testing/fakeService.ts`, which answers from an in-memory app state).
 */
export interface ScriptedService {
  transport: Transport;
  calls: FakeCall[];
  handler: FakeHandler;
  /** Waits until a call matching `test` that is still held appears. */
  held(test: (call: FakeCall) => boolean): Promise<FakeCall>;
}

export const BASE_URL = 'http://fake.test';

function toResponse(answer: FakeAnswer): Response {
  const text = answer.body === undefined ? null : JSON.stringify(answer.body);
  return new Response(answer.status === 204 ? null : text, { status: answer.status });
}

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const given = init?.headers;
  if (given && typeof given === 'object' && !Array.isArray(given) && !(given instanceof Headers)) {
    for (const [key, value] of Object.entries(given)) out[key] = String(value);
  }
  return out;
}

export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

export function createScriptedService(handler: FakeHandler): ScriptedService {
  const calls: FakeCall[] = [];
  const service: ScriptedService = {
    calls,
    handler,
    transport: {
      ...defaultTransport,
      fetch: (input, init) => {
        const url = urlOf(input);
        const body = decodeBody(init?.body);
        return new Promise<Response>((resolve, reject) => {
          let settled = false;
          const call: FakeCall = {
            method: init?.method ?? 'GET',
            path: url.startsWith(BASE_URL) ? url.slice(BASE_URL.length) : url,
            headers: headersOf(init),
            body,
            release(status, answerBody) {
              if (settled) throw new Error(`call ${call.path} already answered`);
              settled = true;
              resolve(toResponse({ status, body: answerBody }));
            },
            fail(error = new TypeError('fetch failed')) {
              if (settled) throw new Error(`call ${call.path} already answered`);
              settled = true;
              reject(error);
            },
            get settled() {
              return settled;
            },
          };
          calls.push(call);
          const answer = service.handler(call);
          if (answer !== undefined) call.release(answer.status, answer.body);
        });
      },
    },
    async held(test) {
      for (let i = 0; i < 200; i += 1) {
        const found = calls.find((call) => !call.settled && test(call));
        if (found) return found;
        await flush(1);
      }
      throw new Error('no such call was sent');
    },
  };
  return service;
}

/** A secure store over a plain map, so tests can look at what was written. */
export function createRecordingStore(initial: Record<string, string> = {}): {
  adapter: SecureStoreAdapter;
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return { values, adapter: createMemorySecureStore(values) };
}

/** A secure store whose every call fails. */
export const brokenStore: SecureStoreAdapter = {
  getItemAsync: () => Promise.reject(new Error('keystore unavailable')),
  setItemAsync: () => Promise.reject(new Error('keystore unavailable')),
  deleteItemAsync: () => {
    throw new Error('keystore unavailable');
  },
};

export function deferred<T = void>(): {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
} {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
