// A TCP stand-in between a service and its PostgreSQL server, for tests of a database that
// goes away or stalls: "pass" forwards everything, "down" cuts every connection and refuses
// new ones at once, "stall" stops moving bytes (new connections are taken and left waiting).
import net from 'node:net';
import type { AddressInfo } from 'node:net';

export type ProxyMode = 'pass' | 'down' | 'stall';

export interface PgProxy {
  /** The database address through the stand-in. */
  url: string;
  mode(next: ProxyMode): void;
  close(): Promise<void>;
}

interface Pair {
  client: net.Socket;
  server?: net.Socket;
}

export async function startPgProxy(databaseUrl: string): Promise<PgProxy> {
  const target = new URL(databaseUrl);
  let mode: ProxyMode = 'pass';
  const pairs = new Set<Pair>();
  const drop = (pair: Pair) => {
    pair.client.destroy();
    pair.server?.destroy();
    pairs.delete(pair);
  };
  const connect = (pair: Pair) => {
    const server = net.connect(Number(target.port), target.hostname);
    pair.server = server;
    server.on('error', () => drop(pair));
    server.on('close', () => drop(pair));
    pair.client.pipe(server);
    server.pipe(pair.client);
  };
  const listener = net.createServer((client) => {
    const pair: Pair = { client };
    client.on('error', () => drop(pair));
    client.on('close', () => drop(pair));
    if (mode === 'down') {
      client.destroy();
      return;
    }
    pairs.add(pair);
    if (mode === 'pass') connect(pair);
    else client.pause();
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const url = new URL(databaseUrl);
  url.hostname = '127.0.0.1';
  url.port = String((listener.address() as AddressInfo).port);
  return {
    url: url.toString(),
    mode(next) {
      mode = next;
      for (const pair of [...pairs]) {
        if (next === 'down') drop(pair);
        else if (next === 'stall') {
          pair.client.unpipe();
          pair.server?.unpipe();
          pair.client.pause();
          pair.server?.pause();
        } else if (pair.server) {
          pair.client.pipe(pair.server);
          pair.server.pipe(pair.client);
        } else {
          pair.client.resume();
          connect(pair);
        }
      }
    },
    async close() {
      for (const pair of [...pairs]) drop(pair);
      await new Promise((resolve) => listener.close(resolve));
    },
  };
}
