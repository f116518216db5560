import { useEffect, useLayoutEffect, useRef } from 'react';

import { emitBackPressed } from './controller';
import { createFrameElement, frameHasAnswered, iframeAttributesFor } from './iframeAttributes';
import { interceptBrowserBack } from './browserBack';
import { useLoadRecovery } from './loadRecovery';
import { frameCss } from './frameStyle';
import { webViewLayer } from './layer';
import { adoptPrelaunchedFrame, releaseStaticShell } from './prelaunch';
import { useWebViewLayer } from './useWebViewLayer';

const WEB_VIEW_TEST_ID = 'storefront-webview';

/**
 * The browser's web view: one frame over the rectangle, in window coordinates. The frame
 * lives outside the app's tree, because the first one is the frame the web page started
 * before the app ran, and a frame that is moved in the document loads anew.
 */
export function WebViewHost() {
  const layer = useWebViewLayer();
  const launchId = layer.open ? layer.launchId : 0;
  const request = layer.open ? layer.request : null;
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  // When the current frame started: the page's own frame began before the app was there.
  const frameStartedAt = useRef(0);
  const { generation, onLoadFailed, onLoaded } = useLoadRecovery(
    launchId,
    () => (frameRef.current === null ? false : frameHasAnswered(frameRef.current)),
    () => performance.now() - frameStartedAt.current,
  );
  const placedAs = useRef<string | null>(null);

  useEffect(() => interceptBrowserBack(emitBackPressed), []);

  // A fresh frame for each launch and each retry; the page's own only for a first load.
  useLayoutEffect(() => {
    if (request === null) return undefined;
    const attributes = iframeAttributesFor(request);
    const adopted = generation === 0 ? adoptPrelaunchedFrame(attributes) : null;
    const frame = adopted?.frame ?? createFrameElement(attributes);
    frame.setAttribute('data-testid', WEB_VIEW_TEST_ID);

    // A frame fires `load` on the engine's error page too, and its content is the shop's
    // own: whether the start address answered is asked of the network instead, once per frame.
    let checked = false;
    const check = () => {
      if (checked) return;
      checked = true;
      webViewLayer.reportShown(launchId, true);
      fetch(attributes.src, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
        onLoaded,
        onLoadFailed,
      );
    };
    if (adopted?.loaded) check();
    else {
      webViewLayer.reportShown(launchId, false);
      frame.addEventListener('load', check);
    }
    if (!frame.isConnected) document.body.appendChild(frame);
    frameRef.current = frame;
    frameStartedAt.current = adopted?.startedAt ?? performance.now();
    placedAs.current = null;
    return () => {
      frame.removeEventListener('load', check);
      frame.remove();
      frameRef.current = null;
    };
  }, [launchId, request, generation, onLoaded, onLoadFailed]);

  const rect = layer.open ? layer.rect : null;
  const hidden = request?.hidden ?? false;
  // Runs after the frame's own effect, so a new frame is placed before it is first painted.
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (frame === null || rect === null) return;
    const css = frameCss(rect, hidden);
    if (placedAs.current === css) return;
    placedAs.current = css;
    frame.style.cssText = css;
    // The launch came from the laid-out page, whose app bar now covers the one drawn first.
    releaseStaticShell();
  }, [rect, hidden, request, generation]);

  return null;
}
