import { act, render, screen } from '@testing-library/react-native';

import { buildLaunchRequest } from '../storefront/launchRequest';
import { settleWebView } from '../test/webViewRequests';
import { obtainWebViewController } from './controller';
import { WebViewHost } from './WebViewHost';

function frames() {
  return screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'iframe');
}

afterEach(async () => {
  const controller = obtainWebViewController();
  controller.close();
  controller.release();
  await settleWebView();
});

describe('the browser web view host', () => {
  it('draws one sandboxed frame over the rectangle, fixed in window coordinates, above the page', async () => {
    render(<WebViewHost />);
    expect(frames()).toHaveLength(0);

    obtainWebViewController().launch(buildLaunchRequest({ left: 0, top: 64, right: 412, bottom: 915 }));
    await settleWebView();
    const [frame] = frames();
    expect(frame?.props).toMatchObject({
      src: 'http://localhost:7073',
      sandbox: 'allow-same-origin allow-forms allow-scripts allow-top-navigation-to-custom-protocols',
      allow: "autoplay 'none'; geolocation 'none'",
      style: expect.objectContaining({
        position: 'fixed',
        left: 0,
        top: 64,
        width: 412,
        height: 851,
        visibility: 'visible',
      }),
    });
    expect(frame?.props.style.zIndex).toBeGreaterThan(0);

    obtainWebViewController().resize({ left: 0, top: 64, width: 915, height: 348 });
    await settleWebView();
    expect(frames()[0]?.props.style).toMatchObject({ width: 915, height: 348 });
  });

  it('turns the browser’s back into the back-pressed event and keeps the app where it is', () => {
    const onBackPressed = jest.fn();
    render(<WebViewHost />);
    obtainWebViewController().onBackPressed(onBackPressed);
    const pushState = jest.spyOn(window.history, 'pushState');

    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    expect(onBackPressed).toHaveBeenCalledTimes(1);
    expect(pushState).toHaveBeenCalledTimes(1);

    // Back within the sentinel's own entry is the storefront's history, not the app's.
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate', { state: { __vendaroBackSentinel: true } }));
    });
    expect(onBackPressed).toHaveBeenCalledTimes(1);
    pushState.mockRestore();
  });
});
