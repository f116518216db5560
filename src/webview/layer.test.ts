import { buildLaunchRequest } from '../storefront/launchRequest';
import { obtainWebViewController, emitBackPressed } from './controller';
import { WebViewLayer } from './layer';

const A = buildLaunchRequest({ left: 0, top: 64, right: 412, bottom: 915 });
const B = buildLaunchRequest({ left: 0, top: 56, right: 915, bottom: 412 });

// The layer carries requests out in a promise job queued before this one.
const settle = () => Promise.resolve();

describe('the web-view layer', () => {
  it('carries requests out later, in the order issued, without the caller waiting', async () => {
    const layer = new WebViewLayer();
    layer.enqueue({ kind: 'close' });
    layer.enqueue({ kind: 'launch', request: A });
    expect(layer.getState().open).toBe(false);
    await settle();
    // The close issued before the launch does not close what the launch opens.
    expect(layer.getState()).toMatchObject({ open: true, rect: A.rect });
  });

  it('holds at most one web view: a second launch replaces the first', async () => {
    const layer = new WebViewLayer();
    layer.enqueue({ kind: 'launch', request: A });
    await settle();
    const first = layer.getState();
    layer.enqueue({ kind: 'launch', request: B });
    await settle();
    const second = layer.getState();
    expect(second).toMatchObject({ open: true, request: B });
    expect(second.open && first.open && second.launchId).not.toBe(first.open && first.launchId);
  });

  it('takes close with nothing open, and twice in a row, as no change', async () => {
    const layer = new WebViewLayer();
    const listener = jest.fn();
    layer.subscribe(listener);
    layer.enqueue({ kind: 'close' });
    layer.enqueue({ kind: 'close' });
    layer.enqueue({ kind: 'resize', rect: A.rect });
    await settle();
    expect(layer.getState().open).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('moves the open web view on resize and keeps it on an equal resize', async () => {
    const layer = new WebViewLayer();
    layer.enqueue({ kind: 'launch', request: A });
    await settle();
    const launched = layer.getState();
    layer.enqueue({ kind: 'resize', rect: { ...A.rect } });
    await settle();
    expect(layer.getState()).toBe(launched);
    layer.enqueue({ kind: 'resize', rect: B.rect });
    await settle();
    expect(layer.getState()).toMatchObject({ open: true, request: A, rect: B.rect });
  });
});

describe('the web-view controller', () => {
  it('is one per process until released, then a new one', () => {
    const first = obtainWebViewController();
    expect(obtainWebViewController()).toBe(first);
    first.release();
    const second = obtainWebViewController();
    expect(second).not.toBe(first);
    second.release();
  });

  it('delivers back presses to the current controller only, and none after release', () => {
    const old = obtainWebViewController();
    const oldListener = jest.fn();
    old.onBackPressed(oldListener);
    old.release();
    const current = obtainWebViewController();
    const listener = jest.fn();
    const subscription = current.onBackPressed(listener);
    emitBackPressed();
    subscription.remove();
    emitBackPressed();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(oldListener).not.toHaveBeenCalled();
    current.release();
  });
});
