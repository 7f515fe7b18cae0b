// Stand-in for the router's development toasts ("Bundling…", a route without a default export),
// which an exported build never shows; the real one draws with the bottom tab bar's parts.
const ToastWrapper = ({ children }) => children ?? null;
const Toast = () => null;

module.exports = { CODE_FONT: 'monospace', Toast, ToastWrapper };
