import { SEED_PASSWORD_SETTING } from './seed';
import type { DemoAccount } from './seed';

/**
 * The lines printed after seeding. They name the password setting, never the password itself,
 * so that no password ends up in a terminal log.
 */
export function demoAccountLines(
  accounts: readonly DemoAccount[],
  passwordIsDefault: boolean,
): string[] {
  const width = Math.max(...accounts.map((account) => account.email.length));
  return [
    `Demo accounts (password: ${SEED_PASSWORD_SETTING}${
      passwordIsDefault ? ', not set, so the default from service/README.md' : ''
    }):`,
    ...accounts.map(
      (account) => `  ${account.email.padEnd(width)}  ${account.role.padEnd(8)}  ${account.note}`,
    ),
  ];
}
