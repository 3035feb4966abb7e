// `npm run bench`: every benchmark in one run, then a closing summary of the figures against
// their goals. Builds the web and Android exports of the app and of the blank baseline first;
// the browser benchmarks use those same builds. Prints figures and exits 0, whatever happened.

import { runBundleSizeBench } from './bundleSize';
import type { BundleFigure } from './bundleSize';
import { runFirstScreenBench } from './firstScreen';
import type { FirstScreenFigures } from './firstScreen';
import { runHashFloodBench } from './hashFlood';
import type { HashFloodFigure } from './hashFlood';
import { runInstanceSignalBench } from './instanceSignals';
import type { InstanceSignalFigures } from './instanceSignals';
import { runLargeStoreBench } from './largeStores';
import { startBenchPostgres } from './lib/postgres';
import { runOwnerGridBench } from './ownerGrid';
import type { OwnerGridFigures } from './ownerGrid';
import type { LargeStoreFigure } from './largeStores';
import { runRealtimeBench } from './realtime';
import { runRecoveryBench } from './recovery';
import type { RecoveryFigures } from './recovery';
import type { RealtimeFigures } from './realtime';
import { runRulesBench } from './rules.bench';
import type { RulesFigure } from './rules.bench';
import { runScopedReloadBench } from './scopedReloads';
import { runServiceLoadBench } from './serviceLoad';
import { runStoreScaleBench } from './storeScale';
import type { StoreScaleFigures } from './storeScale';
import { runWebTransferBench } from './webTransfer';
import type { WebTransferFigures } from './webTransfer';
import type { ServiceLoadFigures } from './serviceLoad';
import type { ScopedReloadFigures } from './scopedReloads';
import { fixed, goalText, heading, kib, printTable } from './lib/stats';

/**
 * Turns a failing benchmark into a printed line and undefined, so the ones after it still run. The
 * summary in main reads undefined as not measured.
 */
async function attempt<T>(name: string, run: () => Promise<T> | T): Promise<T | undefined> {
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without passing through the catch.
    return await run();
  } catch (error) {
    console.log(`${name} could not run: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

/**
 * Runs the benchmarks one after another, so that they do not compete with each other for the
 * processor, and keeps their results until the summary at the end.
 */
async function main(): Promise<void> {
  const started = Date.now();
  const bundles = await attempt<BundleFigure[]>('bundle size', runBundleSizeBench);
  const first = await attempt<FirstScreenFigures>('first screen', runFirstScreenBench);
  const transfer = await attempt<WebTransferFigures>('web transfer', runWebTransferBench);
  const realtime = await attempt<RealtimeFigures>('realtime', runRealtimeBench);
  const scoped = await attempt<ScopedReloadFigures>('scoped reloads', runScopedReloadBench);
  const recovery = await attempt<RecoveryFigures>('recovery', runRecoveryBench);
  const large = await attempt<LargeStoreFigure[]>('large stores', runLargeStoreBench);
  const scale = await attempt<StoreScaleFigures>('store scale', runStoreScaleBench);
  const grid = await attempt<OwnerGridFigures[]>('owner grid', runOwnerGridBench);
  const rules = await attempt<RulesFigure[]>('rules', runRulesBench);
  // One throw-away PostgreSQL cluster for the benchmarks that need it.
  const postgres = startBenchPostgres();
  // A failed start comes back as a value with an error field, not as an exception. The three
  // benchmarks below are still called with that value, and the summary copes with service figures
  // that lack PostgreSQL.
  if ('error' in postgres)
    console.log(`PostgreSQL could not be started; its figures are skipped: ${postgres.error}`);
  // Declared outside the try block because the summary reads them after the cluster has been
  // stopped.
  let load: ServiceLoadFigures | undefined;
  let signals: InstanceSignalFigures | undefined;
  let hashFlood: HashFloodFigure[] | undefined;
  try {
    load = await attempt('service load', () => runServiceLoadBench(postgres));
    signals = await attempt('instance signals', () => runInstanceSignalBench(postgres));
    hashFlood = await attempt('hash flood', () => runHashFloodBench(postgres));
  } finally {
    // There is a cluster to stop only if the start succeeded; the check also narrows the type so
    // that stop can be called.
    if (!('error' in postgres)) postgres.stop();
  }

  heading('Summary');
  // Takes an optional figure directly, so a row can pass something like first?.ratio and still
  // print when the whole benchmark failed.
  const na = (value: number | undefined, digits = 2) =>
    value === undefined ? 'not measured' : fixed(value, digits);
  const rows: string[][] = [];
  // Looping over the platform names instead of the results gives both rows even when bundles is
  // undefined or lacks one platform.
  for (const platform of ['web', 'android'] as const) {
    const figure = bundles?.find((b) => b.platform === platform);
    rows.push([
      `bundle size app/baseline, ${platform}`,
      na(figure?.ratio, 3),
      '≤ 1.30',
      figure ? goalText(figure.ratio, 1.3) : 'NOT MEASURED',
    ]);
  }
  rows.push([
    'sign-in visible app/baseline',
    na(first?.ratio, 3),
    '≤ 1.25',
    first ? goalText(first.ratio, 1.25) : 'NOT MEASURED',
  ]);
  // Rows marked (printed) have no goal, so their result column stays empty whether or not there is
  // a value.
  rows.push([
    'restored session → schedule list visible',
    first ? `${fixed(first.restoreMs, 0)} ms` : 'not measured',
    '(printed)',
    '',
  ]);
  rows.push([
    'first-screen transfer brotli / gzip / refused',
    transfer
      ? `${kib(transfer.brotli)} / ${kib(transfer.gzip)} / ${kib(transfer.identity)}`
      : 'not measured',
    '(printed)',
    '',
  ]);
  // Both percentiles are shown, but the goal is checked against p50 alone.
  rows.push([
    'realtime p50 / p95',
    realtime ? `${fixed(realtime.p50, 0)} / ${fixed(realtime.p95, 0)} ms` : 'not measured',
    'p50 ≤ 450 ms',
    realtime ? goalText(realtime.p50, 450) : 'NOT MEASURED',
  ]);
  // The set shortens the list to its distinct counts: 1, 1, 1 prints as 1, while 1, 2, 1 prints as
  // 1, 2 and misses the goal, because every burst has to cause exactly one reload.
  rows.push([
    'realtime reloads per burst',
    realtime ? [...new Set(realtime.reloadsPerBurst)].join(', ') : 'not measured',
    'exactly 1',
    realtime ? (realtime.reloadsPerBurst.every((n) => n === 1) ? 'met' : 'MISSED') : 'NOT MEASURED',
  ]);
  rows.push([
    'scoped reloads equal to the table',
    scoped ? `${scoped.matched} of ${scoped.total}` : 'not measured',
    'all',
    scoped ? (scoped.matched === scoped.total ? 'met' : 'MISSED') : 'NOT MEASURED',
  ]);
  rows.push([
    'reloads after writes with state in answers',
    scoped ? (scoped.zeroReloadsWithState ? '0' : 'some') : 'not measured',
    '0',
    scoped ? (scoped.zeroReloadsWithState ? 'met' : 'MISSED') : 'NOT MEASURED',
  ]);
  rows.push([
    'service back → banner gone, median / max',
    recovery ? `${fixed(recovery.median, 0)} / ${fixed(recovery.max, 0)} ms` : 'not measured',
    '(printed)',
    '',
  ]);
  // The number and names of these rows come from the results, so a failed benchmark adds no rows
  // here instead of rows that say not measured.
  for (const figure of large ?? []) {
    rows.push([
      `${figure.name}: time-to-visible ratio (rows mounted)`,
      `${fixed(figure.ratio, 2)} (${figure.rowsLarge} rows)`,
      '≤ 1.5, bounded rows',
      goalText(figure.ratio, 1.5),
    ]);
  }
  // framesOver is a count and is divided by the number of frames, while idleShareOver is already a
  // share and is only multiplied by 100. With 3 of 200 frames over, the text says 1.5%. Math.max
  // keeps a run with no frames from dividing by zero.
  for (const figure of grid ?? []) {
    rows.push([
      `owner grid ${figure.people} people / ${figure.shifts} shifts: frames over 16 ms scrolling (tap to rows)`,
      `${figure.framesOver} of ${figure.frames} (${fixed(figure.renderMs, 0)} ms)`,
      'none over 16 ms',
      figure.framesOver === 0
        ? 'met'
        : `MISSED (${fixed((100 * figure.framesOver) / Math.max(1, figure.frames), 1)}%; standing still ${fixed(100 * figure.idleShareOver, 1)}%)`,
    ]);
  }
  if (rules) {
    // Names that start with a parenthesis are reference entries. They are left out here so that
    // they cannot become the worst or slowest figure or count against the goal.
    const selectors = rules.filter((figure) => !figure.name.startsWith('('));
    // reduce has no start value, so at least one selector must be present; an empty list would
    // throw. On equal ratios the earlier selector is kept.
    const worst = selectors.reduce((a, b) => (b.ratio > a.ratio ? b : a));
    // Written as a negated comparison so that a NaN ratio counts as over the goal; a plain > 2.3
    // would let it pass.
    const over = selectors.filter((figure) => !(figure.ratio <= 2.3));
    const slowest = selectors.reduce((a, b) => (b.medianN > a.medianN ? b : a));
    rows.push([
      'rules: worst time(2N)/time(N)',
      `${fixed(worst.ratio, 2)} (${worst.name})`,
      '≤ 2.3 each',
      over.length === 0 ? 'met' : `MISSED for ${over.length} of ${selectors.length}`,
    ]);
    const fill = selectors.find((figure) => figure.name === 'proposeOpenSlotFills');
    // Searched in rules, not in selectors, because the reference walk has a parenthesised name and
    // was filtered out above. It is shown beside the fill ratio for comparison, and na covers its
    // absence.
    const walk = rules.find((figure) => figure.name.startsWith('(reference'));
    if (fill) {
      rows.push([
        'rules: open-slot fill proposal at N, 2N/N (linear walk)',
        `${fixed(fill.medianN, 2)} ms, ${fixed(fill.ratio, 2)} (${na(walk?.ratio)})`,
        '16 ms frame',
        fill.medianN < 16 ? 'within' : 'ABOVE',
      ]);
    }
    rows.push([
      'rules: slowest median at N',
      `${fixed(slowest.medianN, 2)} ms (${slowest.name})`,
      '16 ms frame',
      slowest.medianN < 16 ? 'within' : 'ABOVE',
    ]);
  }
  // The loads hold one entry per pair of name and config, so the set reduces them to one row per
  // name, in the order in which the names first appear.
  for (const name of [...new Set((load?.loads ?? []).map((figure) => figure.name))]) {
    const of = (config: string) =>
      load?.loads.find((figure) => figure.name === name && figure.config === config);
    const before = of('before');
    const after = of('after');
    // The row compares two configs, so a name measured in just one of them is left out.
    if (!before || !after) continue;
    rows.push([
      `service ${name}: requests/s before → after (p99 ms)`,
      `${fixed(before.perSecond, 0)} → ${fixed(after.perSecond, 0)} (${fixed(before.p99, 0)} → ${fixed(after.p99, 0)})`,
      '(printed)',
      before.failures + after.failures === 0 ? '' : 'FAILURES',
    ]);
  }
  // A second pass over the same names keeps the before and after rows together, ahead of the
  // database comparison. Here the config called after supplies the SQLite figure.
  for (const name of [...new Set((load?.loads ?? []).map((figure) => figure.name))]) {
    const of = (config: string) =>
      load?.loads.find((figure) => figure.name === name && figure.config === config);
    // The order must match the row's label: SQLite, PostgreSQL, PostgreSQL ×2. The code below
    // relies on it when it reads index 0 as SQLite and index 1 as PostgreSQL.
    const figures = [of('after'), of('PostgreSQL'), of('PostgreSQL ×2')];
    if (!figures[0]) continue;
    // Drops the configs without figures. If only the ×2 run is missing, the row prints two values
    // instead of three.
    const shown = figures.filter((figure) => figure !== undefined);
    rows.push([
      `service ${name}: requests/s SQLite / PostgreSQL / PostgreSQL ×2 (p50 / p99 ms)`,
      figures[1]
        ? shown
            .map((f) => `${fixed(f.perSecond, 0)} (${fixed(f.p50, 0)} / ${fixed(f.p99, 0)})`)
            .join(' / ')
        : `${fixed(figures[0].perSecond, 0)} / not measured`,
      '(printed)',
      shown.some((figure) => figure.failures > 0) ? 'FAILURES' : '',
    ]);
  }
  // These rows are added even when scale is undefined. savedCopy is tested separately, since it
  // can be absent while the other figures exist, and its goal needs both flags: the copy was saved
  // and it shows the week.
  rows.push(
    [
      "a store of 150: one employee's four loads, large ÷ demo",
      na(scale?.employeeRatio),
      '≤ 3',
      scale ? goalText(scale.employeeRatio, 3) : 'NOT MEASURED',
    ],
    [
      "a store of 150: the owner's four loads, large ÷ demo",
      na(scale?.ownerRatio),
      '(printed)',
      '',
    ],
    [
      'a store of 150: 150 apps reloading after one change, large ÷ demo (ms)',
      scale
        ? `${fixed(scale.stormRatio, 2)} (${fixed(scale.stormLargeMs, 0)} / ${fixed(scale.stormDemoMs, 0)})`
        : 'not measured',
      '≤ 3',
      scale ? goalText(scale.stormRatio, 3) : 'NOT MEASURED',
    ],
    [
      "a store of 150: the owner's download after one shift's change (own write answer)",
      scale ? `${kib(scale.ownerReloadBytes)} (${kib(scale.ownerWriteBytes)})` : 'not measured',
      '≤ 150 KB',
      scale ? goalText(scale.ownerReloadBytes, 150_000) : 'NOT MEASURED',
    ],
    [
      "a store of 150: the owner's offline copy (size, compose time)",
      scale?.savedCopy
        ? `${scale.savedCopy.saved ? 'saved' : 'NOT SAVED'}, ${kib(scale.savedCopy.length * 2)}, ${fixed(scale.savedCopy.composeMs, 1)} ms`
        : 'not measured',
      'saved, shows the week',
      scale?.savedCopy
        ? scale.savedCopy.saved && scale.savedCopy.showsWeek
          ? 'met'
          : 'MISSED'
        : 'NOT MEASURED',
    ],
    [
      'a store of 150: requests failed',
      scale ? `${scale.failures} of ${scale.requests}` : 'not measured',
      '0',
      scale ? goalText(scale.failures, 0, 'equal') : 'NOT MEASURED',
    ],
  );
  // Matches the load by its exact name. If that name changes where the load is defined, the rows
  // below lose their figures and say NOT MEASURED.
  const writes = (config: string) =>
    load?.loads.find((figure) => figure.name === 'write: shift note' && figure.config === config);
  const sqliteWrites = writes('after');
  const pgWrites = writes('PostgreSQL');
  const pgTwoWrites = writes('PostgreSQL ×2');
  // Each ratio needs both of its configs. With 1,000 writes/s on one PostgreSQL instance, two
  // instances must reach 1,600 to meet the second goal. The last row prints a dash for a config
  // without figures and still reports failures from the others.
  rows.push(
    [
      'writes/s with 50 clients: PostgreSQL ÷ SQLite',
      sqliteWrites && pgWrites
        ? `${fixed(pgWrites.perSecond / sqliteWrites.perSecond, 2)} (${fixed(pgWrites.perSecond, 0)} / ${fixed(sqliteWrites.perSecond, 0)})`
        : 'not measured',
      '≥ 1',
      sqliteWrites && pgWrites
        ? pgWrites.perSecond >= sqliteWrites.perSecond
          ? 'met'
          : 'MISSED'
        : 'NOT MEASURED',
    ],
    [
      'writes/s with 50 clients: two PostgreSQL instances ÷ one',
      pgWrites && pgTwoWrites
        ? `${fixed(pgTwoWrites.perSecond / pgWrites.perSecond, 2)} (${fixed(pgTwoWrites.perSecond, 0)} / ${fixed(pgWrites.perSecond, 0)})`
        : 'not measured',
      '≥ 1.6',
      pgWrites && pgTwoWrites
        ? pgTwoWrites.perSecond >= 1.6 * pgWrites.perSecond
          ? 'met'
          : 'MISSED'
        : 'NOT MEASURED',
    ],
    [
      'writes with 50 clients: failed (SQLite, PostgreSQL, ×2)',
      [sqliteWrites, pgWrites, pgTwoWrites].map((f) => (f ? String(f.failures) : '-')).join(', '),
      '0',
      [sqliteWrites, pgWrites, pgTwoWrites].some((f) => f && f.failures > 0) ? 'FAILURES' : '',
    ],
  );
  rows.push([
    'realtime across instances, write on A → signal on B, p50 / p95',
    signals ? `${fixed(signals.p50, 0)} / ${fixed(signals.p95, 0)} ms` : 'not measured',
    '(printed)',
    '',
  ]);
  if (load) {
    rows.push([
      'SQLite commit NORMAL → FULL',
      `${fixed(load.commitNormalMs, 3)} → ${fixed(load.commitFullMs, 3)} ms`,
      '(printed)',
      '',
    ]);
  }
  // A scenario whose max is NaN or infinite has no time to set against the goal, so it gets no
  // row.
  for (const figure of (hashFlood ?? []).filter((f) => Number.isFinite(f.max))) {
    rows.push([
      `sign-in during a hashing flood (${figure.engine}): ${figure.scenario}, max`,
      `${fixed(figure.max, 0)} ms`,
      '< 2000 ms',
      goalText(figure.max, 2000),
    ]);
  }
  printTable(['figure', 'value', 'goal', 'result'], rows);
  console.log(`(all benchmarks took ${fixed((Date.now() - started) / 1000, 0)} s)`);
}

// Calling process.exit explicitly ends the run even if a benchmark has left a handle open that
// would keep node alive.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('benchmarks failed:', error instanceof Error ? error.message : error);
    process.exit(0);
  },
);
