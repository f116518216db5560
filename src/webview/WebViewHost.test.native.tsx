import { render, screen } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { buildLaunchRequest } from '../storefront/launchRequest';
import { nativeWebView, nativeWebViews } from '../test/nativeWebView';
import { AT_CART, crashStep, fire, fireAll, SHOWN } from '../test/phoneEngine';
import { closeWebView, settleWebView } from '../test/webViewRequests';
import { sharedWebViewController } from './controller';
import { WEB_VIEW_FRAME_TEST_ID } from './testIds';
import { WebViewHost } from './WebViewHost';

jest.mock('./nativeSupport', () => ({ flushCookies: jest.fn(), openIntentUri: jest.fn() }));

const PORTRAIT = { left: 0, top: 88, right: 412, bottom: 915 };
const INVOICE = 'http://localhost:7073/invoice.pdf';

async function launch(rect = PORTRAIT) {
  sharedWebViewController().launch(buildLaunchRequest(rect));
  await settleWebView();
}

afterEach(closeWebView);

describe('the phone web view host', () => {
  it('draws nothing until a launch, then one web view over the rectangle, and nothing after close', async () => {
    render(<WebViewHost />);
    expect(nativeWebViews()).toHaveLength(0);

    await launch();
    expect(screen.getByTestId(WEB_VIEW_FRAME_TEST_ID)).toHaveStyle({ left: 0, top: 88, width: 412, height: 827 });
    expect(nativeWebView().props).toMatchObject({ source: { uri: 'http://localhost:7073' }, javaScriptEnabled: true });

    sharedWebViewController().resize({ left: 0, top: 56, width: 915, height: 356 });
    await settleWebView();
    expect(screen.getByTestId(WEB_VIEW_FRAME_TEST_ID)).toHaveStyle({ top: 56, width: 915, height: 356 });

    sharedWebViewController().close();
    await settleWebView();
    expect(nativeWebViews()).toHaveLength(0);
  });

  it('opens no bridge to the page and injects nothing into it', async () => {
    render(<WebViewHost />);
    await launch();
    fireAll(SHOWN());
    const { props } = nativeWebView();
    // An `onMessage` would make the library add `window.ReactNativeWebView` to every page.
    expect(props.messagingEnabled).toBe(false);
    expect(props.injectedJavaScript ?? '').toBe('');
    expect(props.injectedJavaScriptBeforeContentLoaded ?? '').toBe('');
    expect(nativeWebView().count('injectJavaScript')).toBe(0);
  });
});

const onAndroid = Platform.OS === 'android' ? it : it.skip;

describe('Android, a checkout that pays with the phone’s payment apps (PaymentRequest)', () => {
  onAndroid('asks the engine for PaymentRequest in every web view, the one a dead engine leaves too', async () => {
    render(<WebViewHost />);
    await launch();
    fireAll(AT_CART());
    const first = nativeWebView();
    // RNCWebViewManager's `paymentRequestEnabled` prop: WebSettingsCompat.setPaymentRequestEnabled.
    expect(first.props.paymentRequestEnabled).toBe(true);

    fire(crashStep());
    expect(nativeWebView()).not.toBe(first);
    expect(nativeWebView().props.paymentRequestEnabled).toBe(true);
  });
});

describe('an attachment of the shop’s page (iOS before 14.5: RNCWebViewImpl.m onFileDownload)', () => {
  it('is handed to the system when it is a web address, and nothing else is', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    render(<WebViewHost />);
    await launch();
    fire(['download', INVOICE]);
    fire(['download', 'file:///etc/passwd']);
    expect(openURL.mock.calls).toEqual([[INVOICE]]);
    openURL.mockRestore();
  });
});
