import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { AppbarContent, AppbarHeader, useTheme } from '../paper';

import { useNavigationStack } from '../navigation';
import { APP_BAR_COLOR, PAGE_TITLE, TITLE_COLOR, TITLE_FONT_SIZE } from './appBar';
import { BodyPlaceholder } from './BodyPlaceholder';
import type { BodyRect } from './bodyRect';
import { LoadingIndicator } from './LoadingIndicator';
import { useStorefrontSession } from './useStorefrontSession';

/** The storefront page: the app bar, and the body over which the web view is laid. */
export function MyHomePage() {
  const { colors } = useTheme();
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
        <LoadingIndicator />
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
