// Stand-in for Sentry's user feedback widget (@sentry-internal/feedback) in the app's bundles:
// the app sends its feedback through its own web API. The browser SDK builds its feedback
// integrations from these names when it loads, so they must exist; none of them is ever added.
const unused = (name) => () => ({ name });

module.exports = {
  buildFeedbackIntegration: () => unused('Feedback'),
  feedbackModalIntegration: unused('FeedbackModal'),
  feedbackScreenshotIntegration: unused('FeedbackScreenshot'),
  getFeedback: () => undefined,
  sendFeedback: () => Promise.reject(new Error('Sentry feedback is not part of this app.')),
};
