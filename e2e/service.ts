import fs from 'fs';
import os from 'os';
import path from 'path';

import { startBenchService } from '../bench/lib/service';
import type { BenchService } from '../bench/lib/service';

export type RunningService = BenchService;

const root = path.join(__dirname, '..');

/**
 * Starts the reference service on a free loopback port with a fresh seeded database (or, with
 * `seed: false`, an empty one); with `clockStart` its clock starts at that moment and runs on.
 * `args` go to the service's command line (`--seed-large` for the large store).
 */
export function startService(
  clockStart?: Date,
  options: { seed?: boolean; args?: string[] } = {},
): Promise<RunningService> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'rotawell-e2e-'));
  return startBenchService({
    web: path.resolve(root, process.env.ROTAWELL_WEB_DIR ?? 'dist-web'),
    dbPath: path.join(dir, 'rotawell.sqlite'),
    ...options,
    env: {
      ROTAWELL_SIGNIN_FREE_FAILURES: '1000',
      ROTAWELL_SIGNIN_ADDRESS_FREE_FAILURES: '1000',
      ...(clockStart ? { ROTAWELL_CLOCK_START: clockStart.toISOString() } : {}),
    },
    startTimeoutMs: 30_000,
  });
}
