// Realtime propagation in headless Chromium: an owner context and an employee context are
// signed in; the owner changes one of the employee's shifts through the service 20 times
// (edit the note, publish the week: a burst of two change signals). For each change it
// measures the time until the employee's schedule shows it, and counts the reloads each page
// runs per burst (a reload pass starts with GET /api/bootstrap).

import type { Page, Request } from '@playwright/test';

import { addDays, startOfWeek } from '../src/rules/calendar';
import { launchBrowser, newPhoneContext, signInPage } from './lib/browser';
import { ensureWebExport } from './lib/exports';
import { SEED_PASSWORD, startBenchService } from './lib/service';
import { fixed, goalText, heading, percentile, printTable, summarize } from './lib/stats';
import { runAlone } from './lib/runAlone';

/**
 * Unset, non-numeric or 0 falls back to 20, and anything below 5 is raised to 5, so "3" gives 5
 * changes.
 */
const CHANGES = Math.max(5, Number(process.env.BENCH_REALTIME_CHANGES) || 20);
const DEBOUNCE_MS = 300;
/**
 * The debounce is part of the measured delay, so the goal is 300 + 150 = 450 ms for the median.
 */
const GOAL_P50_MS = DEBOUNCE_MS + 150;
/**
 * Three times the debounce, so that a reload set off by a burst has time to start before the
 * requests are counted.
 */
const SETTLE_MS = 900;
const ZONE = 'Europe/London';

/**
 * Sends one JSON request to the service and throws on any status outside 2xx, so a failed write
 * ends the benchmark instead of spoiling a sample. An empty answer becomes an empty object.
 */
async function api(
  base: string,
  method: string,
  path: string,
  token?: string,
  body?: unknown,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text before the status is checked, so that the error can quote the start of the body
  // and an empty body never reaches JSON.parse.
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text.slice(0, 200)}`);
  return text ? (JSON.parse(text) as Record<string, unknown>) : {};
}

/** Resolves (in the page) with the wall-clock time at which `selector` first holds `text`. */
function watchText(page: Page, selector: string, text: string): Promise<number> {
  // The observer has to exist before the direct `check()` call, since `check` disconnects it; that
  // call covers text that is already there. A substring match is enough because the numbers only
  // rise: the note before "Realtime check 10" is "Realtime check 9", which does not contain it.
  // Date.now() is used because the result is compared with times taken in the Node process, and
  // performance.now() has a different origin in each.
  const script = `new Promise((resolve) => {
    const selector = ${JSON.stringify(selector)};
    const wanted = ${JSON.stringify(text)};
    const check = () => {
      const element = document.querySelector(selector);
      if (element && element.textContent && element.textContent.includes(wanted)) {
        observer.disconnect();
        resolve(Date.now());
        return true;
      }
      return false;
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    check();
  })`;
  return page.evaluate<number>(script);
}

/**
 * Counts from the moment it is attached and is never reset, so callers subtract an earlier
 * reading. Comparing only the pathname lets a query string through.
 */
function bootstrapCounter(page: Page): { count: () => number } {
  let count = 0;
  page.on('request', (request: Request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/bootstrap') {
      count += 1;
    }
  });
  return { count: () => count };
}

/**
 * `p50` and `p95` are milliseconds from the publish answer to the change being visible;
 * `reloadsPerBurst` holds the employee page's count for each change, in order.
 */
export interface RealtimeFigures {
  p50: number;
  p95: number;
  reloadsPerBurst: number[];
}

/**
 * Prepares one published shift, signs both pages in, then repeats a cycle of watch, write, wait
 * and count. The changes go through the API with the owner's token, so the owner's page is a
 * second listener and not the source of the edits.
 */
export async function runRealtimeBench(): Promise<RealtimeFigures> {
  heading(`Realtime propagation (headless Chromium, owner + employee, ${CHANGES} changes)`);
  const service = await startBenchService({ web: ensureWebExport('app') });
  const browser = await launchBrowser();
  try {
    const base = service.url;
    const owner = await api(base, 'POST', '/api/auth/login', undefined, {
      email: 'owner@rotawell.test',
      password: SEED_PASSWORD,
    });
    const ownerToken = String(owner.token);
    const week = startOfWeek(new Date(), 1);
    // The id is chosen here so that the selector of the employee's card can be built from it.
    const shiftId = `shf_bench_${Date.now().toString(36)}`;
    await api(base, 'POST', '/api/shifts', ownerToken, {
      op: 'create',
      shift: {
        id: shiftId,
        employeeId: 'usr_noah',
        positionId: 'pos_cashier',
        date: addDays(week, 3),
        startTime: '06:00',
        endTime: '08:00',
        note: 'Realtime check 0',
      },
    });
    // The shift is published before the employee signs in, so the card can be awaited on the first
    // schedule and the loop only has to change its note.
    await api(base, 'POST', '/api/schedule/publish', ownerToken, {
      start: week,
      end: addDays(week, 6),
    });

    const employeeContext = await newPhoneContext(browser, { timezoneId: ZONE });
    // Separate contexts keep separate cookies and storage, so the second sign-in does not replace
    // the first.
    const ownerContext = await newPhoneContext(browser, { timezoneId: ZONE });
    const employee = await employeeContext.newPage();
    const ownerPage = await ownerContext.newPage();
    await signInPage(employee, base, 'noah@rotawell.test');
    await signInPage(ownerPage, base, 'owner@rotawell.test');
    const card = `[data-testid="employee-shift-${shiftId}"]`;
    await employee.locator(card).waitFor({ state: 'visible', timeout: 30_000 });
    // Let the sign-in loads and the sockets settle before counting.
    await employee.waitForTimeout(1500);
    // Attached only after the pause, which keeps the sign-in loads out of the counts.
    const employeeLoads = bootstrapCounter(employee);
    const ownerLoads = bootstrapCounter(ownerPage);

    const fromCommit: number[] = [];
    const fromFirstWrite: number[] = [];
    const employeeReloads: number[] = [];
    const ownerReloads: number[] = [];
    for (let change = 1; change <= CHANGES; change += 1) {
      const text = `Realtime check ${change}`;
      // Started but not awaited: the watcher has to be in place before the first write, or the
      // time it reports could be later than the moment the text appeared.
      const seenAt = watchText(employee, card, text);
      const employeeBefore = employeeLoads.count();
      const ownerBefore = ownerLoads.count();
      const started = Date.now();
      await api(base, 'POST', '/api/shifts', ownerToken, {
        op: 'update',
        id: shiftId,
        changes: { note: text },
      });
      await api(base, 'POST', '/api/schedule/publish', ownerToken, {
        start: week,
        end: addDays(week, 6),
      });
      // Taken once the publish answer has been read. With a start at 1000, this at 1040 and the
      // text seen at 1390, the samples are 350 ms from the commit and 390 ms from the first write.
      const committed = Date.now();
      const shown = await seenAt;
      fromCommit.push(shown - committed);
      fromFirstWrite.push(shown - started);
      // Also keeps bursts apart, so a reload from this change is not charged to the next one.
      await employee.waitForTimeout(SETTLE_MS);
      employeeReloads.push(employeeLoads.count() - employeeBefore);
      ownerReloads.push(ownerLoads.count() - ownerBefore);
    }
    await employeeContext.close();
    await ownerContext.close();

    const commit = summarize(fromCommit);
    const first = summarize(fromFirstWrite);
    const p50 = percentile(fromCommit, 0.5);
    // With 20 samples the position is 19 × 0.95 = 18.05, just above the second largest value, so a
    // single outlier barely moves it.
    const p95 = percentile(fromCommit, 0.95);
    // Zero reloads fail as well as two: the page must reload, and both signals must be merged into
    // one pass.
    const oneEach = (list: number[]) => list.every((n) => n === 1);
    printTable(
      ['figure', 'p50', 'p95', 'min–max', 'goal', 'result'],
      [
        [
          'publish committed → employee sees the change',
          `${fixed(p50, 0)} ms`,
          `${fixed(p95, 0)} ms`,
          `${fixed(commit.min, 0)}–${fixed(commit.max, 0)} ms`,
          `p50 ≤ ${GOAL_P50_MS} ms`,
          goalText(p50, GOAL_P50_MS),
        ],
        [
          'first write of the burst → employee sees the change',
          `${fixed(percentile(fromFirstWrite, 0.5), 0)} ms`,
          `${fixed(percentile(fromFirstWrite, 0.95), 0)} ms`,
          `${fixed(first.min, 0)}–${fixed(first.max, 0)} ms`,
          '',
          '',
        ],
        [
          'employee reloads per burst (2 signals each)',
          employeeReloads.join(' '),
          '',
          '',
          'exactly 1',
          oneEach(employeeReloads) ? 'met' : 'MISSED',
        ],
        [
          'owner reloads per burst',
          ownerReloads.join(' '),
          '',
          '',
          'exactly 1',
          oneEach(ownerReloads) ? 'met' : 'MISSED',
        ],
      ],
    );
    console.log(
      `(${CHANGES} changes; the app reloads ${DEBOUNCE_MS} ms after the first signal of a burst.)`,
    );
    return { p50, p95, reloadsPerBurst: employeeReloads };
  } finally {
    // Runs after a failure too, so neither the browser nor the service process outlives the
    // benchmark; the pages go first, while their server is still up.
    await browser.close();
    await service.stop();
  }
}

// Importing this module runs nothing; `runAlone` ends the process, which must not happen to a
// caller that only wants the figures.
if (require.main === module) runAlone('realtime', runRealtimeBench);
