import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { createNodeMock, layOutBody, NO_OFFSET, setBodyFrame, setViewportOffset, type Frame } from '../test/bodyFrame';
import { BodyPlaceholder } from './BodyPlaceholder';

beforeEach(() => {
  setBodyFrame({ x: 0, y: 64, width: 412, height: 851 });
  // The placeholder reports what it measures; Android's window offset in that measurement is
  // the web view host's to take out (MyHomePage.test.tsx).
  setViewportOffset(NO_OFFSET);
});

describe('the body placeholder', () => {
  it('reports nothing before the first layout, then the rectangle in window coordinates', async () => {
    const onBodyRect = jest.fn();
    render(<BodyPlaceholder onBodyRect={onBodyRect} />, { createNodeMock });
    expect(onBodyRect).not.toHaveBeenCalled();

    await layOutBody();
    expect(onBodyRect).toHaveBeenCalledTimes(1);
    expect(onBodyRect).toHaveBeenLastCalledWith({ left: 0, top: 64, right: 412, bottom: 915 });
  });

  it('reports again only when an edge changes', async () => {
    const onBodyRect = jest.fn();
    render(<BodyPlaceholder onBodyRect={onBodyRect} />, { createNodeMock });
    await layOutBody();
    await layOutBody();
    expect(onBodyRect).toHaveBeenCalledTimes(1);

    await layOutBody({ x: 0, y: 64, width: 400, height: 851 });
    expect(onBodyRect).toHaveBeenCalledTimes(2);
    expect(onBodyRect).toHaveBeenLastCalledWith({ left: 0, top: 64, right: 400, bottom: 915 });
  });

  it('tells a new callback the last rectangle at once, and an unchanged one nothing', async () => {
    const first = jest.fn();
    const second = jest.fn();
    render(<BodyPlaceholder onBodyRect={first} />, { createNodeMock });
    await layOutBody();
    screen.rerender(<BodyPlaceholder onBodyRect={first} />);
    expect(first).toHaveBeenCalledTimes(1);

    screen.rerender(<BodyPlaceholder onBodyRect={second} />);
    expect(second).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenLastCalledWith({ left: 0, top: 64, right: 412, bottom: 915 });
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('tells a new callback nothing before anything was measured', () => {
    const second = jest.fn();
    render(<BodyPlaceholder onBodyRect={jest.fn()} />, { createNodeMock });
    screen.rerender(<BodyPlaceholder onBodyRect={second} />);
    expect(second).not.toHaveBeenCalled();
  });

  it('measures again when the window changes, which can move the body without a layout', async () => {
    const onBodyRect = jest.fn();
    render(<BodyPlaceholder onBodyRect={onBodyRect} />, { createNodeMock });
    await layOutBody();
    // The status bar's inset grows (a call in progress): same size, the body lower.
    setBodyFrame({ x: 0, y: 88, width: 412, height: 851 });
    await act(async () => {
      if (Platform.OS === 'web') {
        // react-native-web reads the window again on the browser's resize.
        window.dispatchEvent(new Event('resize'));
      } else {
        // What React Native's native side sends with didUpdateDimensions (Dimensions.set).
        const window = { width: 412, height: 939, scale: 2.625, fontScale: 1 };
        Dimensions.set({ window, screen: window });
      }
      jest.advanceTimersByTime(0);
    });
    expect(onBodyRect).toHaveBeenCalledTimes(2);
    expect(onBodyRect).toHaveBeenLastCalledWith({ left: 0, top: 88, right: 412, bottom: 939 });
  });

  // A view not attached to a window yet measures as NaN (Android) or zero-sized garbage.
  it.each<[string, Frame]>([
    ['NaN', { x: NaN, y: NaN, width: NaN, height: NaN }],
    ['an infinite edge', { x: 0, y: 64, width: Infinity, height: 851 }],
  ])('reports nothing for a measurement of %s, then the next finite one', async (_, frame) => {
    const onBodyRect = jest.fn();
    render(<BodyPlaceholder onBodyRect={onBodyRect} />, { createNodeMock });
    await layOutBody(frame);
    expect(onBodyRect).not.toHaveBeenCalled();
    await layOutBody({ x: 0, y: 64, width: 412, height: 851 });
    expect(onBodyRect).toHaveBeenCalledTimes(1);
    expect(onBodyRect).toHaveBeenLastCalledWith({ left: 0, top: 64, right: 412, bottom: 915 });
  });
});
