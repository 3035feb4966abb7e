// Builds the web export into dist-web when any app source is newer than the last export.
const fs = require('fs');
const path = require('path');
const { spawnSync } = require('child_process');

const root = path.join(__dirname, '..');
// ROTAWELL_WEB_DIR lets parallel runs build into their own folders.
const outDir = path.resolve(root, process.env.ROTAWELL_WEB_DIR || 'dist-web');
const stamp = path.join(outDir, 'index.html');
const sources = [
  'src',
  'assets',
  'app.json',
  'app.config.js',
  'package-lock.json',
  'babel.config.js',
];

function newest(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let max = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === '__tests__') continue;
    max = Math.max(max, newest(path.join(p, entry)));
  }
  return max;
}

function isStale() {
  let built;
  try {
    built = fs.statSync(stamp).mtimeMs;
  } catch {
    return true;
  }
  return sources.some((s) => newest(path.join(root, s)) > built);
}

function exportWeb({ force = false } = {}) {
  if (!force && !isStale()) return;
  console.log('Building the web app (expo export -p web)...');
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'export',
      '-p',
      'web',
      '--output-dir',
      outDir,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' },
    },
  );
  if (result.status !== 0) {
    console.error('The web export failed.');
    process.exit(result.status || 1);
  }
}

module.exports = { exportWeb, isStale, outDir };

if (require.main === module) exportWeb({ force: process.argv.includes('--force') });
