import { useCallback, useRef } from 'react';

/**
 * iOS: whether a page back from the background still has its engine. The host asks the page
 * to answer through the library's own bridge (`window.ReactNativeWebView.postMessage`, there
 * once `onMessage` is passed) with a token of this question, from a script that defines nothing
 * and leaves nothing behind; only that token counts as the answer, so messages the shop's own
 * scripts may post through the bridge are dropped. The token only tells this question's answer
 * from anything else the page sends: it guards nothing, so it needs no cryptographic source.
 */
export function probeScript(token: string): string {
  return `(function () { var bridge = window.ReactNativeWebView; if (bridge) bridge.postMessage(${JSON.stringify(token)}); })(); true;`;
}

let probes = 0;

/** `probe(onAnswer)` asks the page; `onMessage` is the web view's, and calls `onAnswer` once. */
export function usePageProbe(inject: (script: string) => void) {
  const pending = useRef<{ token: string; onAnswer: () => void } | null>(null);
  const probe = useCallback(
    (onAnswer: () => void) => {
      probes += 1;
      const token = `vendaro-probe:${probes}:${Math.random().toString(36).slice(2)}`;
      pending.current = { token, onAnswer };
      inject(probeScript(token));
    },
    [inject],
  );
  const onMessage = useCallback((event: { nativeEvent: { data?: unknown } }) => {
    const question = pending.current;
    if (question === null || event.nativeEvent.data !== question.token) return;
    pending.current = null;
    question.onAnswer();
  }, []);
  return { probe, onMessage };
}
