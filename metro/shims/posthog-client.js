// PostHog's client by itself. The package's main module also loads its surveys (which draw with
// react-native-svg), React providers and hooks; the app only sends events through the client.
// Its default export is the client, as the package's is.
const { PostHog } = require('posthog-react-native/client');

module.exports = { __esModule: true, default: PostHog, PostHog };
