/**
 * The browser's animation library without its animated list and scroll views. Nothing in the
 * app animates a list, and those views would bring the whole virtualized-list machinery into
 * the web bundle. Metro resolves react-native-web's `Animated` to this module (metro.config.js).
 *
 * A browser has no native animation driver: animations that ask for it (the component
 * library's spinner fades so) run in script as they would anyway, without the warning that
 * asking costs at every start.
 */
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedImage from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import AnimatedText from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import AnimatedView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

import { throwingStandIn } from './throwingStandIn';

const listStandIn = (name: string) => throwingStandIn(`Animated.${name}`, 'animatedWithoutLists.ts');

type Driven = { useNativeDriver: boolean };
function inScript<Value, Config extends Driven, Animation>(
  animate: (value: Value, config: Config) => Animation,
): (value: Value, config: Config) => Animation {
  return (value, config) => animate(value, { ...config, useNativeDriver: false });
}

export default {
  ...AnimatedImplementation,
  timing: inScript(AnimatedImplementation.timing),
  spring: inScript(AnimatedImplementation.spring),
  decay: inScript(AnimatedImplementation.decay),
  Image: AnimatedImage,
  Text: AnimatedText,
  View: AnimatedView,
  FlatList: listStandIn('FlatList'),
  ScrollView: listStandIn('ScrollView'),
  SectionList: listStandIn('SectionList'),
};
