import { buildLaunchRequest } from '../storefront/launchRequest';
import { sharedWebViewController, emitBackPressed, WebViewController } from './controller';
import { WebViewLayer } from './layer';
import type { WireRect } from './types';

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

  // Split screen or a foldable changes the width alone; a bar that comes or goes, the height.
  it.each<[string, Partial<WireRect>]>([
    ['the left edge', { left: 8 }],
    ['the top edge', { top: 80 }],
    ['the width', { width: 400 }],
    ['the height', { height: 800 }],
  ])('moves the open web view when %s alone changes', async (_name, change) => {
    const layer = new WebViewLayer();
    layer.enqueue({ kind: 'launch', request: A });
    await settle();
    const rect = { ...A.rect, ...change };
    layer.enqueue({ kind: 'resize', rect });
    await settle();
    expect(layer.getState()).toMatchObject({ open: true, rect });
  });

  it('starts every launch with nothing shown, also one that replaces a web view that showed a page', async () => {
    const layer = new WebViewLayer();
    layer.enqueue({ kind: 'launch', request: A });
    await settle();
    const first = layer.getState();
    expect(first).toMatchObject({ open: true, shown: false });
    layer.reportShown(first.open ? first.launchId : 0, true);
    layer.enqueue({ kind: 'launch', request: B });
    await settle();
    expect(layer.getState()).toMatchObject({ open: true, request: B, shown: false });
  });
});

describe('the web-view controller', () => {
  it('is one per process until released, then a new one', () => {
    const first = sharedWebViewController();
    expect(sharedWebViewController()).toBe(first);
    first.release();
    const second = sharedWebViewController();
    expect(second).not.toBe(first);
    second.release();
  });

  it('delivers back presses to the current controller only, and none after release', () => {
    const old = sharedWebViewController();
    const oldListener = jest.fn();
    old.onBackPressed(oldListener);
    old.release();
    const current = sharedWebViewController();
    const listener = jest.fn();
    const subscription = current.onBackPressed(listener);
    emitBackPressed();
    subscription.remove();
    emitBackPressed();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(oldListener).not.toHaveBeenCalled();
    current.release();
  });

  it('stays the current one when an older controller is released again', () => {
    const old = sharedWebViewController();
    old.release();
    const current = sharedWebViewController();
    const listener = jest.fn();
    current.onBackPressed(listener);
    old.release();
    expect(sharedWebViewController()).toBe(current);
    emitBackPressed();
    expect(listener).toHaveBeenCalledTimes(1);
    current.release();
  });

  // A page that is gone must not move, reopen or close the web view of the page after it.
  it.each<[string, (controller: WebViewController) => void]>([
    ['launch', (controller) => controller.launch(B)],
    ['resize', (controller) => controller.resize(B.rect)],
    ['close', (controller) => controller.close()],
  ])('ignores %s once released', async (_name, request) => {
    const layer = new WebViewLayer();
    layer.enqueue({ kind: 'launch', request: A });
    await settle();
    const open = layer.getState();
    const controller = new WebViewController(layer);
    controller.release();
    request(controller);
    await settle();
    expect(layer.getState()).toBe(open);
  });
});
