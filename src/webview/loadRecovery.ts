/**
 * Keeps a launched web view showing the shop, as a state machine of the engine's events:
 * `step(state, event)` gives the next state and the effects the host carries out (a new web
 * view at an address, a reload in place, timers). No React, no timers, no web view here; the
 * host's hook (useLoadRecovery.ts) feeds it the engine's callbacks and the timers' firings.
 *
 * - A new web view's first load that fails, whatever order the engine reports it in, or whose
 *   first address has not answered by a deadline that grows with each attempt, is made anew
 *   after a growing delay; a first page that is a server error (5xx) is loaded again in place,
 *   so that page stays shown meanwhile, and so is the web's first page after a failure when
 *   only the start address's later answer vouches for it. Once a page has loaded cleanly, a
 *   failed or refused navigation is the engine's to show and the shopper keeps their history.
 * - A dead engine gives the shopper back the page they were on, unless that page was reached
 *   by a form (then the latest page loaded with a GET at an address no form has led to, or the
 *   start address), or it is the page where the engine died the time before (then the start
 *   address). An entry a form's result adds to its own history is no form's target. Beyond a few deaths in a
 *   short while each recovery waits longer; recovery never gives up for good.
 * - An engine the system ended while the app was in the background is not the page's doing: it
 *   counts neither as a repeat at that page nor toward the back-off. iOS can also lose a web
 *   view's content process there without a word; on return the page is asked to answer, and
 *   one that does not is brought back as a dead engine.
 * - A dead web view is never sent back in its history.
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
/**
 * How long a page back from the background has to answer before its engine counts as gone. A
 * live page answers within a frame or two; a phone just woken may take a few hundred ms.
 */
export const PROBE_MS = 1500;
/** How many addresses reached by a form are remembered, so that none is loaded again by a GET. */
const POST_TARGETS_KEPT = 16;
/** How many pages loaded by a GET are remembered, for a place to go back to after a form. */
const GET_PAGES_KEPT = 16;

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

export type TimerKind = 'deadline' | 'retry' | 'recover' | 'probe';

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
  /** `loading`: whether the engine still loads (Android's progress below 100), where it says. */
  | { readonly type: 'start'; readonly url: string; readonly loading?: boolean }
  | { readonly type: 'progress'; readonly progress: number }
  /**
   * `byProbe` (the web): only the start address answering when asked after the frame's load
   * says that load was the shop's page; a shop that came up in between would have its error
   * page taken for one.
   */
  | { readonly type: 'finish'; readonly url: string; readonly byProbe?: boolean }
  /**
   * iOS: the page changed its own history (pushState, replaceState, popstate), which the
   * library's history shim reports as a finish; nothing has loaded.
   */
  | { readonly type: 'sameDocument'; readonly url: string }
  /** The page answered the app's question: its engine lives. */
  | { readonly type: 'answer' }
  /** A main-frame load failed (no network, server down, bad certificate, dropped mid-page). */
  | { readonly type: 'error' }
  | { readonly type: 'httpError'; readonly status: number }
  /** The engine's process for this web view died. */
  | { readonly type: 'crash' }
  /** The app went to the background (false) or came back (true). */
  | { readonly type: 'appState'; readonly active: boolean }
  /**
   * The app would send the web view back in its history (Android's back button); refused
   * while the web view's engine is dead.
   */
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
  | { readonly kind: 'refuse' }
  /** Ask the page to answer, to learn whether its engine still lives. */
  | { readonly kind: 'probe' };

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
  /** The pages loaded with a GET, the latest last. */
  readonly getPages: readonly string[];
  readonly postTargets: readonly string[];
  /** The last load offered and allowed, until its commit. */
  readonly offered: { readonly url: string; readonly byPost: boolean; readonly sameDocument?: boolean } | null;
  /** The next commit is a walk in the web view's history. */
  readonly historyWalk: boolean;
  /** Android: a navigation began (its first progress) that nothing offered: a form, or the app's reload. */
  readonly began: boolean;
  /** The next commit is the app's own reload of the page. */
  readonly reloading: boolean;
  /** A finish has come since the last commit. */
  readonly pageFinished: boolean;
  /** The address of the last finish since the last start: the same finish again is a late copy. */
  readonly lastFinish: string | null;
  /** iOS: the page shown before the navigation that has started and not yet answered. */
  readonly pageBefore: { readonly url: string; readonly byPost: boolean } | null;
  /** The web: the current web view has loaded its first page again, to learn whether the shop sent it. */
  readonly confirming: boolean;
  /** A first load of this launch has failed (the shop did not answer), and none has been clean since. */
  readonly firstLoadFailed: boolean;
}

export interface Step {
  readonly state: RecoveryState;
  readonly effects: readonly RecoveryEffect[];
}

const NO_TIMERS: Readonly<Record<TimerKind, boolean>> = {
  deadline: false,
  retry: false,
  recover: false,
  probe: false,
};

/** What a new web view starts from: nothing loaded, shown or asked in it yet. */
const FRESH_WEB_VIEW = {
  mounted: false,
  settled: false,
  answered: false,
  navigationFailed: false,
  finishPending: false,
  shown: false,
  page: null,
  pageByPost: false,
  offered: null,
  historyWalk: false,
  began: false,
  reloading: false,
  pageFinished: false,
  lastFinish: null,
  pageBefore: null,
  confirming: false,
} as const satisfies Partial<RecoveryState>;

export function initialRecovery(platform: EnginePlatform, foreground = true): RecoveryState {
  return {
    ...FRESH_WEB_VIEW,
    platform,
    open: false,
    launchId: 0,
    startUrl: '',
    generation: 0,
    url: '',
    retryAt: '',
    alive: false,
    foreground,
    failures: 0,
    timers: NO_TIMERS,
    retryAction: 'remount',
    recovery: null,
    deadInBackground: false,
    crashes: [],
    getPages: [],
    postTargets: [],
    firstLoadFailed: false,
  };
}

/** One step: the events of an engine, the app and the timers, one at a time. */
export function step(state: RecoveryState, event: RecoveryEvent): Step {
  const run = new StepInProgress(state);
  run.handle(event);
  return { state: run.state, effects: run.effects };
}

const isPage = (url: string) => /^https?:/i.test(url);
const withoutFragment = (url: string) => url.replace(/#.*$/, '');
/** Another address of the same document: only the fragment differs. */
const sameDocument = (url: string, page: string | null) =>
  page !== null && url !== page && url.includes('#') && withoutFragment(url) === withoutFragment(page);

/** One step's working state: the state so far and the effects issued. */
class StepInProgress {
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
    if (event.type === 'timer') return this.timer(event.timer, event.answered === true, event.at);
    if (event.type === 'back') return this.back();
    // Everything else comes from the web view, which must be there and alive.
    if (!this.state.mounted || !this.state.alive) return;
    // A finish is a late copy only when no other event of a load came between.
    if (['progress', 'start', 'offer', 'error', 'httpError', 'sameDocument'].includes(event.type)) {
      this.set({ lastFinish: null });
    }
    if (event.type === 'error') return this.error();
    this.confirmFinish();
    switch (event.type) {
      case 'offer':
        return this.offer(event.url, event.navigationType);
      case 'answer':
        this.clearTimer('probe');
        return;
      case 'sameDocument':
        return this.sameDocument(event.url);
      case 'start':
        return this.start(event.url, event.loading);
      case 'progress':
        if (event.progress > PROGRESS_BEFORE_ANY_RESPONSE) this.arrived();
        // A navigation the engine did not offer (a form) begins here.
        else this.set({ navigationFailed: false, began: true });
        return;
      case 'finish':
        return this.finish(event.url, event.byProbe === true);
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
    // A question put to the web view before is no new one's.
    this.clearTimer('probe');
    this.set({ ...FRESH_WEB_VIEW, generation: this.state.generation + 1, url, retryAt: url, alive: true });
    this.effects.push({ kind: 'remount', url });
  }

  private mounted(generation: number, waited: number): void {
    if (generation !== this.state.generation || this.state.mounted) return;
    this.set({ mounted: true });
    this.startTimer('deadline', Math.max(0, firstLoadDeadline(this.state.failures) - waited));
  }

  /** The load in progress starts over in the same web view. */
  private reload(): void {
    // A question put to the page before is moot: WKWebView brings a gone content process back
    // for a reload, and the deadline watches the load from here.
    this.clearTimer('probe');
    this.set({ answered: false, navigationFailed: false, finishPending: false, settled: false, reloading: true });
    this.effects.push({ kind: 'reload' });
    this.startTimer('deadline', firstLoadDeadline(this.state.failures));
  }

  /**
   * The web's frame loads its first address again, in place of a retry already due (its page
   * may be the shop's), and the deadline watches that load.
   */
  private confirmByReload(): void {
    this.clearTimer('retry');
    this.set({ confirming: true, shown: true, answered: false, navigationFailed: false });
    this.effects.push({ kind: 'reload' });
    this.startTimer('deadline', firstLoadDeadline(this.state.failures));
  }

  private settle(): void {
    this.set({ settled: true, failures: 0, firstLoadFailed: false });
    this.clearTimer('deadline');
    this.clearTimer('retry');
  }

  /** A page has arrived: its first response is there and the engine draws it. */
  private arrived(): void {
    this.set({ answered: true, shown: true, pageBefore: null });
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

  private finish(url: string, byProbe: boolean): void {
    // Android still finishes a navigation it refused (an app's link: ERR_ABORTED): that tells
    // nothing of how the page's load went.
    // Nor does a finish before the app's reload has started: it is the page's before.
    if (!isPage(url) || this.state.lastFinish === url || this.state.reloading) return;
    // Between an offer and its start, a finish of another address is the page's before.
    const { offered } = this.state;
    if (offered !== null && offered.url !== url) return;
    // Moments after the shop did not answer, its answering now does not show that it sent the
    // frame's page: it may have come up since, after the frame got the error page. The page
    // is loaded again, once, in place, and that load decides; it stays shown meanwhile. (A
    // shop that was only slow, past a deadline, is not asked for its page twice.)
    if (byProbe && !this.state.settled && this.state.firstLoadFailed && !this.state.confirming) {
      return this.confirmByReload();
    }
    this.set({ lastFinish: url, pageFinished: true });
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
    // iOS: a navigation that failed before any answer leaves the page before it shown.
    const { pageBefore } = this.state;
    if (pageBefore !== null) this.set({ page: pageBefore.url, pageByPost: pageBefore.byPost, pageBefore: null });
    // Android's engine shows an error page of its own; WKWebView shows nothing.
    if (this.state.platform === 'android') this.set({ shown: true });
    if (!this.state.settled) {
      this.set({ firstLoadFailed: true });
      this.scheduleRetry('remount');
    }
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
    // A fragment of the document in progress (iOS offers those too): no new load.
    const current = this.state.offered?.url ?? this.state.page;
    if (sameDocument(url, current)) {
      this.set({ offered: { url, byPost: this.state.offered?.byPost ?? this.state.pageByPost, sameDocument: true } });
      return;
    }
    const byPost =
      navigationType === 'formsubmit' || (navigationType === 'backforward' && this.state.postTargets.includes(url));
    // A new navigation: whatever failed before was another one's.
    this.set({ offered: { url, byPost }, navigationFailed: false });
    // One the shopper started on a failed first page takes the retry's place, and has a
    // deadline of its own.
    if (!this.state.settled && this.state.timers.retry) {
      this.clearTimer('retry');
      this.set({ answered: false });
      this.startTimer('deadline', firstLoadDeadline(this.state.failures));
    }
  }

  private start(url: string, loading?: boolean): void {
    const { platform, offered, page, pageByPost, historyWalk, postTargets, reloading, pageFinished } = this.state;
    // Android: a new document begins with its first progress, or commits while loading after
    // the page before had finished; a history change after the load commits with none.
    const began = this.state.began || (loading === true && pageFinished);
    // The page's own start again, with nothing begun or offered (a late copy, or a history
    // entry replaced by itself): nothing changes.
    if (url === page && !began && offered?.url !== url) return;
    // A late commit of another address (a repeat) leaves the offer in progress as it is.
    const offerTaken = offered === null || offered.url === url;
    this.set({ offered: offerTaken ? null : offered, historyWalk: false, began: false, reloading: false });
    this.set({ lastFinish: null, pageFinished: false });
    if (platform === 'android') this.arrived();
    // iOS starts before any answer: until one comes, the page before is still the one shown.
    else if (offered?.sameDocument !== true) {
      this.set({ pageBefore: page === null ? null : { url: page, byPost: pageByPost } });
    }
    if (!isPage(url)) return;
    let byPost: boolean;
    let sameDocumentCommit = false;
    if (offered !== null && offerTaken) byPost = offered.byPost;
    else if (platform !== 'android') byPost = postTargets.includes(url);
    // A new web view's own first load is the app's GET of its address.
    else if (page === null) byPost = false;
    else if (historyWalk) byPost = postTargets.includes(url);
    else if (reloading && url === page) byPost = pageByPost;
    // Android offers every GET the page starts, and its redirects, but never a POST: a load
    // that began unoffered is a form's, whatever its address.
    else if (began) byPost = true;
    else {
      // A commit with no load begun: the page's own history (pushState, replaceState, a
      // fragment; doUpdateVisitedHistory without onPageStarted), in the document it was in.
      byPost = pageByPost;
      sameDocumentCommit = true;
    }
    this.set({ page: url, pageByPost: byPost });
    // Android: the page's own history change in a form's result is no form's target. Chromium
    // keeps no form with the entry it adds (measured on 147: a reload of it, or a walk back to
    // it, is a GET), and taking it for one would lose the shopper's place on their way back.
    if (byPost && sameDocumentCommit) return;
    if (byPost) this.reachedByForm(url);
    else this.gotByGet(url);
  }

  private reachedByForm(url: string): void {
    const { postTargets } = this.state;
    this.set({ postTargets: [...postTargets.filter((target) => target !== url), url].slice(-POST_TARGETS_KEPT) });
  }

  /** iOS: the page's own history changed; the page is the same document at another address. */
  private sameDocument(url: string): void {
    // The document before a reload of the app's may still speak; it says nothing of the reload.
    if (!isPage(url) || this.state.reloading) return;
    const { page, pageByPost, offered, postTargets } = this.state;
    const byPost = page !== null ? pageByPost : (offered?.byPost ?? postTargets.includes(url));
    this.set({ page: url, pageByPost: byPost });
    // WebKit keeps the form with an entry the form's result adds (measured in WebKitGTK 2.50: a
    // reload of it is a POST, offered as `formresubmit`; a walk back to it is a POST too).
    if (byPost) this.reachedByForm(url);
    else this.gotByGet(url);
  }

  private gotByGet(url: string): void {
    const { getPages } = this.state;
    this.set({ getPages: [...getPages.filter((page) => page !== url), url].slice(-GET_PAGES_KEPT) });
  }

  /** A dead web view must not be used: the press goes to the app instead. */
  private back(): void {
    if (!this.state.mounted || !this.state.alive) {
      this.effects.push({ kind: 'refuse' });
      return;
    }
    this.confirmFinish();
    this.set({ historyWalk: true });
  }

  /** Where a web view may be made anew: never at a page a form led to. */
  private safeAddress(): string {
    const { page, pageByPost, getPages, startUrl, postTargets } = this.state;
    if (page !== null && !pageByPost) return page;
    // The latest page loaded by a GET at an address no form has led to since.
    const getPage = [...getPages].reverse().find((url) => !postTargets.includes(url));
    return getPage ?? startUrl;
  }

  /** `byPage`: the engine died in front of the shopper, not ended by the system in the background. */
  private crash(at: number, byPage = this.state.foreground): void {
    const crashedAt = this.state.page ?? this.state.url;
    const target = this.safeAddress();
    this.clearTimer('deadline');
    this.clearTimer('retry');
    this.clearTimer('probe');
    this.set({ alive: false, shown: false, finishPending: false });
    const recent = this.state.crashes.filter((crash) => at - crash.at < CRASH_WINDOW_MS);
    const again = byPage && recent.length > 0 && recent[recent.length - 1].page === crashedAt;
    if (byPage) this.set({ crashes: [...recent, { at, page: crashedAt }] });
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
    const returning = active && !this.state.foreground;
    this.set({ foreground: active });
    if (!active) this.clearTimer('probe');
    if (!this.state.open) return;
    if (active && this.state.deadInBackground) {
      this.set({ deadInBackground: false });
      this.scheduleRecovery(at);
      return;
    }
    // WKWebView can lose its content process in the background with no word of it.
    if (returning && this.state.platform === 'ios' && this.state.mounted && this.state.alive) {
      this.effects.push({ kind: 'probe' });
      this.startTimer('probe', PROBE_MS);
    }
  }

  private timer(timer: TimerKind, answeredByHost: boolean, at: number): void {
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
        // Never at an address a form has led to since.
        return this.newWebView(
          this.state.postTargets.includes(this.state.retryAt) ? this.safeAddress() : this.state.retryAt,
        );
      case 'recover':
        return this.recover();
      case 'probe':
        // No answer: the engine went while the app was away, as a kill in the background.
        if (!this.state.alive || !this.state.mounted) return;
        this.crash(at, false);
    }
  }
}
