import { act, render } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { buildLaunchRequest } from '../storefront/launchRequest';
import { nativeWebView } from '../test/nativeWebView';
import { CART, fire, SHOP } from '../test/phoneEngine';
import { closeWebView, settleWebView } from '../test/webViewRequests';
import { sharedWebViewController } from './controller';
import { WebViewHost } from './WebViewHost';

jest.mock('./nativeSupport', () => ({ flushCookies: jest.fn(), openIntentUri: jest.fn() }));

afterEach(closeWebView);

const describeOnAndroid = Platform.OS === 'android' ? describe : describe.skip;

function pressBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describeOnAndroid('the hardware back button', () => {
  it('goes back inside the shop while it can, then reports the press; the app never exits', async () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp');
    const onBackPressed = jest.fn();
    render(<WebViewHost />);
    sharedWebViewController().launch(buildLaunchRequest({ left: 0, top: 88, right: 412, bottom: 915 }));
    await settleWebView();
    const subscription = sharedWebViewController().onBackPressed(onBackPressed);
    const view = nativeWebView();

    // The library hands canGoBack on from each start and finish (`onNavigationStateChange`).
    fire(['finish', CART]);
    pressBack();
    expect(view.count('goBack')).toBe(1);
    expect(onBackPressed).not.toHaveBeenCalled();

    fire(['finish', SHOP]);
    pressBack();
    expect(view.count('goBack')).toBe(1);
    expect(onBackPressed).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
    subscription.remove();
    exitApp.mockRestore();
  });

  it('walks the pages before a dead engine’s new web view, which has no history of its own', async () => {
    const onBackPressed = jest.fn();
    render(<WebViewHost />);
    sharedWebViewController().launch(buildLaunchRequest({ left: 0, top: 88, right: 412, bottom: 915 }));
    await settleWebView();
    const subscription = sharedWebViewController().onBackPressed(onBackPressed);
    const PRODUCT = `${SHOP}/product/7`;
    // Home, a product, the cart; the engine dies there and is made anew at the cart.
    for (const url of [SHOP, PRODUCT, CART]) {
      if (url !== SHOP) fire(['offer', url]);
      fire(['progress', 0.1]);
      fire(['start', url]);
      fire(['progress', 1]);
      fire(['finish', url]);
    }
    fire(['renderProcessGone', true]);
    const uri = () => (nativeWebView().props.source as { uri: string }).uri;
    /** The new web view's own first page: it has nothing to go back to. */
    const loadedAlone = (url: string) =>
      act(() => {
        const view = nativeWebView();
        view.fire('onLoadingProgress', { progress: 0.1 });
        view.fire('onLoadingStart', { url, loading: true, canGoBack: false });
        view.fire('onLoadingFinish', { url, canGoBack: false });
      });
    expect(uri()).toBe(CART);
    loadedAlone(CART);
    pressBack();
    expect(uri()).toBe(PRODUCT);
    loadedAlone(PRODUCT);
    pressBack();
    expect(uri()).toBe(SHOP);
    expect(onBackPressed).not.toHaveBeenCalled();
    loadedAlone(SHOP);
    pressBack();
    expect(onBackPressed).toHaveBeenCalledTimes(1);
    subscription.remove();
  });

  it('reports the press also when no web view is open', () => {
    const onBackPressed = jest.fn();
    render(<WebViewHost />);
    sharedWebViewController().onBackPressed(onBackPressed);
    pressBack();
    expect(onBackPressed).toHaveBeenCalledTimes(1);
  });
});
