// The demo seed: the demo records (./seed/demoData) written by the shared inserter
// (./seed/insert). `buildApp({ seed: true })` and `npm run service:seed` come through here.
import type { DataLayer } from '../data/database';
import { createSimulatedDeliverySender } from '../domain/notify';
import type { DeliverySender } from '../domain/notify';
import type { PasswordHashParams } from '../auth/passwords';
import type { DemoAccount } from './demoData';
import { DEMO_ACCOUNTS, DEMO_AGE_DAYS, DEMO_STORES, demoDelivery, demoRecords } from './demoData';
import { insertRecords } from './insert';
import { LARGE_STORE_ID, LARGE_STORE_NAME, largeStoreRecords } from './largeStore';

export { DEMO_ACCOUNTS, DEMO_STORE_IDS } from './demoData';
export type { DemoAccount } from './demoData';

/** The password of the demo accounts when ROTAWELL_SEED_PASSWORD is not set. */
export const DEFAULT_SEED_PASSWORD = 'rotawell-demo';
export const SEED_PASSWORD_SETTING = 'ROTAWELL_SEED_PASSWORD';

export interface SeedOptions {
  password: string;
  passwordHashParams: PasswordHashParams;
  now: Date;
  /** Sender for the demo notifications' deliveries (default: simulated). */
  delivery?: DeliverySender;
}

export interface SeedResult {
  accounts: readonly DemoAccount[];
  stores: { id: string; name: string }[];
}

/**
 * Seeds an empty database with the demo records. Answers null, writing nothing, when the
 * database already holds data (another instance on the same database seeded it first).
 */
export async function seedDemo(layer: DataLayer, options: SeedOptions): Promise<SeedResult | null> {
  const { now } = options;
  const inserted = await insertRecords(layer, demoRecords(now), {
    password: options.password,
    passwordHashParams: options.passwordHashParams,
    now,
    createdAt: new Date(now.getTime() - DEMO_AGE_DAYS * 86_400_000).toISOString(),
    delivery: demoDelivery(options.delivery ?? createSimulatedDeliverySender()),
    onlyIntoEmpty: true,
  });
  if (!inserted) return null;
  return { accounts: DEMO_ACCOUNTS, stores: DEMO_STORES.map((store) => ({ ...store })) };
}

/** After the demo memberships, so that the demo owner's sign-in still opens the first store. */
const LARGE_STORE_SORT_ORDER = 1000;

/**
 * Adds the large store beside the demo stores, whose owner it shares. Answers null, writing
 * nothing, when the database holds it already or lacks the demo owner.
 */
export async function seedLargeStore(
  layer: DataLayer,
  options: SeedOptions,
): Promise<{ id: string; name: string } | null> {
  const { now } = options;
  const owner = await layer.db
    .selectFrom('users')
    .select('id')
    .where('id', '=', 'usr_owner')
    .executeTakeFirst();
  if (!owner) return null;
  const inserted = await insertRecords(layer, largeStoreRecords(now), {
    password: options.password,
    passwordHashParams: options.passwordHashParams,
    now,
    createdAt: new Date(now.getTime() - DEMO_AGE_DAYS * 86_400_000).toISOString(),
    unlessStore: LARGE_STORE_ID,
    shareOneHash: true,
    firstSortOrder: LARGE_STORE_SORT_ORDER,
    availabilityIdPrefix: 'avl_rs_',
  });
  return inserted ? { id: LARGE_STORE_ID, name: LARGE_STORE_NAME } : null;
}
