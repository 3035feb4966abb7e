/*
 * Pins how a template is filled: one replacement per name, with values put in literally.
 */
import { fillPlaceholders } from '../placeholders';

describe('placeholders', () => {
  // With x as '{y}' and y as 2, '{x}{y}' gives '{y}2': inserted text is not filled again.
  test.each([
    ['{total} shifts · {unassigned} open', { total: 4, unassigned: 0 }, '4 shifts · 0 open'],
    ['Showing {date}', { date: '2026-03-09' }, 'Showing 2026-03-09'],
    ['{a} and {a}', { a: 1 }, '1 and {a}'],
    ['no names', { a: 1 }, 'no names'],
    ['{x}', { x: 'a $& b {x}' }, 'a $& b {x}'],
    ['{x}{y}', { x: '{y}', y: 2 }, '{y}2'],
    ['{y} then {x}', { x: 1, y: 2 }, '2 then 1'],
  ])('%p with %p gives %p', (template, values, expected) => {
    expect(fillPlaceholders(template, values)).toBe(expected);
  });
});
