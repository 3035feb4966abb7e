/*
 * Checks that loosely typed times become "HH:MM" and that anything else gives undefined.
 */
import { normalizeTimeText } from '../timeMinutes';

describe('typed times of day', () => {
  // Three digits are one for the hour and two for the minutes, so 960 fails on its 60 minutes. 24
  // is valid only as 24:00.
  test.each<[string, string | undefined]>([
    ['9', '09:00'],
    ['09', '09:00'],
    ['900', '09:00'],
    ['0900', '09:00'],
    ['9:00', '09:00'],
    ['9.30', '09:30'],
    [' 17:45 ', '17:45'],
    ['1745', '17:45'],
    ['0', '00:00'],
    ['24', '24:00'],
    ['24:00', '24:00'],
    ['2400', '24:00'],
    ['24:30', undefined],
    ['25', undefined],
    ['9:75', undefined],
    ['960', undefined],
    ['12345', undefined],
    ['9:0', undefined],
    ['nine', undefined],
    ['', undefined],
    [':30', undefined],
  ])('%j reads as %j', (typed, expected) => {
    expect(normalizeTimeText(typed)).toBe(expected);
  });
});
