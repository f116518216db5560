import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppbarContent, AppbarHeader, useTheme } from '../theme/paper';

import { useNavigationStack } from '../navigation/navigationStack';
import { APP_BAR_COLOR, PAGE_TITLE, TITLE_STYLE } from './appBar';
import { BodyPlaceholder } from './BodyPlaceholder';
import type { BodyRect } from './bodyRect';
import { LoadingIndicator } from './LoadingIndicator';
import { useStorefrontSession } from './useStorefrontSession';

/** The storefront page: the app bar, and the body over which the web view is laid. */
export function MyHomePage() {
  const { colors } = useTheme();
  const session = useStorefrontSession(useNavigationStack());
  const onBodyRect = (rect: BodyRect) => session.current?.reportBodyRect(rect);
  // Edge to edge, the window reaches under the navigation bar, the home indicator and, in
  // landscape, the camera cut-out: the body (and the web view over it) stays clear of them,
  // and the strip left over is the page's background.
  const { bottom, left, right } = useSafeAreaInsets();

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <StatusBar style="light" />
      {/* The small bar with its title centred across the whole width: the centre-aligned mode
          keeps room on both sides for actions this bar does not have, and cuts the title short
          at 200% zoom. */}
      <AppbarHeader mode="small" role="banner" style={styles.appBar}>
        <AppbarContent title={PAGE_TITLE} titleStyle={styles.title} style={styles.titleBox} />
      </AppbarHeader>
      <View
        testID="storefront-body-area"
        style={[styles.bodyArea, { paddingBottom: bottom, paddingLeft: left, paddingRight: right }]}
      >
        <BodyPlaceholder onBodyRect={onBodyRect}>
          <LoadingIndicator />
        </BodyPlaceholder>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  bodyArea: {
    flex: 1,
  },
  appBar: {
    backgroundColor: APP_BAR_COLOR,
    paddingHorizontal: 0,
  },
  titleBox: {
    marginLeft: 0,
    alignItems: 'center',
  },
  title: TITLE_STYLE,
});
