// Stand-in for the stack's toolbar (Stack.Toolbar and its buttons, menus and search bar): the
// app's stacks draw no header and no toolbar. The stack only compares a screen's children with
// these components, so each is a component of its own that refuses to draw.
const refuse = (name) => {
  const component = () => {
    throw new Error(`${name} is not part of this app.`);
  };
  component.displayName = name;
  return component;
};
const NAMES = [
  'StackToolbar',
  'StackToolbarBadge',
  'StackToolbarButton',
  'StackToolbarIcon',
  'StackToolbarLabel',
  'StackToolbarMenu',
  'StackToolbarMenuAction',
  'StackToolbarSearchBarSlot',
  'StackToolbarSpacer',
  'StackToolbarView',
];

module.exports = {
  ...Object.fromEntries(NAMES.map((name) => [name, refuse(name)])),
  appendStackToolbarPropsToOptions: (options) => options,
};
