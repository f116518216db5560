import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform, View } from 'react-native';

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the body lies in the window in a test; change it, then call `layOutBody`. */
let bodyFrame: Frame = { x: 0, y: 64, width: 412, height: 851 };

/**
 * Stands in for the native view (or, on the web, the DOM node) behind each host element,
 * so that measuring the body in window coordinates gives the test's frame.
 */
export function createNodeMock(_element: ReactElement): unknown {
  return {
    nodeType: 1,
    measureInWindow: (callback: MeasureCallback) =>
      callback(bodyFrame.x, bodyFrame.y, bodyFrame.width, bodyFrame.height),
    getBoundingClientRect: () => ({
      left: bodyFrame.x,
      top: bodyFrame.y,
      x: bodyFrame.x,
      y: bodyFrame.y,
      width: bodyFrame.width,
      height: bodyFrame.height,
      right: bodyFrame.x + bodyFrame.width,
      bottom: bodyFrame.y + bodyFrame.height,
    }),
  };
}

type MeasureCallback = (x: number, y: number, width: number, height: number) => void;

// Under the phone presets every View is a mock class whose native methods do nothing.
if (Platform.OS !== 'web') {
  const mockedView = View as unknown as { prototype: { measureInWindow: (callback: MeasureCallback) => void } };
  mockedView.prototype.measureInWindow = (callback: MeasureCallback) =>
    callback(bodyFrame.x, bodyFrame.y, bodyFrame.width, bodyFrame.height);
}

export function setBodyFrame(frame: Frame): void {
  bodyFrame = frame;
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
