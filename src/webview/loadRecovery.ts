import { useCallback, useEffect, useRef, useState } from 'react';

/** Retries of the start address after a failed first load: 1 s, 2 s, 4 s … at most 30 s apart. */
export const RETRY_BASE_MS = 1000;
export const RETRY_MAX_MS = 30_000;
/**
 * How long a new web view's start address may stay silent before the load counts as failed.
 * A storefront that accepted the connection and never answers would otherwise leave the
 * spinner for good. 25 s is far more than a first response takes even on a slow 3G link
 * (a few round trips of half a second), and well under the minutes an engine waits on a
 * dead connection; what counts is the response, not the page's last image.
 */
export const FIRST_LOAD_DEADLINE_MS = 25_000;
/** A web view whose engine died is made anew this many times within the window, then left. */
export const MAX_CRASH_RECOVERIES = 3;
export const CRASH_WINDOW_MS = 5 * 60_000;

export function retryDelay(failuresSoFar: number): number {
  return Math.min(RETRY_BASE_MS * 2 ** failuresSoFar, RETRY_MAX_MS);
}

export interface LoadRecovery {
  /** Changes whenever the web view must be made anew at the start address. */
  generation: number;
  /** A main-frame load failed (server down, no network). */
  onLoadFailed(): void;
  /** The main frame loaded. */
  onLoaded(): void;
  /** The engine's process for this web view died. */
  onCrashed(): void;
}

/**
 * Keeps a launched web view alive. A web view whose first load fails, or whose start address
 * has not answered by the deadline, is made anew with a growing delay until the storefront
 * answers; once a page has loaded, a failed navigation is the engine's to show and the
 * shopper keeps their history. A crashed engine is replaced, a few times at most. All of it
 * starts over with each launch.
 *
 * `hasAnswered` tells, at the deadline, whether the start address has sent anything yet;
 * `waitedSoFar`, how long a new web view has already waited for it (a frame the web page
 * started before the app arrived).
 */
export function useLoadRecovery(
  launchId: number,
  hasAnswered: () => boolean,
  waitedSoFar: () => number = () => 0,
): LoadRecovery {
  const [generation, setGeneration] = useState(0);
  const failures = useRef(0);
  const crashes = useRef<number[]>([]);
  const loaded = useRef(false);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const deadlineTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hasAnsweredRef = useRef(hasAnswered);
  const waitedSoFarRef = useRef(waitedSoFar);
  useEffect(() => {
    hasAnsweredRef.current = hasAnswered;
    waitedSoFarRef.current = waitedSoFar;
  });

  const cancelRetry = useCallback(() => {
    if (retryTimer.current !== null) clearTimeout(retryTimer.current);
    retryTimer.current = null;
  }, []);
  const cancelDeadline = useCallback(() => {
    if (deadlineTimer.current !== null) clearTimeout(deadlineTimer.current);
    deadlineTimer.current = null;
  }, []);

  useEffect(() => {
    failures.current = 0;
    crashes.current = [];
    return cancelRetry;
  }, [launchId, cancelRetry]);

  const onLoadFailed = useCallback(() => {
    if (loaded.current || retryTimer.current !== null) return;
    cancelDeadline();
    const delay = retryDelay(failures.current);
    failures.current += 1;
    retryTimer.current = setTimeout(() => {
      retryTimer.current = null;
      setGeneration((g) => g + 1);
    }, delay);
  }, [cancelDeadline]);

  // Each new web view has not loaded anything yet, and gets its deadline.
  useEffect(() => {
    loaded.current = false;
    if (launchId === 0) return undefined;
    const left = Math.max(0, FIRST_LOAD_DEADLINE_MS - waitedSoFarRef.current());
    deadlineTimer.current = setTimeout(() => {
      deadlineTimer.current = null;
      if (!hasAnsweredRef.current()) onLoadFailed();
    }, left);
    return cancelDeadline;
  }, [launchId, generation, onLoadFailed, cancelDeadline]);

  const onLoaded = useCallback(() => {
    loaded.current = true;
    failures.current = 0;
    cancelDeadline();
    cancelRetry();
  }, [cancelDeadline, cancelRetry]);

  const onCrashed = useCallback(() => {
    const now = Date.now();
    crashes.current = crashes.current.filter((at) => now - at < CRASH_WINDOW_MS);
    if (crashes.current.length >= MAX_CRASH_RECOVERIES) return;
    crashes.current.push(now);
    cancelRetry();
    setGeneration((g) => g + 1);
  }, [cancelRetry]);

  return { generation, onLoadFailed, onLoaded, onCrashed };
}
