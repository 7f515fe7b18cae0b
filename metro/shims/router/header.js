// Stand-in for the stack's header and its back button and search bar: the app's stacks are all
// built with `headerShown: false` and draw their own tops. The stack still creates the header's
// element for every screen, and draws it only where a header is shown.
const refuse = (name) => {
  const component = () => {
    throw new Error(`${name}: this app draws no stack header (headerShown: false).`);
  };
  component.displayName = name;
  return component;
};

module.exports = { Header: refuse('Header'), HeaderBackButton: refuse('HeaderBackButton'), HeaderSearchBar: refuse('HeaderSearchBar') };
