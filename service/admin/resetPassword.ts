// `reset-password`: a new one-time password for an account, whose sessions all end.
import { isEmailAddress } from '../http/contactForm';
import { createChangeFeed } from '../data/changeFeed';
import { findUserByEmail } from '../data/users';
import { newOneTimeCode } from '../domain/oneTimeCodes';
import { giveTemporaryPassword } from '../domain/teamWrites';
import { hashPassword } from '../auth/passwords';
import { normalizeEmail } from '../http/contactForm';
import { parseVerbArgs, requiredValue, UsageError } from './args';
import { AdminError, withDatabase } from './database';
import type { AdminVerb } from './verb';

export const resetPasswordVerb: AdminVerb = {
  name: 'reset-password',
  summary: 'give an account a one-time password and end all of its sessions',
  help: [
    'Usage: npm run service:admin -- reset-password --email <address> [--db <path or address>]',
    '',
    'Prints a new one-time password for the account and signs it out everywhere. Its holder',
    'signs in with it and must choose a new password straight away.',
    '',
    "  --email <address>        the account's sign-in e-mail (any letter case)",
    '  --db <path or address>   a SQLite file or a postgres:// address (default: ROTAWELL_DB,',
    '                           else data/rotawell.sqlite)',
  ].join('\n'),
  valueNames: ['db', 'email'],
  flagNames: [],
  // The address is checked and the password hashed before the database is opened, so bad input
  // never reaches it and the slow hashing holds no connection. No `mayCreate` is passed, so a
  // mistyped database path is refused rather than made.
  async run(argv, io) {
    const args = parseVerbArgs(argv, this.valueNames, this.flagNames);
    const email = requiredValue(args, 'email').trim();
    if (!isEmailAddress(email)) throw new UsageError(`Not an e-mail address: ${email}`);
    const password = newOneTimeCode();
    const passwordHash = await hashPassword(password);
    return withDatabase(args, io, async (data) => {
      // The lookup uses the normalized address, which lets the operator type it in any letter
      // case.
      const user = await findUserByEmail(data.db, normalizeEmail(email));
      if (!user) throw new AdminError(`No account has the e-mail ${email}.`);
      const feed = createChangeFeed(data);
      // The new hash and the ending of sessions go through one transaction, so they take effect
      // together. It yields the ended sessions, whose number is reported below.
      const { value: ended } = await data.transaction((trx) =>
        giveTemporaryPassword({ feed }, trx, user.id, passwordHash, new Date()),
      );
      // The plain password appears only here, after the transaction has succeeded; the database
      // call was given just the hash.
      io.out(`One-time password for ${email}: ${password}`);
      // One ended session reads `1 session`; none reads `0 sessions`.
      io.out(
        `${ended.length} session${ended.length === 1 ? '' : 's'} ended. The holder signs in with it and chooses a new password at once.`,
      );
      return 0;
    });
  },
};
