import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { WebViewHost } from './webview/WebViewHost';

/**
 * Hands the root to the toolkit with the web-view layer drawn above it. The toolkit
 * attaches it in a later turn of the event loop; this returns at once.
 */
export function runApplication(root: ReactElement): void {
  function ApplicationWithWebView() {
    return (
      <View style={styles.window}>
        {root}
        <WebViewHost />
      </View>
    );
  }
  registerRootComponent(ApplicationWithWebView);
}

const styles = StyleSheet.create({
  window: {
    flex: 1,
  },
});
