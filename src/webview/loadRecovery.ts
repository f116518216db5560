import { useCallback, useEffect, useRef, useState } from 'react';

/** Retries of the start address after a failed main-frame load: 1 s, 2 s, 4 s … at most 30 s apart. */
export const RETRY_BASE_MS = 1000;
export const RETRY_MAX_MS = 30_000;
/** A web view whose engine died is made anew this many times within the window, then left. */
export const MAX_CRASH_RECOVERIES = 3;
export const CRASH_WINDOW_MS = 5 * 60_000;

export function retryDelay(failuresSoFar: number): number {
  return Math.min(RETRY_BASE_MS * 2 ** failuresSoFar, RETRY_MAX_MS);
}

export interface LoadRecovery {
  /** Changes whenever the web view must be made anew at the start address. */
  generation: number;
  /** The main frame failed to load (server down, no network). */
  onLoadFailed(): void;
  /** The main frame loaded. */
  onLoaded(): void;
  /** The engine's process for this web view died. */
  onCrashed(): void;
}

/**
 * Keeps a launched web view alive: a failed first load is retried with a growing delay
 * until the storefront answers, and a crashed engine is replaced, a few times at most.
 * All of it starts over with each launch.
 */
export function useLoadRecovery(launchId: number): LoadRecovery {
  const [generation, setGeneration] = useState(0);
  const failures = useRef(0);
  const crashes = useRef<number[]>([]);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelRetry = useCallback(() => {
    if (retryTimer.current !== null) clearTimeout(retryTimer.current);
    retryTimer.current = null;
  }, []);

  useEffect(() => {
    failures.current = 0;
    crashes.current = [];
    return cancelRetry;
  }, [launchId, cancelRetry]);

  const onLoadFailed = useCallback(() => {
    if (retryTimer.current !== null) return;
    const delay = retryDelay(failures.current);
    failures.current += 1;
    retryTimer.current = setTimeout(() => {
      retryTimer.current = null;
      setGeneration((g) => g + 1);
    }, delay);
  }, []);

  const onLoaded = useCallback(() => {
    failures.current = 0;
    cancelRetry();
  }, [cancelRetry]);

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
