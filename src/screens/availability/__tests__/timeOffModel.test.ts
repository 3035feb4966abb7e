/*
 * Checks the time-off form from its defaults to the request body, plus the ordering of a user's
 * own requests. Most cases start from one fixed form and patch only the fields under test. The
 * body tests chain timeOffFormInput into timeOffRequestBody, so they cover both steps together.
 */
import { timeOffRequestBody } from '../../../core/protocol';
import {
  newTimeOffForm,
  ownTimeOff,
  timeOffFormInput,
  timeOffFormProblemKey,
} from '../timeOffModel';
import type { TimeOffForm } from '../timeOffModel';

/**
 * Unpatched, both dates are 2024-05-09, the day after the date passed in; later expectations rely
 * on that.
 */
const form = (patch: Partial<TimeOffForm>): TimeOffForm => ({
  ...newTimeOffForm('2024-05-08'),
  ...patch,
});

test('a new request starts tomorrow, for a whole day', () => {
  // The last day of May makes the next day cross into June.
  expect(newTimeOffForm('2024-05-31')).toEqual(
    expect.objectContaining({ startDate: '2024-06-01', endDate: '2024-06-01', partDay: false }),
  );
});

test.each<[string, Partial<TimeOffForm>, string | undefined]>([
  ['whole days', { startDate: '2024-05-10', endDate: '2024-05-12' }, undefined],
  ['a date that does not exist', { startDate: '2024-02-30' }, 'timeOff.badDate'],
  [
    'a last day before the first',
    { startDate: '2024-05-10', endDate: '2024-05-09' },
    'timeOff.endBeforeStart',
  ],
  // Part of a day names one date: a stale last day does not count.
  [
    'part of a day',
    { partDay: true, endDate: '2024-01-01', startTime: '09:00', endTime: '12:00' },
    undefined,
  ],
  ['a time not written HH:MM', { partDay: true, startTime: '9:00' }, 'timeOff.badTime'],
  [
    'an end before the start',
    { partDay: true, startTime: '13:00', endTime: '09:00' },
    'timeOff.timeOrder',
  ],
])('%s', (_label, patch, key) => {
  // An undefined key means the form has no problem.
  expect(timeOffFormProblemKey(form(patch))).toBe(key);
});

test('the body carries times only for part of a day', () => {
  const whole = timeOffRequestBody(timeOffFormInput('tof_1', form({ reason: '  Dentist ' })));
  // toEqual ignores undefined properties, so times may be absent or undefined here.
  expect(whole.timeOff).toEqual({
    id: 'tof_1',
    startDate: '2024-05-09',
    endDate: '2024-05-09',
    kind: 'HOLIDAY',
    reason: 'Dentist',
  });
  // The end date 2024-05-20 gives way to the start date, and the times come from the form's
  // defaults.
  const part = timeOffRequestBody(
    timeOffFormInput('tof_2', form({ partDay: true, endDate: '2024-05-20', kind: 'SICK' })),
  );
  expect(part.timeOff).toEqual(
    expect.objectContaining({ endDate: '2024-05-09', startTime: '09:00', endTime: '13:00' }),
  );
});

test('requests still holding days come first, soonest first; the rest after, latest first', () => {
  const list = ownTimeOff(
    [
      { id: 'a', userId: 'u1', startDate: '2024-05-01', status: 'REJECTED' },
      { id: 'b', userId: 'u1', startDate: '2024-06-01', status: 'APPROVED' },
      { id: 'c', userId: 'u2', startDate: '2024-05-20', status: 'PENDING' },
      { id: 'd', userId: 'u1', startDate: '2024-05-20', status: 'PENDING' },
      { id: 'e', userId: 'u1', startDate: '2024-05-10', status: 'CANCELED' },
    ],
    'u1',
  );
  // c belongs to u2 and drops out; pending d and approved b ascend, then e and a descend.
  expect(list.map((entry) => entry.id)).toEqual(['d', 'b', 'e', 'a']);
});
