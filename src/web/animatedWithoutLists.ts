/**
 * The browser's animation library without its animated list and scroll views. Nothing in the
 * app animates a list, and those views would bring the whole virtualized-list machinery into
 * the web bundle. Metro resolves react-native-web's `Animated` to this module (metro.config.js).
 */
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedImage from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import AnimatedText from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

function leftOut(name: string) {
  return function LeftOut(): never {
    throw new Error(`Animated.${name} is not part of the web build; see src/web/animatedWithoutLists.ts.`);
  };
}

export default {
  ...AnimatedImplementation,
  Image: AnimatedImage,
  Text: AnimatedText,
  View: AnimatedView,
  FlatList: leftOut('FlatList'),
  ScrollView: leftOut('ScrollView'),
  SectionList: leftOut('SectionList'),
};
