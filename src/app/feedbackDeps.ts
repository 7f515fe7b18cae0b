// What the feedback sheet needs from the process-wide objects: the backend and the photo picker.
import { pickImage } from '../platform/picker';
import { movira } from './boot';
import type { FeedbackDeps } from './screens/FeedbackSheet';

export const feedbackDeps: FeedbackDeps = {
  send: (report) => movira.sendFeedback(report),
  pick: () => pickImage(),
};
