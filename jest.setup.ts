import { cleanup } from '@testing-library/react-native/pure';
import { AccessibilityInfo, Platform } from 'react-native';

// Native modules that do not exist under jest.
jest.mock('react-native-webview', () => {
  const { createElement, forwardRef, useImperativeHandle, useState } =
    jest.requireActual<typeof import('react')>('react');
  // One handle for each web view's life, shown to tests as the `handle` prop.
  const WebView = forwardRef(function WebView(props: Record<string, unknown>, ref) {
    const [handle] = useState(() => ({
      goBack: jest.fn(),
      reload: jest.fn(),
      injectJavaScript: jest.fn(),
      clearCache: jest.fn(),
    }));
    useImperativeHandle(ref, () => handle, [handle]);
    return createElement('RNCWebView', { ...props, handle });
  });
  return { __esModule: true, WebView, default: WebView };
});

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Every suite runs on fake timers (see jest.config.js), and unmounts here while they still
// hold the spinner's animation frames. The library's own cleanup waits on a timer that the
// web preset fakes, so it is switched off in favour of this one.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
afterEach(() => {
  cleanup();
});

// No native driver for animations under the phone presets: connecting an animated view to it
// looks the view up with findNodeHandle, which React reports as deprecated inside StrictMode
// (the spinner's rotation, in the suites that mount the app twice as development does).
if (Platform.OS !== 'web') {
  const helper = jest.requireActual<typeof import('react-native/src/private/animated/NativeAnimatedHelper')>(
    'react-native/src/private/animated/NativeAnimatedHelper',
  ).default;
  jest.spyOn(helper, 'shouldUseNativeDriver').mockReturnValue(false);
}

// React Native's own mock of AccessibilityInfo hands back no subscription on phones.
const addAccessibilityListener: unknown = AccessibilityInfo.addEventListener;
if (jest.isMockFunction(addAccessibilityListener)) {
  addAccessibilityListener.mockImplementation(() => ({ remove: jest.fn() }));
}

// jsdom has no ResizeObserver; the web components only need it to exist.
if (typeof globalThis.ResizeObserver === 'undefined') {
  globalThis.ResizeObserver = class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
}

// The testing library renders through react-test-renderer, which React marks deprecated.
const consoleError = console.error.bind(console);
jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('react-test-renderer is deprecated')) return;
  consoleError(...args);
});
