import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, AppbarContent, AppbarHeader, useTheme } from '../paper';

import { useNavigationStack } from '../navigation';
import { APP_BAR_COLOR, PAGE_TITLE, TITLE_COLOR, TITLE_FONT_SIZE } from './appBar';
import { BodyPlaceholder } from './BodyPlaceholder';
import type { BodyRect } from './bodyRect';
import { releaseStaticShell } from './staticShell';
import { useStorefrontSession } from './useStorefrontSession';

// Paper draws the ring at a tenth of its size: 40 gives a 4 px stroke.
const PROGRESS_SIZE = 40;

/** The storefront page: the app bar, and the body over which the web view is laid. */
export function MyHomePage() {
  const { colors } = useTheme();
  const session = useStorefrontSession(useNavigationStack());
  const onBodyRect = (rect: BodyRect) => {
    // The page is laid out: its own app bar now covers the one the web page drew first.
    releaseStaticShell();
    session.current?.reportBodyRect(rect);
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <StatusBar style="light" />
      <AppbarHeader mode="center-aligned" style={styles.appBar}>
        <AppbarContent title={PAGE_TITLE} titleStyle={styles.title} />
      </AppbarHeader>
      <BodyPlaceholder onBodyRect={onBodyRect}>
        <ActivityIndicator animating size={PROGRESS_SIZE} color={colors.primary} testID="storefront-progress" />
      </BodyPlaceholder>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
  appBar: {
    backgroundColor: APP_BAR_COLOR,
  },
  title: {
    color: TITLE_COLOR,
    fontSize: TITLE_FONT_SIZE,
  },
});
