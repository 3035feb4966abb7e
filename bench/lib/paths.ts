import path from 'path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const BASELINE_ROOT = path.join(REPO_ROOT, 'bench', 'baseline');
/**
 * Every build output of the benchmarks. It sits inside the baseline folder, which git, ESLint
 * and TypeScript leave alone, and each export lands in a folder named dist-web or
 * dist-android, which Prettier skips, so bundles never reach the project's checks.
 */
export const OUTPUT_ROOT = path.join(BASELINE_ROOT, 'dist-bench');
