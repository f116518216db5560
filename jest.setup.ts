import { cleanup } from '@testing-library/react-native/pure';
import { AccessibilityInfo, Platform } from 'react-native';

// The web view's native parts (its component and its turbo module) do not exist under jest;
// the library's own JavaScript runs on top of these (src/test/nativeWebView.ts).
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  jest.requireActual<typeof import('./src/test/nativeWebView')>('./src/test/nativeWebView').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  jest.requireActual<typeof import('./src/test/nativeWebView')>('./src/test/nativeWebView').nativeModuleModule(),
);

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
