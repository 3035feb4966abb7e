/*
 * Checks the text that names the colleagues on a busy shift: up to a limit each one is named with
 * their position, and the rest are given as a number.
 */
import { COLLEAGUES_NAMED, colleagueNamesText } from '../colleaguesModel';

const shift = { id: 'shf_own', date: '2026-12-28', startTime: '09:00', endTime: '17:00' };
const people = (count: number) =>
  Array.from({ length: count }, (_, at) => ({ id: `usr_${at}`, name: `Person ${at}` }));
/**
 * Every shift runs 10:00 to 14:00 inside the viewer's 09:00 to 17:00 on the same day, each with
 * its own person, so all of them count as colleagues.
 */
const shiftsOf = (count: number) =>
  people(count).map((person, at) => ({
    id: `shf_${at}`,
    employeeId: person.id,
    positionId: 'pos_floor',
    date: '2026-12-28',
    startTime: '10:00',
    endTime: '14:00',
  }));
const lookups = (count: number) => ({
  users: people(count),
  positions: [{ id: 'pos_floor', name: 'Floor' }],
});
const more = (names: string, count: number) => `${names} and ${count} more`;

// The patterns spell out five names, so they also pin `COLLEAGUES_NAMED` to 5: of 37 colleagues
// five are named and 32 are counted.
test.each([
  ['nobody', 0, ''],
  [
    'every name up to the limit',
    COLLEAGUES_NAMED,
    /^Person 0 \(Floor\)(, Person \d+ \(Floor\)){4}$/,
  ],
  ['the rest counted past it', 37, /^(Person \d+ \(Floor\), ){4}Person \d+ \(Floor\) and 32 more$/],
])('a busy shift lists %s', (_, count, expected) => {
  expect(colleagueNamesText(lookups(count), shiftsOf(count), shift, more)).toMatch(expected);
});
