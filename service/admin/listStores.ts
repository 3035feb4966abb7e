// `list-stores`: every store with its zone, week start, language and counts of members.
import { parseVerbArgs } from './args';
import { withDatabase } from './database';
import type { AdminVerb } from './verb';
import { WEEKDAY_NAMES } from './weekdays';

export const listStoresVerb: AdminVerb = {
  name: 'list-stores',
  summary: 'list the stores in a database',
  help: [
    'Usage: npm run service:admin -- list-stores --db <path or address>',
    '',
    'Prints one line per store: its id, name, time zone, first day of the week, language and',
    'how many active members it has.',
    '',
    '  --db <path or address>  a SQLite file or a postgres:// address (default: ROTAWELL_DB,',
    '                          else data/rotawell.sqlite)',
  ].join('\n'),
  valueNames: ['db'],
  flagNames: [],
  async run(argv, io) {
    const args = parseVerbArgs(argv, this.valueNames, this.flagNames);
    return withDatabase(args, io, async (data) => {
      // The active test sits in the join condition, not in a `where`, so a store without active
      // members still gets a row. For such a store the joined user_id is null, which the count
      // skips, giving 0. A store with two active members and one inactive one shows 2.
      const stores = await data.read((db) =>
        db
          .selectFrom('stores')
          .leftJoin('memberships', (join) =>
            join
              .onRef('memberships.store_id', '=', 'stores.id')
              .on('memberships.is_active', '=', 1),
          )
          .select((eb) => [
            'stores.id',
            'stores.name',
            'stores.timezone',
            'stores.week_start_day',
            'stores.lang',
            eb.fn.count<number>('memberships.user_id').as('members'),
          ])
          .groupBy([
            'stores.id',
            'stores.name',
            'stores.timezone',
            'stores.week_start_day',
            'stores.lang',
          ])
          .orderBy('stores.name')
          .execute(),
      );
      // An empty database is a normal result: it prints this line and still returns 0.
      if (stores.length === 0) io.out('No stores.');
      // Fields are separated by tabs, so names containing spaces stay in one column. A store with
      // no time zone shows `-`, and a week start outside the list of names shows `monday`. The
      // count goes through Number because PostgreSQL drivers commonly return counts as strings.
      for (const store of stores)
        io.out(
          [
            store.id,
            store.name,
            store.timezone ?? '-',
            WEEKDAY_NAMES[store.week_start_day] ?? 'monday',
            store.lang,
            `${Number(store.members)} members`,
          ].join('\t'),
        );
      return 0;
    });
  },
};
