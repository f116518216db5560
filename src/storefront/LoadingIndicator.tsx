import { ActivityIndicator, useTheme } from '../theme/paper';
import { useWebViewShowsPage } from '../webview/useWebViewLayer';
import { useReducedMotion } from './useReducedMotion';

// Paper draws the ring at a tenth of its size: 40 gives a 4 px stroke.
const PROGRESS_SIZE = 40;
const PROGRESS_LABEL = 'Loading the storefront';

/**
 * The body's spinner. Once the web view shows a page it is beneath it: it stops, and leaves
 * what a screen reader reads, rather than spending the shop's thread and the battery on
 * nothing. Its own component, so that only it follows the web view's state.
 */
export function LoadingIndicator() {
  const { colors } = useTheme();
  const covered = useWebViewShowsPage();
  const reducedMotion = useReducedMotion();
  return (
    <ActivityIndicator
      animating={!covered && !reducedMotion}
      hidesWhenStopped={covered}
      aria-hidden={covered}
      accessibilityLabel={PROGRESS_LABEL}
      size={PROGRESS_SIZE}
      color={colors.primary}
      testID="storefront-progress"
    />
  );
}
