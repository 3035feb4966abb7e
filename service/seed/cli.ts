import { settingsOrExit } from '../config';
import { isPostgresUrl, redactedDatabase } from '../data/database';
import { isDatabaseEmpty, openDatabase, wipeDatabase } from '../data/maintenance';
import { demoAccountLines } from './demoText';
import { DEFAULT_PASSWORD_HASH_PARAMS } from '../auth/passwords';
import { DEMO_ACCOUNTS, seedDemo, seedLargeStore } from './index';
import { LARGE_STORE_LINE } from './demoText';

// Seeds the demo data into a database: `npm run service:seed -- [--reset] --db <path>`, where
// the path is a SQLite file or a postgres:// address. Without --reset only an empty database is
// seeded; with it every row is deleted first.
async function main(): Promise<void> {
  const settings = settingsOrExit(process.argv.slice(2), process.env);
  dbPath = settings.dbPath;
  const data = await openDatabase(settings.dbPath);
  try {
    if (settings.reset) await wipeDatabase(data);
    const seedOptions = {
      password: settings.seedPassword,
      passwordHashParams: DEFAULT_PASSWORD_HASH_PARAMS,
      now: new Date(),
    };
    const seeded = (await isDatabaseEmpty(data.db)) && (await seedDemo(data, seedOptions)) !== null;
    const large = settings.seedLarge && (await seedLargeStore(data, seedOptions)) !== null;
    if (large) console.log(LARGE_STORE_LINE);
    if (!seeded && !large) {
      console.log('The database already holds data; nothing seeded (use --reset to start over).');
      return;
    }
    // The address of a PostgreSQL database may hold its password.
    console.log(`Seeded ${redactedDatabase(settings.dbPath)}.`);
    for (const line of demoAccountLines(DEMO_ACCOUNTS, settings.seedPasswordIsDefault))
      console.log(line);
  } finally {
    await data.close();
  }
}

/** The database address once read, so that no message repeats a password it holds. */
let dbPath: string | undefined;

function withAddressRedacted(message: string): string {
  if (dbPath === undefined || !isPostgresUrl(dbPath)) return message;
  return message.split(dbPath).join(redactedDatabase(dbPath));
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error('Seeding failed:', withAddressRedacted(message));
  process.exit(1);
});
