export * from './messages.en';
export * from './messages.zh';
export * from './errors';
export * from './lookup';
export * from './placeholders';
export * from './dates';
