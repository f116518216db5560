import { registerRootComponent } from 'expo';
import { startTransition, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { WebViewHost } from '../webview/WebViewHost';
import { MyApp } from './MyApp';

/** The window: the app's own root, and the web-view layer drawn above it. */
export function WindowWithWebView({ root }: { root: ReactElement }) {
  return (
    <View style={styles.window}>
      {root}
      <WebViewHost />
    </View>
  );
}

const ROOT = <MyApp />;

/**
 * Hands the window to the toolkit, which attaches it in a later turn of the event loop. The
 * first render is a transition: React builds the tree in slices of a few milliseconds, so a
 * tap on the shop (in a browser, on the same thread) is answered while the app arrives.
 */
export function runApplication(root: ReactElement = ROOT): void {
  startTransition(() => {
    registerRootComponent(function Application() {
      return <WindowWithWebView root={root} />;
    });
  });
}

const styles = StyleSheet.create({
  window: {
    flex: 1,
  },
});
