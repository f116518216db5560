import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ActivityIndicator, useTheme } from '../theme/paper';
import { useWebViewShowsPage } from '../webview/useWebViewLayer';
import { PROGRESS_SIZE } from './progressIndicator';
import { useReducedMotion } from './useReducedMotion';

const PROGRESS_LABEL = 'Loading the storefront';
const TEST_ID = 'storefront-progress';

/**
 * The body's spinner. Once the web view shows a page it is beneath it: it stops, and leaves
 * what a screen reader reads, rather than spending the shop's thread and the battery on
 * nothing. Its own component, so that only it follows the web view's state.
 *
 * Where the page's frame has already shown the shop when the app arrives (in a browser), the
 * spinner would be built only to be hidden, and building Paper's spinner (its rotation curves)
 * is the longest piece of the app's first render: a still, hidden box of its size stands in,
 * until a new web view over the body has shown nothing yet.
 */
export function LoadingIndicator() {
  const covered = useWebViewShowsPage();
  const [needed, setNeeded] = useState(!covered);
  if (!covered && !needed) setNeeded(true);
  return needed ? <Spinner covered={covered} /> : <View testID={TEST_ID} aria-hidden style={styles.standIn} />;
}

function Spinner({ covered }: { covered: boolean }) {
  const { colors } = useTheme();
  const reducedMotion = useReducedMotion();
  return (
    <ActivityIndicator
      animating={!covered && !reducedMotion}
      hidesWhenStopped={covered}
      aria-hidden={covered}
      accessibilityLabel={PROGRESS_LABEL}
      size={PROGRESS_SIZE}
      color={colors.primary}
      testID={TEST_ID}
    />
  );
}

const styles = StyleSheet.create({
  standIn: {
    width: PROGRESS_SIZE,
    height: PROGRESS_SIZE,
  },
});
