// Builds the web export when the app's sources differ from those of the last export.
// The last build's source signature (every file's path, size and mtime) is kept beside the
// export, so renames and deletions count as changes too, not only newer files.
const fs = require('fs');
const path = require('path');
const crypto = require('crypto');
const { spawnSync } = require('child_process');
const { precompressTree } = require('./precompress-web');

const root = path.join(__dirname, '..');
// ROTAWELL_WEB_DIR lets parallel runs build into their own folders.
const outDir = path.resolve(root, process.env.ROTAWELL_WEB_DIR || 'dist-web');
const signatureFile = path.join(outDir, '.source-signature');
const sources = [
  'src',
  'assets',
  'app.json',
  'app.config.js',
  'config',
  'package-lock.json',
  'babel.config.js',
];

function collect(p, lines) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return;
  }
  if (stat.isDirectory()) {
    for (const entry of fs.readdirSync(p).sort()) {
      if (entry === '__tests__') continue;
      collect(path.join(p, entry), lines);
    }
    return;
  }
  lines.push(`${path.relative(root, p)}:${stat.size}:${stat.mtimeMs}`);
}

function sourceSignature() {
  const lines = [];
  for (const s of sources) collect(path.join(root, s), lines);
  lines.push(`env:${process.env.EXPO_PUBLIC_API_BASE_URL || ''}`);
  // Exports made before the brotli and gzip copies existed are rebuilt once to get them.
  lines.push('precompressed:1');
  return crypto.createHash('sha256').update(lines.join('\n')).digest('hex');
}

function isStale() {
  try {
    if (!fs.existsSync(path.join(outDir, 'index.html'))) return true;
    return fs.readFileSync(signatureFile, 'utf8') !== sourceSignature();
  } catch {
    return true;
  }
}

function exportWeb({ force = false } = {}) {
  if (!force && !isStale()) return;
  const signature = sourceSignature();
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
  // Brotli and gzip copies of the text files, written once here rather than on each request.
  const packed = precompressTree(outDir);
  console.log(
    `Precompressed ${packed.files} files: ${packed.plainBytes} bytes, ` +
      `${packed.brotliBytes} with brotli, ${packed.gzipBytes} with gzip.`,
  );
  fs.writeFileSync(signatureFile, signature);
}

module.exports = { exportWeb, outDir, sourceSignature };

if (require.main === module) exportWeb({ force: process.argv.includes('--force') });
