import { createNavigationContainerRef, NavigationContainer, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { PaperProvider } from '../theme/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { usePopObjection } from '../application/navigation';
import { WindowWithWebView } from '../application/appWindow';
import { MyHomePage } from '../storefront/MyHomePage';
import { buildAppTheme } from '../theme/theme';

export type TestPages = { Storefront: undefined; Other: undefined; Guarded: undefined };

export const navigationRef = createNavigationContainerRef<TestPages>();

/** What the guarded page's objection answers; true lets it go. Each test starts from a refusal. */
export const guard: { allow: () => boolean | Promise<boolean> } = { allow: () => false };
afterEach(() => {
  guard.allow = () => false;
});

function OtherPage() {
  return <Text>Other page</Text>;
}

function GuardedPage() {
  usePopObjection(() => guard.allow());
  return <Text>Guarded page</Text>;
}

const Stack = createNativeStackNavigator<TestPages>();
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
