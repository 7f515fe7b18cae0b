// Stand-in for react-native-web's FlatList and SectionList (and the virtualized list under them)
// where its own Animated module wraps them: nothing in the app or its packages draws a list of
// theirs (see react-native-web.js beside this file).
export default function LeftOutList() {
  throw new Error("react-native's FlatList and SectionList are left out of this app's web bundle (metro/shims/).");
}
