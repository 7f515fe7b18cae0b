// Stand-in for Sentry's session replay (@sentry-internal/replay, replay-canvas) in the app's
// bundles: the app records no screens. The browser SDK only re-exports these names.
const unused = (name) => () => ({ name });

module.exports = {
  replayIntegration: unused('Replay'),
  replayCanvasIntegration: unused('ReplayCanvas'),
  getReplay: () => undefined,
};
