/*
 * Starts the service from the command line: help is answered first, then settings are read, the
 * app is built, its demo accounts are checked, and only then does it listen. Once the port is
 * open, the startup lines go to stderr. The database address is kept in module state as soon as it
 * is known, because the final error handler needs it to mask the password in whatever main throws.
 */
import { buildApp } from './app';
import { clockStartingAt } from './domain/clock';
import { checkSeedPasswordForHost, isLoopbackHost, settingsOrExit } from './config';
import { isPostgresUrl, redactedDatabase } from './data/database';
import {
  demoAccountLines,
  defaultPasswordRefusal,
  keptDemoAccountLines,
  LARGE_STORE_LINE,
} from './seed/demoText';
import { demoAccountsWithDefaultPassword } from './domain/demoPasswords';
import { listeningLines } from './ops/listenBanner';
import { redactedSmtpUrl } from './delivery/mail';
import { DEMO_ACCOUNTS } from './seed';
import { serviceHelp, wantsHelp } from './ops/serviceHelp';
import { stopOnSignals } from './ops/shutdown';

/**
 * Lines for the person running the service go to stderr (console.error), so that stdout carries
 * only the log's JSON lines.
 */
const say = (line: string): void => console.error(line);

/** The database address once read, so that no message repeats its password. */
let dbPath: string | undefined;

function withoutPassword(message: string): string {
  if (dbPath === undefined || !isPostgresUrl(dbPath)) return message;
  // The whole address goes first: masking the password beforehand would alter the address, and
  // this search would no longer find it.
  let text = message.split(dbPath).join(redactedDatabase(dbPath));
  const password = URL.canParse(dbPath) ? new URL(dbPath).password : '';
  // A message may quote the password as written in the URL or decoded, so `p%40ss` is masked as
  // that and as `p@ss`. An empty password is skipped, since splitting on an empty string would put
  // `***` between all characters.
  for (const form of new Set([password, safeDecode(password)]))
    if (form !== '') text = text.split(form).join('***');
  return text;
}

/**
 * A malformed escape such as `%zz` makes decodeURIComponent throw; returning the raw text keeps
 * the original startup error reportable.
 */
function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // Tested before the settings are read, so a bad setting cannot keep the help from being shown.
  if (wantsHelp(argv)) {
    process.stdout.write(`${serviceHelp()}\n`);
    return;
  }
  const settings = settingsOrExit(argv, process.env, checkSeedPasswordForHost);
  dbPath = settings.dbPath;
  for (const name of settings.unusedSettings)
    say(
      `${name} has no effect on ${isPostgresUrl(settings.dbPath) ? 'PostgreSQL' : 'SQLite'}; ignored.`,
    );

  const app = await buildApp({
    dbPath: settings.dbPath,
    ...(settings.dbPoolSize === undefined ? {} : { dbPoolSize: settings.dbPoolSize }),
    ...(settings.dbConnectTimeoutMs === undefined
      ? {}
      : { dbConnectTimeoutMs: settings.dbConnectTimeoutMs }),
    ...(settings.dbStatementTimeoutMs === undefined
      ? {}
      : { dbStatementTimeoutMs: settings.dbStatementTimeoutMs }),
    seed: settings.seed,
    seedLarge: settings.seedLarge,
    seedPassword: settings.seedPassword,
    webRoot: settings.webRoot,
    ...(settings.publicUrl === undefined ? {} : { publicUrl: settings.publicUrl }),
    stateInAnswers: settings.stateInAnswers,
    signInThrottle: settings.signInThrottle,
    hashGate: settings.hashGate,
    connectionLimits: settings.connectionLimits,
    dbSynchronous: settings.dbSynchronous,
    failDeliveryTo: settings.failDeliveryTo,
    trustProxy: settings.trustProxy,
    heartbeatIntervalMs: settings.heartbeatIntervalMs,
    ...(settings.pushService
      ? {
          pushService: {
            ...settings.pushService,
            onError: (message: string) => say(`Push: ${message}`),
          },
        }
      : {}),
    signup: settings.signup,
    ...(settings.mail ? { mail: settings.mail } : {}),
    logger: { level: settings.logLevel },
    now: clockStartingAt(process.env.ROTAWELL_CLOCK_START),
    ...(settings.metricsToken ? { metricsToken: settings.metricsToken } : {}),
  });

  // A published password must never be usable from the network, whatever seeded the database.
  if (!isLoopbackHost(settings.host)) {
    // Runs after buildApp, which opens the database, and before listen, so a refused start has not
    // accepted a connection. Exit code 2 sets this refusal apart from the 1 of a failed start.
    const exposed = await demoAccountsWithDefaultPassword(app.rotawell.db);
    if (exposed.length > 0) {
      say(defaultPasswordRefusal(settings.host, redactedDatabase(settings.dbPath), exposed));
      await app.close();
      process.exit(2);
    }
  }

  stopOnSignals(app, { deadlineMs: settings.shutdownMs, report: say });
  await app.listen({ port: settings.port, host: settings.host });
  if (settings.seed) {
    // Without a seed result, the kept-accounts lines replace the first demo line, which slice(1)
    // drops.
    const lines = app.rotawellSeed
      ? demoAccountLines(DEMO_ACCOUNTS, settings.seedPasswordIsDefault)
      : [...keptDemoAccountLines(), ...demoAccountLines(DEMO_ACCOUNTS, true).slice(1)];
    for (const line of lines) console.error(line);
    if (settings.seedLarge) say(LARGE_STORE_LINE);
  }
  say(`Database: ${redactedDatabase(settings.dbPath)}`);
  say(`Store sign-up: ${settings.signup ? 'open' : 'closed'}`);
  if (settings.mail) say(`Mail: ${redactedSmtpUrl(settings.mail.url)}`);
  if (!settings.publicUrl && !isLoopbackHost(settings.host))
    say(
      'No public address is set (--public-url / ROTAWELL_PUBLIC_URL): calendar feed addresses name the address the service listens on.',
    );
  // Read after listen, when the bound addresses exist; with port 0 this shows the port actually
  // picked.
  for (const line of listeningLines(app.addresses())) say(line);
}

main().catch((error: unknown) => {
  console.error(
    'Rotawell service failed to start:',
    withoutPassword(error instanceof Error ? error.message : String(error)),
  );
  process.exit(1);
});
