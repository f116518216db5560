import {
  createNavigationContainerRef,
  NavigationContainer,
  usePreventRemove,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { PaperProvider } from '../theme/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WindowWithWebView } from '../application/runApp';
import { MyHomePage } from '../storefront/MyHomePage';
import { buildAppTheme } from '../theme/theme';

export type TestPages = { Storefront: undefined; Other: undefined; Guarded: undefined; Nested: undefined };
type NestedPages = { First: undefined; Second: undefined };

export const navigationRef = createNavigationContainerRef<TestPages>();

function OtherPage() {
  return <Text>Other page</Text>;
}

/** A page that refuses to be left, by React Navigation's own guard. */
function GuardedPage() {
  usePreventRemove(true, () => {});
  return <Text>Guarded page</Text>;
}

const Stack = createNativeStackNavigator<TestPages>();
const NestedStack = createNativeStackNavigator<NestedPages>();

/** A page that is a stack of its own. */
function NestedPage() {
  return (
    <NestedStack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <NestedStack.Screen name="First" component={OtherPage} />
      <NestedStack.Screen name="Second" component={OtherPage} />
    </NestedStack.Navigator>
  );
}
const theme = buildAppTheme();

/** The storefront page in a stack with test-only pages, above the web-view layer. */
export function StorefrontStack({ initialState }: { initialState?: InitialState }) {
  return (
    <WindowWithWebView
      root={
        <SafeAreaProvider>
          <PaperProvider theme={theme.paper}>
            <NavigationContainer ref={navigationRef} theme={theme.navigation} initialState={initialState}>
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen name="Storefront" component={MyHomePage} />
                <Stack.Screen name="Other" component={OtherPage} />
                <Stack.Screen name="Guarded" component={GuardedPage} />
                <Stack.Screen name="Nested" component={NestedPage} />
              </Stack.Navigator>
            </NavigationContainer>
          </PaperProvider>
        </SafeAreaProvider>
      }
    />
  );
}

export const stackOf = (...names: (keyof TestPages)[]): InitialState => ({
  index: names.length - 1,
  routes: names.map((name) => ({ name })),
});

export const routeNames = () => navigationRef.getRootState()?.routes.map((route) => route.name);
