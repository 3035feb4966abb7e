import { buildApp } from './app';
import { clockStartingAt } from './clock';
import { checkSeedPasswordForHost, readSettings, SettingsError } from './config';
import type { ServiceSettings } from './config';
import { demoAccountLines } from './demoText';
import { DEMO_ACCOUNTS } from './seed';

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

  const app = await buildApp({
    dbPath: settings.dbPath,
    seed: settings.seed,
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
  }
  console.log(`Rotawell service listening on ${address}`);
}

main().catch((error: unknown) => {
  console.error(
    'Rotawell service failed to start:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
