import { registerRootComponent } from 'expo';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { WebViewHost } from './webview/WebViewHost';

/** The window: the app's own root, and the web-view layer drawn above it. */
export function WindowWithWebView({ root }: { root: ReactElement }) {
  return (
    <View style={styles.window}>
      {root}
      <WebViewHost />
    </View>
  );
}

/** Hands the root to the toolkit, which attaches it in a later turn of the event loop. */
export function runApplication(root: ReactElement): void {
  registerRootComponent(function Application() {
    return <WindowWithWebView root={root} />;
  });
}

const styles = StyleSheet.create({
  window: {
    flex: 1,
  },
});
