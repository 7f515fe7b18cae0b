// The account screen and the progress view, with the reminder and feedback sheets it shares with the finish screen (whose
// prompt and link load from here too).
export { Account } from '../screens/Account';
export { Progress } from '../screens/Progress';
export { FeedbackLink } from '../screens/Feedback';
export { RemindersPrompt } from '../../reminders/lazy';
