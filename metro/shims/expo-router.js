// The router's names the app imports, each from the module that defines it. The package's main
// module re-exports every layout and view the router has (tabs, the sitemap, the error screen, link
// previews, colours, …) and the bundle would keep all of them. A name the app starts to import from
// 'expo-router' goes here too; the type checker reads the package's own types.
module.exports = {
  get Redirect() {
    return require('expo-router/build/link/Redirect').Redirect;
  },
  get Stack() {
    return require('expo-router/build/layouts/Stack').Stack;
  },
  get router() {
    return require('expo-router/build/imperative-api').router;
  },
  get useFocusEffect() {
    return require('expo-router/build/useFocusEffect').useFocusEffect;
  },
  get useGlobalSearchParams() {
    return require('expo-router/build/hooks').useGlobalSearchParams;
  },
  get useLocalSearchParams() {
    return require('expo-router/build/hooks').useLocalSearchParams;
  },
  get usePathname() {
    return require('expo-router/build/hooks').usePathname;
  },
  get useRouter() {
    return require('expo-router/build/hooks').useRouter;
  },
};
