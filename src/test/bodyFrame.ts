import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, View } from 'react-native';

import { WEB_VIEW_LAYER_TEST_ID } from '../webview/testIds';

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

/** The window of a test: a 412 x 915 phone. */
export const WINDOW: Frame = { x: 0, y: 0, width: 412, height: 915 };

/**
 * What `measureInWindow` adds to every view's position on Android under React Native 0.86: the
 * root view's viewport offset (`ReactSurfaceView.kt`, `viewportOffset`, added in
 * `ReactCommon/react/renderer/dom/DOM.cpp`'s measure-in-window), which is the root's place in
 * its window, less the status bar and cut-out insets when the app does not run edge to edge.
 * Edge to edge, as the template runs, a root that fills the window has none; without it the
 * other bars are not taken off: a phone turned with its buttons on the left measures every `x`
 * one bar's width too large, a desktop window every `y` its caption bar's height. (0.85 took
 * the status bar off every `y`, edge to edge too.) iOS adds nothing.
 */
export const NO_OFFSET: Offset = { x: 0, y: 0 };
export const SIDE_NAVIGATION_BAR_OFFSET: Offset = { x: 48, y: 0 };
export const CAPTION_BAR_OFFSET: Offset = { x: 0, y: 32 };

/** Where the body lies in the window in a test; change it, then call `layOutBody`. */
let bodyFrame: Frame = { x: 0, y: 64, width: 412, height: 851 };
let viewportOffset = NO_OFFSET;
afterEach(() => {
  viewportOffset = NO_OFFSET;
});

/** Where a view lies in the window: the body, the web view's layer (the whole window), else the body. */
function trueFrame(testID: unknown): Frame {
  return testID === WEB_VIEW_LAYER_TEST_ID ? WINDOW : bodyFrame;
}

/** What `measureInWindow` reports for a view: its frame moved by the viewport offset. */
export function measuredInWindow(frame: Frame): Frame {
  return { ...frame, x: frame.x + viewportOffset.x, y: frame.y + viewportOffset.y };
}

type MeasureCallback = (x: number, y: number, width: number, height: number) => void;

function measure(testID: unknown, callback: MeasureCallback): void {
  const { x, y, width, height } = measuredInWindow(trueFrame(testID));
  callback(x, y, width, height);
}

/**
 * Stands in for the native view (or, on the web, the DOM node) behind each host element,
 * so that measuring the body in window coordinates gives the test's frame.
 */
export function createNodeMock(element: ReactElement): unknown {
  const { testID } = (element.props ?? {}) as { testID?: unknown };
  return {
    nodeType: 1,
    measureInWindow: (callback: MeasureCallback) => measure(testID, callback),
    // The browser's rectangles carry no offset.
    getBoundingClientRect: () => {
      const frame = trueFrame(testID);
      return {
        left: frame.x,
        top: frame.y,
        x: frame.x,
        y: frame.y,
        width: frame.width,
        height: frame.height,
        right: frame.x + frame.width,
        bottom: frame.y + frame.height,
      };
    },
  };
}

// Under the phone presets every View is a mock class whose native methods do nothing.
if (Platform.OS !== 'web') {
  const mockedView = View as unknown as {
    prototype: { measureInWindow: (this: { props?: { testID?: unknown } }, callback: MeasureCallback) => void };
  };
  mockedView.prototype.measureInWindow = function measureInWindow(callback) {
    measure(this.props?.testID, callback);
  };
}

export function setBodyFrame(frame: Frame): void {
  bodyFrame = frame;
}

/** Sets the offset every measurement carries until the test ends (none by default). */
export function setViewportOffset(offset: Offset): void {
  viewportOffset = offset;
}

/** Delivers a layout of the body at `frame` and lets the measurement finish. */
export async function layOutBody(frame: Frame = bodyFrame): Promise<void> {
  bodyFrame = frame;
  // By props, because the web renders testID as a DOM attribute that the queries do not see.
  fireEvent(screen.UNSAFE_getByProps({ testID: 'storefront-body' }), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: frame.width, height: frame.height } },
  });
  // The web measures in a timer of its own; phones answer at once.
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
}
