import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { PUSH_BATCH_SIZE, PUSH_RECEIPTS_PATH, PUSH_SEND_PATH } from '../delivery/pushClient';

/** The push service project's access token the stand-in expects. */
export const ACCESS_TOKEN = 'push-access-token';

interface SeenRequest {
  path: string;
  /** Messages of a send request, or receipt ids of a receipts request. */
  size: number;
}

/**
 * A stand-in for the push service on loopback. It checks every request the way the real
 * service would read it, refuses a malformed one (recorded in `problems`), answers scripted
 * failures first, gives tickets (a "dead-" token is refused at once) and, for receipts,
 * reports "gone-" tokens as no longer registered.
 */
export class PushStandIn {
  readonly seen: SeenRequest[] = [];
  readonly problems: string[] = [];
  /** Every device a message was sent to, in the order the messages arrived. */
  readonly sentTo: string[] = [];
  /** Every message sent, with when it arrived (this process's clock). */
  readonly messages: { to: string; title: string; body: string; data: unknown; at: number }[] = [];
  /** Statuses answered before any real answer, one per request, with optional Retry-After. */
  failures: { status: number; retryAfter?: string; body?: unknown }[] = [];
  private readonly tickets = new Map<string, string>();
  private server = http.createServer((req, res) => this.handle(req, res));
  url = '';

  async listen(): Promise<void> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private problem(res: http.ServerResponse, text: string): void {
    this.problems.push(text);
    res.writeHead(400, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ errors: [{ code: 'VALIDATION_ERROR', message: text }] }));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const path = req.url ?? '';
      if (req.method !== 'POST') return this.problem(res, `method ${req.method}`);
      if (req.headers.authorization !== `Bearer ${ACCESS_TOKEN}`)
        return this.problem(res, 'authorization');
      if (!String(req.headers['content-type']).startsWith('application/json'))
        return this.problem(res, 'content type');
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return this.problem(res, 'body is not JSON');
      }
      const failure = this.failures.shift();
      if (failure) {
        this.seen.push({ path, size: -1 });
        res.writeHead(failure.status, {
          'Content-Type': 'application/json',
          ...(failure.retryAfter ? { 'Retry-After': failure.retryAfter } : {}),
        });
        res.end(JSON.stringify(failure.body ?? { errors: [{ code: 'TOO_MANY_REQUESTS' }] }));
        return;
      }
      if (path === PUSH_SEND_PATH) return this.send(res, body);
      if (path === PUSH_RECEIPTS_PATH) return this.receipts(res, body);
      res.writeHead(404).end();
    });
  }

  private send(res: http.ServerResponse, body: unknown): void {
    if (!Array.isArray(body)) return this.problem(res, 'send body is not a list');
    if (body.length === 0 || body.length > PUSH_BATCH_SIZE)
      return this.problem(res, `batch of ${body.length}`);
    for (const message of body as Record<string, unknown>[]) {
      const data = message.data as Record<string, unknown> | undefined;
      if (
        typeof message.to !== 'string' ||
        typeof message.title !== 'string' ||
        typeof message.body !== 'string' ||
        typeof data?.type !== 'string' ||
        typeof data.storeId !== 'string'
      )
        return this.problem(res, `message ${JSON.stringify(message)}`);
    }
    this.seen.push({ path: PUSH_SEND_PATH, size: body.length });
    this.sentTo.push(...(body as { to: string }[]).map(({ to }) => to));
    const at = Date.now();
    for (const message of body as { to: string; title: string; body: string; data: unknown }[])
      this.messages.push({ ...message, at });
    const data = (body as { to: string }[]).map(({ to }) => {
      if (to.startsWith('dead-'))
        return {
          status: 'error',
          message: 'not a registered device',
          details: { error: 'DeviceNotRegistered' },
        };
      const id = `tkt-${this.tickets.size + 1}`;
      this.tickets.set(id, to);
      return { status: 'ok', id };
    });
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ data }));
  }

  private receipts(res: http.ServerResponse, body: unknown): void {
    const ids = (body as { ids?: unknown } | null)?.ids;
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string'))
      return this.problem(res, 'receipt ids');
    this.seen.push({ path: PUSH_RECEIPTS_PATH, size: ids.length });
    const data: Record<string, unknown> = {};
    for (const id of ids as string[]) {
      const to = this.tickets.get(id);
      if (to === undefined) continue;
      data[id] = to.startsWith('gone-')
        ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
        : { status: 'ok' };
    }
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ data }));
  }
}
