import { useEffect, useLayoutEffect, useRef } from 'react';

import { emitBackPressed } from './controller';
import { createFrameElement, frameHasAnswered, iframeAttributesFor } from './iframeAttributes';
import { interceptBrowserBack, placeBackSentinel } from './browserBack';
import { firstLoadAnswer } from './frameTiming';
import { useLoadRecovery } from './loadRecovery';
import { frameCss } from './frameStyle';
import { webViewLayer } from './layer';
import { WEB_VIEW_TEST_ID } from './testIds';
import { adoptPrelaunchedFrame, releaseStaticShell } from './prelaunch';
import { useWebViewLayer } from './useWebViewLayer';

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
  /**
   * An earlier attempt's frame that had not answered when the next one was made: its server
   * may still answer (a slow first byte), so it stays until one of the two has, and the first
   * to answer is the one shown. Never more than one, so at most two requests are in flight.
   */
  const waiting = useRef<{
    frame: HTMLIFrameElement;
    launchId: number;
    generation: number;
    startedAt: number;
  } | null>(null);
  const dropWaiting = () => {
    waiting.current?.frame.remove();
    waiting.current = null;
  };

  const loadedBeforeTakeover = useRef<(() => void) | null>(null);

  useEffect(() => interceptBrowserBack(emitBackPressed), []);
  useEffect(() => dropWaiting, []);

  // A fresh frame for each launch and each retry; the page's own only for a first load.
  useLayoutEffect(() => {
    const earlier = waiting.current;
    waiting.current = null;
    const keepEarlier = earlier !== null && earlier.launchId === launchId && earlier.generation < generation;
    if (!keepEarlier) earlier?.frame.remove();
    if (request === null) {
      earlier?.frame.remove();
      return undefined;
    }
    const attributes = iframeAttributesFor(request);
    const adopted = generation === 0 ? adoptPrelaunchedFrame(attributes) : null;
    const frame = adopted?.frame ?? createFrameElement(attributes);
    frame.setAttribute('data-testid', WEB_VIEW_TEST_ID);
    const startedAt = adopted?.startedAt ?? performance.now();

    const shown = (shownFrame: HTMLIFrameElement) => {
      placeBackSentinel();
      webViewLayer.reportShown(launchId, true);
      onLoaded();
      frameRef.current = shownFrame;
    };
    // The earlier attempt's first load, if it comes before this one's.
    const onEarlierLoad = () => {
      if (earlier === null || frameRef.current !== frame) return;
      if (!frameHasAnswered(earlier.frame) || firstLoadAnswer(attributes.src, earlier.startedAt) === 'error') {
        earlier.frame.remove();
        return;
      }
      // It answered first: it takes this frame's place, and this frame's request goes.
      frame.removeEventListener('load', onFirstLoad);
      earlier.frame.style.cssText = frame.style.cssText;
      earlier.frame.setAttribute('data-testid', WEB_VIEW_TEST_ID);
      frame.remove();
      shown(earlier.frame);
    };

    // The embedding page tells the engine's error page from the shop's own only by the
    // frame's Resource Timing, and only at a shop that sends Timing-Allow-Origin for it
    // (frameTiming.ts); a request of its own would fail where the frame does not (a redirect
    // to https under the page's connect-src, a service worker, a server that drops HEAD).
    // So elsewhere the frame's first load of another document is the answer, and final: told
    // so, the recovery never makes a new frame, and only silence until the deadline retries.
    let firstLoadCame = false;
    const onFirstLoad = () => {
      firstLoadCame = true;
      if (!frameHasAnswered(frame) || firstLoadAnswer(attributes.src, startedAt) === 'error') {
        onLoadFailed();
        return;
      }
      if (keepEarlier) {
        earlier.frame.removeEventListener('load', onEarlierLoad);
        earlier.frame.remove();
      }
      shown(frame);
    };
    if (keepEarlier) {
      // Until then it stays where it is, under the new frame, and no longer counts as the web view.
      earlier.frame.removeAttribute('data-testid');
      earlier.frame.addEventListener('load', onEarlierLoad, { once: true });
    }
    // Told once the recovery has taken in the new launch (its effects run after this one).
    if (adopted?.loaded) loadedBeforeTakeover.current = onFirstLoad;
    else {
      webViewLayer.reportShown(launchId, false);
      frame.addEventListener('load', onFirstLoad, { once: true });
    }
    if (!frame.isConnected) document.body.appendChild(frame);
    frameRef.current = frame;
    frameStartedAt.current = startedAt;
    placedAs.current = null;
    return () => {
      frame.removeEventListener('load', onFirstLoad);
      if (keepEarlier) {
        earlier.frame.removeEventListener('load', onEarlierLoad);
        if (earlier.frame !== frameRef.current) earlier.frame.remove();
      }
      const current = frameRef.current;
      frameRef.current = null;
      // A frame still waiting for its first answer is kept for the next attempt to race.
      if (current === frame && !firstLoadCame && !frameHasAnswered(frame)) {
        waiting.current = { frame, launchId, generation, startedAt };
        return;
      }
      current?.remove();
      if (current !== frame) frame.remove();
    };
  }, [launchId, request, generation, onLoaded, onLoadFailed]);

  // The page's frame had its first load before the app took it over.
  useEffect(() => {
    const onFirstLoad = loadedBeforeTakeover.current;
    loadedBeforeTakeover.current = null;
    onFirstLoad?.();
  }, [launchId, request, generation]);

  // The shown frame is the one the rectangle moves.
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
