/*
 * Runs the real service as a child process, sends it stop signals and checks how it winds down.
 * The first test holds three kinds of connection open across a SIGTERM: a realtime socket, a
 * client that stalls and a request half sent. The second checks that an idle service stops at once
 * and treats a doubled signal as one. The last starts the service through npm and checks that a
 * signal sent to npm ends the service too. Each test kills its process in a finally block, so a
 * failed assertion leaves none running.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { GOING_AWAY_CLOSE_CODE } from '../realtime/realtimeClose';
import {
  cleanEnv,
  ROOT,
  LISTENING,
  refusedWithin,
  runScript,
  spawned,
  waitForOutput,
} from './serviceProcess';
import { openSocket } from './socketProbe';

// Starting processes takes far longer than Jest's default limit; the npm cases alone may wait 60
// seconds for the service to listen.
jest.setTimeout(90_000);

const PASSWORD = 'stop-test-password';
/**
 * Given to the service through its environment. The expected stderr line spells out 2500, so the
 * two must change together.
 */
const DEADLINE_MS = 2500;

function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-stop-'));
}

/** A raw connection whose every byte received is kept. */
function rawConnection(
  url: string,
): Promise<{ socket: net.Socket; received: () => string; closed: Promise<number> }> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), hostname);
    let text = '';
    const opened = Date.now();
    // Created before the connection is up, so a close that happens before anyone awaits it is not
    // missed. It resolves with the milliseconds since the connection attempt.
    const closed = new Promise<number>((done) =>
      socket.once('close', () => done(Date.now() - opened)),
    );
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.once('error', () => undefined);
    socket.once('connect', () => resolve({ socket, received: () => text, closed }));
    // A failure while connecting rejects; once connected the promise is settled, so an error from
    // the service cutting the socket changes nothing here.
    socket.once('error', reject);
  });
}

async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'owner@rotawell.test', password: PASSWORD }),
  });
  const body = (await res.json()) as { token: string };
  return body.token;
}

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

test('SIGTERM lets the request in flight finish, cuts a stalled client at the deadline, closes sockets with 1001 and exits', async () => {
  const dir = tempDir();
  const service = runScript(
    'service/main.ts',
    ['--seed', '--db', path.join(dir, 'stop.sqlite'), '--port', '0'],
    cleanEnv({ ROTAWELL_SEED_PASSWORD: PASSWORD, ROTAWELL_SHUTDOWN_MS: String(DEADLINE_MS) }),
  );
  try {
    const [, url] = await waitForOutput(service, LISTENING);
    const token = await signIn(url);
    // This token is the one signed out below. The realtime socket uses the other, so its close
    // code reflects the stop and not the sign-out.
    const leaving = await signIn(url);
    const opened = await openSocket(`${url.replace('http', 'ws')}/api/realtime`, {
      authorization: `Bearer ${token}`,
    });
    if (opened.kind !== 'open') throw new Error('no realtime socket');

    // A client that sends half its headers and then nothing.
    const stalled = await rawConnection(url);
    stalled.socket.write('GET /api/health/live HTTP/1.1\r\nHost: x\r\nX-Half');
    // A sign-out whose body is still on its way when the stop begins; behind it on the same
    // connection, a readiness probe.
    const body = JSON.stringify({ reason: 'the stop test' });
    const inFlight = await rawConnection(url);
    // Content-Length announces all 26 bytes, but just the first 10, up to the colon, are sent; the
    // service has to wait for the other 16.
    inFlight.socket.write(
      `POST /api/auth/logout HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${leaving}\r\n` +
        'Content-Type: application/json\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 10)}`,
    );
    // Gives the partial requests time to arrive, so that they are under way when the signal comes.
    await pause(300);

    const signalledAt = Date.now();
    service.child.kill('SIGTERM');
    await pause(300);
    // Sent 300 ms into the stop, in one write: the first request must still complete, and the
    // probe behind it must report that the service is no longer ready.
    inFlight.socket.write(`${body.slice(10)}GET /api/health/ready HTTP/1.1\r\nHost: x\r\n\r\n`);

    const code = await service.exited;
    const tookMs = Date.now() - signalledAt;
    await inFlight.closed;
    // The lookahead splits before each status line without consuming it, so every piece is one
    // whole answer.
    const answers = inFlight.received().split(/(?=HTTP\/1\.1 )/);
    // Compared as one object so that a failure shows all values together. The exit must come
    // between 2400 and 4000 ms after the signal: sooner, and the stalled client was not given its
    // time; later, and the deadline did not hold.
    expect({
      code,
      withinDeadline: tookMs < DEADLINE_MS + 1500,
      waitedForStalled: tookMs >= DEADLINE_MS - 100,
      firstAnswer: answers[0]?.split('\r\n')[0],
      probeDuringStop: answers[1]?.split('\r\n')[0],
      socketClose: await opened.probe.closed(),
    }).toEqual({
      code: 0,
      withinDeadline: true,
      waitedForStalled: true,
      firstAnswer: 'HTTP/1.1 200 OK',
      probeDuringStop: 'HTTP/1.1 503 Service Unavailable',
      socketClose: GOING_AWAY_CLOSE_CODE,
    });
    expect(await stalled.closed).toBeGreaterThan(0);
    expect(service.stderr()).toMatch(/SIGTERM: stopping/);
    // One connection, because by then just the stalled client is left; the others have ended on
    // their own.
    expect(service.stderr()).toMatch(/Deadline of 2500 ms reached: cutting 1 connection/);
    expect(service.stderr()).toMatch(/Stopped in \d+ ms/);
  } finally {
    // Comes before the directory is removed, since the service keeps its database there.
    service.child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a stop without connections left is immediate, and one Ctrl-C sent twice is one stop', async () => {
  const service = runScript(
    'service/main.ts',
    ['--db', ':memory:', '--port', '0'],
    cleanEnv({ ROTAWELL_SHUTDOWN_MS: '30000' }),
  );
  try {
    await waitForOutput(service, LISTENING);
    const signalledAt = Date.now();
    // The terminal's Ctrl-C reaches the service and npm passes it on too.
    service.child.kill('SIGINT');
    service.child.kill('SIGINT');
    expect(await service.exited).toBe(0);
    // Far below the 30-second deadline set above, so a stop that merely waited for it would fail.
    expect(Date.now() - signalledAt).toBeLessThan(5000);
    expect(service.stderr().match(/stopping/g)).toHaveLength(1);
  } finally {
    service.child.kill('SIGKILL');
  }
});

describe('npm scripts pass a stop signal on to the service', () => {
  test.each([
    // Without the install step before it: a test must not reinstall the checkout's packages.
    ['npm start', ['start', '--ignore-scripts']],
    ['npm run service', ['run', 'service', '--', '--db', ':memory:', '--port', '0']],
  ])('%s', async (_label, npmArgs) => {
    const dir = tempDir();
    // npm start serves a web export; a stand-in that is up to date keeps it from building one.
    const web = path.join(dir, 'web');
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>stand-in</title>');
    const env = cleanEnv({
      ROTAWELL_WEB_DIR: web,
      ROTAWELL_DB: path.join(dir, 'start.sqlite'),
      ROTAWELL_PORT: '0',
    });
    // Written as the export script itself reckons it, outside Jest's transform.
    const signature = execFileSync(
      process.execPath,
      ['-e', "process.stdout.write(require('./scripts/web-export').sourceSignature())"],
      { cwd: ROOT, env },
    );
    fs.writeFileSync(path.join(web, '.source-signature'), signature);
    const npm = spawned('npm', npmArgs, { env });
    try {
      const [, url] = await waitForOutput(npm, LISTENING, 60_000);
      npm.child.kill('SIGTERM');
      await npm.exited;
      // npm's exit does not prove that the service, a process of its own, has gone; a refused
      // connection does.
      expect(await refusedWithin(url, 5000)).toBe(true);
    } finally {
      npm.child.kill('SIGKILL');
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
