import WebSocket from 'ws';

/**
 * A realtime socket whose messages are queued from the moment it opens, so a test can wait for
 * the next one without missing any that arrived before it started waiting.
 */
export interface SocketProbe {
  socket: WebSocket;
  /** The next message not taken yet. */
  next(ms?: number): Promise<string>;
  /** True when no message arrives within `ms`. */
  quiet(ms?: number): Promise<boolean>;
  /** Forgets the messages received so far. */
  drain(): void;
  /** The close code, once the service closes the socket. */
  closed(ms?: number): Promise<number>;
}

export type Opened = { kind: 'open'; probe: SocketProbe } | { kind: 'refused'; status: number };

function text(data: WebSocket.RawData): string {
  const chunks = Array.isArray(data) ? data : [Buffer.from(data as ArrayBuffer)];
  return Buffer.concat(chunks).toString('utf8');
}

function probeOf(socket: WebSocket): SocketProbe {
  const unread: string[] = [];
  const waiting: ((message: string) => void)[] = [];
  let closeCode: number | null = null;
  const closeWaiters: ((code: number) => void)[] = [];
  socket.on('message', (data: WebSocket.RawData) => {
    const message = text(data);
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else unread.push(message);
  });
  socket.on('close', (code: number) => {
    closeCode = code;
    for (const waiter of closeWaiters.splice(0)) waiter(code);
  });
  return {
    socket,
    next(ms = 5000) {
      const ready = unread.shift();
      if (ready !== undefined) return Promise.resolve(ready);
      return new Promise((resolve, reject) => {
        const taken = (message: string): void => {
          clearTimeout(timer);
          resolve(message);
        };
        const timer = setTimeout(() => {
          waiting.splice(waiting.indexOf(taken), 1);
          reject(new Error('no message'));
        }, ms);
        waiting.push(taken);
      });
    },
    async quiet(ms = 300) {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return unread.length === 0;
    },
    drain() {
      unread.length = 0;
    },
    closed(ms = 5000) {
      if (closeCode !== null) return Promise.resolve(closeCode);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('not closed')), ms);
        closeWaiters.push((code) => {
          clearTimeout(timer);
          resolve(code);
        });
      });
    },
  };
}

/** Opens a realtime socket at `url` (ws://...), or reports the handshake's refusal. */
export function openSocket(url: string, headers: Record<string, string> = {}): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    // Queued before the handshake ends, so that nothing sent right after it is lost.
    const probe = probeOf(socket);
    socket.once('open', () => resolve({ kind: 'open', probe }));
    socket.once('unexpected-response', (_request, response) => {
      resolve({ kind: 'refused', status: response.statusCode ?? 0 });
      socket.terminate();
    });
    socket.once('error', (error) => {
      if (socket.readyState !== WebSocket.CLOSED) reject(error);
    });
  });
}
