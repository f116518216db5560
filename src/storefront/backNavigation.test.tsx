import { act, render } from '@testing-library/react-native';

import { createNodeMock, layOutBody } from '../test/bodyFrame';
import { navigationRef, routeNames, stackOf, StorefrontStack, type TestPages } from '../test/StorefrontStack';
import { kinds, recordWebViewRequests, settleWebView } from '../test/webViewRequests';
import { emitBackPressed, sharedWebViewController } from '../webview/controller';
import { webViewLayer } from '../webview/layer';

async function showStack(...pages: (keyof TestPages)[]) {
  const requests = recordWebViewRequests();
  render(<StorefrontStack initialState={stackOf(...pages)} />, { createNodeMock });
  await layOutBody();
  await settleWebView();
  requests.length = 0;
  return requests;
}

async function pressBack() {
  await act(async () => {
    emitBackPressed();
    await Promise.resolve();
  });
  await settleWebView();
}

describe('back on the storefront page', () => {
  it('changes nothing when the storefront is the only page, press after press', async () => {
    const requests = await showStack('Storefront');
    await pressBack();
    await pressBack();
    expect(kinds(requests)).toEqual([]);
    expect(routeNames()).toEqual(['Storefront']);
    expect(webViewLayer.getState().open).toBe(true);
  });

  it('pops a page above the storefront without closing the web view', async () => {
    const requests = await showStack('Storefront', 'Other');
    await pressBack();
    expect(routeNames()).toEqual(['Storefront']);
    expect(kinds(requests)).toEqual([]);
    expect(webViewLayer.getState().open).toBe(true);
  });

  it('closes and pops the storefront when it is on top but not first, then tears down', async () => {
    const before = sharedWebViewController();
    const requests = await showStack('Other', 'Storefront');
    await pressBack();
    expect(routeNames()).toEqual(['Other']);
    // The back handler's close, then the teardown's.
    expect(kinds(requests)).toEqual(['close', 'close']);
    expect(webViewLayer.getState().open).toBe(false);
    expect(sharedWebViewController()).not.toBe(before);
  });

  it('leaves a page that refuses to go where it is, and the web view open', async () => {
    const requests = await showStack('Storefront', 'Guarded');
    await pressBack();
    expect(routeNames()).toEqual(['Storefront', 'Guarded']);
    expect(kinds(requests)).toEqual([]);
  });

  it('walks a nested stack’s own history back before popping its page', async () => {
    const requests = await showStack('Storefront', 'Nested');
    act(() => navigationRef.navigate('Nested', { screen: 'Second' } as never));
    const nestedRoutes = () => navigationRef.getRootState()?.routes[1]?.state?.routes.map((route) => route.name);
    expect(nestedRoutes()).toEqual(['First', 'Second']);

    await pressBack();
    expect(routeNames()).toEqual(['Storefront', 'Nested']);
    expect(nestedRoutes()).toEqual(['First']);
    await pressBack();
    expect(routeNames()).toEqual(['Storefront']);
    expect(kinds(requests)).toEqual([]);
    expect(webViewLayer.getState().open).toBe(true);
  });
});

describe('a storefront page after another one’s teardown', () => {
  it('gets a new controller and closes before its own launch', async () => {
    const requests = await showStack('Other', 'Storefront');
    const firstController = sharedWebViewController();
    act(() => navigationRef.reset(stackOf('Other')));
    act(() => navigationRef.navigate('Storefront'));
    expect(sharedWebViewController()).not.toBe(firstController);
    await layOutBody();
    await settleWebView();
    // The first page's teardown closes; the new page closes, then launches.
    expect(kinds(requests)).toEqual(['close', 'close', 'launch']);
    expect(webViewLayer.getState().open).toBe(true);
  });

  it('tears down before any layout: closes and releases, with no launch', async () => {
    const requests = recordWebViewRequests();
    render(<StorefrontStack initialState={stackOf('Other', 'Storefront')} />, { createNodeMock });
    const controller = sharedWebViewController();
    act(() => navigationRef.reset(stackOf('Other')));
    await settleWebView();
    expect(kinds(requests)).toEqual(['close', 'close']);
    expect(sharedWebViewController()).not.toBe(controller);
  });
});
