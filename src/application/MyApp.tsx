import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { PaperProvider } from '../theme/paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { MyHomePage } from '../storefront/MyHomePage';
import { buildAppTheme } from '../theme/theme';
import { APP_NAME } from './appName';

const Stack = createNativeStackNavigator();

const DOCUMENT_TITLE = { formatter: () => APP_NAME };
const SCREEN_OPTIONS = { headerShown: false } as const;
const INITIAL_METRICS = initialSafeAreaMetrics();

/** The root configuration: one light Material 3 theme, one page; theme and locale read nothing of the device. */
export function MyApp() {
  const theme = buildAppTheme();
  return (
    <SafeAreaProvider initialMetrics={INITIAL_METRICS}>
      <PaperProvider theme={theme.paper}>
        <NavigationContainer theme={theme.navigation} documentTitle={DOCUMENT_TITLE}>
          <Stack.Navigator screenOptions={SCREEN_OPTIONS}>
            <Stack.Screen name="Storefront" component={MyHomePage} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}
