import { render, screen } from '@testing-library/react-native';

import { buildLaunchRequest } from '../storefront/launchRequest';
import { setAppState } from '../test/phoneEngine';
import { closeWebView, settleWebView } from '../test/webViewRequests';
import { sharedWebViewController } from './controller';
import { flushCookies } from './nativeSupport';
import { WebViewHost } from './WebViewHost';

jest.mock('./nativeSupport', () => ({ flushCookies: jest.fn(), openIntentUri: jest.fn() }));

async function launch() {
  sharedWebViewController().launch(buildLaunchRequest({ left: 0, top: 88, right: 412, bottom: 915 }));
  await settleWebView();
}

afterEach(closeWebView);

describe('the shopper’s cookies', () => {
  it('are written to disk when the app leaves the foreground and when the web view closes', async () => {
    const flush = jest.mocked(flushCookies);
    flush.mockClear();
    render(<WebViewHost />);
    await launch();
    expect(flush).not.toHaveBeenCalled();

    setAppState('background');
    expect(flush).toHaveBeenCalledTimes(1);
    setAppState('active');
    expect(flush).toHaveBeenCalledTimes(1);

    sharedWebViewController().close();
    await settleWebView();
    expect(flush).toHaveBeenCalledTimes(2);
  });

  it('are written to disk when the host goes away with its web view open', async () => {
    const flush = jest.mocked(flushCookies);
    render(<WebViewHost />);
    await launch();
    flush.mockClear();
    screen.unmount();
    expect(flush).toHaveBeenCalledTimes(1);
  });
});
