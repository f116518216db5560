/**
 * Keeps a launched web view showing the shop, as a state machine of the engine's events:
 * `step(state, event)` gives the next state and the effects the host carries out (a new web
 * view at an address, a reload in place, timers). No React, no timers, no web view here; the
 * host's hook (useLoadRecovery.ts) feeds it the engine's callbacks and the timers' firings.
 *
 * - A new web view's first load that fails, whatever order the engine reports it in, or whose
 *   first address has not answered by a deadline that grows with each attempt, is made anew
 *   after a growing delay; a first page that is a server error (5xx) is loaded again in place,
 *   so that page stays shown meanwhile. Once a page has loaded cleanly, a failed or refused
 *   navigation is the engine's to show and the shopper keeps their history.
 * - A dead engine gives the shopper back the page they were on, unless that page was reached
 *   by a form (then the last page loaded with a GET, or the start address), or it is the page
 *   where the engine died the time before (then the start address). Beyond a few deaths in a
 *   short while each recovery waits longer; recovery never gives up for good.
 * - No form is ever sent twice: the engine's offer to send one again is refused.
 * - Everything starts over with each launch, and nothing is pending after close.
 */

/** Retries of a failed first load: 1 s, 2 s, 4 s … at most 30 s apart. */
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
 * A dead engine is brought back at once this many times within the window; after that each
 * recovery waits a growing delay, so a page that kills its engine on every load does not spin,
 * and the shopper still gets the shop back once it stops.
 */
export const IMMEDIATE_CRASH_RECOVERIES = 3;
export const CRASH_WINDOW_MS = 5 * 60_000;
/** How many addresses reached by a form are remembered, so that none is loaded again by a GET. */
const POST_TARGETS_KEPT = 16;

/**
 * Engines count a navigation's progress from 0.1 and move it on only once the response's data
 * arrives, so a higher figure means the page has arrived.
 */
export const PROGRESS_BEFORE_ANY_RESPONSE = 0.1;

export function retryDelay(failuresSoFar: number): number {
  return Math.min(RETRY_BASE_MS * 2 ** failuresSoFar, RETRY_MAX_MS);
}

export function firstLoadDeadline(failuresSoFar: number): number {
  return Math.min(FIRST_LOAD_DEADLINE_MS * 2 ** failuresSoFar, FIRST_LOAD_DEADLINE_MAX_MS);
}

/**
 * Whose engine reports the events. They differ in what `start` means: Android's comes from
 * `doUpdateVisitedHistory` (the commit: the response is there), iOS's from the navigation
 * action the app allowed (nothing has answered yet); and in what follows a `finish`: Android's
 * `onReceivedError` reports a failed load as finished and then the error, back to back. The
 * web build's frame reports only its first load, answered (`finish`) or not (`error`).
 */
export type EnginePlatform = 'android' | 'ios' | 'web';

export type TimerKind = 'deadline' | 'retry' | 'recover';

export type RecoveryEvent = (
  | { readonly type: 'launch'; readonly launchId: number; readonly url: string }
  /**
   * The web view of this generation exists now: its first address is on its way, for `waited`
   * ms already (a frame the web page started before the app was there), which the first-load
   * deadline, and nothing else, takes off.
   */
  | { readonly type: 'mounted'; readonly generation: number; readonly waited?: number }
  | { readonly type: 'close' }
  /** The engine offers a main-frame load that the link rule lets in. */
  | { readonly type: 'offer'; readonly url: string; readonly navigationType?: string }
  | { readonly type: 'start'; readonly url: string }
  | { readonly type: 'progress'; readonly progress: number }
  | { readonly type: 'finish'; readonly url: string }
  /** A main-frame load failed (no network, server down, bad certificate, dropped mid-page). */
  | { readonly type: 'error' }
  | { readonly type: 'httpError'; readonly status: number }
  /** The engine's process for this web view died. */
  | { readonly type: 'crash' }
  /** The app went to the background (false) or came back (true). */
  | { readonly type: 'appState'; readonly active: boolean }
  /** The app sent the web view back in its history (Android's back button). */
  | { readonly type: 'back' }
  /** `answered`: the host's own word on whether the first address has answered (the web). */
  | { readonly type: 'timer'; readonly timer: TimerKind; readonly answered?: boolean }
) & { readonly at: number };

export type RecoveryEffect =
  /** Make a new web view, starting at `url`. */
  | { readonly kind: 'remount'; readonly url: string }
  /** Load the current page again, in place. */
  | { readonly kind: 'reload' }
  | { readonly kind: 'startTimer'; readonly timer: TimerKind; readonly ms: number }
  | { readonly kind: 'clearTimer'; readonly timer: TimerKind }
  /** Say no to the load just offered. */
  | { readonly kind: 'refuse' };

interface Crash {
  readonly at: number;
  readonly page: string;
}

export interface RecoveryState {
  readonly platform: EnginePlatform;
  readonly open: boolean;
  readonly launchId: number;
  readonly startUrl: string;
  /** Grows with every new web view. */
  readonly generation: number;
  /** Where the current web view starts. */
  readonly url: string;
  /** Where a new web view goes when this one's load fails: where it started, or the page it reloads. */
  readonly retryAt: string;
  readonly mounted: boolean;
  readonly alive: boolean;
  readonly foreground: boolean;
  /** The current web view has loaded a page cleanly: what fails from now on is the engine's to show. */
  readonly settled: boolean;
  /** Failed first loads in a row. */
  readonly failures: number;
  /** The current attempt's first response has arrived. */
  readonly answered: boolean;
  /** The navigation in progress has failed (an error, a 5xx). */
  readonly navigationFailed: boolean;
  /** Android: a finish whose outcome the next event tells (an error right after it: failed). */
  readonly finishPending: boolean;
  /** The web view shows a page (the engine's error page counts): the spinner beneath is covered. */
  readonly shown: boolean;
  readonly timers: Readonly<Record<TimerKind, boolean>>;
  readonly retryAction: 'remount' | 'reload';
  /** Where the pending recovery from a dead engine goes, and how. */
  readonly recovery: { readonly url: string; readonly inPlace: boolean } | null;
  /** The engine died in the background: it is brought back when the app returns. */
  readonly deadInBackground: boolean;
  readonly crashes: readonly Crash[];
  /** The page the web view is on (its last http(s) commit), and whether a form led there. */
  readonly page: string | null;
  readonly pageByPost: boolean;
  /** The last page loaded with a GET. */
  readonly lastGetPage: string | null;
  readonly postTargets: readonly string[];
  /** The last load offered and allowed, until its commit. */
  readonly offered: { readonly url: string; readonly byPost: boolean } | null;
  /** The next commit is a walk in the web view's history. */
  readonly historyWalk: boolean;
}

export interface Step {
  readonly state: RecoveryState;
  readonly effects: readonly RecoveryEffect[];
}

const NO_TIMERS: Readonly<Record<TimerKind, boolean>> = { deadline: false, retry: false, recover: false };

export function initialRecovery(platform: EnginePlatform, foreground = true): RecoveryState {
  return {
    platform,
    open: false,
    launchId: 0,
    startUrl: '',
    generation: 0,
    url: '',
    retryAt: '',
    mounted: false,
    alive: false,
    foreground,
    settled: false,
    failures: 0,
    answered: false,
    navigationFailed: false,
    finishPending: false,
    shown: false,
    timers: NO_TIMERS,
    retryAction: 'remount',
    recovery: null,
    deadInBackground: false,
    crashes: [],
    page: null,
    pageByPost: false,
    lastGetPage: null,
    postTargets: [],
    offered: null,
    historyWalk: false,
  };
}

/** One step: the events of an engine, the app and the timers, one at a time. */
export function step(state: RecoveryState, event: RecoveryEvent): Step {
  const run = new Run(state);
  run.handle(event);
  return { state: run.state, effects: run.effects };
}

const isPage = (url: string) => /^https?:/i.test(url);

/** One step's working state: the state so far and the effects issued. */
class Run {
  effects: RecoveryEffect[] = [];

  constructor(public state: RecoveryState) {}

  private set(changes: Partial<RecoveryState>): void {
    this.state = { ...this.state, ...changes };
  }

  private startTimer(timer: TimerKind, ms: number): void {
    this.clearTimer(timer);
    this.effects.push({ kind: 'startTimer', timer, ms });
    this.set({ timers: { ...this.state.timers, [timer]: true } });
  }

  private clearTimer(timer: TimerKind): void {
    if (!this.state.timers[timer]) return;
    this.effects.push({ kind: 'clearTimer', timer });
    this.set({ timers: { ...this.state.timers, [timer]: false } });
  }

  private clearAllTimers(): void {
    (Object.keys(NO_TIMERS) as TimerKind[]).forEach((timer) => this.clearTimer(timer));
  }

  handle(event: RecoveryEvent): void {
    if (event.type === 'launch') return this.launch(event.launchId, event.url);
    if (event.type === 'appState') return this.appState(event.active, event.at);
    if (!this.state.open) return;
    if (event.type === 'close') {
      this.clearAllTimers();
      this.set({ open: false, recovery: null, deadInBackground: false });
      return;
    }
    if (event.type === 'mounted') return this.mounted(event.generation, event.waited ?? 0);
    if (event.type === 'timer') return this.timer(event.timer, event.answered === true);
    // Everything else comes from the web view, which must be there and alive.
    if (!this.state.mounted || !this.state.alive) return;
    if (event.type === 'error') return this.error();
    this.confirmFinish();
    switch (event.type) {
      case 'offer':
        return this.offer(event.url, event.navigationType);
      case 'back':
        this.set({ historyWalk: true });
        return;
      case 'start':
        return this.start(event.url);
      case 'progress':
        if (event.progress > PROGRESS_BEFORE_ANY_RESPONSE) this.arrived();
        // A navigation the engine did not offer (a form) begins here.
        else this.set({ navigationFailed: false });
        return;
      case 'finish':
        return this.finish();
      case 'httpError':
        return this.httpError(event.status);
      case 'crash':
        return this.crash(event.at);
    }
  }

  private launch(launchId: number, url: string): void {
    this.clearAllTimers();
    const fresh = initialRecovery(this.state.platform, this.state.foreground);
    this.state = { ...fresh, open: true, launchId, startUrl: url, generation: this.state.generation };
    this.newWebView(url);
  }

  private newWebView(url: string): void {
    this.clearTimer('deadline');
    this.set({
      generation: this.state.generation + 1,
      url,
      retryAt: url,
      mounted: false,
      alive: true,
      settled: false,
      answered: false,
      navigationFailed: false,
      finishPending: false,
      shown: false,
      page: null,
      pageByPost: false,
      offered: null,
      historyWalk: false,
    });
    this.effects.push({ kind: 'remount', url });
  }

  private mounted(generation: number, waited: number): void {
    if (generation !== this.state.generation || this.state.mounted) return;
    this.set({ mounted: true });
    this.startTimer('deadline', Math.max(0, firstLoadDeadline(this.state.failures) - waited));
  }

  /** The load in progress starts over in the same web view. */
  private reload(): void {
    this.set({ answered: false, navigationFailed: false, finishPending: false, settled: false });
    this.effects.push({ kind: 'reload' });
    this.startTimer('deadline', firstLoadDeadline(this.state.failures));
  }

  private settle(): void {
    this.set({ settled: true, failures: 0 });
    this.clearTimer('deadline');
    this.clearTimer('retry');
  }

  /** A page has arrived: its first response is there and the engine draws it. */
  private arrived(): void {
    this.set({ answered: true, shown: true });
    this.clearTimer('deadline');
  }

  /**
   * Android reports a failed load as finished and the error right after it: a finish is clean
   * once any event but an error follows it.
   */
  private confirmFinish(): void {
    if (!this.state.finishPending) return;
    const clean = !this.state.navigationFailed;
    this.set({ finishPending: false, navigationFailed: false });
    if (clean) this.settle();
  }

  private finish(): void {
    // A finish means a page is drawn, the engine's error page included (Android).
    this.set({ shown: true });
    if (this.state.platform === 'android') {
      this.set({ finishPending: true });
      return;
    }
    const clean = !this.state.navigationFailed;
    this.set({ navigationFailed: false });
    if (clean) {
      this.set({ answered: true });
      this.settle();
    }
  }

  private error(): void {
    // The error that follows a finish on Android is that finish's own.
    this.set({ finishPending: false, navigationFailed: true });
    // Android's engine shows an error page of its own; WKWebView shows nothing.
    if (this.state.platform === 'android') this.set({ shown: true });
    if (!this.state.settled) this.scheduleRetry('remount');
  }

  private httpError(status: number): void {
    this.set({ answered: true });
    this.clearTimer('deadline');
    if (status < 500) return;
    this.set({ navigationFailed: true });
    if (!this.state.settled) this.scheduleRetry('reload');
  }

  /** One retry for one failed attempt, after the back-off for the failures so far. */
  private scheduleRetry(action: 'remount' | 'reload'): void {
    if (this.state.timers.retry || this.state.timers.recover) return;
    this.clearTimer('deadline');
    this.startTimer('retry', retryDelay(this.state.failures));
    this.set({ failures: this.state.failures + 1, retryAction: action });
  }

  private offer(url: string, navigationType: string | undefined): void {
    if (navigationType === 'formresubmit') {
      this.effects.push({ kind: 'refuse' });
      return;
    }
    const byPost =
      navigationType === 'formsubmit' || (navigationType === 'backforward' && this.state.postTargets.includes(url));
    // A new navigation: whatever failed before was another one's.
    this.set({ offered: { url, byPost }, navigationFailed: false });
  }

  private start(url: string): void {
    const { platform, offered, page, pageByPost, historyWalk, postTargets } = this.state;
    this.set({ offered: null, historyWalk: false });
    if (platform === 'android') this.arrived();
    if (!isPage(url)) return;
    let byPost: boolean;
    if (offered !== null && offered.url === url) byPost = offered.byPost;
    else if (platform !== 'android' || page === null) byPost = postTargets.includes(url);
    else if (historyWalk) byPost = postTargets.includes(url);
    else if (url === page) byPost = pageByPost;
    // Android offers every GET the page starts, and its redirects, but never a POST.
    else byPost = true;
    this.set({ page: url, pageByPost: byPost });
    if (byPost) {
      this.set({ postTargets: [...postTargets.filter((target) => target !== url), url].slice(-POST_TARGETS_KEPT) });
    } else {
      this.set({ lastGetPage: url });
    }
  }

  /** Where a web view may be made anew: never at a page a form led to. */
  private safeAddress(): string {
    const { page, pageByPost, lastGetPage, startUrl, postTargets } = this.state;
    if (page !== null && !pageByPost) return page;
    if (lastGetPage !== null && !postTargets.includes(lastGetPage)) return lastGetPage;
    return startUrl;
  }

  private crash(at: number): void {
    const crashedAt = this.state.page ?? this.state.url;
    const target = this.safeAddress();
    this.clearTimer('deadline');
    this.clearTimer('retry');
    this.set({ alive: false, shown: false, finishPending: false });
    const recent = this.state.crashes.filter((crash) => at - crash.at < CRASH_WINDOW_MS);
    const again = recent.length > 0 && recent[recent.length - 1].page === crashedAt;
    this.set({ crashes: [...recent, { at, page: crashedAt }] });
    // A page that kills the engine again gives way to the start address.
    const url = again ? this.state.startUrl : target;
    // iOS keeps the web view and its page: loading it again brings it back.
    const inPlace =
      this.state.platform === 'ios' && this.state.page !== null && url === crashedAt && !this.state.pageByPost;
    this.set({ recovery: { url, inPlace } });
    if (!this.state.foreground) {
      this.set({ deadInBackground: true });
      return;
    }
    this.scheduleRecovery(at);
  }

  private scheduleRecovery(at: number): void {
    const recent = this.state.crashes.filter((crash) => at - crash.at < CRASH_WINDOW_MS);
    const beyond = recent.length - IMMEDIATE_CRASH_RECOVERIES;
    if (beyond <= 0) this.recover();
    else this.startTimer('recover', retryDelay(beyond - 1));
  }

  private recover(): void {
    const recovery = this.state.recovery;
    if (recovery === null) return;
    this.set({ recovery: null, deadInBackground: false });
    if (recovery.inPlace) {
      this.set({ alive: true, retryAt: recovery.url });
      this.reload();
    } else {
      this.newWebView(recovery.url);
    }
  }

  private appState(active: boolean, at: number): void {
    this.set({ foreground: active });
    if (active && this.state.open && this.state.deadInBackground) {
      this.set({ deadInBackground: false });
      this.scheduleRecovery(at);
    }
  }

  private timer(timer: TimerKind, answeredByHost: boolean): void {
    if (!this.state.timers[timer]) return;
    if (this.state.alive && this.state.mounted) this.confirmFinish();
    // A clean finish just confirmed has settled the load: nothing is left to retry.
    if (!this.state.timers[timer]) return;
    this.set({ timers: { ...this.state.timers, [timer]: false } });
    switch (timer) {
      case 'deadline':
        if (this.state.answered || answeredByHost || this.state.settled) {
          this.set({ answered: true });
          return;
        }
        return this.scheduleRetry('remount');
      case 'retry':
        // A page a form led to is not loaded again in place: that would send the form again.
        if (this.state.retryAction === 'reload' && !this.state.pageByPost) return this.reload();
        return this.newWebView(this.state.retryAt);
      case 'recover':
        return this.recover();
    }
  }
}
