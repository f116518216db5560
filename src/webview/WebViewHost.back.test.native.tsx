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

  it('reports the press also when no web view is open', () => {
    const onBackPressed = jest.fn();
    render(<WebViewHost />);
    sharedWebViewController().onBackPressed(onBackPressed);
    pressBack();
    expect(onBackPressed).toHaveBeenCalledTimes(1);
  });
});
