// Training reminders: the schedule (pure), the settings kept on the device and the backend, and the
// taps. The sheet, its block and its prompt load with the screens that show them, from lazy.ts.
export * from './schedule';
export * from './reminders';
export { onReminderResponse, openUrl, useReminderTaps } from './taps';
export type { SheetMode } from './RemindersSheet';
