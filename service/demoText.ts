import { DEFAULT_SEED_PASSWORD, SEED_PASSWORD_SETTING } from './seed';
import type { DemoAccount } from './seed';
import { LARGE_STORE_NAME, LARGE_STORE_SIZE, largeStoreEmail } from './seed/largeStore';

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
