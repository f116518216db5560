import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { AccessibilityInfo, Dimensions, Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MyApp } from '../application/MyApp';
import { WindowWithWebView } from '../application/runApp';
import {
  CAPTION_BAR_OFFSET,
  createNodeMock,
  layOutBody,
  measuredInWindow,
  NO_OFFSET,
  setBodyFrame,
  setViewportOffset,
  SIDE_NAVIGATION_BAR_OFFSET,
} from '../test/bodyFrame';
import { nativeWebView } from '../test/nativeWebView';
import { kinds, recordWebViewRequests, settleWebView } from '../test/webViewRequests';
import { webViewLayer } from '../webview/layer';
import { WEB_VIEW_FRAME_TEST_ID } from '../webview/testIds';
import type { LaunchRequest } from '../webview/types';

const PORTRAIT = { x: 0, y: 64, width: 412, height: 851 };

beforeEach(() => {
  setBodyFrame(PORTRAIT);
});

function renderApp(strict = false) {
  const app = <WindowWithWebView root={<MyApp />} />;
  return render(strict ? <StrictMode>{app}</StrictMode> : app, { createNodeMock });
}

describe('the storefront page', () => {
  it('closes any earlier web view, then launches once at the first layout, over the body', async () => {
    const requests = recordWebViewRequests();
    renderApp();
    await settleWebView();
    expect(kinds(requests)).toEqual(['close']);
    expect(webViewLayer.getState().open).toBe(false);

    await layOutBody();
    await settleWebView();
    expect(kinds(requests)).toEqual(['close', 'launch']);
    const launch = requests[1] as { request: LaunchRequest };
    // In window coordinates as measured (on Android with the root view's viewport offset, if any).
    const measured = measuredInWindow(PORTRAIT);
    expect(launch.request.rect).toEqual({ left: measured.x, top: measured.y, width: 412, height: 851 });
    expect(webViewLayer.getState()).toMatchObject({ open: true, rect: launch.request.rect });
  });

  it('never launches again on rebuilds or repeated layouts at the same place', async () => {
    const requests = recordWebViewRequests();
    renderApp();
    await layOutBody();
    screen.rerender(<WindowWithWebView root={<MyApp />} />);
    await layOutBody();
    act(() => jest.advanceTimersByTime(1000));
    await settleWebView();
    expect(kinds(requests)).toEqual(['close', 'launch']);
  });

  it('gets a fresh session under StrictMode’s extra mount, with its close before its launch', async () => {
    const requests = recordWebViewRequests();
    renderApp(true);
    await layOutBody();
    await settleWebView();
    // Mount, the development-only unmount (close), and the mount that stays.
    expect(kinds(requests)).toEqual(['close', 'close', 'close', 'launch']);
    expect(webViewLayer.getState().open).toBe(true);
  });

  it('closes the web view when the page goes away', async () => {
    const requests = recordWebViewRequests();
    renderApp();
    await layOutBody();
    screen.unmount();
    await settleWebView();
    expect(kinds(requests)).toEqual(['close', 'launch', 'close']);
    expect(webViewLayer.getState().open).toBe(false);
  });
});

const describeOnPhones = Platform.OS === 'web' ? describe.skip : describe;

// In a browser the heading is read from the page itself (e2e/access.test.ts).
describeOnPhones('the app bar', () => {
  it('gives its title the heading role, by which a screen reader finds the page’s name', async () => {
    renderApp();
    await act(async () => undefined);
    expect(screen.getByRole('header', { name: 'Vendaro Viewer' })).toBeOnTheScreen();
  });
});

describeOnPhones('the body on an edge-to-edge screen', () => {
  const insetsHook = jest.mocked(useSafeAreaInsets);
  const measuredInsets = insetsHook.getMockImplementation();
  afterEach(() => {
    if (measuredInsets) insetsHook.mockImplementation(measuredInsets);
  });

  it.each([
    ['portrait, 3-button navigation', { top: 24, bottom: 48, left: 0, right: 0 }],
    ['portrait, gesture navigation', { top: 24, bottom: 16, left: 0, right: 0 }],
    ['landscape, cut-out on the left', { top: 0, bottom: 24, left: 32, right: 0 }],
  ])('%s: ends above the bottom inset and stays inside the side insets', async (_screen, insets) => {
    insetsHook.mockReturnValue(insets);
    renderApp();
    await layOutBody();
    expect(screen.getByTestId('storefront-body-area')).toHaveStyle({
      paddingBottom: insets.bottom,
      paddingLeft: insets.left,
      paddingRight: insets.right,
    });
  });
});

describeOnPhones('the web view over the body', () => {
  it.each([
    [
      'every measurement carries the viewport offset (Android, not edge to edge, buttons on the left)',
      SIDE_NAVIGATION_BAR_OFFSET,
    ],
    [
      'every measurement carries the viewport offset (Android, not edge to edge, in a desktop window)',
      CAPTION_BAR_OFFSET,
    ],
    ['no measurement carries an offset (iOS; Android edge to edge)', NO_OFFSET],
  ])('%s: it stands on the body, not shifted by the offset', async (_case, offset) => {
    setViewportOffset(offset);
    renderApp();
    await layOutBody();
    await settleWebView();
    // The layer fills the window from its top left corner (bodyFrame.ts: WINDOW), so its
    // children's positions are window positions.
    expect(screen.getByTestId(WEB_VIEW_FRAME_TEST_ID)).toHaveStyle({
      left: PORTRAIT.x,
      top: PORTRAIT.y,
      width: PORTRAIT.width,
      height: PORTRAIT.height,
    });
  });
});

describeOnPhones('the web view over the body when the window moves', () => {
  it('stays on the body when the viewport offset changes with the window (the navigation bar leaves the side)', async () => {
    setViewportOffset(SIDE_NAVIGATION_BAR_OFFSET);
    renderApp();
    await layOutBody();
    await settleWebView();
    setViewportOffset(NO_OFFSET);
    act(() => Dimensions.set({ window: { width: 412, height: 915, scale: 2.625, fontScale: 1 } }));
    act(() => jest.advanceTimersByTime(250));
    await settleWebView();
    expect(screen.getByTestId(WEB_VIEW_FRAME_TEST_ID)).toHaveStyle({
      left: PORTRAIT.x,
      top: PORTRAIT.y,
      width: PORTRAIT.width,
      height: PORTRAIT.height,
    });
  });
});

describeOnPhones('the loading indicator', () => {
  const progress = () => screen.getByTestId('storefront-progress', { includeHiddenElements: true });
  const spinning = () => progress().props.accessibilityState?.busy === true;

  it('spins, announced, until the web view shows a page, and again over a new web view after a failed load', async () => {
    renderApp();
    await layOutBody();
    await settleWebView();
    expect(spinning()).toBe(true);
    expect(progress().props).toMatchObject({ accessibilityLabel: 'Loading the storefront', 'aria-hidden': false });

    // The first load fails: Android's error page covers the body, and the spinner stops; iOS
    // shows no page for it, and the spinner goes on while the load is tried again.
    const failed = nativeWebView();
    act(() => void failed.fire('onLoadingError', { code: -6, description: 'net::ERR_CONNECTION_REFUSED' }));
    const errorPageShown = Platform.OS === 'android';
    expect(spinning()).toBe(!errorPageShown);
    expect(progress().props['aria-hidden']).toBe(errorPageShown);

    // The retry's new web view has shown nothing yet.
    act(() => jest.advanceTimersByTime(1000));
    expect(nativeWebView()).not.toBe(failed);
    expect(spinning()).toBe(true);
    expect(progress().props['aria-hidden']).toBe(false);

    act(() => void nativeWebView().fire('onLoadingFinish', { url: 'http://localhost:7073' }));
    expect(spinning()).toBe(false);
  });

  it('holds the indicator still, still announced, when the system asks for reduced motion', async () => {
    const reduceMotion = jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    renderApp();
    await layOutBody();
    await settleWebView();
    const progress = screen.getByTestId('storefront-progress');
    expect(progress.props.accessibilityState).toMatchObject({ busy: false });
    expect(progress.props).toMatchObject({ accessibilityLabel: 'Loading the storefront', 'aria-hidden': false });
    reduceMotion.mockRestore();
  });
});
