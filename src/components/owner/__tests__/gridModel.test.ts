import { addInCellLabel, dayHeading } from '../gridModel';

// The grid's headings and its cells' names speak the store's language, whatever the phone's.
test.each([
  ['en', 'Thu 31'],
  ['zh', '周四 31'],
])('a day heading in a store speaking %s reads %s', (lang, heading) => {
  expect(dayHeading('2026-12-31', lang)).toBe(heading);
  const row = { userId: 'usr_lin', key: 'usr_lin', user: { id: 'usr_lin', name: 'Lin' } };
  const label = addInCellLabel(row as never, '2026-12-31', (key) => key, undefined, lang);
  expect(label).toBe(`planning.addShift, Lin, ${heading}`);
});
