import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, AppbarContent, AppbarHeader, useTheme } from '../paper';

import { useNavigationStack } from '../navigation';
import { useWebViewShowsPage } from '../webview/useWebViewLayer';
import { APP_BAR_COLOR, PAGE_TITLE, TITLE_COLOR, TITLE_FONT_SIZE } from './appBar';
import { BodyPlaceholder } from './BodyPlaceholder';
import type { BodyRect } from './bodyRect';
import { useReducedMotion } from './useReducedMotion';
import { useStorefrontSession } from './useStorefrontSession';

// Paper draws the ring at a tenth of its size: 40 gives a 4 px stroke.
const PROGRESS_SIZE = 40;
const PROGRESS_LABEL = 'Loading the storefront';

/** The storefront page: the app bar, and the body over which the web view is laid. */
export function MyHomePage() {
  const { colors } = useTheme();
  // Once the web view shows a page the spinner is beneath it: it stops, and leaves what a
  // screen reader reads, rather than spending the shop's thread and the battery on nothing.
  const covered = useWebViewShowsPage();
  const reducedMotion = useReducedMotion();
  const session = useStorefrontSession(useNavigationStack());
  const onBodyRect = (rect: BodyRect) => session.current?.reportBodyRect(rect);

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <StatusBar style="light" />
      {/* The small bar with its title centred across the whole width: the centre-aligned mode
          keeps room on both sides for actions this bar does not have, and cuts the title short
          at 200% zoom. */}
      <AppbarHeader mode="small" role="banner" style={styles.appBar}>
        <AppbarContent title={PAGE_TITLE} titleStyle={styles.title} style={styles.titleBox} />
      </AppbarHeader>
      <BodyPlaceholder onBodyRect={onBodyRect}>
        <ActivityIndicator
          animating={!covered && !reducedMotion}
          hidesWhenStopped={covered}
          aria-hidden={covered}
          accessibilityLabel={PROGRESS_LABEL}
          size={PROGRESS_SIZE}
          color={colors.primary}
          testID="storefront-progress"
        />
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
    paddingHorizontal: 0,
  },
  titleBox: {
    marginLeft: 0,
    alignItems: 'center',
  },
  title: {
    color: TITLE_COLOR,
    fontSize: TITLE_FONT_SIZE,
  },
});
