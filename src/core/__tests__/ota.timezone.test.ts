/**
 * @jest-environment ./src/testing/timezoneEnvironment.js
 * @timezone Asia/Shanghai
 */
import { formatUpdatedAt } from '../ota';

test('the update time is shown in the device time zone, across the day boundary', () => {
  // Shanghai is eight hours ahead of UTC, so 18:30 on 5 March becomes 02:30 on 6 March.
  const at = '2025-03-05T18:30:00.000Z';
  expect(formatUpdatedAt(at, 'zh')).toBe('2025年3月6日 02:30');
  expect(formatUpdatedAt(at, 'en').replace(/\s/g, ' ')).toBe('Mar 6, 2025, 2:30 AM');
});
