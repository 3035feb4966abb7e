// The main job: builds the web app when needed and serves it together with the reference
// scheduling service and seeded demo data on one local address.
const path = require('path');
const fs = require('fs');
const { spawn } = require('child_process');
const { exportWeb, outDir } = require('./web-export');

const root = path.join(__dirname, '..');
exportWeb();

const port = process.env.ROTAWELL_PORT || process.env.PORT || '8080';
const db = process.env.ROTAWELL_DB || path.join('data', 'rotawell.sqlite');
// A PostgreSQL address names no folder; a SQLite file's folder is made when missing.
const isFile = db !== ':memory:' && !/^postgres(ql)?:\/\//i.test(db);
if (isFile) fs.mkdirSync(path.dirname(path.resolve(root, db)), { recursive: true });

// The service runs in this one child process (TypeScript loaded in place, no runner between),
// so a signal passed on reaches it; it tells a repeated signal of the same stop apart itself.
const child = spawn(
  process.execPath,
  // The local demo lets anyone try starting a store of their own beside the demo ones.
  [
    '--import',
    'tsx',
    'service/main.ts',
    '--seed',
    '--signup',
    'open',
    '--db',
    db,
    '--web',
    outDir,
    '--port',
    String(port),
    // Further options reach the service: `npm start -- --seed-large` adds the large store.
    ...process.argv.slice(2),
  ],
  { cwd: root, stdio: 'inherit' },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => child.kill(signal));
}
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
