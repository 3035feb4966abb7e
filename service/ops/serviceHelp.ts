// `--help` of the service: its options and the settings it reads from the environment.

const OPTIONS: [string, string][] = [
  ['--port <n>', 'port to listen on; 0 picks a free one (ROTAWELL_PORT, default 8080)'],
  [
    '--host <address>',
    'address to listen on (ROTAWELL_HOST, default 127.0.0.1); 0.0.0.0 for every network. Off ' +
      'loopback the service refuses to serve while a demo account has the public password',
  ],
  [
    '--db <path or address>',
    'a SQLite file, :memory:, or a postgres:// address (ROTAWELL_DB, default ' +
      'data/rotawell.sqlite)',
  ],
  ['--seed', 'fill an empty database with the demo stores and accounts (ROTAWELL_SEED=1)'],
  [
    '--seed-large',
    'with the demo, add the large store of 150 employees when it is missing; implies --seed ' +
      '(ROTAWELL_SEED_LARGE=1)',
  ],
  ['--web <folder>', "serve the app's web export at / (ROTAWELL_WEB)"],
  [
    '--log-level <level>',
    'fatal, error, warn, info, debug or trace (ROTAWELL_LOG_LEVEL; default info when ' +
      'NODE_ENV=production, else warn)',
  ],
  [
    '--trust-proxy <hops or addresses>',
    'read client addresses from X-Forwarded-For: proxy hops in front, or their addresses ' +
      '(ROTAWELL_TRUST_PROXY)',
  ],
  ['--no-state-in-answers', 'write answers carry no whole state (ROTAWELL_STATE_IN_ANSWERS=0)'],
  [
    '--public-url <address>',
    'the address users reach the service at; calendar feed addresses are built on it ' +
      '(ROTAWELL_PUBLIC_URL, default the listening address)',
  ],
  ['--help', 'this text'],
];

/**
 * Display text only: nothing here is parsed or enforced. The defaults in brackets are typed by
 * hand, so a default changed where the settings are read must be changed here as well. A name with
 * `*` stands for a family of settings, whose members are spelled out in its description.
 */
const SETTINGS: [string, string][] = [
  [
    'ROTAWELL_SEED_PASSWORD',
    'password of the demo accounts made by --seed (default rotawell-demo)',
  ],
  ['ROTAWELL_SHUTDOWN_MS', 'time requests in flight get to finish on SIGTERM/SIGINT (10000)'],
  ['ROTAWELL_METRICS_TOKEN', 'bearer token that lets other machines read /metrics'],
  ['ROTAWELL_DB_POOL_SIZE', 'PostgreSQL connections per instance (10)'],
  ['ROTAWELL_DB_SYNCHRONOUS', 'SQLite commit sync: FULL (default) or NORMAL'],
  ['ROTAWELL_DB_CONNECT_TIMEOUT_MS', 'PostgreSQL: longest wait for a connection (5000)'],
  ['ROTAWELL_DB_STATEMENT_TIMEOUT_MS', 'PostgreSQL: longest one statement may run (10000)'],
  ['ROTAWELL_HASH_CONCURRENCY', 'password hashes run at once (2)'],
  ['ROTAWELL_HASH_QUEUE', 'password hashes waiting; beyond it 429 (16)'],
  ['ROTAWELL_CONNECTIONS_TOTAL', 'TCP connections in all (open-file limit less 1024)'],
  ['ROTAWELL_CALENDAR_KEY', 'key of calendar feed addresses (default: a file beside the database)'],
  ['ROTAWELL_PUSH_ACCESS_TOKEN', 'Expo access token; with it the push outbox is sent'],
  ['ROTAWELL_PUSH_URL', 'push service address (https://exp.host)'],
  ['ROTAWELL_HEARTBEAT_MS', 'realtime ping interval (20000)'],
  [
    'ROTAWELL_SIGNIN_*',
    'sign-in throttling: FREE_FAILURES, ADDRESS_FREE_FAILURES, EMAIL_FREE_FAILURES, ' +
      'BASE_DELAY_MS, MAX_DELAY_MS, ADDRESS_MAX_DELAY_MS, FORGET_MS',
  ],
  [
    'ROTAWELL_SOCKETS_*, ROTAWELL_TICKETS_*',
    'realtime caps: SOCKETS_PER_SESSION, SOCKETS_PER_USER, SOCKETS_TOTAL, ' +
      'TICKETS_PER_SESSION, TICKETS_PER_MINUTE',
  ],
  [
    'ROTAWELL_*_TIMEOUT_MS',
    'HTTP time-outs: HEADERS_TIMEOUT_MS, BODY_TIMEOUT_MS, IDLE_TIMEOUT_MS; and ' +
      'ROTAWELL_CONNECTIONS_PER_ADDRESS',
  ],
  ['ROTAWELL_FAIL_DELIVERY_TO', 'e-mails and phones whose simulated deliveries fail'],
  ['ROTAWELL_CLOCK_START', 'an ISO moment the clock starts from (tests)'],
];

/**
 * Lays out name and meaning pairs in two columns, with the width taken from the rows passed in, so
 * each table is aligned on its own. An empty list gives an empty result, because the width is then
 * never used.
 */
function table(rows: [string, string][]): string[] {
  // The longest option name has 33 characters, so option meanings start after 2 + 33 + 2 = 37
  // characters; the longest setting name has 38, which puts those meanings after 42.
  const width = Math.max(...rows.map(([name]) => name.length));
  // Only the name is padded. A long meaning stays on one line, and wrapping is left to the
  // terminal.
  return rows.map(([name, meaning]) => `  ${name.padEnd(width)}  ${meaning}`);
}

/**
 * Builds the text afresh on each call and returns it without a final newline, which main adds when
 * it writes to stdout. The rows are spread into the outer array so that join puts each on its own
 * line; a nested array would be turned into one comma-separated string.
 */
export function serviceHelp(): string {
  return [
    'Usage: npm run service -- [options]     (built: node dist-service/service/main.js [options])',
    '',
    'The Rotawell scheduling service. Options win over environment settings.',
    '',
    'Options:',
    ...table(OPTIONS),
    '',
    'Environment settings (service/README.md has them all, with their limits):',
    ...table(SETTINGS),
    '',
    'Probes: GET /api/health/live and /api/health/ready. Metrics: GET /metrics (loopback, or',
    'with ROTAWELL_METRICS_TOKEN). Operator tasks: npm run service:admin -- --help.',
  ].join('\n');
}

/**
 * Matches whole arguments at any position, so `--port 80 -h` asks for help while `--help=1` does
 * not. The values of other options are not told apart: in `--host --help` the second word counts
 * as a request for help too.
 */
export function wantsHelp(argv: readonly string[]): boolean {
  return argv.includes('--help') || argv.includes('-h');
}
