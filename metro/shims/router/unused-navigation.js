// Stand-in for the navigation library's parts this app never runs on the web: its own container
// and linking (the router starts its forks of them), static navigation, server rendering, link
// props and hooks (the app has no <Link>, tabs or drawer), the tab and drawer routers. The router's
// modules reach them only by name through the library's index; calling one says it is left out.
const refuse = (name) => {
  const part = () => {
    throw new Error(`The navigation library's ${name} is left out of this app's web bundle (metro/shims/router/unused-navigation.js).`);
  };
  part.displayName = name;
  return part;
};

module.exports = {
  NavigationContainer: refuse('NavigationContainer'),
  useLinking: refuse('useLinking'),
  series: refuse('series'),
  createStaticNavigation: refuse('createStaticNavigation'),
  createComponentForStaticNavigation: refuse('createComponentForStaticNavigation'),
  createPathConfigForStaticNavigation: refuse('createPathConfigForStaticNavigation'),
  useLinkProps: refuse('useLinkProps'),
  Link: refuse('Link'),
  useLinkTo: refuse('useLinkTo'),
  useScrollToTop: refuse('useScrollToTop'),
  ServerContainer: refuse('ServerContainer'),
  TabRouter: refuse('TabRouter'),
  TabActions: { jumpTo: refuse('TabActions.jumpTo') },
  DrawerRouter: refuse('DrawerRouter'),
  DrawerActions: { openDrawer: refuse('DrawerActions.openDrawer'), closeDrawer: refuse('DrawerActions.closeDrawer'), toggleDrawer: refuse('DrawerActions.toggleDrawer'), jumpTo: refuse('DrawerActions.jumpTo') },
};
