import { DEFAULT_SEED_PASSWORD, SEED_PASSWORD_SETTING } from './index';
import type { DemoAccount } from './index';
import { LARGE_STORE_NAME, LARGE_STORE_SIZE, largeStoreEmail } from './largeStore';

/** What the large seed adds, printed after the demo accounts. */
export const LARGE_STORE_LINE = `Large store: ${LARGE_STORE_NAME}, owned by owner@rotawell.test, with ${LARGE_STORE_SIZE.employees} employees ${largeStoreEmail(1)} … ${largeStoreEmail(LARGE_STORE_SIZE.employees)} (same password).`;

/**
 * The lines printed after seeding. When the password setting is not set, the demo password is
 * the documented public default, printed so that a newcomer can sign in from what the start
 * command shows. A password the operator set is never echoed: the lines name its setting.
 */
export function demoAccountLines(
  accounts: readonly DemoAccount[],
  passwordIsDefault: boolean,
): string[] {
  const width = Math.max(...accounts.map((account) => account.email.length));
  const password = passwordIsDefault
    ? `${DEFAULT_SEED_PASSWORD} (default of ${SEED_PASSWORD_SETTING})`
    : `the value of ${SEED_PASSWORD_SETTING}`;
  return [
    `Demo accounts (password: ${password}):`,
    ...accounts.map(
      (account) => `  ${account.email.padEnd(width)}  ${account.role.padEnd(8)}  ${account.note}`,
    ),
  ];
}

/**
 * The lines printed when the database already held data: the accounts keep whatever password
 * they have, which the setting given now does not change.
 */
export function keptDemoAccountLines(): string[] {
  return [
    'The database already holds data; the demo seed was skipped. Accounts keep the passwords they',
    `have (demo accounts: the one they were seeded with; ${DEFAULT_SEED_PASSWORD} unless ` +
      `${SEED_PASSWORD_SETTING} was set then).`,
  ];
}

/** Why the service will not serve off loopback, and the two ways out. */
export function defaultPasswordRefusal(host: string, database: string, emails: string[]): string {
  return [
    `Refusing to serve on ${host}: ${emails.length === 1 ? 'a demo account' : `${emails.length} demo accounts`} ` +
      `in ${database} still ${emails.length === 1 ? 'has' : 'have'} the public default password ` +
      `(${emails.join(', ')}), so anyone on the network could sign in as ${emails.length === 1 ? 'it' : 'them'}.`,
    'Either give the network its own database, seeded with a password of your choice:',
    `  ${SEED_PASSWORD_SETTING}='choose-a-password' npm run service -- --host ${host} --db data/phone.sqlite --seed`,
    'or reseed this one with your password (this deletes its data):',
    `  ${SEED_PASSWORD_SETTING}='choose-a-password' npm run service:seed -- --reset --db ${database}`,
    'or listen on loopback only (leave out --host).',
  ].join('\n');
}
