// Recovery after an outage in headless Chromium: an employee's page is open, the service
// stops, a reload puts up the connection banner, and the service starts again on the same
// port and database. Measured: the time from the service listening again to the banner
// going by itself (the feed's next reconnect and the catch-up reload it starts). How long
// that takes depends on where the feed's doubling reconnect delay stands, so the outage is
// held for the same time in every round.

import { launchBrowser, newPhoneContext, signInPage } from './lib/browser';
import { ensureWebExport } from './lib/exports';
import { startBenchService } from './lib/service';
import { fixed, heading, printTable, spreadText, summarize } from './lib/stats';
import { runAlone } from './lib/runAlone';

const ROUNDS = Math.max(3, Number(process.env.BENCH_RECOVERY_ROUNDS) || 5);
/** How long the service stays away in each round, besides its own stop and start. */
const OUTAGE_MS = 2000;
const ZONE = 'Europe/London';

export interface RecoveryFigures {
  /** Milliseconds from the service listening again to the banner gone, per round. */
  samples: number[];
  median: number;
  max: number;
}

export async function runRecoveryBench(): Promise<RecoveryFigures> {
  heading(`Recovery after an outage (headless Chromium, employee page, ${ROUNDS} rounds)`);
  const service = await startBenchService({ web: ensureWebExport('app') });
  const browser = await launchBrowser();
  const samples: number[] = [];
  try {
    const context = await newPhoneContext(browser, { timezoneId: ZONE });
    const page = await context.newPage();
    await signInPage(page, service.url, 'noah@rotawell.test');
    const banner = page.getByRole('alert');
    for (let round = 0; round < ROUNDS; round += 1) {
      await service.stop();
      await page.getByRole('button', { name: 'Today' }).click();
      await banner.first().waitFor({ state: 'visible', timeout: 15_000 });
      await new Promise((resolve) => setTimeout(resolve, OUTAGE_MS));
      await service.restart();
      const back = Date.now();
      await banner.first().waitFor({ state: 'detached', timeout: 60_000 });
      samples.push(Date.now() - back);
    }
    await context.close();
  } finally {
    await browser.close();
    await service.stop();
  }
  const summary = summarize(samples);
  printTable(
    ['figure', 'value'],
    [
      ['service back → banner gone', spreadText(summary, 0, ' ms')],
      ['rounds', samples.map((ms) => fixed(ms, 0)).join(', ') + ' ms'],
    ],
  );
  return { samples, median: summary.median, max: summary.max };
}

if (require.main === module) runAlone('recovery', runRecoveryBench);
