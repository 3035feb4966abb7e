import { readSettings, SettingsError } from './config';
import type { ServiceSettings } from './config';
import { isDatabaseEmpty, openDatabase, wipeDatabase } from './db';
import { demoAccountLines } from './demoText';
import { DEFAULT_PASSWORD_HASH_PARAMS } from './passwords';
import { DEMO_ACCOUNTS, seedDemo } from './seed';

// Seeds the demo data into a database: `npm run service:seed -- [--reset] --db <path>`.
// Without --reset only an empty database is seeded; with it every row is deleted first.
async function main(): Promise<void> {
  let settings: ServiceSettings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }
  const db = openDatabase(settings.dbPath);
  try {
    if (settings.reset) wipeDatabase(db);
    if (!isDatabaseEmpty(db)) {
      console.log('The database already holds data; nothing seeded (use --reset to start over).');
      return;
    }
    await seedDemo(db, {
      password: settings.seedPassword,
      passwordHashParams: DEFAULT_PASSWORD_HASH_PARAMS,
      now: new Date(),
    });
    console.log(`Seeded ${settings.dbPath}.`);
    for (const line of demoAccountLines(DEMO_ACCOUNTS, settings.seedPasswordIsDefault))
      console.log(line);
  } finally {
    db.close();
  }
}

main().catch((error: unknown) => {
  console.error('Seeding failed:', error instanceof Error ? error.message : error);
  process.exit(1);
});
