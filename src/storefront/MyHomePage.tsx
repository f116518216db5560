import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, AppbarContent, AppbarHeader, useTheme } from '../paper';

import { useNavigationStack } from '../navigation';
import { BodyPlaceholder } from './BodyPlaceholder';
import type { BodyRect } from './bodyRect';
import { useStorefrontSession } from './useStorefrontSession';

export const PAGE_TITLE = 'Vendaro Viewer';
export const APP_BAR_COLOR = '#000000';
const TITLE_COLOR = '#FFFFFF';
const TITLE_FONT_SIZE = 16;
// Paper draws the ring at a tenth of its size: 40 gives a 4 px stroke.
const PROGRESS_SIZE = 40;

/** The storefront page: the app bar, and the body over which the web view is laid. */
export function MyHomePage() {
  const { colors } = useTheme();
  const session = useStorefrontSession(useNavigationStack());
  const onBodyRect = (rect: BodyRect) => session.current?.reportBodyRect(rect);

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
