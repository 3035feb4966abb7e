import WebSocket from 'ws';
import type { RotawellApp } from '../app';
import { HEARTBEAT_MESSAGE } from '../realtime/heartbeat';
import { appWith, emailOf, employee, storeWith } from './fixtures';
import { bearer, signIn } from './helpers';

// Long enough that a briefly busy test process still answers each ping in time.
const INTERVAL_MS = 250;

let app: RotawellApp;
let base: string;
const sockets: WebSocket[] = [];

beforeAll(async () => {
  app = await appWith(storeWith('store_a', { employees: [employee('kim')] }), {
    heartbeatIntervalMs: INTERVAL_MS,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  base = address.replace(/^http/, 'ws');
});
afterAll(async () => {
  for (const socket of sockets) socket.terminate();
  await app.close();
});

async function openSocket(answersPings: boolean): Promise<WebSocket> {
  const { token } = await signIn(app, emailOf('kim'));
  const socket = new WebSocket(`${base}/api/realtime`, {
    headers: bearer(token),
    autoPong: answersPings,
  });
  sockets.push(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return socket;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves with the close code, or with null when the socket is still open after `ms`. */
function closedWithin(socket: WebSocket, ms: number): Promise<number | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), ms);
    socket.once('close', (code: number) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

describe('heartbeat on the change feed', () => {
  test('a socket that answers pings stays open and hears a ping frame and a ping message each interval', async () => {
    const socket = await openSocket(true);
    const messages: string[] = [];
    let frames = 0;
    socket.on('message', (data: WebSocket.RawData) => {
      messages.push(Buffer.from(data as Buffer).toString('utf8'));
    });
    socket.on('ping', () => {
      frames += 1;
    });
    expect(await closedWithin(socket, INTERVAL_MS * 4.5)).toBeNull();
    expect(socket.readyState).toBe(WebSocket.OPEN);
    expect(frames).toBeGreaterThanOrEqual(3);
    expect(messages.length).toBeGreaterThanOrEqual(3);
    expect(new Set(messages)).toEqual(new Set([HEARTBEAT_MESSAGE]));
    expect(JSON.parse(HEARTBEAT_MESSAGE)).toEqual({ type: 'ping' });
  });

  test('a socket that stops answering pings is closed within two intervals and leaves the feed', async () => {
    const before = app.rotawell.broadcaster.count();
    const socket = await openSocket(false);
    await wait(20);
    expect(app.rotawell.broadcaster.count()).toBe(before + 1);
    // One interval to send the unanswered ping, one more to notice it; the rest is slack for a
    // busy machine.
    expect(await closedWithin(socket, INTERVAL_MS * 2 + 1000)).not.toBeNull();
    await wait(20);
    expect(app.rotawell.broadcaster.count()).toBe(before);
  });

  test('a change still reaches a socket between heartbeats', async () => {
    const socket = await openSocket(true);
    await wait(20);
    const changed = new Promise<string>((resolve) => {
      socket.on('message', (data: WebSocket.RawData) => {
        const text = Buffer.from(data as Buffer).toString('utf8');
        if (text !== HEARTBEAT_MESSAGE) resolve(text);
      });
    });
    app.rotawell.broadcaster.storeChanged('store_a');
    expect(JSON.parse(await changed)).toEqual({ type: 'changed' });
  });
});
