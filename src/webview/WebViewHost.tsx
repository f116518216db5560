import { useEffect, useLayoutEffect, useRef } from 'react';

import { emitBackPressed } from './controller';
import { createFrameElement, frameHasAnswered, iframeAttributesFor } from './iframeAttributes';
import { interceptBrowserBack, placeBackSentinel } from './browserBack';
import { firstLoadAnswer } from './frameTiming';
import { frameCss } from './frameStyle';
import { webViewLayer } from './layer';
import { WEB_VIEW_TEST_ID } from './testIds';
import { adoptPrelaunchedFrame, releaseStaticShell } from './prelaunch';
import { useLoadRecovery } from './useLoadRecovery';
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
  const { view, send } = useLoadRecovery('web', launchId, request?.url ?? null, {
    hasAnswered: () => (frameRef.current === null ? false : frameHasAnswered(frameRef.current)),
    waitedSoFar: () => performance.now() - frameStartedAt.current,
  });
  const { generation } = view;
  const current = view.launchId === launchId;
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

  useEffect(() => interceptBrowserBack(emitBackPressed), []);
  useEffect(() => dropWaiting, []);

  // A fresh frame for each launch and each retry; the page's own only for a first load.
  useLayoutEffect(() => {
    const earlier = waiting.current;
    waiting.current = null;
    const keepEarlier = earlier !== null && earlier.launchId === launchId && earlier.generation < generation;
    if (!keepEarlier) earlier?.frame.remove();
    if (request === null || !current) {
      earlier?.frame.remove();
      return undefined;
    }
    const attributes = iframeAttributesFor(request);
    // Taken once: a retry's frame is always a fresh one.
    const adopted = adoptPrelaunchedFrame(attributes);
    const frame = adopted?.frame ?? createFrameElement(attributes);
    frame.setAttribute('data-testid', WEB_VIEW_TEST_ID);
    const startedAt = adopted?.startedAt ?? performance.now();

    const shown = (shownFrame: HTMLIFrameElement) => {
      placeBackSentinel();
      webViewLayer.reportShown(launchId, true);
      frameRef.current = shownFrame;
      send({ type: 'finish', url: shownFrame.src });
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
        send({ type: 'error' });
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
    frameRef.current = frame;
    frameStartedAt.current = startedAt;
    send({ type: 'mounted', generation });
    if (adopted?.loaded) onFirstLoad();
    else {
      webViewLayer.reportShown(launchId, false);
      frame.addEventListener('load', onFirstLoad, { once: true });
    }
    if (!frame.isConnected) document.body.appendChild(frame);
    placedAs.current = null;
    return () => {
      frame.removeEventListener('load', onFirstLoad);
      if (keepEarlier) {
        earlier.frame.removeEventListener('load', onEarlierLoad);
        if (earlier.frame !== frameRef.current) earlier.frame.remove();
      }
      const inPlace = frameRef.current;
      frameRef.current = null;
      // A frame still waiting for its first answer is kept for the next attempt to race.
      if (inPlace === frame && !firstLoadCame && !frameHasAnswered(frame)) {
        waiting.current = { frame, launchId, generation, startedAt };
        return;
      }
      inPlace?.remove();
      if (inPlace !== frame) frame.remove();
    };
  }, [launchId, request, generation, current, send]);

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
