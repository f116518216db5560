import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { createNodeMock } from '../test/bodyFrame';
import { navigationRef, stackOf, StorefrontStack } from '../test/StorefrontStack';
import { kinds, recordWebViewRequests, settleWebView } from '../test/webViewRequests';
import { webViewLayer } from '../webview/layer';

/**
 * The page's session is made in the commit that mounts the page (a layout effect), so that its
 * close comes before anything the body reports. A layout event may reach the body before React
 * has run that commit's passive effects, and on phones the measurement answers at once: a
 * session made in a passive effect would not yet be there to take the first rectangle, and the
 * body tells a rectangle only once, so nothing would ever launch the web view.
 */
describe('the storefront session', () => {
  it('takes a first rectangle the body reports in the commit that mounts the page, after its close', async () => {
    let armed = false;
    let delivered = false;
    // A Profiler's report comes in the commit's layout phase: after the layout effects of the
    // tree below it, before any passive effect.
    const layOutInCommit = () => {
      if (!armed || delivered) return;
      const body = screen.UNSAFE_queryByProps({ testID: 'storefront-body' });
      if (body === null) return;
      delivered = true;
      // The handler itself: the testing library's events would end the commit's own act scope.
      body.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 851 } } });
    };
    render(
      <Profiler id="app" onRender={layOutInCommit}>
        <StorefrontStack initialState={stackOf('Other')} />
      </Profiler>,
      { createNodeMock },
    );
    const requests = recordWebViewRequests();
    armed = true;

    act(() => navigationRef.navigate('Storefront'));
    await settleWebView();

    expect(delivered).toBe(true);
    expect(kinds(requests)).toEqual(['close', 'launch']);
    expect(webViewLayer.getState().open).toBe(true);
  });
});
