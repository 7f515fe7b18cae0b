// Training reminders: the schedule (pure), the settings kept on the device and the backend, the sheet, prompt and taps.
export * from './schedule';
export * from './reminders';
export { onReminderResponse, openUrl, useReminderTaps } from './taps';
export { RemindersSheet, DENIED_TEXT, type SheetMode } from './RemindersSheet';
export { RemindersBlock, BatteryGuide, BATTERY_LINES } from './RemindersBlock';
export { RemindersPrompt } from './RemindersPrompt';
