// 'react-native' on the web: react-native-web's exports without the lists (FlatList, SectionList
// and the virtualized list under them), the form controls and the other parts nothing in the app or
// its packages uses. Most packages reach 'react-native' through CommonJS, which keeps every name of
// the module it requires, so without this the bundle holds all of react-native-web. The components
// left out refuse to draw, saying so; a package that starts using one needs its line back.
const refuse = (name) => {
  const component = () => {
    throw new Error(`react-native's ${name} is left out of this app's web bundle (metro/shims/react-native-web.js).`);
  };
  component.displayName = name;
  return component;
};

export { default as unstable_createElement } from 'react-native-web/dist/exports/createElement';
export { default as findNodeHandle } from 'react-native-web/dist/exports/findNodeHandle';
export { default as processColor } from 'react-native-web/dist/exports/processColor';
export { default as render } from 'react-native-web/dist/exports/render';
export { default as unmountComponentAtNode } from 'react-native-web/dist/exports/unmountComponentAtNode';
export { default as NativeModules } from 'react-native-web/dist/exports/NativeModules';

export { default as AccessibilityInfo } from 'react-native-web/dist/exports/AccessibilityInfo';
export { default as Alert } from 'react-native-web/dist/exports/Alert';
export { default as Animated } from 'react-native-web/dist/exports/Animated';
export { default as Appearance } from 'react-native-web/dist/exports/Appearance';
export { default as AppRegistry } from 'react-native-web/dist/exports/AppRegistry';
export { default as AppState } from 'react-native-web/dist/exports/AppState';
export { default as AssetRegistry } from 'react-native-web/dist/exports/AssetRegistry';
export { default as BackHandler } from 'react-native-web/dist/exports/BackHandler';
export { default as Dimensions } from 'react-native-web/dist/exports/Dimensions';
export { default as Easing } from 'react-native-web/dist/exports/Easing';
export { default as I18nManager } from 'react-native-web/dist/exports/I18nManager';
export { default as Keyboard } from 'react-native-web/dist/exports/Keyboard';
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
export { default as Linking } from 'react-native-web/dist/exports/Linking';
export { default as NativeEventEmitter } from 'react-native-web/dist/exports/NativeEventEmitter';
export { default as PanResponder } from 'react-native-web/dist/exports/PanResponder';
export { default as PixelRatio } from 'react-native-web/dist/exports/PixelRatio';
export { default as Platform } from 'react-native-web/dist/exports/Platform';
export { default as Share } from 'react-native-web/dist/exports/Share';
export { default as StyleSheet } from 'react-native-web/dist/exports/StyleSheet';
export { default as UIManager } from 'react-native-web/dist/exports/UIManager';

export { default as ActivityIndicator } from 'react-native-web/dist/exports/ActivityIndicator';
export { default as Image } from 'react-native-web/dist/exports/Image';
export { default as KeyboardAvoidingView } from 'react-native-web/dist/exports/KeyboardAvoidingView';
export { default as Modal } from 'react-native-web/dist/exports/Modal';
export { default as Pressable } from 'react-native-web/dist/exports/Pressable';
export { default as ScrollView } from 'react-native-web/dist/exports/ScrollView';
export { default as StatusBar } from 'react-native-web/dist/exports/StatusBar';
export { default as Text } from 'react-native-web/dist/exports/Text';
export { default as TextInput } from 'react-native-web/dist/exports/TextInput';
export { default as Touchable } from 'react-native-web/dist/exports/Touchable';
export { default as TouchableOpacity } from 'react-native-web/dist/exports/TouchableOpacity';
export { default as TouchableWithoutFeedback } from 'react-native-web/dist/exports/TouchableWithoutFeedback';
export { default as View } from 'react-native-web/dist/exports/View';
export { default as LogBox } from 'react-native-web/dist/exports/LogBox';

export { default as DeviceEventEmitter } from 'react-native-web/dist/exports/DeviceEventEmitter';

export { default as useColorScheme } from 'react-native-web/dist/exports/useColorScheme';
export { default as useLocaleContext } from 'react-native-web/dist/exports/useLocaleContext';
export { default as useWindowDimensions } from 'react-native-web/dist/exports/useWindowDimensions';

// Left out; so are the APIs Clipboard, LayoutAnimation and Vibration.
export const Button = refuse('Button');
export const CheckBox = refuse('CheckBox');
export const FlatList = refuse('FlatList');
export const ImageBackground = refuse('ImageBackground');
export const InputAccessoryView = refuse('InputAccessoryView');
export const Picker = refuse('Picker');
export const ProgressBar = refuse('ProgressBar');
export const RefreshControl = refuse('RefreshControl');
export const SafeAreaView = refuse('SafeAreaView');
export const SectionList = refuse('SectionList');
export const Switch = refuse('Switch');
export const TouchableHighlight = refuse('TouchableHighlight');
export const TouchableNativeFeedback = refuse('TouchableNativeFeedback');
export const VirtualizedList = refuse('VirtualizedList');
export const YellowBox = refuse('YellowBox');
