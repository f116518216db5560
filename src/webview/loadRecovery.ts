import { useCallback, useEffect, useRef, useState } from 'react';

/** Retries of the start address after a failed first load: 1 s, 2 s, 4 s … at most 30 s apart. */
export const RETRY_BASE_MS = 1000;
export const RETRY_MAX_MS = 30_000;
/**
 * How long a new web view's first address may stay silent before the attempt counts as
 * failed. A storefront that accepted the connection and never answers would otherwise leave
 * the spinner for good. 25 s is far more than a first response takes even on a slow 3G link
 * (a few round trips of half a second), and well under the minutes an engine waits on a dead
 * connection; what counts is the response, not the page's last image. Each further attempt
 * waits twice as long, so a server that is merely slow (a cold start, a slow proxy) is
 * waited out instead of being asked again from the start every 25 s.
 */
export const FIRST_LOAD_DEADLINE_MS = 25_000;
export const FIRST_LOAD_DEADLINE_MAX_MS = 200_000;
/**
 * A web view whose engine died is made anew at once this many times within the window;
 * after that each recovery waits a growing delay, so a page that kills its engine on every
 * load does not spin, and the shopper still gets the shop back once it stops.
 */
export const IMMEDIATE_CRASH_RECOVERIES = 3;
export const CRASH_WINDOW_MS = 5 * 60_000;

export function retryDelay(failuresSoFar: number): number {
  return Math.min(RETRY_BASE_MS * 2 ** failuresSoFar, RETRY_MAX_MS);
}

export function firstLoadDeadline(failuresSoFar: number): number {
  return Math.min(FIRST_LOAD_DEADLINE_MS * 2 ** failuresSoFar, FIRST_LOAD_DEADLINE_MAX_MS);
}

/**
 * How a crashed engine gives the shopper their page back: `reload` when the engine keeps the
 * web view and its address (iOS), `remake` when the web view is dead (Android). `resumeAt` is
 * the last address the web view committed (null: none yet), where a new one starts.
 */
export interface CrashRecovery {
  readonly kind: 'reload' | 'remake';
  readonly resumeAt: string | null;
}

export interface LoadRecovery {
  /** Changes whenever the web view must be made anew. */
  generation: number;
  /** Where the current web view starts: null for the start address, else a crashed one's last page. */
  resumeAt: string | null;
  /** Changes whenever the current web view must load its page again in place. */
  reloads: number;
  /** The page is shown and final: nothing later is a failed first load (the browser's frame). */
  onLoaded(): void;
  /**
   * The engine says the main frame finished. Engines say so for a failed load too, before the
   * error (Android), so the first load is settled only by the next navigation that starts.
   */
  onLoadFinished(): void;
  /** A main-frame navigation started or committed. */
  onNavigationStarted(): void;
  /** A main-frame load failed (no network, server down, bad certificate). */
  onLoadFailed(): void;
  /** The main document came with a server error (5xx): the page is shown, and asked again. */
  onServerError(): void;
  /** The engine's process for this web view died. */
  onCrashed(recovery: CrashRecovery): void;
}

type Timer = ReturnType<typeof setTimeout>;

/**
 * Keeps a launched web view alive until it shows the shop. A first load that fails, whatever
 * order the engine reports it in, or whose first address has not answered by a deadline that
 * grows with each attempt, is made anew after a growing delay; a first page that is a server
 * error is loaded again in place, so that page stays shown meanwhile. Once the shop has shown
 * a page and moved on from it, a failed navigation is the engine's to show and the shopper
 * keeps their history. A crashed engine gives the shopper back the page they were on, and
 * recovery never gives up for good. All of it starts over with each launch.
 *
 * `hasAnswered` tells, at the deadline, whether the first address has sent anything yet;
 * `waitedSoFar`, how long a new web view has already waited for it (a frame the web page
 * started before the app arrived).
 */
export function useLoadRecovery(
  launchId: number,
  hasAnswered: () => boolean,
  waitedSoFar: () => number = () => 0,
): LoadRecovery {
  // `resumeAt` holds for the launch that set it; a new launch starts at the start address.
  const [attempt, setAttempt] = useState<{ generation: number; resumeAt: string | null; launchId: number }>({
    generation: 0,
    resumeAt: null,
    launchId,
  });
  const [reloads, setReloads] = useState(0);
  const failures = useRef(0);
  // Where the next new web view starts: a crashed one's last page, kept through its retries.
  const resumeRef = useRef<string | null>(null);
  const crashes = useRef<number[]>([]);
  // The current web view's first load: settled once it can no longer be a failed first load.
  const settled = useRef(false);
  const cleanLoad = useRef(false);
  const navigationFailed = useRef(false);
  const retryTimer = useRef<Timer | null>(null);
  const deadlineTimer = useRef<Timer | null>(null);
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
    resumeRef.current = null;
    return cancelRetry;
  }, [launchId, cancelRetry]);

  /** Runs `retry` after the back-off for the failures so far, unless one is already pending. */
  const scheduleRetry = useCallback(
    (retry: () => void) => {
      if (settled.current || retryTimer.current !== null) return;
      cancelDeadline();
      const delay = retryDelay(failures.current);
      failures.current += 1;
      retryTimer.current = setTimeout(() => {
        retryTimer.current = null;
        retry();
      }, delay);
    },
    [cancelDeadline],
  );

  const onLoadFailed = useCallback(() => {
    navigationFailed.current = true;
    scheduleRetry(() =>
      setAttempt(({ generation }) => ({ generation: generation + 1, resumeAt: resumeRef.current, launchId })),
    );
  }, [scheduleRetry, launchId]);

  const onServerError = useCallback(() => {
    navigationFailed.current = true;
    scheduleRetry(() => setReloads((count) => count + 1));
  }, [scheduleRetry]);

  // Each new web view, and each load again in place, has not loaded anything yet and gets
  // its deadline, longer with every attempt.
  const { generation } = attempt;
  const resumeAt = attempt.launchId === launchId ? attempt.resumeAt : null;
  useEffect(() => {
    settled.current = false;
    cleanLoad.current = false;
    navigationFailed.current = false;
    if (launchId === 0) return undefined;
    const left = Math.max(0, firstLoadDeadline(failures.current) - waitedSoFarRef.current());
    deadlineTimer.current = setTimeout(() => {
      deadlineTimer.current = null;
      if (!hasAnsweredRef.current()) onLoadFailed();
    }, left);
    return cancelDeadline;
  }, [launchId, generation, reloads, onLoadFailed, cancelDeadline]);

  const settle = useCallback(() => {
    settled.current = true;
    failures.current = 0;
    cancelDeadline();
    cancelRetry();
  }, [cancelDeadline, cancelRetry]);

  const onLoadFinished = useCallback(() => {
    cancelDeadline();
    if (!navigationFailed.current) cleanLoad.current = true;
  }, [cancelDeadline]);

  const onNavigationStarted = useCallback(() => {
    if (cleanLoad.current && retryTimer.current === null) settle();
    navigationFailed.current = false;
  }, [settle]);

  const onCrashed = useCallback(
    (recovery: CrashRecovery) => {
      // A recovery already on its way makes the web view anew or loads it again anyway.
      if (retryTimer.current !== null) return;
      resumeRef.current = recovery.resumeAt;
      const now = Date.now();
      crashes.current = crashes.current.filter((at) => now - at < CRASH_WINDOW_MS);
      crashes.current.push(now);
      cancelRetry();
      cancelDeadline();
      const recover = () => {
        retryTimer.current = null;
        if (recovery.kind === 'reload') setReloads((count) => count + 1);
        else setAttempt(({ generation: g }) => ({ generation: g + 1, resumeAt: resumeRef.current, launchId }));
      };
      const beyond = crashes.current.length - IMMEDIATE_CRASH_RECOVERIES;
      if (beyond <= 0) recover();
      else retryTimer.current = setTimeout(recover, retryDelay(beyond - 1));
    },
    [cancelRetry, cancelDeadline, launchId],
  );

  return {
    generation,
    resumeAt,
    reloads,
    onLoaded: settle,
    onLoadFinished,
    onNavigationStarted,
    onLoadFailed,
    onServerError,
    onCrashed,
  };
}
