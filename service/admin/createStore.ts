// `create-store`: a new store with its owner, who signs in with a one-time password and
// chooses their own at once. How a real store starts where sign-up is closed.
import { MAX_NAME_LENGTH } from '../../src/rules/fieldLimits';
import { canonicalTimeZone } from '../../src/rules/storeCalendar';
import { STORE_LANGUAGES } from '../../src/rules/storeSettings';
import { isEmailAddress } from '../http/contactForm';
import { createChangeFeed } from '../data/changeFeed';
import { findUserByEmail } from '../data/users';
import { createOutboxPushSender, createSimulatedDeliverySender } from '../domain/notify';
import { newOneTimeCode } from '../domain/oneTimeCodes';
import { createStoreWithOwner } from '../domain/storeCreation';
import { hashPassword } from '../auth/passwords';
import { normalizeEmail } from '../http/contactForm';
import { parseVerbArgs, requiredValue, UsageError } from './args';
import { AdminError, withDatabase } from './database';
import type { AdminVerb } from './verb';
import { WEEKDAY_NAMES, weekdayNumber } from './weekdays';

/**
 * Trims a name and enforces the shared length limit. requiredValue has already refused blank text,
 * so the result is never empty; `option` serves only the error message.
 */
function name(text: string, option: string): string {
  const trimmed = text.trim();
  // The length is measured after trimming, so surrounding spaces don't count towards the limit.
  if (trimmed.length > MAX_NAME_LENGTH)
    throw new UsageError(`--${option} has more than ${MAX_NAME_LENGTH} characters`);
  return trimmed;
}

export const createStoreVerb: AdminVerb = {
  name: 'create-store',
  summary: 'create a store and its owner, who signs in with a one-time password',
  help: [
    'Usage: npm run service:admin -- create-store --name <store name> --timezone <zone>',
    '         --week-start <day> --lang <en|zh> --owner-name <name> --owner-email <address>',
    '         [--db <path or address>]',
    '',
    "Creates the store and its owner, and prints the owner's one-time password. The owner signs",
    'in with it and must choose a new password straight away.',
    '',
    '  --name <store name>      as the app shows it',
    "  --timezone <zone>        the store's time zone, such as Europe/London or Asia/Shanghai",
    `  --week-start <day>       the first day of the store's week (${WEEKDAY_NAMES.join(', ')})`,
    "  --lang <en|zh>           the language of the store's texts: English or Chinese",
    "  --owner-name <name>      the owner's name",
    "  --owner-email <address>  the owner's sign-in e-mail; it must not have an account yet",
    '  --db <path or address>   a SQLite file (made when missing) or a postgres:// address',
    '                           (default: ROTAWELL_DB, else data/rotawell.sqlite)',
  ].join('\n'),
  valueNames: ['db', 'name', 'timezone', 'week-start', 'lang', 'owner-name', 'owner-email'],
  flagNames: [],
  // Every option is checked before withDatabase is called. That order matters because this verb
  // may create a missing database: a mistyped option must not leave a new file behind.
  async run(argv, io) {
    const args = parseVerbArgs(argv, this.valueNames, this.flagNames);
    const storeName = name(requiredValue(args, 'name'), 'name');
    const zoneText = requiredValue(args, 'timezone');
    // The canonical name is what gets stored, not the text as typed, which is quoted only in the
    // error.
    const timezone = canonicalTimeZone(zoneText);
    if (!timezone)
      throw new UsageError(`Unknown time zone: ${zoneText}. Use a name such as Europe/London.`);
    const weekText = requiredValue(args, 'week-start');
    const weekStartDay = weekdayNumber(weekText);
    // Compared with undefined rather than tested for truthiness, so a day numbered 0 would still
    // be accepted.
    if (weekStartDay === undefined)
      throw new UsageError(`--week-start must be a day of the week, not ${weekText}`);
    // Case and surrounding spaces are forgiven: ` EN ` becomes `en` before it is compared with the
    // supported languages.
    const lang = requiredValue(args, 'lang').trim().toLowerCase();
    if (!(STORE_LANGUAGES as readonly string[]).includes(lang))
      throw new UsageError(`--lang must be one of ${STORE_LANGUAGES.join(', ')}`);
    const ownerName = name(requiredValue(args, 'owner-name'), 'owner-name');
    // Two forms of the address are kept: `email` as typed, for the account and the messages, and
    // `emailNorm` for finding an existing account.
    const email = requiredValue(args, 'owner-email').trim();
    if (!isEmailAddress(email)) throw new UsageError(`Not an e-mail address: ${email}`);
    const emailNorm = normalizeEmail(email);

    // The password is made and hashed before the database is opened, so the deliberately slow
    // hashing holds up no connection or transaction. Only the hash is handed to the store
    // creation; the plain text is kept just for printing.
    const password = newOneTimeCode();
    const passwordHash = await hashPassword(password);
    return withDatabase(
      args,
      io,
      async (data) => {
        // This first look, outside the transaction, gives the common case a helpful answer before
        // any write is attempted.
        if (await findUserByEmail(data.db, emailNorm))
          throw new AdminError(
            `${email} already has an account. Give the store another owner address, or invite that account from the app.`,
          );
        const feed = createChangeFeed(data);
        const notify = {
          // A function rather than a fixed date, so each call gives the time at that moment.
          now: () => new Date(),
          delivery: createSimulatedDeliverySender(),
          push: createOutboxPushSender(),
        };
        // The repeated lookup, the creation and the announcement share `trx`, so they belong to
        // one unit of work; an error thrown in the callback means nothing is printed as created.
        const { value: created } = await data.transaction(async (trx) => {
          // Looked up again because the running service could have added the same address after
          // the first check.
          if (await findUserByEmail(trx, emailNorm))
            throw new AdminError(`${email} already has an account.`);
          const made = await createStoreWithOwner(
            notify,
            trx,
            { name: storeName, timezone, weekStartDay, lang },
            {
              newUser: {
                name: ownerName,
                email,
                emailNorm,
                phone: '',
                passwordHash,
                mustChangePassword: true,
              },
            },
          );
          // The announcement needs the new store's id, so it follows the creation, and it is given
          // `trx` to go with the same transaction.
          await feed.announce(trx, { stores: [made.storeId] });
          return made;
        });
        // Printed only after the transaction has finished, so the operator never receives a
        // password for an owner who was not created. This output is the one place the verb shows
        // it.
        io.out(`Created store ${storeName} (${created.storeId}).`);
        io.out(`Owner: ${ownerName} <${email}>`);
        io.out(`One-time password: ${password}`);
        io.out('The owner signs in with it and chooses a new password at once.');
        return 0;
      },
      { mayCreate: true },
    );
  },
};
