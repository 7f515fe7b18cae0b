// The reminder sheet and the places that open it (the account's block, the finish screen's
// prompt), loaded with the screens that show them (see src/app/lazy/).
export { RemindersSheet, DENIED_TEXT, type SheetMode } from './RemindersSheet';
export { RemindersBlock, BatteryGuide, BATTERY_LINES } from './RemindersBlock';
export { RemindersPrompt } from './RemindersPrompt';
