import { DEFAULT_SEED_PASSWORD, SEED_PASSWORD_SETTING } from './seed';
import type { DemoAccount } from './seed';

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
