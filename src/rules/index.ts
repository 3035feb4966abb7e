export * from './records';
export * from './calendar';
export * from './shifts';
export * from './availability';
export * from './owner';
export * from './notifications';
export * from './fieldLimits';
export * from './heartbeat';
export * from './storeCalendar';
export * from './weeklyHours';
export * from './scheduleIndex';
export * from './shiftConflicts';
export * from './copyWeek';
export * from './fillOpenSlots';
export * from './timeMinutes';
// Both the shift records and the weekly sums read a shift's length; the two agree, and the
// index names the one from the shift records.
export { shiftDurationMinutes } from './shifts';
