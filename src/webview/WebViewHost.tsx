import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { emitBackPressed } from './controller';
import { createFrameElement, frameHasAnswered, iframeAttributesFor } from './iframeAttributes';
import { interceptBrowserBack, placeBackSentinel } from './browserBack';
import { firstLoadShowsResponse } from './frameTiming';
import { frameCss } from './frameStyle';
import { webViewLayer, type WebViewLayerState } from './layer';
import { WEB_VIEW_TEST_ID } from './testIds';
import { adoptPrelaunchedFrame, releaseStaticShell } from './prelaunchedFrame';
import { startAddressAnswers } from './startAddressQuestion';
import { useLoadRecovery } from './useLoadRecovery';

/**
 * The browser's web view: one frame over the rectangle, in window coordinates. The frame
 * lives outside the app's tree, because the first one is the frame the web page started
 * before the app ran, and a frame that is moved in the document loads anew.
 */
export function WebViewHost() {
  const layer = useLayerPlacement();
  const launchId = layer.open ? layer.launchId : 0;
  const request = layer.open ? layer.request : null;
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  /** The shown frame is loading its first page again, and that load has not come. */
  const reloading = useRef(false);
  const { view, send } = useLoadRecovery('web', launchId, request?.url ?? null, {
    hasAnswered: () => (frameRef.current === null || reloading.current ? false : frameHasAnswered(frameRef.current)),
    // A first page that only the start address vouched for, moments after the shop did not
    // answer, may be the browser's error page: the frame loads its address again, in place of
    // its page (no new history entry), and that load is judged as a first one.
    reload: () => {
      const frame = frameRef.current;
      if (frame === null) return;
      reloading.current = true;
      loadAgainInPlace(frame, {
        onLoad: () => (reloading.current = false),
        onVerdict: (verdict) => {
          if (frameRef.current !== frame) return;
          send(
            verdict === 'error'
              ? { type: 'error' }
              : { type: 'finish', url: frame.src, vouched: verdict === 'vouched' },
          );
        },
      });
    },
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

  // A fresh frame for each launch and each retry; the page's own only for a first load. What
  // runs here is only the frame's placing: what its first load brought is read in a task of
  // its own, after the commit, since the shop's taps wait for this thread.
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
    let gone = false;
    let decided = false;

    const shown = (shownFrame: HTMLIFrameElement, verdict: 'page' | 'vouched') => {
      decided = true;
      webViewLayer.reportShown(launchId, true);
      placeBackSentinel();
      frameRef.current = shownFrame;
      send({ type: 'finish', url: shownFrame.src, vouched: verdict === 'vouched' });
    };
    // The earlier attempt's first load, if it comes before this one's.
    const onEarlierLoad = () => {
      if (earlier === null || decided || frameRef.current !== frame) return;
      void firstLoadVerdict(earlier.frame, attributes.src, earlier.startedAt).then((verdict) => {
        if (gone || decided || frameRef.current !== frame) return;
        if (verdict === 'error') {
          earlier.frame.remove();
          return;
        }
        // It answered first: it takes this frame's place, and this frame's request goes.
        frame.removeEventListener('load', onFirstLoad);
        earlier.frame.style.cssText = frame.style.cssText;
        earlier.frame.setAttribute('data-testid', WEB_VIEW_TEST_ID);
        frame.remove();
        shown(earlier.frame, verdict);
      });
    };

    // The frame's first load, the browser's error page included, covers the body; whether the
    // shop answered is then asked (firstLoadVerdict) before a new frame may replace this one,
    // so a page the shopper was shown is never taken away.
    let firstLoadCame = false;
    const onFirstLoad = () => {
      firstLoadCame = true;
      webViewLayer.reportShown(launchId, true);
      void firstLoadVerdict(frame, attributes.src, startedAt).then((verdict) => {
        if (gone || decided) return;
        if (verdict === 'error') {
          send({ type: 'error' });
          return;
        }
        if (keepEarlier) {
          earlier.frame.removeEventListener('load', onEarlierLoad);
          earlier.frame.remove();
        }
        shown(frame, verdict);
      });
    };
    if (keepEarlier) {
      // Until then it stays where it is, under the new frame, and no longer counts as the web view.
      earlier.frame.removeAttribute('data-testid');
      earlier.frame.addEventListener('load', onEarlierLoad, { once: true });
    }
    frameRef.current = frame;
    send({ type: 'mounted', generation, waited: performance.now() - startedAt });
    if (adopted?.loaded) onFirstLoad();
    else {
      webViewLayer.reportShown(launchId, false);
      frame.addEventListener('load', onFirstLoad, { once: true });
    }
    if (!frame.isConnected) document.body.appendChild(frame);
    placedAs.current = null;
    return () => {
      gone = true;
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

/** Loads the frame's address again, replacing its page in the history, and judges that load as a first one. */
function loadAgainInPlace(
  frame: HTMLIFrameElement,
  { onLoad, onVerdict }: { onLoad: () => void; onVerdict: (verdict: FirstLoadVerdict) => void },
): void {
  const address = frame.src;
  const since = performance.now();
  const loaded = () => {
    onLoad();
    void firstLoadVerdict(frame, address, since).then(onVerdict);
  };
  frame.addEventListener('load', loaded, { once: true });
  frame.contentWindow?.location.replace(address);
}

type FirstLoadVerdict = 'page' | 'vouched' | 'error';

/**
 * What a frame's first load of `address`, started at `since`, brought: the shop's page, or the
 * browser's error page because nothing answered. Read in a task after the one that saw the
 * load. The frame's timing tells at once where the shop allows it (frameTiming.ts); otherwise
 * the start address is asked whether anything answers there (startAddressQuestion.ts), and a
 * page it vouches for is the shop's as far as can be told now: a shop that came up since the
 * frame's request would have its error page taken for one. A frame that has loaded another
 * page meanwhile has left its first one, which was then the shop's.
 */
async function firstLoadVerdict(frame: HTMLIFrameElement, address: string, since: number): Promise<FirstLoadVerdict> {
  let movedOn = false;
  const onLoad = () => (movedOn = true);
  frame.addEventListener('load', onLoad);
  try {
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Still on its first, empty document: nothing came from the start address.
    if (!frameHasAnswered(frame)) return 'error';
    if (firstLoadShowsResponse(address, since)) return 'page';
    if (!(await startAddressAnswers(address))) return 'error';
    return movedOn ? 'page' : 'vouched';
  } finally {
    frame.removeEventListener('load', onLoad);
  }
}

/**
 * The layer as this host draws it. The `shown` flag is this host's own report, for the page
 * beneath: a layer that differs only in it is the same snapshot, so the report renders
 * nothing here.
 */
function useLayerPlacement(): WebViewLayerState {
  const last = useRef<WebViewLayerState>(webViewLayer.getState());
  const snapshot = () => {
    const state = webViewLayer.getState();
    const previous = last.current;
    const samePlacement =
      state.open &&
      previous.open &&
      state.launchId === previous.launchId &&
      state.request === previous.request &&
      state.rect === previous.rect;
    if (!samePlacement) last.current = state;
    return last.current;
  };
  return useSyncExternalStore(webViewLayer.subscribe, snapshot, snapshot);
}
