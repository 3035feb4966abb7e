// Bundle size: the app and the blank expo-router baseline, exported for web and for Android by
// the same toolchain in the same run. Prints app/baseline for both; goal at most 1.30 each.
// Also prints what the app's web bundle holds beyond the baseline, package by package, from
// the bundles' source maps.

import { outDirFor, runExport } from './lib/exports';
import type { ExportPlatform, ExportResult } from './lib/exports';
import { bytesByPackage } from './lib/sourceMapSizes';
import { fixed, goalText, heading, kib, printTable, summarize } from './lib/stats';
import { runAlone } from './lib/runAlone';

/**
 * Applies to the raw byte ratio only; the gzip ratio is printed without a verdict. The table
 * header spells the limit out as text, so change both together.
 */
const GOAL = 1.3;
/**
 * Unset, non-numeric and 0 all fall back to 5, and a negative count is raised to 1, so there is at
 * least one build to take a median of.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_BUNDLE_RUNS) || 5);

/**
 * Byte counts are medians over the builds of one platform. Both ratios are app over baseline, so
 * 1.2 means the app is a fifth larger.
 */
export interface BundleFigure {
  platform: ExportPlatform;
  appBytes: number;
  baselineBytes: number;
  ratio: number;
  gzipRatio: number;
}

/**
 * Makes one further build of each project, with source maps, in the separate `maps` directories.
 * The start-up profile in bench/firstScreen.ts reads those same directories, so renaming them here
 * alone would leave it without input.
 */
function breakdown(): void {
  const app = runExport('app', 'web', {
    outDir: outDirFor('app', 'web', 'maps'),
    sourceMaps: true,
  });
  const base = runExport('baseline', 'web', {
    outDir: outDirFor('baseline', 'web', 'maps'),
    sourceMaps: true,
  });
  // A package can occur in more than one bundle of an export, so its bytes are added up: 3,000 in
  // one and 500 in another count as 3,500. Each map is expected beside its bundle, under the
  // bundle's name plus `.map`.
  const sizes = (result: ExportResult): Map<string, number> => {
    const total = new Map<string, number>();
    for (const bundle of result.bundles) {
      for (const [name, bytes] of bytesByPackage(bundle, `${bundle}.map`)) {
        total.set(name, (total.get(name) ?? 0) + bytes);
      }
    }
    return total;
  };
  const appSizes = sizes(app);
  const baseSizes = sizes(base);
  const names = new Set([...appSizes.keys(), ...baseSizes.keys()]);
  // Packages found only in the baseline get a negative `added` and drop out here, as does growth
  // of 1,024 bytes or less. Sorting comes before the cut, so the 20 kept are the largest.
  const rows = [...names]
    .map((name) => ({
      name,
      app: appSizes.get(name) ?? 0,
      base: baseSizes.get(name) ?? 0,
    }))
    .map((row) => ({ ...row, added: row.app - row.base }))
    .filter((row) => row.added > 1024)
    .sort((a, b) => b.added - a.added)
    .slice(0, 20);
  console.log('');
  console.log(
    'What the app adds to the web bundle beyond the baseline (source-map bytes, top 20):',
  );
  printTable(
    ['package or folder', 'app', 'baseline', 'added'],
    rows.map((row) => [row.name, kib(row.app), kib(row.base), kib(row.added)]),
  );
}

export function runBundleSizeBench(): BundleFigure[] {
  heading(`Bundle size (expo export, app vs blank expo-router baseline, ${RUNS} builds each)`);
  const figures: BundleFigure[] = [];
  const rows: string[][] = [];
  for (const platform of ['web', 'android'] as const) {
    const app: ExportResult[] = [];
    const base: ExportResult[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      // Alternating builds, so both meet the same cache and machine state.
      app.push(runExport('app', platform));
      base.push(runExport('baseline', platform));
    }
    const appBytes = summarize(app.map((r) => r.bundleBytes));
    const baseBytes = summarize(base.map((r) => r.bundleBytes));
    const appGzip = summarize(app.map((r) => r.gzipBytes));
    const baseGzip = summarize(base.map((r) => r.gzipBytes));
    const appBuild = summarize(app.map((r) => r.buildMs / 1000));
    const baseBuild = summarize(base.map((r) => r.buildMs / 1000));
    // A ratio of medians, so one odd build shifts neither side much: 1,200,000 B over 1,000,000 B
    // gives 1.2.
    const ratio = appBytes.median / baseBytes.median;
    const gzipRatio = appGzip.median / baseGzip.median;
    figures.push({
      platform,
      appBytes: appBytes.median,
      baselineBytes: baseBytes.median,
      ratio,
      gzipRatio,
    });
    const spread = (s: ReturnType<typeof summarize>): string =>
      s.max === s.min ? '0 B' : `${s.max - s.min} B`;
    rows.push([
      platform,
      `${appBytes.median} B (${kib(appBytes.median)})`,
      spread(appBytes),
      `${baseBytes.median} B (${kib(baseBytes.median)})`,
      spread(baseBytes),
      fixed(ratio, 3),
      goalText(ratio, GOAL),
      fixed(gzipRatio, 3),
      `${fixed(appBuild.median, 1)} s / ${fixed(baseBuild.median, 1)} s`,
    ]);
  }
  printTable(
    [
      'platform',
      'app bundle (median)',
      'spread',
      'baseline bundle (median)',
      'spread',
      'app/baseline',
      'goal ≤1.30',
      'gzip ratio',
      'build time app / baseline',
    ],
    rows,
  );
  console.log('(web: the JavaScript bundle; android: the Hermes bytecode bundle.)');
  // The breakdown is an extra. If its builds or maps fail, the reason is printed and the figures
  // measured above are still returned.
  try {
    breakdown();
  } catch (error) {
    console.log(`(no breakdown: ${error instanceof Error ? error.message : String(error)})`);
  }
  return figures;
}

if (require.main === module) runAlone('bundle-size', runBundleSizeBench);
