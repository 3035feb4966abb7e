export * from './records';
export * from './calendar';
export * from './shifts';
export * from './availability';
export * from './owner';
export * from './notifications';
export * from './storeCalendar';
