// The account screen, with the reminder and feedback sheets it shares with the finish screen (whose
// prompt and link load from here too).
export { Account } from '../screens/Account';
export { FeedbackLink } from '../screens/Feedback';
export { RemindersPrompt } from '../../reminders/lazy';
