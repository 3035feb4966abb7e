// First screen in headless Chromium: time from navigation to the sign-in screen being visible
// for the app, against the baseline's one screen, each in a fresh browser context (cold
// cache), alternating app and baseline. Also the time from navigation with a stored session
// to the employee's schedule list being visible.

import fs from 'fs';

import {
  installVisibilityProbe,
  launchBrowser,
  newPhoneContext,
  signInPage,
  visibleAt,
} from './lib/browser';
import { ensureWebExport, outDirFor } from './lib/exports';
import { startupProfile } from './lib/startupProfile';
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
import type { Browser, BrowserContext } from '@playwright/test';
import { runAlone } from './lib/runAlone';

const GOAL = 1.25;
const RUNS = Math.max(5, Number(process.env.BENCH_FIRST_SCREEN_RUNS) || 11);

const SIGN_IN_VISIBLE = '[data-testid="login-email"]';
const BASELINE_VISIBLE = '[data-testid="baseline-title"]';
const SCHEDULE_LIST_VISIBLE = '[data-testid^="employee-shift-"]';

interface Timing {
  /** Navigation start to the element visible. */
  visible: number;
  /** Navigation start to the JavaScript bundle fully received. */
  bundleLoaded: number;
}

// The end of the bundle's download, in page time; the rest until the screen shows is the
// script's own start-up work.
const BUNDLE_LOADED = `(() => {
  const scripts = performance.getEntriesByType('resource').filter((e) => /\\/_expo\\/static\\/js\\//.test(e.name));
  return scripts.length ? Math.max(...scripts.map((e) => e.responseEnd)) : NaN;
})()`;

async function timeToVisible(
  browser: Browser,
  url: string,
  selector: string,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<Timing> {
  const context = await newPhoneContext(browser, storageState ? { storageState } : {});
  try {
    const page = await context.newPage();
    await installVisibilityProbe(page, [selector]);
    await page.goto(url, { waitUntil: 'commit' });
    const visible = await visibleAt(page, selector);
    const bundleLoaded = await page.evaluate<number>(BUNDLE_LOADED);
    return { visible, bundleLoaded };
  } finally {
    await context.close();
  }
}

/**
 * Where the app's extra start-up time goes, against the baseline: CPU per package until the
 * first screen shows, from the source-mapped exports that the bundle-size step builds.
 */
async function printStartupProfile(browser: Browser): Promise<void> {
  const appDir = outDirFor('app', 'web', 'maps');
  const baseDir = outDirFor('baseline', 'web', 'maps');
  if (!fs.existsSync(`${appDir}/index.html`) || !fs.existsSync(`${baseDir}/index.html`)) {
    console.log(
      '(no start-up profile: the source-mapped exports of the bundle-size step are missing)',
    );
    return;
  }
  const appService = await startBenchService({ web: appDir });
  const baseService = await startBenchService({ web: baseDir });
  try {
    const app = await startupProfile(browser, `${appService.url}/`, appDir, SIGN_IN_VISIBLE);
    const base = await startupProfile(browser, `${baseService.url}/`, baseDir, BASELINE_VISIBLE);
    const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);
    const rows = [...new Set([...app.keys(), ...base.keys()])]
      .map((name) => ({ name, app: app.get(name) ?? 0, base: base.get(name) ?? 0 }))
      .filter((row) => Math.abs(row.app - row.base) >= 0.5)
      .sort((a, b) => b.app - b.base - (a.app - a.base))
      .slice(0, 12);
    console.log('');
    console.log(
      `Start-up CPU until the first screen shows, by package (mean of 5 profiled loads): app ` +
        `${fixed(total(app), 0)} ms, baseline ${fixed(total(base), 0)} ms; largest differences:`,
    );
    printTable(
      ['package or folder', 'app', 'baseline', 'difference'],
      rows.map((row) => [
        row.name,
        `${fixed(row.app, 1)} ms`,
        `${fixed(row.base, 1)} ms`,
        `${row.app >= row.base ? '+' : ''}${fixed(row.app - row.base, 1)} ms`,
      ]),
    );
  } finally {
    await appService.stop();
    await baseService.stop();
  }
}

export interface FirstScreenFigures {
  signInMs: number;
  baselineMs: number;
  ratio: number;
  restoreMs: number;
}

export async function runFirstScreenBench(): Promise<FirstScreenFigures> {
  heading(`First screen (headless Chromium, loopback, fresh context per run, ${RUNS} runs)`);
  const appDir = ensureWebExport('app');
  const baseDir = ensureWebExport('baseline');
  const appService = await startBenchService({ web: appDir });
  const baseService = await startBenchService({ web: baseDir });
  const browser = await launchBrowser();
  try {
    // One discarded round warms the servers' file reads and the browser process.
    await timeToVisible(browser, `${appService.url}/`, SIGN_IN_VISIBLE);
    await timeToVisible(browser, `${baseService.url}/`, BASELINE_VISIBLE);

    const appTimes: Timing[] = [];
    const baseTimes: Timing[] = [];
    // The same screen opened at its own address too, skipping the start route's gate and
    // redirect; interleaved with the others so that all three meet the same machine state.
    const direct: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      appTimes.push(await timeToVisible(browser, `${appService.url}/`, SIGN_IN_VISIBLE));
      baseTimes.push(await timeToVisible(browser, `${baseService.url}/`, BASELINE_VISIBLE));
      direct.push(
        (await timeToVisible(browser, `${appService.url}/login`, SIGN_IN_VISIBLE)).visible,
      );
    }
    const app = appTimes.map((t) => t.visible);
    const base = baseTimes.map((t) => t.visible);

    // A stored session: sign in once, keep the page's storage, and start from it each run.
    const setup = await newPhoneContext(browser);
    const page = await setup.newPage();
    await signInPage(page, appService.url, 'noah@rotawell.test');
    await page
      .locator(SCHEDULE_LIST_VISIBLE)
      .first()
      .waitFor({ state: 'visible', timeout: 30_000 });
    const storageState = await setup.storageState();
    await setup.close();

    await timeToVisible(browser, `${appService.url}/`, SCHEDULE_LIST_VISIBLE, storageState);
    const restore: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const timing = await timeToVisible(
        browser,
        `${appService.url}/`,
        SCHEDULE_LIST_VISIBLE,
        storageState,
      );
      restore.push(timing.visible);
    }
    const loadedApp = summarize(appTimes.map((t) => t.bundleLoaded));
    const loadedBase = summarize(baseTimes.map((t) => t.bundleLoaded));
    const workApp = summarize(appTimes.map((t) => t.visible - t.bundleLoaded));
    const workBase = summarize(baseTimes.map((t) => t.visible - t.bundleLoaded));

    const appSummary = summarize(app);
    const baseSummary = summarize(base);
    const ratios = summarize(pairedRatios(app, base));
    const restoreSummary = summarize(restore);
    const ratio = appSummary.median / baseSummary.median;
    printTable(
      ['figure', 'median (min–max, runs)', 'goal', 'result'],
      [
        ['app: navigation → sign-in visible', spreadText(appSummary, 0, ' ms'), '', ''],
        ['baseline: navigation → first screen visible', spreadText(baseSummary, 0, ' ms'), '', ''],
        [
          'sign-in app/baseline (ratio of medians)',
          fixed(ratio, 3),
          `≤ ${GOAL}`,
          goalText(ratio, GOAL),
        ],
        ['sign-in app/baseline (per-pair ratios)', spreadText(ratios, 3), '', ''],
        [
          'app: navigation to /login itself → sign-in visible',
          spreadText(summarize(direct), 0, ' ms'),
          '',
          '',
        ],
        [
          'navigation → bundle received, app / baseline',
          `${spreadText(loadedApp, 0, ' ms')} / ${spreadText(loadedBase, 0, ' ms')}`,
          '',
          '',
        ],
        [
          'bundle received → screen visible, app / baseline',
          `${spreadText(workApp, 0, ' ms')} / ${spreadText(workBase, 0, ' ms')}`,
          '',
          '',
        ],
        [
          'restored session: navigation → schedule list visible',
          spreadText(restoreSummary, 0, ' ms'),
          '',
          '',
        ],
      ],
    );
    await printStartupProfile(browser);
    return {
      signInMs: appSummary.median,
      baselineMs: baseSummary.median,
      ratio,
      restoreMs: restoreSummary.median,
    };
  } finally {
    await browser.close();
    await appService.stop();
    await baseService.stop();
  }
}

if (require.main === module) runAlone('first-screen', runFirstScreenBench);
