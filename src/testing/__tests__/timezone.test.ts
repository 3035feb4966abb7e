/**
 * @jest-environment ./src/testing/timezoneEnvironment.js
 * @timezone Asia/Shanghai
 */
test('the docblock zone reaches the clock', () => {
  expect(new Date('2024-05-05T16:30:00Z').getHours()).toBe(0);
});
