export * from './schedule';
export * from './reminders';
export { onReminderResponse, openUrl, useReminderTaps } from './taps';
export { RemindersSheet, DENIED_TEXT, type SheetMode } from './RemindersSheet';
export { RemindersBlock, BatteryGuide, BATTERY_LINES } from './RemindersBlock';
export { RemindersPrompt } from './RemindersPrompt';
