// The service's stop on SIGTERM or SIGINT: no new connections, readiness answers 503, requests
// in flight get until the deadline to finish, realtime sockets close with 1001, the database
// closes, and the process exits; each step is reported.
import type { FastifyInstance } from 'fastify';

/**
 * One stop can arrive as several signals at once: Ctrl-C reaches every process of the
 * terminal's group, and npm and the start script pass it on as well. Signals this close to the
 * first are the same request.
 */
const SAME_STOP_MS = 1000;
/** After the deadline has cut the connections, closing the database gets this long. */
const AFTER_DEADLINE_MS = 2000;

export interface StopOptions {
  /** How long requests in flight get to finish. */
  deadlineMs: number;
  /** Where the lines about the stop go (stderr). */
  report: (line: string) => void;
  exit?: (code: number) => void;
}

function openConnections(app: FastifyInstance): Promise<number> {
  return new Promise((resolve) => {
    app.server.getConnections((error, count) => resolve(error ? 0 : count));
  });
}

const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

export function stopOnSignals(app: FastifyInstance, options: StopOptions): void {
  const exit = options.exit ?? ((code: number) => process.exit(code));
  const { report, deadlineMs } = options;
  let startedAt: number | null = null;

  const stop = async (signal: string): Promise<void> => {
    const connections = await openConnections(app);
    const sockets = app.rotawell.sockets.count();
    report(
      `${signal}: stopping. New connections are refused and readiness answers 503; ` +
        `${plural(connections, 'open connection')} get ${deadlineMs} ms to finish; ` +
        `${plural(sockets, 'realtime socket')} closed with 1001 (going away).`,
    );
    const deadline = setTimeout(() => {
      void openConnections(app).then((left) => {
        report(`Deadline of ${deadlineMs} ms reached: cutting ${plural(left, 'connection')}.`);
        app.server.closeAllConnections();
      });
      setTimeout(() => {
        report('The database did not close in time; exiting anyway.');
        exit(1);
      }, AFTER_DEADLINE_MS).unref();
    }, deadlineMs);
    deadline.unref();
    try {
      await app.close();
      clearTimeout(deadline);
      report(`Stopped in ${Date.now() - (startedAt ?? Date.now())} ms.`);
      exit(0);
    } catch (error) {
      report(`Stopping failed: ${error instanceof Error ? error.message : String(error)}`);
      exit(1);
    }
  };

  const onSignal = (signal: NodeJS.Signals): void => {
    const at = Date.now();
    if (startedAt === null) {
      startedAt = at;
      void stop(signal);
      return;
    }
    if (at - startedAt < SAME_STOP_MS) return;
    report(`${signal} again: exiting without waiting.`);
    exit(1);
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
