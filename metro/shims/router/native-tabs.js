// Stand-in for the router's native tab triggers: the app has no tab layout, so no layout's child
// is ever one of them.
function NativeTabTrigger() {
  throw new Error('Native tabs are not part of this app.');
}

module.exports = {
  NativeTabTrigger,
  isNativeTabTrigger: () => false,
  convertTabPropsToOptions: () => ({}),
};
