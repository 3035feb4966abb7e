// The owner's week grid at the size of a large store, in headless Chromium at phone size: 150
// people and 3,000 shifts (four weeks of five shifts each, open slots among them) against 15
// people and 300 shifts. The service's own bootstrap and schedule answers are served with
// their people and shifts replaced by generated ones of the chosen size.
//
// Prints, per size: the time from the tap on "Grid" to its rows on screen, and the frames of
// scrolls down through every person (flung and at a reading pace) and across the week, as the
// page's own frame clock saw them (median, 95th percentile, longest, and how many took over
// 16 ms).

import { spawnSync } from 'child_process';
import path from 'path';
import type { Browser, BrowserContext } from '@playwright/test';

import { launchBrowser, newPhoneContext, signInPage } from './lib/browser';
import { REPO_ROOT } from './lib/paths';
import { replaceFields } from './lib/replaceAnswer';
import { startBenchService } from './lib/service';
import { fixed, heading, percentile, printTable, spreadText, summarize } from './lib/stats';
import { runAlone } from './lib/runAlone';
import { addDays } from '../src/rules/calendar';
import { storeCurrentWeek } from '../src/rules/storeCalendar';

const RUNS = Math.max(3, Number(process.env.BENCH_GRID_RUNS) || 5);
const ZONE = 'Europe/London';
// A frame whose work runs past its 16.7 ms slot pushes the next one out: the gap between two
// frames then reaches two slots. Gaps are counted as over 16 ms from 1.5 slots on, so the
// frame clock's own jitter (16.6 to 16.8 ms) does not count.
const FRAME_SLOT_MS = 1000 / 60;
const OVER_BUDGET_GAP_MS = FRAME_SLOT_MS * 1.5;
const SIZES = [
  { people: 150, shifts: 3000 },
  { people: 15, shifts: 300 },
] as const;

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>;

const POSITIONS = ['pos_cashier', 'pos_stock', 'pos_deli'];
const STARTS = ['06:00', '08:00', '09:00', '12:00', '14:00', '16:00'];

function pad(n: number): string {
  return String(n).padStart(4, '0');
}

/** A store of `people` employees and `shifts` shifts over four weeks from the week before. */
export function storeOf(people: number, shifts: number, weekStart: string) {
  const users = [];
  const profiles = [];
  for (let i = 0; i < people; i += 1) {
    const id = `usr_bench_${pad(i)}`;
    users.push({
      id,
      name: `Bench Person ${pad(i)}`,
      email: `bench${i}@rotawell.test`,
      phone: '',
      role: 'EMPLOYEE',
      isActive: true,
      storeId: 'store_harbour',
    });
    profiles.push({ userId: id, positionIds: POSITIONS, weeklyHoursLimit: 32 + (i % 9) });
  }
  const list = [];
  const perPerson = Math.max(1, Math.floor(shifts / people));
  for (let i = 0; i < shifts; i += 1) {
    const person = Math.floor(i / perPerson) % people;
    const nth = i % perPerson;
    // Five days a week, weeks from the one before the shown week.
    const week = Math.floor(nth / 5) - 1;
    const day = (nth % 5) + (person % 3);
    const start = STARTS[(person + nth) % STARTS.length];
    const [hours] = start.split(':').map(Number);
    const open = i % 20 === 0;
    list.push({
      id: `shf_bench_${pad(i)}`,
      employeeId: open ? '' : users[person].id,
      positionId: POSITIONS[i % POSITIONS.length],
      date: addDays(weekStart, week * 7 + day),
      startTime: start,
      endTime: `${String(Math.min(23, hours + 6 + (i % 3))).padStart(2, '0')}:00`,
      status: i % 7 === 0 ? 'DRAFT' : 'PUBLISHED',
      ...(i % 7 === 0 ? {} : { publishedAt: '2026-01-01T09:00:00.000Z' }),
    });
  }
  return { users, profiles, shifts: list };
}

type Phase = 'idle' | 'down' | 'across' | 'up' | 'reading';
const PHASES: readonly Phase[] = ['idle', 'down', 'across', 'up', 'reading'];
const PHASE_NAMES: Record<Phase, string> = {
  idle: 'standing still',
  down: 'flung down through everyone (90 px a frame)',
  across: 'across the week (12 px a frame)',
  up: 'flung back up',
  reading: 'down at a reading pace (30 px a frame)',
};

interface GridRun {
  renderMs: number;
  frames: { gap: number; phase: Phase }[];
  rows: number;
}

// Kept as plain text: functions sent to the page must not carry the loader's helpers.
const RENDER_PROBE = `new Promise((resolve) => {
  const wanted = document.querySelectorAll('[data-testid^="owner-grid-hours-usr_bench_"]');
  const started = window.__gridTapAt ?? performance.now();
  const frame = () => {
    const rows = document.querySelectorAll('[data-testid^="owner-grid-hours-usr_bench_"]');
    if (rows.length >= 8) resolve(performance.now() - started);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

// Stands still for two seconds (the machine's own frame noise), then flings the grid's list
// to its end, scrolls across the week, flings back up and goes down again at a reading pace,
// a step each frame, and gives the gaps between frames as the page's frame clock timed them,
// with the phase each fell in.
const SCROLL_PROBE = `new Promise((resolve) => {
  const outer = document.querySelector('[data-testid="owner-week-grid"]');
  const scrollsDown = (node) => {
    const style = getComputedStyle(node);
    return (style.overflowY === 'auto' || style.overflowY === 'scroll') && node.scrollHeight > node.clientHeight;
  };
  // The grid's own scroller may take both directions, or hold the one that goes down.
  const list = scrollsDown(outer) ? outer : [...outer.querySelectorAll('div')].find(scrollsDown);
  const gaps = [];
  const phases = [];
  let last = undefined;
  let phase = 'idle';
  let idleFrames = 0;
  const frame = (now) => {
    if (last !== undefined) { gaps.push(now - last); phases.push(phase); }
    last = now;
    if (phase === 'idle') {
      idleFrames += 1;
      if (idleFrames > 120) phase = 'down';
    } else if (phase === 'down') {
      list.scrollTop += 90;
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) phase = 'across';
    } else if (phase === 'across') {
      outer.scrollLeft += 12;
      if (outer.scrollLeft + outer.clientWidth >= outer.scrollWidth - 2) phase = 'up';
    } else if (phase === 'up') {
      list.scrollTop -= 90;
      if (list.scrollTop <= 0) phase = 'reading';
    } else {
      list.scrollTop += 30;
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2) return resolve({ gaps, phases });
    }
    if (gaps.length > 4000) return resolve({ gaps, phases });
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

async function measure(
  browser: Browser,
  base: string,
  storage: StorageState,
  size: (typeof SIZES)[number],
  weekStart: string,
): Promise<GridRun> {
  const context = await newPhoneContext(browser, {
    timezoneId: ZONE,
    viewport: { width: 390, height: 844 },
    storageState: storage,
  });
  try {
    const page = await context.newPage();
    const store = storeOf(size.people, size.shifts, weekStart);
    await replaceFields(page, '/api/bootstrap', () => ({
      users: [...store.users, { id: 'usr_owner', name: 'Olivia Grant', role: 'OWNER' }],
      profiles: store.profiles,
    }));
    await replaceFields(page, '/api/schedule', () => ({ shifts: store.shifts }));
    await page.goto(`${base}/schedule`);
    const toggle = page.getByTestId('owner-view-grid');
    await toggle.waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(800);
    await page.evaluate(
      `window.addEventListener('pointerdown', () => { window.__gridTapAt = performance.now(); }, { capture: true, once: true })`,
    );
    const rendering = page.evaluate<number>(RENDER_PROBE);
    await toggle.click();
    const renderMs = await rendering;
    await page.waitForTimeout(1000);
    const probe = await page.evaluate<{ gaps: number[]; phases: Phase[] }>(SCROLL_PROBE);
    const frames = probe.gaps.map((gap, at) => ({ gap, phase: probe.phases[at] }));
    const rows = await page.evaluate<number>(
      `document.querySelectorAll('[data-testid^="owner-grid-row-"]').length`,
    );
    return { renderMs, frames, rows };
  } finally {
    await context.close();
  }
}

export interface OwnerGridFigures {
  people: number;
  shifts: number;
  renderMs: number;
  /** Frames over 16 ms while scrolling (every phase but standing still), and all of them. */
  framesOver: number;
  frames: number;
  /** The same share standing still: what the machine itself drops. */
  idleShareOver: number;
}

const over = (gaps: readonly number[]) => gaps.filter((gap) => gap > OVER_BUDGET_GAP_MS).length;
const share = (count: number, total: number) =>
  `${count} (${fixed((100 * count) / Math.max(1, total), 1)}%)`;

export async function runOwnerGridBench(): Promise<OwnerGridFigures[]> {
  heading(`Owner week grid (headless Chromium at 390x844, ${RUNS} runs per size)`);
  // The app's own web export, built again whenever its sources changed since the last one.
  spawnSync(process.execPath, [path.join(REPO_ROOT, 'scripts', 'web-export.js')], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  const web = path.resolve(REPO_ROOT, process.env.ROTAWELL_WEB_DIR ?? 'dist-web');
  const service = await startBenchService({ web });
  const browser = await launchBrowser();
  try {
    const base = service.url;
    const context = await newPhoneContext(browser, { timezoneId: ZONE });
    const signIn = await context.newPage();
    await signInPage(signIn, base, 'owner@rotawell.test');
    const storage = await context.storageState();
    await context.close();
    const weekStart = storeCurrentWeek({ timezone: ZONE, weekStartDay: 1 });

    const figures: OwnerGridFigures[] = [];
    const renderRows: string[][] = [];
    const frameRows: string[][] = [];
    for (const size of SIZES) {
      // One discarded run warms the browser's caches.
      await measure(browser, base, storage, size, weekStart);
      const runs: GridRun[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        runs.push(await measure(browser, base, storage, size, weekStart));
      }
      const label = `${size.people} / ${size.shifts}`;
      const render = summarize(runs.map((run) => run.renderMs));
      renderRows.push([
        label,
        spreadText(render, 0, ' ms'),
        String(Math.max(...runs.map((run) => run.rows))),
      ]);
      const all = runs.flatMap((run) => run.frames);
      for (const phase of PHASES) {
        const gaps = all.filter((frame) => frame.phase === phase).map((frame) => frame.gap);
        frameRows.push([
          label,
          PHASE_NAMES[phase],
          String(gaps.length),
          `${fixed(percentile(gaps, 0.5), 1)} ms`,
          `${fixed(percentile(gaps, 0.95), 1)} ms`,
          `${fixed(Math.max(...gaps), 1)} ms`,
          share(over(gaps), gaps.length),
        ]);
      }
      const moving = all.filter((frame) => frame.phase !== 'idle').map((frame) => frame.gap);
      const idle = all.filter((frame) => frame.phase === 'idle').map((frame) => frame.gap);
      figures.push({
        people: size.people,
        shifts: size.shifts,
        renderMs: render.median,
        framesOver: over(moving),
        frames: moving.length,
        idleShareOver: over(idle) / Math.max(1, idle.length),
      });
    }
    printTable(['people / shifts', 'tap on Grid to rows shown', 'rows mounted'], renderRows);
    console.log('');
    printTable(
      [
        'people / shifts',
        'scrolling',
        'frames',
        'frame p50',
        'frame p95',
        'longest',
        'frames over 16 ms',
      ],
      frameRows,
    );
    console.log(
      '(One step a frame; a frame over 16 ms missed the 60 Hz budget. Standing still shows what the shared machine drops by itself.)',
    );
    return figures;
  } finally {
    await browser.close();
    await service.stop();
  }
}

if (require.main === module) runAlone('owner grid', runOwnerGridBench);
