// Starts the built service (dist-service/, from `npm run build:service`) with plain node as
// production would, checks that it answers its readiness probe, and stops it with SIGTERM.
//
//   node scripts/service-smoke.js     exits 1 when a step fails
const http = require('http');
const path = require('path');
const { spawn } = require('child_process');
const { clearTimeout } = require('timers');

const root = path.join(__dirname, '..');
const main = path.join(root, 'dist-service', 'service', 'main.js');
const started = Date.now();
let output = '';

/**
 * Prints everything the service has written so far under the message, so a failed run shows the
 * child's own errors, and exits with 1.
 */
function fail(message) {
  console.error(`FAIL  ${message}\n${output}`);
  process.exit(1);
}

function getJson(url) {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode, body: text }));
      })
      .on('error', reject);
  });
}

/**
 * Port 0 makes the system pick a free port, so the address is known only from what the child
 * prints. The in-memory database leaves no file behind.
 */
const child = spawn(process.execPath, [main, '--db', ':memory:', '--seed', '--port', '0'], {
  cwd: root,
  env: { ...process.env, NODE_ENV: 'production', ROTAWELL_SHUTDOWN_MS: '5000' },
  stdio: ['ignore', 'pipe', 'pipe'],
});
const timer = setTimeout(() => {
  child.kill('SIGKILL');
  fail('the built service did not start and stop within 60 s');
}, 60_000);
let probed = false;

/**
 * Output is matched as a whole because the address may arrive split over chunks. Setting probed
 * before the await keeps later chunks from starting a second probe.
 */
const onOutput = async (chunk) => {
  output += chunk;
  const match = /listening on (http:\/\/\S+)/.exec(output);
  if (!match || probed) return;
  probed = true;
  const ready = await getJson(`${match[1]}/api/health/ready`).catch((error) => fail(error.message));
  if (ready.status !== 200) fail(`readiness answered ${ready.status} ${ready.body}`);
  console.log(
    `ok    the built service started with node in ${Date.now() - started} ms and is ready`,
  );
  child.kill('SIGTERM');
};
child.stdout.on('data', onOutput);
child.stderr.on('data', onOutput);
// An exit before the probe began is a failure whatever its code; after it, only code 0 passes, so
// a child killed by the signal, whose code is null, fails too.
child.on('exit', (code) => {
  clearTimeout(timer);
  if (!probed) fail(`the built service exited with ${code} before it was ready`);
  if (code !== 0) fail(`the built service stopped with ${code}`);
  console.log('ok    it stopped cleanly on SIGTERM');
});
