// Large stores in headless Chromium: the notifications screen with 3,000 notifications (each
// with its e-mail and SMS log) and the owner's requests panel with 1,500 pending requests,
// against the same screens with 20 of each. The web export runs against the reference
// service; the service bounds its answers (the newest 200 notifications), so the load answers
// are the service's own with their lists replaced by generated records of the chosen size.
// Prints the rows mounted in the page and the time from navigation to the first row visible.

import type { Browser, BrowserContext, Page } from '@playwright/test';

import {
  installVisibilityProbe,
  launchBrowser,
  newPhoneContext,
  signInPage,
  visibleAt,
} from './lib/browser';
import { ensureWebExport } from './lib/exports';
import { replaceFields } from './lib/replaceAnswer';
import { startBenchService } from './lib/service';
import {
  fixed,
  goalText,
  heading,
  pairedRatios,
  printTable,
  spreadText,
  summarize,
} from './lib/stats';
import { runAlone } from './lib/runAlone';

/**
 * The variable can only raise the count: 3 still gives 5 runs, 12 gives 12.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_LARGE_RUNS) || 5);
/**
 * Upper limit for the large median time over the small one. The table header repeats it as text.
 */
const RATIO_GOAL = 1.5;
const SMALL = 20;
/**
 * Set on the sign-in context and on the measured ones alike, so the pages' local dates and times
 * don't depend on the zone of the machine.
 */
const ZONE = 'Europe/London';

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * Fixed width up to 9999, so generated ids sort as text in the same order as by number.
 */
function pad(n: number): string {
  return String(n).padStart(4, '0');
}

/**
 * Each index is one minute older than the one before: 0 gives 2026-03-11T10:40:00.000Z and 1 gives
 * 10:39. The dates are fixed rather than taken from the clock, so every run loads the same
 * records.
 */
function stampOf(i: number): string {
  // Newest first: notice 0000 is the newest.
  return new Date(Date.UTC(2026, 0, 1) + (100_000 - i) * 60_000).toISOString();
}

/**
 * The returned keys are the answer's field names, because `replaceFields` spreads them over the
 * service's answer. Each notification gets one e-mail log and one SMS log, tied to it by
 * `notificationId`. The mix follows from the index: number 21 is a published schedule (21 % 3 =
 * 0), already read (odd), with a failed SMS (21 % 7 = 0).
 */
function notificationsFor(userId: string, email: string, phone: string, count: number) {
  const notifications = [];
  const emailLogs = [];
  const smsLogs = [];
  for (let i = 0; i < count; i += 1) {
    const id = `ntf_bench_${pad(i)}`;
    const createdAt = stampOf(i);
    notifications.push({
      id,
      userId,
      type: i % 3 === 0 ? 'SCHEDULE_PUBLISHED' : 'SHIFT_REQUEST_APPROVED',
      subject: `Bench notice ${pad(i)}`,
      message: `Generated notification number ${i} for the large-store benchmark.`,
      createdAt,
      readAt: i % 2 === 0 ? null : createdAt,
      meta: { date: '2026-01-05', startTime: '09:00', endTime: '15:00' },
    });
    emailLogs.push({ notificationId: id, sentAt: createdAt, status: 'SIMULATED', toEmail: email });
    smsLogs.push({
      notificationId: id,
      sentAt: createdAt,
      status: i % 7 === 0 ? 'FAILED' : 'SIMULATED',
      toPhone: phone,
    });
  }
  return { notifications, emailLogs, smsLogs };
}

/**
 * Each request points at a shift of its own, so the two lists must be served together. Employees
 * take turns: with five ids, request 7 goes to index 2. `employeeIds` must not be empty, or the
 * remainder is NaN and the employee undefined.
 */
function requestsFor(employeeIds: string[], count: number) {
  const shifts = [];
  const shiftRequests = [];
  for (let i = 0; i < count; i += 1) {
    const shiftId = `shf_bench_${pad(i)}`;
    const employeeId = employeeIds[i % employeeIds.length];
    // Days cycle through 1 to 28, which keeps each date valid in February: index 27 gives
    // 2026-02-28 and index 28 starts again at 2026-02-01.
    shifts.push({
      id: shiftId,
      employeeId,
      positionId: 'pos_cashier',
      date: `2026-02-${String((i % 28) + 1).padStart(2, '0')}`,
      startTime: '09:00',
      endTime: '15:00',
      status: 'PUBLISHED',
      publishedAt: '2026-01-20T10:00:00.000Z',
      publishedEmployeeId: employeeId,
    });
    shiftRequests.push({
      id: `srq_bench_${pad(i)}`,
      shiftId,
      employeeId,
      type: 'DROP',
      reason: `Reason ${i}`,
      status: 'PENDING',
      createdAt: stampOf(i),
      acceptedByIds: [],
      visibleToIds: [],
    });
  }
  return { shifts, shiftRequests };
}

/**
 * Signs in through the page once and keeps the resulting storage. Measured contexts start from
 * that state, so signing in is not part of their time.
 */
async function signedInState(browser: Browser, base: string, email: string): Promise<StorageState> {
  const context = await newPhoneContext(browser, { timezoneId: ZONE });
  const page = await context.newPage();
  await signInPage(page, base, email);
  const state = await context.storageState();
  await context.close();
  return state;
}

/**
 * One screen to compare at two sizes. `firstRow` must match a generated record, not a seeded one,
 * or the timing could end on a row that `prepare` did not supply.
 */
interface Case {
  name: string;
  url: string;
  storage: StorageState;
  /** Installs the enlarged or small answers. */
  prepare: (page: Page, size: number) => Promise<void>;
  firstRow: string;
  /** Counts the rows mounted in the page. */
  countRows: (page: Page) => Promise<number>;
  large: number;
}

/**
 * One load in a fresh context, so nothing cached by an earlier load carries over beyond the stored
 * session.
 */
async function measure(
  browser: Browser,
  entry: Case,
  size: number,
): Promise<{ ms: number; rows: number }> {
  const context = await newPhoneContext(browser, { timezoneId: ZONE, storageState: entry.storage });
  try {
    const page = await context.newPage();
    // The replaced answers and the probe must both be in place before `goto`; otherwise the page
    // could load the service's own records, or show the row before anything watches for it.
    await entry.prepare(page, size);
    await installVisibilityProbe(page, [entry.firstRow]);
    await page.goto(entry.url, { waitUntil: 'commit' });
    const ms = await visibleAt(page, entry.firstRow, 60_000);
    // Let the list finish its follow-up batches before counting what it mounted.
    await page.waitForTimeout(1500);
    // The count is awaited here, before `finally` closes the context it reads from.
    return { ms, rows: await entry.countRows(page) };
  } finally {
    await context.close();
  }
}

/**
 * `ratio` compares median times, large over small. The row counts are the highest seen in any run,
 * so a single run that mounts too much shows up.
 */
export interface LargeStoreFigure {
  name: string;
  ratio: number;
  rowsLarge: number;
  rowsSmall: number;
}

export async function runLargeStoreBench(): Promise<LargeStoreFigure[]> {
  heading(`Large stores (headless Chromium, web export, ${RUNS} runs per size)`);
  const service = await startBenchService({ web: ensureWebExport('app') });
  const browser = await launchBrowser();
  const figures: LargeStoreFigure[] = [];
  try {
    const base = service.url;
    // Each screen needs its own account: the generated notifications belong to `usr_noah`, and the
    // requests panel is the owner's.
    const noah = await signedInState(browser, base, 'noah@rotawell.test');
    const owner = await signedInState(browser, base, 'owner@rotawell.test');
    const employeeIds = ['usr_mia', 'usr_noah', 'usr_ava', 'usr_liam', 'usr_zoe'];

    const cases: Case[] = [
      {
        name: 'notifications screen',
        url: `${base}/notifications`,
        storage: noah,
        large: 3000,
        prepare: (page, size) =>
          replaceFields(page, '/api/bootstrap', () =>
            notificationsFor('usr_noah', 'noah@rotawell.test', '+44 7700 900102', size),
          ),
        firstRow: 'text=Bench notice 0000',
        // Counts elements present in the document, whether scrolled into view or not, so a list
        // that mounts just a window of its records reports fewer than it was given.
        countRows: (page) =>
          page.evaluate<number>(
            'document.querySelectorAll(\'[aria-label*="Bench notice"]\').length',
          ),
      },
      {
        name: 'owner requests panel',
        url: `${base}/requests`,
        storage: owner,
        large: 1500,
        // Replaces the shifts along with the requests, since the generated requests refer to shift
        // ids that the service does not have.
        prepare: (page, size) =>
          replaceFields(page, '/api/shift-requests', () => requestsFor(employeeIds, size)),
        firstRow: '[data-testid="owner-request-srq_bench_0000"]',
        countRows: (page) =>
          page.evaluate<number>(
            'document.querySelectorAll(\'[data-testid^="owner-request-srq_bench_"]\').length',
          ),
      },
    ];

    const rows: string[][] = [];
    for (const entry of cases) {
      // One discarded round of each size.
      await measure(browser, entry, SMALL);
      await measure(browser, entry, entry.large);
      const small: { ms: number; rows: number }[] = [];
      const large: { ms: number; rows: number }[] = [];
      // Small and large loads alternate, so both meet a similar machine state, and equal positions
      // in the two arrays form the pairs compared below.
      for (let run = 0; run < RUNS; run += 1) {
        small.push(await measure(browser, entry, SMALL));
        large.push(await measure(browser, entry, entry.large));
      }
      const smallMs = summarize(small.map((r) => r.ms));
      const largeMs = summarize(large.map((r) => r.ms));
      const ratio = largeMs.median / smallMs.median;
      // Large goes first, so these ratios point the same way as the ratio of medians: above 1
      // means the large store is slower.
      const pairs = summarize(
        pairedRatios(
          large.map((r) => r.ms),
          small.map((r) => r.ms),
        ),
      );
      const rowsLarge = Math.max(...large.map((r) => r.rows));
      const rowsSmall = Math.max(...small.map((r) => r.rows));
      figures.push({ name: entry.name, ratio, rowsLarge, rowsSmall });
      // The last column is a separate check from the time goal: the mounted rows must stay under a
      // tenth of the records. With 3,000 notifications, 299 rows are bounded and 300 are not; with
      // 1,500 requests the line is at 150.
      rows.push([
        entry.name,
        `${entry.large} / ${SMALL}`,
        `${rowsLarge} / ${rowsSmall}`,
        spreadText(largeMs, 0, ' ms'),
        spreadText(smallMs, 0, ' ms'),
        fixed(ratio, 2),
        spreadText(pairs, 2),
        goalText(ratio, RATIO_GOAL),
        rowsLarge < entry.large / 10 ? 'bounded' : 'NOT BOUNDED',
      ]);
    }
    printTable(
      [
        'screen',
        'records large / small',
        'rows mounted large / small',
        'to first row, large',
        'to first row, small',
        'ratio',
        'per-pair ratios',
        'goal ≤1.5',
        'rows',
      ],
      rows,
    );
    console.log(
      '(Time from navigation with a stored session to the first row visible; rows counted 1.5 s later.)',
    );
    return figures;
  } finally {
    // The browser closes first, so no page is still calling the service while it stops.
    await browser.close();
    await service.stop();
  }
}

// Runs only when started directly; importing `runLargeStoreBench` from another module starts
// nothing.
if (require.main === module) runAlone('large-store', runLargeStoreBench);
