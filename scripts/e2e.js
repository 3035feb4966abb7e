// Browser tests: builds the web export when it is stale, then runs Playwright on Debian's
// Chromium. Each test starts its own reference service on a free loopback port.
const path = require('path');
const { spawnSync } = require('child_process');
const { exportWeb } = require('./web-export');

const root = path.join(__dirname, '..');
exportWeb();
const cli = require.resolve('@playwright/test/cli', { paths: [root] });
const result = spawnSync(process.execPath, [cli, 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
