import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDataLayer } from '../data/database';
import type { DataLayer } from '../data/database';
import { ROOT } from './serviceProcess';
import { onPostgres } from './testDatabase';

jest.setTimeout(60_000);

/** A cluster of this test's own, since it is stopped mid-test. */
function cluster(command: 'start' | 'stop', dir: string): string {
  return execFileSync('bash', [path.join(ROOT, '.ci', 'postgres.sh'), command, dir], {
    encoding: 'utf8',
  }).trim();
}

(onPostgres ? describe : describe.skip)('a database that stops under a transaction', () => {
  const dir = path.join(os.tmpdir(), `rotawell-stop-pg-${crypto.randomBytes(6).toString('hex')}`);
  let data: DataLayer | undefined;
  afterAll(async () => {
    await data?.close().catch(() => undefined);
    cluster('stop', dir);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test('fails that transaction and nothing else: the connection it held breaks quietly', async () => {
    data = openDataLayer(cluster('start', dir));
    // The connection is lent to the transaction and idle between its statements when the
    // database goes; its error must not reach the process as an unhandled event.
    const outcome = await data
      .transaction(async (trx) => {
        await sql`SELECT 1`.execute(trx);
        cluster('stop', dir);
        await new Promise((resolve) => setTimeout(resolve, 500));
        await sql`SELECT 1`.execute(trx);
      })
      .then(
        () => 'committed',
        () => 'failed',
      );
    expect(outcome).toBe('failed');
  });
});
