import { buildApp } from './app';
import { clockStartingAt } from './clock';
import { checkSeedPasswordForHost, readSettings, SettingsError } from './config';
import type { ServiceSettings } from './config';
import { isPostgresUrl, redactedDatabase } from './data/database';
import { demoAccountLines, LARGE_STORE_LINE } from './demoText';
import { DEMO_ACCOUNTS } from './seed';

/** The database address once read, so that no message repeats its password. */
let dbPath: string | undefined;

function withoutPassword(message: string): string {
  if (dbPath === undefined || !isPostgresUrl(dbPath)) return message;
  let text = message.split(dbPath).join(redactedDatabase(dbPath));
  const password = URL.canParse(dbPath) ? new URL(dbPath).password : '';
  for (const form of new Set([password, safeDecode(password)]))
    if (form !== '') text = text.split(form).join('***');
  return text;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

async function main(): Promise<void> {
  let settings: ServiceSettings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
    checkSeedPasswordForHost(settings);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  dbPath = settings.dbPath;
  for (const name of settings.unusedSettings)
    console.warn(
      `${name} has no effect on ${isPostgresUrl(settings.dbPath) ? 'PostgreSQL' : 'SQLite'}; ignored.`,
    );

  const app = await buildApp({
    dbPath: settings.dbPath,
    ...(settings.dbPoolSize === undefined ? {} : { dbPoolSize: settings.dbPoolSize }),
    seed: settings.seed,
    seedLarge: settings.seedLarge,
    seedPassword: settings.seedPassword,
    webRoot: settings.webRoot,
    stateInAnswers: settings.stateInAnswers,
    signInThrottle: settings.signInThrottle,
    connectionLimits: settings.connectionLimits,
    dbSynchronous: settings.dbSynchronous,
    failDeliveryTo: settings.failDeliveryTo,
    trustProxy: settings.trustProxy,
    heartbeatIntervalMs: settings.heartbeatIntervalMs,
    ...(settings.pushService
      ? {
          pushService: {
            ...settings.pushService,
            onError: (message: string) => console.error(`Push: ${message}`),
          },
        }
      : {}),
    logger: { level: settings.logLevel },
    now: clockStartingAt(process.env.ROTAWELL_CLOCK_START),
  });

  let closing = false;
  const shutdown = (): void => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);

  const address = await app.listen({ port: settings.port, host: settings.host });
  if (settings.seed) {
    if (!app.rotawellSeed)
      console.log('The database already holds data; the demo seed was skipped.');
    for (const line of demoAccountLines(DEMO_ACCOUNTS, settings.seedPasswordIsDefault))
      console.log(line);
    if (settings.seedLarge) console.log(LARGE_STORE_LINE);
  }
  console.log(`Database: ${redactedDatabase(settings.dbPath)}`);
  console.log(`Rotawell service listening on ${address}`);
}

main().catch((error: unknown) => {
  console.error(
    'Rotawell service failed to start:',
    withoutPassword(error instanceof Error ? error.message : String(error)),
  );
  process.exit(1);
});
