import { act, render, screen } from '@testing-library/react-native';

import { freshPageEachTest, launch } from '../test/browserFrame';
import { webViewLayer } from '../webview/layer';
import { PRELAUNCH_ATTRIBUTE, PRELAUNCH_LOADED_ATTRIBUTE } from '../webview/prelaunchedFrame';
import { LoadingIndicator } from './LoadingIndicator';

freshPageEachTest();

/** The element the spinner draws, as the browser gets it. */
function indicator() {
  const json = screen.toJSON();
  if (json === null || Array.isArray(json)) throw new Error('the spinner draws one element');
  return json;
}

/** The spinner asks the system about reduced motion, which answers in a later turn. */
const settled = () => act(async () => undefined);

/** The page's own frame, started before the app ran, as the page marks it once it has loaded. */
function prelaunchedFrame(loaded: boolean): void {
  const frame = document.createElement('iframe');
  frame.setAttribute(PRELAUNCH_ATTRIBUTE, '');
  if (loaded) frame.setAttribute(PRELAUNCH_LOADED_ATTRIBUTE, '');
  document.body.appendChild(frame);
}

afterEach(() => document.querySelectorAll(`iframe[${PRELAUNCH_ATTRIBUTE}]`).forEach((frame) => frame.remove()));

describe('the spinner in a browser', () => {
  it('is the announced spinner while the page’s own frame has shown nothing', async () => {
    prelaunchedFrame(false);
    render(<LoadingIndicator />);
    await settled();
    expect(indicator().props).toMatchObject({
      role: 'progressbar',
      'aria-label': 'Loading the storefront',
      'data-testid': 'storefront-progress',
    });
    expect(indicator().props['aria-hidden']).toBeUndefined();
  });

  it('under a frame that already shows the shop, is a still hidden box until a new web view has shown nothing', async () => {
    prelaunchedFrame(true);
    render(<LoadingIndicator />);
    expect(indicator().props).toMatchObject({ 'aria-hidden': true, 'data-testid': 'storefront-progress' });
    expect(indicator().props.role).toBeUndefined();
    expect(indicator().children).toBeNull();

    // A web view made anew over the body (a retry) has shown nothing: the spinner is drawn there.
    document.querySelector(`iframe[${PRELAUNCH_ATTRIBUTE}]`)?.remove();
    await launch();
    await settled();
    expect(indicator().props).toMatchObject({ role: 'progressbar', 'aria-label': 'Loading the storefront' });
    expect(indicator().props['aria-hidden']).toBeUndefined();

    // Covered again, it stops beneath the web view and stays the spinner, hidden.
    const state = webViewLayer.getState();
    act(() => webViewLayer.reportShown(state.open ? state.launchId : 0, true));
    expect(indicator().props).toMatchObject({ role: 'progressbar', 'aria-hidden': true });
  });
});
