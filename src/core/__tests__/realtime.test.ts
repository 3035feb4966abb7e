/*
 * Drives the realtime feed through fake sockets, a fake app lifecycle and a fake clock, checking
 * when it opens, closes, retries and reports changes. A test builds a harness, whose transport
 * records sockets, attempt times and ticket requests, and `start` hands that transport to a new
 * feed. The test then plays the service by calling the socket's `server…` methods and moves time
 * by hand, so exact milliseconds can be asserted. Feeds made through `start` land in a shared list
 * that is stopped after each test, before real timers return. The hook tests go through the global
 * adapters instead, because the hook takes no transport of its own.
 */
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import { createElement } from 'react';

import { setApiBaseUrlOverride } from '../config';
import {
  alwaysActiveLifecycle,
  defaultTransport,
  setLifecycleAdapter,
  setTransport,
  type LifecycleAdapter,
  type Transport,
  type WebSocketLike,
} from '../platform/adapters';
import { createRealtimeFeed, realtimeUrl, type RealtimeFeed } from '../realtime';
import { useRealtime } from '../useRealtime';

// React's `act` logs a warning unless this global flag is set, so it has to be true before the
// hook tests mount anything.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const BASE = 'https://api.example.test';
const WS_URL = 'wss://api.example.test/api/realtime';

/**
 * Mirrors the standard `readyState` numbers: 0 connecting, 1 open, 2 closing, 3 closed. Nothing
 * moves by itself; a test decides when the open, message and close events arrive, which makes late
 * events from a released socket easy to stage.
 */
class FakeSocket implements WebSocketLike {
  readyState = 0;
  onopen: WebSocketLike['onopen'] = null;
  onmessage: WebSocketLike['onmessage'] = null;
  onerror: WebSocketLike['onerror'] = null;
  onclose: WebSocketLike['onclose'] = null;
  closeCalls = 0;

  constructor(
    readonly url: string,
    readonly headers: Record<string, string>,
  ) {}

  /** Asked to close by the app; the close event comes later, when `finishClose` runs. */
  close(): void {
    this.closeCalls += 1;
    // A socket that is already closing or closed keeps its state, so a late `close()` can't turn 3
    // back into 2. No event is fired from here.
    if (this.readyState < 2) this.readyState = 2;
  }

  /**
   * False as soon as the app has asked for the close, even though the close event is still
   * outstanding, and also false when the other side dropped the socket without any `close()` call.
   */
  get live(): boolean {
    return this.closeCalls === 0 && this.readyState < 2;
  }

  serverOpen(): void {
    // The state changes before the handler runs, so a handler that reads `readyState` finds 1.
    this.readyState = 1;
    this.onopen?.({});
  }

  serverMessage(): void {
    this.onmessage?.({ data: '{"type":"changed"}' });
  }

  /** The close event: after the app's close(), or the service or the network dropping it. */
  finishClose(): void {
    this.readyState = 3;
    // One drop raises both handlers, error first. The feed must count the pair as a single
    // failure: counting twice would skip a backoff step and break the expected attempt times.
    this.onerror?.({});
    this.onclose?.({ code: 1006 });
  }
}

function fakeLifecycle(initial = 'active'): LifecycleAdapter & {
  set(state: string): void;
  listeners: number;
} {
  // The state lives in this closure, and `set` notifies listeners synchronously. That is why tests
  // can check for a new or closed socket on the very next line, without advancing the clock.
  let state = initial;
  const listeners = new Set<(state: string) => void>();
  return {
    currentState: () => state,
    subscribe(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    set(next) {
      state = next;
      // Iterates over a copy, so a listener that unsubscribes or subscribes while being called
      // doesn't disturb the round in progress.
      for (const cb of [...listeners]) cb(next);
    },
    // A getter rather than a stored number, so the count is current whenever it is read; after
    // `stop` it must be 0.
    get listeners() {
      return listeners.size;
    },
  };
}

/**
 * With 'ok' the socket stays connecting until the test opens it. 'throw' fails inside the call and
 * yields no socket. 'refuse' yields a socket whose close event comes in a microtask, late enough
 * for the feed to have attached its handlers to the returned object.
 */
type OpenMode = 'ok' | 'throw' | 'refuse';

interface Harness {
  sockets: FakeSocket[];
  /**
   * Clock times in milliseconds of the calls to `createWebSocket`. A call that throws is counted
   * here but leaves nothing in `sockets`, so the two lists can differ in length.
   */
  attempts: number[];
  transport: Transport;
  fetchCalls: { url: string; init: RequestInit | undefined }[];
  setMode(mode: OpenMode): void;
  setTicketAnswer(answer: () => Promise<Response>): void;
}

function harness(): Harness {
  const sockets: FakeSocket[] = [];
  const attempts: number[] = [];
  const fetchCalls: Harness['fetchCalls'] = [];
  let mode: OpenMode = 'ok';
  // The default ticket contains `/`, `+` and `=`, characters that must be escaped in a query
  // value. Used unescaped, it would not give the `tk%2F1%2B%3D` expected further down.
  let ticketAnswer: () => Promise<Response> = () =>
    Promise.resolve(new Response(JSON.stringify({ ticket: 'tk/1+=' }), { status: 200 }));
  const transport: Transport = {
    fetch: (input: unknown, init?: RequestInit) => {
      fetchCalls.push({ url: String(input), init });
      return ticketAnswer();
    },
    createWebSocket(url, headers) {
      // Recorded before the mode is looked at, so failing attempts count too. The fake clock
      // starts at 0, which makes each entry the time since the test began.
      attempts.push(Date.now());
      if (mode === 'throw') throw new Error('cannot open');
      const socket = new FakeSocket(url, headers);
      sockets.push(socket);
      // A refused handshake: the close event arrives on its own a moment later.
      if (mode === 'refuse') queueMicrotask(() => socket.finishClose());
      return socket;
    },
  };
  return {
    sockets,
    attempts,
    transport,
    fetchCalls,
    setMode: (next) => {
      mode = next;
    },
    setTicketAnswer: (next) => {
      ticketAnswer = next;
    },
  };
}

function liveSockets(h: Harness): FakeSocket[] {
  return h.sockets.filter((socket) => socket.live);
}

/**
 * Shared by the whole file. A feed created without `start` has to be pushed here by hand, or its
 * timers and listener would outlive its test.
 */
let feeds: RealtimeFeed[] = [];

/**
 * The default platform is 'android', where the socket opens synchronously inside
 * `createRealtimeFeed`. With 'web' a ticket request comes first, so no socket exists yet when this
 * returns.
 */
function start(
  h: Harness,
  options: { token?: string; lifecycle?: LifecycleAdapter; platform?: 'web' | 'android' } = {},
): { feed: RealtimeFeed; onChange: jest.Mock } {
  const onChange = jest.fn();
  const feed = createRealtimeFeed({
    token: options.token ?? 'tok-1',
    onChange,
    transport: h.transport,
    lifecycle: options.lifecycle ?? fakeLifecycle(),
    platform: options.platform ?? 'android',
  });
  feeds.push(feed);
  return { feed, onChange };
}

beforeEach(() => {
  jest.useFakeTimers();
  // Attempt times are compared as absolute numbers such as 31000, which works only if each test
  // starts at clock 0.
  jest.setSystemTime(0);
  // The trailing slash is deliberate: the expected URLs have a single slash before `api`, so the
  // slash of the base must be dropped.
  setApiBaseUrlOverride(`${BASE}/`);
});

afterEach(() => {
  // Stopping comes before `useRealTimers`, while the clock that holds the feeds' timers is still
  // installed. Feeds that a test already stopped are stopped again here, which relies on `stop`
  // being repeatable.
  for (const feed of feeds) feed.stop();
  feeds = [];
  jest.useRealTimers();
  setApiBaseUrlOverride();
  // The hook tests replace the global transport and lifecycle; without this reset a later test
  // could talk to an earlier harness.
  setTransport(defaultTransport);
  setLifecycleAdapter(alwaysActiveLifecycle);
});

describe('realtimeUrl', () => {
  test.each([
    ['https://api.example.test', 'wss://api.example.test/api/realtime'],
    ['http://10.0.2.2:8080//', 'ws://10.0.2.2:8080/api/realtime'],
    ['https://host.test/base/', 'wss://host.test/base/api/realtime'],
  ])('%s', (base, url) => {
    setApiBaseUrlOverride(base);
    expect(realtimeUrl()).toBe(url);
  });
});

describe('opening', () => {
  test('one socket with the bearer header, no token in the URL', () => {
    const h = harness();
    start(h, { token: 'secret-token' });
    expect(h.sockets).toHaveLength(1);
    expect(h.sockets[0].url).toBe(WS_URL);
    expect(h.sockets[0].headers).toEqual({ Authorization: 'Bearer secret-token' });
  });

  test('started in the background, it waits for the foreground', () => {
    const h = harness();
    const lifecycle = fakeLifecycle('background');
    start(h, { lifecycle });
    // A full minute passes to show that no timer opens the socket behind the background state; the
    // lifecycle event alone does it.
    jest.advanceTimersByTime(60_000);
    expect(h.sockets).toHaveLength(0);
    lifecycle.set('active');
    expect(h.sockets).toHaveLength(1);
  });
});

describe('change debounce', () => {
  test('a burst gives one call 300 ms after its first message; a later message a second', () => {
    const h = harness();
    const { onChange } = start(h);
    const socket = h.sockets[0];
    socket.serverOpen();
    for (let i = 0; i < 5; i += 1) {
      socket.serverMessage();
      // The last round advances by 0, so the clock stands at 100 ms when the loop ends. Another
      // 199 ms makes 299, and the single millisecond after that reaches the 300 ms deadline. A
      // window restarted by each message would not end before 400 ms.
      jest.advanceTimersByTime(i < 4 ? 25 : 0);
    }
    // Messages at 0, 25, 50, 75 and 100 ms.
    jest.advanceTimersByTime(199);
    expect(onChange).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(onChange).toHaveBeenCalledTimes(1);

    jest.advanceTimersByTime(50); // 350 ms after the first message
    // The second window opens at 350 ms and ends at 650 ms, showing that the first call left no
    // lockout or leftover timer behind.
    socket.serverMessage();
    jest.advanceTimersByTime(299);
    expect(onChange).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange).toHaveBeenCalledWith({ reconnected: false });
  });

  test('the keep-alive message is no change; anything else still is', () => {
    const h = harness();
    const { onChange } = start(h);
    const socket = h.sockets[0];
    socket.serverOpen();
    socket.onmessage?.({ data: '{"type":"ping"}' });
    jest.advanceTimersByTime(1000);
    expect(onChange).not.toHaveBeenCalled();
    // Only the exact keep-alive is ignored. Another JSON type, plain text, an empty string and
    // missing data each count as a change, since a needless reload costs less than a missed one.
    // Advancing 300 ms per message closes its window, hence four calls.
    for (const data of ['{"type":"pong"}', 'ping', '', undefined]) {
      socket.onmessage?.({ data });
      jest.advanceTimersByTime(300);
    }
    expect(onChange).toHaveBeenCalledTimes(4);
  });

  test('a replaced callback gets the next change and the socket stays', () => {
    const h = harness();
    const { feed, onChange } = start(h);
    const next = jest.fn();
    feed.setCallback(next);
    // The message arrives after the swap, and the callback is looked up when the window ends.
    // Replacing it therefore needs no new socket, which the unchanged `closeCalls` confirms.
    h.sockets[0].serverMessage();
    jest.advanceTimersByTime(300);
    expect(onChange).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledTimes(1);
    expect(h.sockets).toHaveLength(1);
    expect(h.sockets[0].closeCalls).toBe(0);
  });

  test('a callback that throws or rejects does not break the feed', async () => {
    const h = harness();
    const { feed } = start(h);
    // A returned promise that rejects must be handled by the feed; otherwise it would surface as
    // an unhandled rejection outside any caller's reach.
    const failing = jest.fn(() => Promise.reject(new Error('reload failed')));
    feed.setCallback(failing);
    h.sockets[0].serverMessage();
    jest.advanceTimersByTime(300);
    // Gives the rejection handler a microtask to run before the callback is replaced.
    await Promise.resolve();
    feed.setCallback(() => {
      throw new Error('boom');
    });
    h.sockets[0].serverMessage();
    // The callback runs inside a timer, so an error the feed let through would come out of
    // `advanceTimersByTime` itself.
    expect(() => jest.advanceTimersByTime(300)).not.toThrow();
    expect(failing).toHaveBeenCalledTimes(1);
    expect(liveSockets(h)).toHaveLength(1);
  });

  test('leaving the foreground leaves a pending change to fire', () => {
    const h = harness();
    const lifecycle = fakeLifecycle();
    const { onChange } = start(h, { lifecycle });
    // The window opened by this message belongs to the feed and not to the socket. Going to the
    // background closes the socket but keeps that timer, whereas `stop` cancels it.
    h.sockets[0].serverMessage();
    lifecycle.set('background');
    jest.advanceTimersByTime(300);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('reconnect backoff', () => {
  test.each<OpenMode>(['throw', 'refuse'])(
    'every attempt failing (%s): attempts at 0, 1, 3, 7, 15, 31 s, then every 30 s',
    async (mode) => {
      const h = harness();
      h.setMode(mode);
      start(h);
      // The delays double from 1 s to 16 s and are then capped at 30 s: 15 + 16 = 31, 31 + 30 =
      // 61. The tenth attempt would come at 151 s, just past the 150 s simulated. The async
      // advance is needed because 'refuse' fails in a microtask, which must run before the next
      // timer can be armed.
      await jest.advanceTimersByTimeAsync(150_000);
      expect(h.attempts).toEqual([0, 1000, 3000, 7000, 15000, 31000, 61000, 91000, 121000]);
    },
  );

  test('a successful open resets the delay to 1000 ms', async () => {
    const h = harness();
    h.setMode('refuse');
    start(h);
    await jest.advanceTimersByTimeAsync(30_000); // failed at 0, 1, 3, 7 and 15 s
    h.setMode('ok');
    await jest.advanceTimersByTimeAsync(1_000); // the attempt at 31 s
    expect(h.attempts.at(-1)).toBe(31_000);
    const socket = h.sockets.at(-1) as FakeSocket;
    socket.serverOpen();
    await jest.advanceTimersByTimeAsync(9_000);
    // Five failures came before this open, so the next delay without a reset would be 30 s and the
    // attempt would come at 70 s. With the reset it comes at 41 s.
    socket.finishClose(); // dropped at 40 s
    await jest.advanceTimersByTimeAsync(999);
    expect(h.attempts.at(-1)).toBe(31_000);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.attempts.at(-1)).toBe(41_000);
    expect(liveSockets(h)).toHaveLength(1);
  });

  test('a drop of a socket that never opened keeps growing the delay', async () => {
    const h = harness();
    start(h);
    // Closed without `serverOpen`, so creating a socket is not yet a success. The second wait is 2
    // s rather than 1 s; a reset on creation would hammer a service that accepts and drops
    // connections.
    h.sockets[0].finishClose();
    await jest.advanceTimersByTimeAsync(1000);
    h.sockets[1].finishClose();
    await jest.advanceTimersByTimeAsync(1999);
    expect(h.sockets).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.sockets).toHaveLength(3);
  });
});

describe('catch-up and heartbeat', () => {
  test('every open after the first is one change; the first is none', () => {
    const h = harness();
    const { onChange } = start(h);
    h.sockets[0].serverOpen();
    jest.advanceTimersByTime(300);
    expect(onChange).not.toHaveBeenCalled();
    h.sockets[0].finishClose();
    jest.advanceTimersByTime(1000);
    h.sockets[1].serverOpen();
    jest.advanceTimersByTime(300);
    // The first open follows the app's own initial load, so it reports nothing. A reopen reports a
    // change because messages sent while disconnected are lost, and `reconnected: true` marks that
    // no actual signal was received.
    expect(onChange.mock.calls).toEqual([[{ reconnected: true }]]);
  });

  test('a message in the window of a reopen makes the burst a signalled change', () => {
    const h = harness();
    const { onChange } = start(h);
    h.sockets[0].serverOpen();
    h.sockets[0].finishClose();
    jest.advanceTimersByTime(1000);
    h.sockets[1].serverOpen();
    // The reopen has already started a window, and this message joins it instead of opening
    // another. A real signal outweighs the catch-up, so the one call says `reconnected: false`.
    // The next burst is unaffected by the reopen.
    h.sockets[1].serverMessage();
    jest.advanceTimersByTime(300);
    h.sockets[1].serverMessage();
    jest.advanceTimersByTime(300);
    expect(onChange.mock.calls).toEqual([[{ reconnected: false }], [{ reconnected: false }]]);
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('a first open that finds the app stale (%s) counts as %i changes', (stale, changes) => {
    const h = harness();
    const onChange = jest.fn();
    // The answer of `onOpen` decides whether the first open needs a catch-up: true reports a
    // change just as a reconnect does, false keeps the first open silent.
    const onOpen = jest.fn(() => stale);
    feeds.push(
      createRealtimeFeed({
        token: 'tok-1',
        onChange,
        transport: h.transport,
        lifecycle: fakeLifecycle(),
        platform: 'android',
        onOpen,
      }),
    );
    h.sockets[0].serverOpen();
    jest.advanceTimersByTime(300);
    expect(onChange).toHaveBeenCalledTimes(changes);
    if (changes > 0) expect(onChange).toHaveBeenLastCalledWith({ reconnected: true });
    // Every open is told, the later ones too.
    h.sockets[0].finishClose();
    jest.advanceTimersByTime(1000);
    h.sockets[1].serverOpen();
    expect(onOpen).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['the heartbeat text', '{"type":"ping"}', 0],
    ['a change', '{"type":"changed"}', 1],
    ['text that is not JSON', 'ping', 1],
  ])('%s counts as %i changes', (_name, data, changes) => {
    const h = harness();
    const { onChange } = start(h);
    h.sockets[0].serverOpen();
    h.sockets[0].onmessage?.({ data });
    jest.advanceTimersByTime(300);
    expect(onChange).toHaveBeenCalledTimes(changes);
  });

  test('heartbeats keep a socket; 45 s of silence after one replace it, with a catch-up', () => {
    const h = harness();
    const { onChange } = start(h);
    const first = h.sockets[0];
    first.serverOpen();
    // Five heartbeats 20 s apart put the last one at 100 s. Each restarts the 45 s allowance, so
    // the socket survives 144,999 ms and is closed by the app at 145,000 ms.
    for (let i = 0; i < 5; i += 1) {
      jest.advanceTimersByTime(20_000);
      first.onmessage?.({ data: '{"type":"ping"}' });
    }
    expect(first.closeCalls).toBe(0);
    jest.advanceTimersByTime(44_999);
    expect(first.closeCalls).toBe(0);
    jest.advanceTimersByTime(1);
    expect(first.closeCalls).toBe(1);
    // Its late close event changes nothing; the replacement comes after the first delay.
    first.finishClose();
    jest.advanceTimersByTime(1000);
    expect(h.sockets).toHaveLength(2);
    h.sockets[1].serverOpen();
    jest.advanceTimersByTime(300);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(liveSockets(h)).toEqual([h.sockets[1]]);
  });

  test('a service that sends only changes is never taken for dead for its quiet', () => {
    const h = harness();
    const { onChange } = start(h);
    const only = h.sockets[0];
    only.serverOpen();
    // Ten quiet minutes with a change now and then: one socket, one reload per change.
    for (let minute = 0; minute < 10; minute += 1) {
      jest.advanceTimersByTime(60_000);
      // Messages go out in rounds 0, 4 and 8, which gives the three expected calls. No heartbeat
      // is sent, so the silence check is never armed and even four-minute gaps leave the socket
      // alone.
      if (minute % 4 === 0) only.serverMessage();
    }
    jest.advanceTimersByTime(300);
    expect(h.sockets).toHaveLength(1);
    expect(only.closeCalls).toBe(0);
    expect(onChange).toHaveBeenCalledTimes(3);
  });
});

describe('lifecycle', () => {
  test('background closes and starts no reconnect; foreground opens at once', () => {
    const h = harness();
    const lifecycle = fakeLifecycle();
    start(h, { lifecycle });
    h.sockets[0].serverOpen();
    lifecycle.set('background');
    expect(h.sockets[0].closeCalls).toBe(1);
    // The close event the app itself caused must not be read as a drop. Two minutes without a
    // second socket show that no retry was scheduled.
    h.sockets[0].finishClose();
    jest.advanceTimersByTime(120_000);
    expect(h.sockets).toHaveLength(1);
    lifecycle.set('active');
    expect(h.sockets).toHaveLength(2);
    expect(liveSockets(h)).toEqual([h.sockets[1]]);
  });

  test('background and foreground before the old socket finished closing: one socket', () => {
    const h = harness();
    const lifecycle = fakeLifecycle();
    start(h, { lifecycle });
    const first = h.sockets[0];
    first.serverOpen();
    lifecycle.set('background');
    // Each return to the foreground opens a socket at once without waiting for the old close
    // event, so two round trips make three sockets. The first two are released and only the last
    // is live.
    lifecycle.set('active');
    lifecycle.set('inactive');
    lifecycle.set('active');
    // The released sockets' close events arrive only now.
    for (const socket of h.sockets.slice(0, -1)) socket.finishClose();
    jest.advanceTimersByTime(120_000);
    expect(liveSockets(h)).toHaveLength(1);
    expect(h.sockets).toHaveLength(3);
    // Changes on a released socket are not the current feed's.
    first.serverMessage();
    // Zero timers means the message from the released socket opened no change window. It also
    // shows that the current socket has no retry or silence timer pending, as it has received no
    // heartbeat.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('background cancels a pending reconnect; foreground resets the delay', async () => {
    const h = harness();
    const lifecycle = fakeLifecycle();
    h.setMode('throw');
    start(h, { lifecycle });
    await jest.advanceTimersByTimeAsync(7_000); // attempts at 0, 1, 3 and 7 s
    expect(h.attempts).toEqual([0, 1000, 3000, 7000]);
    // The fifth attempt was due at 15 s. Going to the background cancels it, and 100 s later the
    // count is still four.
    lifecycle.set('background');
    await jest.advanceTimersByTimeAsync(100_000);
    expect(h.attempts).toHaveLength(4);
    h.setMode('ok');
    lifecycle.set('active');
    expect(h.attempts).toEqual([0, 1000, 3000, 7000, 107_000]);
    // Index 0 is the first socket ever made, because the throwing attempts produced none. The
    // retry comes 1 s after its drop; without the reset on returning to the foreground it would
    // take 8 s.
    h.sockets[0].finishClose();
    await jest.advanceTimersByTimeAsync(999);
    expect(h.attempts).toHaveLength(5);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.attempts.at(-1)).toBe(108_000);
  });
});

describe('stop', () => {
  test('closes the socket, cancels a pending change and nothing reconnects', async () => {
    const h = harness();
    const lifecycle = fakeLifecycle();
    const { feed, onChange } = start(h, { lifecycle });
    const socket = h.sockets[0];
    socket.serverOpen();
    socket.serverMessage();
    // Stops with a change window open and a socket live. Everything after this line tries to wake
    // the feed again: a late close event, lifecycle changes and two minutes of clock.
    feed.stop();
    expect(socket.closeCalls).toBe(1);
    expect(lifecycle.listeners).toBe(0);
    socket.finishClose();
    lifecycle.set('background');
    lifecycle.set('active');
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.sockets).toHaveLength(1);
    expect(onChange).not.toHaveBeenCalled();
  });

  test('stopping twice is harmless', () => {
    const h = harness();
    const { feed } = start(h);
    feed.stop();
    expect(() => feed.stop()).not.toThrow();
    expect(h.sockets[0].closeCalls).toBe(1);
  });
});

describe('browser build: single-use ticket', () => {
  test('fetches a ticket with the bearer token and opens with it; the token stays out of the URL', async () => {
    const h = harness();
    start(h, { token: 'secret-token', platform: 'web' });
    expect(h.sockets).toHaveLength(0);
    // Advancing by 0 moves no time but lets the promise chain of the ticket request finish, after
    // which the socket is created.
    await jest.advanceTimersByTimeAsync(0);
    expect(h.fetchCalls).toHaveLength(1);
    expect(h.fetchCalls[0].url).toBe(`${BASE}/api/realtime/ticket`);
    expect(h.fetchCalls[0].init?.method).toBe('POST');
    expect(h.fetchCalls[0].init?.headers).toEqual({ Authorization: 'Bearer secret-token' });
    expect(h.sockets).toHaveLength(1);
    expect(h.sockets[0].url).toBe(`${WS_URL}?ticket=tk%2F1%2B%3D`);
    expect(h.sockets[0].url).not.toContain('secret-token');
    // A browser's WebSocket can't carry custom headers, which is why the credential travels as a
    // ticket in the query and the header map stays empty.
    expect(h.sockets[0].headers).toEqual({});
  });

  // The answers are functions so that each attempt gets a fresh `Response`; a body can be read
  // once, and the retries ask again.
  test.each<[string, () => Promise<Response>]>([
    ['unreachable', () => Promise.reject(new TypeError('fetch failed'))],
    ['refused', () => Promise.resolve(new Response('{"error":"unauthorized"}', { status: 401 }))],
    ['no ticket', () => Promise.resolve(new Response('{}', { status: 200 }))],
    ['not JSON', () => Promise.resolve(new Response('<html>', { status: 200 }))],
  ])('a failed ticket request (%s) counts as a failed open', async (_name, answer) => {
    const h = harness();
    h.setTicketAnswer(answer);
    start(h, { platform: 'web' });
    // Lets the first request fail at time 0, so that the 1 s delay is armed before the clock
    // moves. The following attempts come at 1 s and 3 s, the same steps as for a failed socket.
    await jest.advanceTimersByTimeAsync(0);
    await jest.advanceTimersByTimeAsync(999);
    expect(h.fetchCalls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.fetchCalls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.fetchCalls).toHaveLength(3);
    expect(h.sockets).toHaveLength(0);
  });

  test('a lifecycle flip during the ticket fetch still leaves one socket', async () => {
    const h = harness();
    // Collects the resolver of each ticket request, so the test can answer them late and out of
    // order.
    const pending: ((r: Response) => void)[] = [];
    h.setTicketAnswer(() => new Promise<Response>((resolve) => pending.push(resolve)));
    const lifecycle = fakeLifecycle();
    start(h, { lifecycle, platform: 'web' });
    lifecycle.set('active'); // already connecting: no second fetch
    expect(h.fetchCalls).toHaveLength(1);
    lifecycle.set('background');
    lifecycle.set('active');
    expect(h.fetchCalls).toHaveLength(2);
    // The newer request is answered first and the abandoned one after it. Each answer must be
    // matched to the attempt that asked for it; otherwise the late first ticket would open a
    // second socket.
    pending[1](new Response('{"ticket":"second"}', { status: 200 }));
    pending[0](new Response('{"ticket":"first"}', { status: 200 }));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.sockets.map((socket) => socket.url)).toEqual([`${WS_URL}?ticket=second`]);
  });

  test('stop during the ticket fetch opens nothing', async () => {
    const h = harness();
    let release: (r: Response) => void = () => undefined;
    h.setTicketAnswer(() => new Promise<Response>((resolve) => (release = resolve)));
    const { feed } = start(h, { platform: 'web' });
    feed.stop();
    // The answer arrives after the stop, so the feed has to check again once the request settles,
    // not just before sending it.
    release(new Response('{"ticket":"late"}', { status: 200 }));
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.sockets).toHaveLength(0);
    expect(h.fetchCalls).toHaveLength(1);
  });
});

describe('useRealtime', () => {
  // The renderer warns that it is deprecated on every mount; every other message still shows.
  const consoleError = console.error;
  beforeEach(() => {
    // The original function was captured before this spy is installed, so other messages pass
    // through to it without calling the spy again.
    jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (String(args[0]).includes('react-test-renderer is deprecated')) return;
      consoleError(...args);
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });

  function Probe(props: { token?: string; onChange: () => void }): null {
    useRealtime(props.token, props.onChange);
    return null;
  }

  function render(h: Harness, lifecycle: LifecycleAdapter) {
    // Both adapters are installed before the first mount, since the hook creates its feed from
    // these globals as soon as it has a token.
    setTransport(h.transport);
    setLifecycleAdapter(lifecycle);
    let root: ReactTestRenderer | undefined;
    return {
      update(props: { token?: string; onChange: () => void }) {
        act(() => {
          // The first call mounts and later ones update the same root. Mounting anew each time
          // would lose the hook's state and hide whether a prop change reconnects.
          if (root === undefined) root = create(createElement(Probe, props));
          else root.update(createElement(Probe, props));
        });
      },
      unmount() {
        act(() => root?.unmount());
      },
    };
  }

  test('one feed per token: a store switch reconnects with the new token, sign-out stops it', () => {
    const h = harness();
    const lifecycle = fakeLifecycle();
    const view = render(h, lifecycle);
    const first = jest.fn();
    // Without a token the hook creates no feed, so the signed-out state costs no connection.
    view.update({ onChange: first });
    expect(h.sockets).toHaveLength(0);

    view.update({ token: 'tok-1', onChange: first });
    expect(h.sockets.map((socket) => socket.headers.Authorization)).toEqual(['Bearer tok-1']);

    // A new callback for the same token: the socket is left alone and the new one is called.
    const second = jest.fn();
    view.update({ token: 'tok-1', onChange: second });
    expect(h.sockets).toHaveLength(1);
    h.sockets[0].serverMessage();
    act(() => jest.advanceTimersByTime(300));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);

    // The token is part of the feed's identity: changing it closes the old socket and opens one
    // with the new header, in contrast to the changed callback above.
    view.update({ token: 'tok-2', onChange: second });
    expect(h.sockets[0].closeCalls).toBe(1);
    expect(h.sockets.map((socket) => socket.headers.Authorization)).toEqual([
      'Bearer tok-1',
      'Bearer tok-2',
    ]);
    h.sockets[0].finishClose();

    // Dropping the token stops the second feed. The lifecycle still says 'active', so the absence
    // of a third socket over two minutes comes from the missing token and not from the background.
    view.update({ onChange: second });
    expect(h.sockets[1].closeCalls).toBe(1);
    h.sockets[1].finishClose();
    act(() => jest.advanceTimersByTime(120_000));
    expect(h.sockets).toHaveLength(2);
    expect(lifecycle.currentState()).toBe('active');
    view.unmount();
  });

  test('unmounting stops the feed', () => {
    const h = harness();
    const view = render(h, fakeLifecycle());
    view.update({ token: 'tok-1', onChange: () => undefined });
    view.unmount();
    expect(h.sockets[0].closeCalls).toBe(1);
    h.sockets[0].finishClose();
    act(() => jest.advanceTimersByTime(120_000));
    expect(h.sockets).toHaveLength(1);
  });
});

describe('the loads a burst names', () => {
  // Leaving out the argument builds the bare signal without a `loads` field, which is a different
  // message from one with an empty list.
  const changed = (loads?: string[]) =>
    JSON.stringify(loads === undefined ? { type: 'changed' } : { type: 'changed', loads });

  // A burst reports the union of its lists, without duplicates and in a fixed order instead of
  // arrival order: requests, bootstrap, then requests with schedule gives bootstrap, schedule,
  // requests. One bare or unknown entry widens the whole burst to everything, which is expressed
  // by no `loads` at all. An empty list still calls back, with nothing to reload.
  test.each([
    ['one signal', [changed(['schedule', 'requests'])], ['schedule', 'requests']],
    [
      'a burst: every load any of them names, in load order',
      [changed(['requests']), changed(['bootstrap']), changed(['requests', 'schedule'])],
      ['bootstrap', 'schedule', 'requests'],
    ],
    ['a bare signal: everything', [changed()], undefined],
    ['a bare signal in a burst: everything', [changed(['requests']), changed()], undefined],
    ['a load this app does not know: everything', [changed(['requests', 'timesheets'])], undefined],
    ['a list of nothing: nothing to reload', [changed([])], []],
  ])('%s', (_name, messages, loads) => {
    const h = harness();
    const { onChange } = start(h);
    h.sockets[0].serverOpen();
    for (const data of messages) h.sockets[0].onmessage?.({ data });
    jest.advanceTimersByTime(300);
    expect(onChange.mock.calls).toEqual([
      [{ reconnected: false, ...(loads === undefined ? {} : { loads }) }],
    ]);
  });

  // The names gathered for one window are cleared when it fires, so 'requests' doesn't reappear in
  // the second call. The reopen carries no `loads`, because nobody can tell which signals were
  // lost.
  test('the next burst starts from nothing; a reconnect that may have missed some is everything', () => {
    const h = harness();
    const { onChange } = start(h);
    h.sockets[0].serverOpen();
    h.sockets[0].onmessage?.({ data: changed(['requests']) });
    jest.advanceTimersByTime(300);
    h.sockets[0].onmessage?.({ data: changed(['availability']) });
    jest.advanceTimersByTime(300);
    h.sockets[0].finishClose();
    jest.advanceTimersByTime(1000);
    h.sockets[1].serverOpen();
    jest.advanceTimersByTime(300);
    expect(onChange.mock.calls).toEqual([
      [{ reconnected: false, loads: ['requests'] }],
      [{ reconnected: false, loads: ['availability'] }],
      [{ reconnected: true }],
    ]);
  });
});
