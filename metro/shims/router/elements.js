// Stand-in for the navigation elements' <Button> and <Badge>, which only tab bars and headers draw
// (this app has neither); the real ones bring a colour library along.
const refuse = (name) => {
  const component = () => {
    throw new Error(`The navigation elements' <${name}> is not part of this app.`);
  };
  component.displayName = name;
  return component;
};

module.exports = { Badge: refuse('Badge'), Button: refuse('Button') };
