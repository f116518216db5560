/**
 * Keeps a launched web view showing the shop, as a state machine of the engine's events:
 * `step(state, event)` gives the next state and the effects the host carries out (a new web
 * view at an address, a reload in place, timers). No React, no timers, no web view here; the
 * host's hook (useLoadRecovery.ts) feeds it the engine's callbacks and the timers' firings.
 * RECOVERY.md beside this file draws the states, the events and the transitions.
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
 *   address). An entry a form's result adds to its own history is no form's target. Beyond a
 *   few deaths in a short while each recovery waits longer; recovery never gives up for good.
 *   A new web view has no history of its own: back walks the pages the shopper had walked.
 * - An engine the system ended while the app was in the background is not the page's doing: it
 *   counts neither as a repeat at that page nor toward the back-off. The engine says so when
 *   the app is back, at the latest: a live page is never taken for a dead one on its silence.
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
/** How many addresses reached by a form are remembered, so that none is loaded again by a GET. */
const POST_TARGETS_KEPT = 16;
/** How many pages loaded by a GET are remembered, for a place to go back to after a form. */
const GET_PAGES_KEPT = 16;

/**
 * Engines count a navigation's progress from 0.1 and move it on only once the response's data
 * arrives, so a higher figure means the page has arrived, unless the navigation has already
 * failed without an answer (WebKit ends a refused load with progress 1).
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
  /**
   * The engine offers a main-frame load that the link rule lets in. `newWindow` (iOS): the
   * page asked for a window (`target=_blank`), which the library loads in this web view, and
   * WebKit then offers that load again as `other`.
   */
  | { readonly type: 'offer'; readonly url: string; readonly navigationType?: string; readonly newWindow?: boolean }
  /** `loading`: whether the engine still loads (Android's progress below 100), where it says. */
  | { readonly type: 'start'; readonly url: string; readonly loading?: boolean }
  | { readonly type: 'progress'; readonly progress: number }
  /**
   * `vouched` (the web): only the start address answering when asked after the frame's load
   * says that load was the shop's page; a shop that came up in between would have its error
   * page taken for one.
   */
  | { readonly type: 'finish'; readonly url: string; readonly vouched?: boolean }
  /**
   * iOS: the page changed its own history (pushState, replaceState, popstate), which the
   * library's history shim reports as a finish; nothing has loaded.
   */
  | { readonly type: 'sameDocument'; readonly url: string }
  /** A main-frame load failed (no network, server down, bad certificate, dropped mid-page). */
  | { readonly type: 'error' }
  | { readonly type: 'httpError'; readonly status: number }
  /** The engine's process for this web view died. */
  | { readonly type: 'crash' }
  /** The app went to the background (false) or came back (true). */
  | { readonly type: 'appState'; readonly active: boolean }
  /**
   * The shopper pressed back (Android's back button); `canGoBack`: the web view has a page
   * to go back to in its own history (as the library last said).
   */
  | { readonly type: 'back'; readonly canGoBack?: boolean }
  /** `hostSawAnswer`: the host's own word on whether the first address has answered (the web). */
  | { readonly type: 'timer'; readonly timer: TimerKind; readonly hostSawAnswer?: boolean }
) & { readonly at: number };

export type RecoveryEffect =
  /** Make a new web view, starting at `url`. */
  | { readonly kind: 'remount'; readonly url: string }
  /** Load the current page again, in place. */
  | { readonly kind: 'reload' }
  | { readonly kind: 'startTimer'; readonly timer: TimerKind; readonly ms: number }
  | { readonly kind: 'clearTimer'; readonly timer: TimerKind }
  /** Say no to the load just offered, or leave the back press to the app. */
  | { readonly kind: 'refuse' }
  /** Send the web view back in its own history. */
  | { readonly kind: 'goBack' };

/** A timer the state holds: it runs from the step that made this object until the state drops it. */
interface Timer {
  readonly ms: number;
}

/** A page the web view is on (an http(s) commit), and whether a form led there. */
export interface Page {
  readonly url: string;
  readonly byPost: boolean;
}

/** A new web view's first load: until it is settled, a failure is retried. */
export type FirstLoad =
  /** Nothing has answered; the deadline runs once the web view is there (`deadline` null before). */
  | { readonly kind: 'waiting'; readonly deadline: Timer | null }
  /** A response has come (or the host saw one); no clean finish yet. */
  | { readonly kind: 'answered' }
  /** It failed; the retry is due when the timer fires: a new web view, or the page loaded again. */
  | { readonly kind: 'failed'; readonly retry: Timer; readonly by: 'remount' | 'reload' }
  /** A page has finished cleanly: what fails from now on is the engine's to show. */
  | { readonly kind: 'settled' };

/** What the rule expects of the next commit. */
export type Expected =
  | { readonly kind: 'nothing' }
  /** A load the rule allowed. `sameDocument`: only its fragment differs from the page's. */
  | { readonly kind: 'offered'; readonly url: string; readonly byPost: boolean; readonly sameDocument: boolean }
  /** The app sent the web view back in its history. */
  | { readonly kind: 'walk' }
  /** The app's own reload of the page. */
  | { readonly kind: 'reload' };

/** How the navigation in progress has gone so far. */
export type Outcome =
  | { readonly kind: 'open' }
  /** Failed: `unanswered`, nothing answered (no network, refused); else a server error (5xx). */
  | { readonly kind: 'failed'; readonly unanswered: boolean }
  /** Android: finished; whether cleanly, the next event tells (an error right after: not). */
  | { readonly kind: 'finished'; readonly failed: boolean };

/**
 * What the last commit was. Android's commit nothing offered, while the engine loads, after the
 * document before it had loaded, is a form's result (Android offers no POST) or the page's own
 * history change (Chromium reports progress around that too, and `loading` depends on when the
 * library reads it): the form's document finishes, the history change does not. Until that
 * shows, the page counts as a form's, so nothing loads it again by a GET.
 */
export type Commit =
  | { readonly kind: 'known' }
  /** `before`: the page shown before the commit; `ended`: the engine's progress has reached 1 since. */
  | { readonly kind: 'unsure'; readonly before: Page; readonly ended: boolean };

/** A live engine's load bookkeeping, made anew with each web view and each recovery. */
export interface Load {
  readonly firstLoad: FirstLoad;
  readonly expected: Expected;
  readonly outcome: Outcome;
  readonly commit: Commit;
  /** Android: a navigation began (its first progress) since the last commit: a form, or a reload. */
  readonly begun: boolean;
  /** A finish has come since the last commit. */
  readonly finishedSinceCommit: boolean;
  /** Android: the document committed last has finished loading (its own history changes since kept it). */
  readonly documentLoaded: boolean;
  /** The address of the finish just heard: the same finish again, with nothing between, is a late copy. */
  readonly echo: string | null;
  /**
   * Android: the fragment of the page just committed. Its own onPageFinished follows at once
   * (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame), and says nothing of how the
   * document's load went: the document's comes only after its progress reaches 1.
   */
  readonly fragment: string | null;
  /** iOS: the page shown before the navigation that has started and not yet answered. */
  readonly before: Page | null;
  /** iOS: a window the page asked for, whose load the library makes in this web view next. */
  readonly window: Page | null;
}

/** Where a dead engine's page comes back, and how: in place (iOS keeps its web view) or anew. */
export interface Recovery {
  readonly url: string;
  readonly inPlace: boolean;
}

export type Engine =
  | { readonly kind: 'alive'; readonly load: Load }
  /** Dead; brought back when the app is in front again (`return`), or when the timer fires. */
  | { readonly kind: 'dead'; readonly recovery: Recovery; readonly until: 'return' }
  | { readonly kind: 'dead'; readonly recovery: Recovery; readonly until: 'delay'; readonly timer: Timer };

/** The web view on screen. */
export interface WebViewState {
  readonly generation: number;
  /** Where it starts. */
  readonly url: string;
  /** Where a new web view goes when this one's first load fails: where it started, or the page it reloads. */
  readonly retryAt: string;
  readonly mounted: boolean;
  /** It shows a page (the engine's error page counts): the spinner beneath is covered. */
  readonly shown: boolean;
  readonly page: Page | null;
  /** The web: its first page has been loaded again, to learn whether the shop sent it. */
  readonly reloadedToConfirm: boolean;
}

interface Crash {
  readonly at: number;
  readonly page: string;
}

/**
 * Where the app is: in the background, back in front with nothing heard from the engine yet
 * (`returned`: a death it reports now happened while the app was away), or in front.
 */
export type AppPhase = 'background' | 'returned' | 'foreground';

export type Session =
  | { readonly kind: 'closed' }
  | {
      readonly kind: 'open';
      readonly launchId: number;
      readonly startUrl: string;
      readonly webView: WebViewState;
      readonly engine: Engine;
      /** Failed first loads in a row, and whether one of them got no answer at all. */
      readonly failures: number;
      readonly unansweredSinceSettled: boolean;
      readonly crashes: readonly Crash[];
      /** The pages loaded with a GET, the latest last. */
      readonly getPages: readonly string[];
      readonly postTargets: readonly string[];
      /** Pages walked before this web view's first, for back once its own history is done. */
      readonly trail: readonly string[];
    };

type OpenSession = Extract<Session, { kind: 'open' }>;

export interface RecoveryState {
  readonly platform: EnginePlatform;
  readonly app: AppPhase;
  /** Grows with every new web view, across launches. */
  readonly generation: number;
  readonly session: Session;
}

export interface Step {
  readonly state: RecoveryState;
  readonly effects: readonly RecoveryEffect[];
}

export function initialRecovery(platform: EnginePlatform, foreground = true): RecoveryState {
  return { platform, app: foreground ? 'foreground' : 'background', generation: 0, session: { kind: 'closed' } };
}

/** What the host draws: which web view, at which address, and whether it covers the spinner. */
export interface RecoveryView {
  readonly launchId: number;
  readonly generation: number;
  readonly url: string;
  readonly shown: boolean;
}

/** The view a state draws (`launchId` 0 when closed). */
export function viewOf(state: RecoveryState): RecoveryView {
  const { session } = state;
  if (session.kind === 'closed') return { launchId: 0, generation: state.generation, url: '', shown: false };
  return {
    launchId: session.launchId,
    generation: state.generation,
    url: session.webView.url,
    shown: session.webView.shown,
  };
}

/** The timers a state runs: each one from the step that made its object until a step drops it. */
export function timersOf(state: RecoveryState): Readonly<Record<TimerKind, Timer | null>> {
  const none = { deadline: null, retry: null, recover: null };
  const { session } = state;
  if (session.kind === 'closed') return none;
  const { engine } = session;
  if (engine.kind === 'dead') return { ...none, recover: engine.until === 'delay' ? engine.timer : null };
  const { firstLoad } = engine.load;
  return {
    ...none,
    deadline: firstLoad.kind === 'waiting' ? firstLoad.deadline : null,
    retry: firstLoad.kind === 'failed' ? firstLoad.retry : null,
  };
}

/**
 * Each concern's transitions, by state kind: what a step may turn each into. A step outside
 * these is a fault (the generated sequences check every step against them).
 */
export const TRANSITIONS = {
  session: { closed: ['closed', 'open'], open: ['open', 'closed'] },
  app: {
    background: ['background', 'returned'],
    returned: ['returned', 'foreground', 'background'],
    foreground: ['foreground', 'background'],
  },
  engine: { alive: ['alive', 'dead'], dead: ['dead', 'alive'] },
  firstLoad: {
    waiting: ['waiting', 'answered', 'failed', 'settled'],
    answered: ['answered', 'waiting', 'failed', 'settled'],
    failed: ['failed', 'waiting', 'settled'],
    settled: ['settled', 'waiting'],
  },
  outcome: {
    open: ['open', 'failed', 'finished'],
    failed: ['failed', 'open', 'finished'],
    finished: ['finished', 'open', 'failed'],
  },
  commit: { known: ['known', 'unsure'], unsure: ['unsure', 'known'] },
} as const satisfies Record<string, Record<string, readonly string[]>>;

export type Concern = keyof typeof TRANSITIONS;

/** Each concern's state kind in a state (a concern a closed session or a dead engine lacks is absent). */
export function phasesOf(state: RecoveryState): Partial<Record<Concern, string>> {
  const { session } = state;
  const phases: Partial<Record<Concern, string>> = { session: session.kind, app: state.app };
  if (session.kind === 'closed') return phases;
  phases.engine = session.engine.kind;
  if (session.engine.kind === 'alive') {
    phases.firstLoad = session.engine.load.firstLoad.kind;
    phases.outcome = session.engine.load.outcome.kind;
    phases.commit = session.engine.load.commit.kind;
  }
  return phases;
}

/** One step: the events of an engine, the app and the timers, one at a time. */
export function step(state: RecoveryState, event: RecoveryEvent): Step {
  const effects: RecoveryEffect[] = [];
  const next = handle(state, event, effects);
  return { state: next, effects: [...timerEffects(state, next), ...effects] };
}

/** The timers a step ends, then those it starts, from the timers each state runs. */
function timerEffects(before: RecoveryState, after: RecoveryState): RecoveryEffect[] {
  const was = timersOf(before);
  const now = timersOf(after);
  const kinds = Object.keys(was) as TimerKind[];
  const ended = kinds.filter((timer) => was[timer] !== null && was[timer] !== now[timer]);
  const started = kinds.filter((timer) => now[timer] !== null && was[timer] !== now[timer]);
  return [
    ...ended.map((timer): RecoveryEffect => ({ kind: 'clearTimer', timer })),
    ...started.map((timer): RecoveryEffect => ({ kind: 'startTimer', timer, ms: now[timer]?.ms ?? 0 })),
  ];
}

const isPage = (url: string) => /^https?:/i.test(url);
const withoutFragment = (url: string) => url.replace(/#.*$/, '');
/** Another address of the same document: only the fragment differs. */
const sameDocument = (url: string, page: string | null) =>
  page !== null && url !== page && url.includes('#') && withoutFragment(url) === withoutFragment(page);
const remember = (list: readonly string[], url: string, kept: number) =>
  [...list.filter((item) => item !== url), url].slice(-kept);

const freshLoad = (firstLoad: FirstLoad, expected: Expected = { kind: 'nothing' }): Load => ({
  firstLoad,
  expected,
  outcome: { kind: 'open' },
  commit: { kind: 'known' },
  begun: false,
  finishedSinceCommit: false,
  documentLoaded: false,
  echo: null,
  fragment: null,
  before: null,
  window: null,
});

function handle(state: RecoveryState, event: RecoveryEvent, effects: RecoveryEffect[]): RecoveryState {
  if (event.type === 'launch') return launch(state, event.launchId, event.url, effects);
  if (event.type === 'appState') return appState(state, event.active, event.at, effects);
  const { session } = state;
  if (session.kind === 'closed') return state;
  if (event.type === 'close') return { ...state, session: { kind: 'closed' } };
  const run = new OpenStep(state, session, effects);
  run.handle(event);
  return run.result();
}

function launch(state: RecoveryState, launchId: number, url: string, effects: RecoveryEffect[]): RecoveryState {
  const open: OpenSession = {
    kind: 'open',
    launchId,
    startUrl: url,
    webView: { generation: 0, url, retryAt: url, mounted: false, shown: false, page: null, reloadedToConfirm: false },
    engine: { kind: 'alive', load: freshLoad({ kind: 'waiting', deadline: null }) },
    failures: 0,
    unansweredSinceSettled: false,
    crashes: [],
    getPages: [],
    postTargets: [],
    trail: [],
  };
  // A new launch's engine has not lived through the app's time away.
  const app = state.app === 'returned' ? 'foreground' : state.app;
  const run = new OpenStep({ ...state, app, session: open }, open, effects);
  run.newWebView(url);
  return run.result();
}

function appState(state: RecoveryState, active: boolean, at: number, effects: RecoveryEffect[]): RecoveryState {
  const app: AppPhase = !active ? 'background' : state.app === 'background' ? 'returned' : state.app;
  const next = { ...state, app };
  const { session } = next;
  if (session.kind === 'closed' || app !== 'returned' || state.app !== 'background') return next;
  const run = new OpenStep(next, session, effects);
  run.cameBack(at);
  return run.result();
}

/** One step within an open session: the state so far and the effects issued. */
class OpenStep {
  constructor(
    private state: RecoveryState,
    private session: OpenSession,
    private readonly effects: RecoveryEffect[],
  ) {}

  result(): RecoveryState {
    return { ...this.state, session: this.session };
  }

  private set(changes: Partial<OpenSession>): void {
    this.session = { ...this.session, ...changes };
  }

  private setWebView(changes: Partial<WebViewState>): void {
    this.set({ webView: { ...this.session.webView, ...changes } });
  }

  /** The live engine's load; null once the engine is dead. */
  private get load(): Load | null {
    return this.session.engine.kind === 'alive' ? this.session.engine.load : null;
  }

  private setLoad(changes: Partial<Load>): void {
    const { load } = this;
    if (load !== null) this.set({ engine: { kind: 'alive', load: { ...load, ...changes } } });
  }

  private get settled(): boolean {
    return this.load?.firstLoad.kind === 'settled';
  }

  private get page(): Page | null {
    return this.session.webView.page;
  }

  handle(event: RecoveryEvent): void {
    if (event.type === 'mounted') return this.mounted(event.generation, event.waited ?? 0);
    this.resolveCommit(event);
    if (event.type === 'timer') return this.timer(event.timer, event.hostSawAnswer === true);
    if (event.type === 'back') return this.back(event.canGoBack !== false);
    // Everything else comes from the web view, which must be there and alive.
    if (!this.session.webView.mounted || this.load === null) return;
    // The first thing the engine says after the return ends it: a death reported then
    // happened while the app was away (the engine could tell the app only once it ran again).
    const returned = this.state.app === 'returned';
    if (returned) this.state = { ...this.state, app: 'foreground' };
    // A fragment's own finish comes right after its commit, with nothing between.
    const { fragment } = this.load;
    if (fragment !== null) this.setLoad({ fragment: null });
    if (event.type === 'finish' && event.url === fragment) return;
    // A finish is a late copy only when no other event of a load came between.
    if (event.type !== 'finish' && event.type !== 'crash') this.setLoad({ echo: null });
    if (event.type === 'error') return this.error();
    this.confirmFinish();
    switch (event.type) {
      case 'offer':
        return this.offer(event.url, event.navigationType, event.newWindow === true);
      case 'sameDocument':
        return this.sameDocument(event.url);
      case 'start':
        return this.start(event.url, event.loading);
      case 'progress':
        return this.progress(event.progress);
      case 'finish':
        return this.finish(event.url, event.vouched === true);
      case 'httpError':
        return this.httpError(event.status);
      case 'crash':
        return this.crash(event.at, !returned && this.state.app === 'foreground');
    }
  }

  newWebView(url: string): void {
    const generation = this.state.generation + 1;
    this.state = { ...this.state, generation };
    this.set({
      webView: { generation, url, retryAt: url, mounted: false, shown: false, page: null, reloadedToConfirm: false },
      engine: { kind: 'alive', load: freshLoad({ kind: 'waiting', deadline: null }) },
    });
    this.effects.push({ kind: 'remount', url });
  }

  private mounted(generation: number, waited: number): void {
    const { webView } = this.session;
    const load = this.load;
    if (generation !== webView.generation || webView.mounted || load === null) return;
    this.setWebView({ mounted: true });
    if (load.firstLoad.kind !== 'waiting') return;
    const ms = Math.max(0, firstLoadDeadline(this.session.failures) - waited);
    this.setLoad({ firstLoad: { kind: 'waiting', deadline: { ms } } });
  }

  /** A first load starts over, with a deadline of its own from now. */
  private waitAgain(): FirstLoad {
    return { kind: 'waiting', deadline: { ms: firstLoadDeadline(this.session.failures) } };
  }

  /** The page loads again in the same web view, as a first load. */
  private reload(): void {
    this.setLoad({
      firstLoad: this.waitAgain(),
      outcome: { kind: 'open' },
      expected: { kind: 'reload' },
      begun: false,
    });
    this.effects.push({ kind: 'reload' });
  }

  /**
   * The web's frame loads its first address again, in place of a retry already due (its page
   * may be the shop's), and the deadline watches that load.
   */
  private reloadToConfirm(): void {
    this.setWebView({ reloadedToConfirm: true, shown: true });
    this.setLoad({ firstLoad: this.waitAgain(), outcome: { kind: 'open' } });
    this.effects.push({ kind: 'reload' });
  }

  private settle(): void {
    this.setLoad({ firstLoad: { kind: 'settled' } });
    this.set({ failures: 0, unansweredSinceSettled: false });
  }

  /** A page has arrived: its first response is there and the engine draws it. */
  private arrived(): void {
    const load = this.load;
    if (load === null) return;
    this.setWebView({ shown: true });
    this.setLoad({
      before: null,
      firstLoad: load.firstLoad.kind === 'waiting' ? { kind: 'answered' } : load.firstLoad,
    });
  }

  /**
   * Android reports a failed load as finished and the error right after it: a finish is clean
   * once any event but an error follows it.
   */
  private confirmFinish(): void {
    const outcome = this.load?.outcome;
    if (outcome?.kind !== 'finished') return;
    this.setLoad({ outcome: { kind: 'open' } });
    if (!outcome.failed) this.settle();
  }

  private progress(progress: number): void {
    const load = this.load;
    if (load === null) return;
    if (progress <= PROGRESS_BEFORE_ANY_RESPONSE) {
      // A navigation begins here: one the engine did not offer is a form, or the app's reload.
      this.setLoad({ outcome: { kind: 'open' }, begun: true });
      return;
    }
    // The end of a load that got no answer shows nothing (WebKit: 0.1, the failure, then 1).
    if (load.outcome.kind === 'failed' && load.outcome.unanswered && this.state.platform !== 'android') return;
    // Before the app's reload has begun, progress is the page's before (a late copy).
    if (load.expected.kind === 'reload' && !load.begun) return;
    this.arrived();
  }

  private finish(url: string, vouched: boolean): void {
    const load = this.load;
    if (load === null) return;
    // Android still finishes a navigation it refused (an app's link: ERR_ABORTED): that tells
    // nothing of how the page's load went.
    // Nor does a finish before the app's reload has started: it is the page's before.
    if (!isPage(url) || load.echo === url || load.expected.kind === 'reload') return;
    // Between an offer and its start, a finish of another address is the page's before, and
    // so is one of the same address before the offered load has begun (a late copy).
    const { expected } = load;
    if (expected.kind === 'offered' && (expected.url !== url || !load.begun)) return;
    // Moments after the shop did not answer, its answering now does not show that it sent the
    // frame's page: it may have come up since, after the frame got the error page. The page
    // is loaded again, once, in place, and that load decides; it stays shown meanwhile. (A
    // shop that was only slow, past a deadline, is not asked for its page twice.)
    if (vouched && !this.settled && this.session.unansweredSinceSettled && !this.session.webView.reloadedToConfirm) {
      return this.reloadToConfirm();
    }
    // A finish means a page is drawn, the engine's error page included (Android).
    this.setWebView({ shown: true });
    const failed = load.outcome.kind === 'failed';
    if (this.state.platform === 'android') {
      this.setLoad({
        echo: url,
        finishedSinceCommit: true,
        documentLoaded: true,
        outcome: { kind: 'finished', failed },
      });
      return;
    }
    this.setLoad({ echo: url, finishedSinceCommit: true, outcome: { kind: 'open' } });
    if (!failed) this.settle();
  }

  private error(): void {
    const load = this.load;
    if (load === null) return;
    // The error that follows a finish on Android is that finish's own.
    this.setLoad({ outcome: { kind: 'failed', unanswered: true } });
    // iOS: a navigation that failed before any answer leaves the page before it shown.
    if (load.before !== null) {
      this.setWebView({ page: load.before });
      this.setLoad({ before: null });
    }
    // Android's engine shows an error page of its own; WKWebView shows nothing.
    if (this.state.platform === 'android') this.setWebView({ shown: true });
    if (!this.settled) {
      this.set({ unansweredSinceSettled: true });
      this.failed('remount');
    }
  }

  private httpError(status: number): void {
    const load = this.load;
    if (load === null) return;
    if (load.firstLoad.kind === 'waiting') this.setLoad({ firstLoad: { kind: 'answered' } });
    if (status < 500) return;
    this.setLoad({ outcome: { kind: 'failed', unanswered: false } });
    if (!this.settled) this.failed('reload');
  }

  /** One retry for one failed attempt, after the back-off for the failures so far. */
  private failed(by: 'remount' | 'reload'): void {
    const kind = this.load?.firstLoad.kind;
    if (kind === 'failed' || kind === 'settled') return;
    this.setLoad({ firstLoad: { kind: 'failed', retry: { ms: retryDelay(this.session.failures) }, by } });
    this.set({ failures: this.session.failures + 1 });
  }

  private offer(url: string, navigationType: string | undefined, newWindow: boolean): void {
    const load = this.load;
    if (load === null) return;
    if (navigationType === 'formresubmit') {
      this.effects.push({ kind: 'refuse' });
      return;
    }
    const { expected } = load;
    const offered = expected.kind === 'offered' ? expected : null;
    // A fragment of the document in progress (iOS offers those too): no new load.
    if (sameDocument(url, offered?.url ?? this.page?.url ?? null)) {
      const byPost = offered?.byPost ?? this.page?.byPost ?? false;
      this.setLoad({ expected: { kind: 'offered', url, byPost, sameDocument: true } });
      return;
    }
    // The library's own load of a window's request is that request: a form's stays a form's.
    const windowsLoad = load.window !== null && load.window.url === url && navigationType === 'other';
    const byPost = windowsLoad
      ? (load.window?.byPost ?? false)
      : navigationType === 'formsubmit' || (navigationType === 'backforward' && this.session.postTargets.includes(url));
    // A new navigation: whatever failed before was another one's.
    this.setLoad({
      expected: { kind: 'offered', url, byPost, sameDocument: false },
      outcome: { kind: 'open' },
      window: newWindow ? { url, byPost } : null,
    });
    // One the shopper started on a failed first page takes the retry's place, and has a
    // deadline of its own.
    if (load.firstLoad.kind === 'failed') this.setLoad({ firstLoad: this.waitAgain() });
  }

  private start(url: string, loading?: boolean): void {
    const load = this.load;
    if (load === null) return;
    const { platform } = this.state;
    const { page } = this;
    const { expected } = load;
    const offered = expected.kind === 'offered' ? expected : null;
    // Android: a new document begins with its first progress, or commits while loading after
    // the page before had finished. The page's own history change after its load comes with a
    // progress around it too (Chromium starts and stops the main frame's loading for it), and
    // no failure between: a commit while the engine is not loading is one, and so is another
    // fragment of the page, unoffered (no form's result is same-document). One that says it is
    // loading may be either it or a form's result: unsure until what follows tells.
    const afterLoad = platform === 'android' && load.documentLoaded && load.outcome.kind !== 'failed';
    const fragmentOfPage = page !== null && sameDocument(url, page.url);
    const historyAfterLoad = afterLoad && (loading === false || (offered === null && fragmentOfPage));
    const begun = !historyAfterLoad && (load.begun || (loading === true && load.finishedSinceCommit));
    const unsure = afterLoad && begun && offered === null && expected.kind === 'nothing' && page !== null;
    // The page's own start again, with nothing begun or offered (a late copy, or a history
    // entry replaced by itself): nothing changes, and a walk or a reload expected still is.
    if (url === page?.url && !begun && offered?.url !== url) return;
    // A late commit of another address (a repeat) leaves the offer in progress as it is.
    const offerTaken = offered === null || offered.url === url;
    this.setLoad({
      expected: offerTaken ? { kind: 'nothing' } : expected,
      begun: false,
      echo: null,
      fragment: platform === 'android' && fragmentOfPage ? url : null,
      finishedSinceCommit: false,
    });
    if (platform === 'android') this.arrived();
    // iOS starts before any answer: until one comes, the page before is still the one shown
    // (through a redirect, or a window's load the library makes after its offer, too).
    else if (offered?.sameDocument !== true) this.setLoad({ before: load.before ?? page });
    if (!isPage(url)) return;
    const { postTargets } = this.session;
    let byPost: boolean;
    let sameDocumentCommit = false;
    if (offered !== null && offerTaken) byPost = offered.byPost;
    else if (platform !== 'android') byPost = postTargets.includes(url);
    // A new web view's own first load is the app's GET of its address.
    else if (page === null) byPost = false;
    else if (expected.kind === 'walk') byPost = postTargets.includes(url);
    else if (expected.kind === 'reload' && url === page.url) byPost = page.byPost;
    // Android offers every GET the page starts, and its redirects, but never a POST: a load
    // that began unoffered is a form's, whatever its address.
    else if (begun) byPost = true;
    else {
      // A commit with no load begun: the page's own history (pushState, replaceState, a
      // fragment; doUpdateVisitedHistory without onPageStarted), in the document it was in.
      byPost = page.byPost;
      sameDocumentCommit = true;
    }
    this.setWebView({ page: { url, byPost } });
    if (!sameDocumentCommit) this.setLoad({ documentLoaded: false });
    // Which it was, the next events tell (resolveCommit); until then, no visit is counted.
    if (unsure && page !== null) {
      this.setLoad({ commit: { kind: 'unsure', before: page, ended: false } });
      return;
    }
    // Android: the page's own history change in a form's result is no form's target. Chromium
    // keeps no form with the entry it adds (measured on 147: a reload of it, or a walk back to
    // it, is a GET), and taking it for one would lose the shopper's place on their way back.
    if (byPost && sameDocumentCommit) return;
    this.visited(url, byPost);
  }

  /**
   * Android: what follows an unsure commit tells what it was. A finish of its address, an
   * error or an HTTP error is the form's new document; progress up to 1 is either's. Anything
   * else, once the progress has reached 1, was the page's own history change (a document's
   * finish follows its 1 within the same engine task, `FrameTreeNode::DidStopLoading`), and
   * before that, a document still loading.
   */
  private resolveCommit(event: RecoveryEvent): void {
    const load = this.load;
    if (load?.commit.kind !== 'unsure') return;
    const { before, ended } = load.commit;
    if (event.type === 'progress' && (event.progress >= 1 || !ended)) {
      if (event.progress >= 1) this.setLoad({ commit: { kind: 'unsure', before, ended: true } });
      return;
    }
    this.setLoad({ commit: { kind: 'known' } });
    const page = this.page;
    if (page === null) return;
    const finished = event.type === 'finish' && event.url === page.url;
    const document = finished || event.type === 'error' || event.type === 'httpError' || !ended;
    if (document) return this.visited(page.url, true);
    // The page's own history change, in the document it was in.
    this.setWebView({ page: { url: page.url, byPost: before.byPost } });
    this.setLoad({ documentLoaded: true });
    if (!before.byPost) this.visited(page.url, false);
  }

  private visited(url: string, byPost: boolean): void {
    if (byPost) this.set({ postTargets: remember(this.session.postTargets, url, POST_TARGETS_KEPT) });
    else this.set({ getPages: remember(this.session.getPages, url, GET_PAGES_KEPT) });
  }

  /** iOS: the page changed its own history; the page is the same document at another address. */
  private sameDocument(url: string): void {
    const load = this.load;
    // The document before a reload of the app's may still speak; it says nothing of the reload.
    if (load === null || !isPage(url) || load.expected.kind === 'reload') return;
    const { page } = this;
    const offered = load.expected.kind === 'offered' ? load.expected : null;
    const byPost = page !== null ? page.byPost : (offered?.byPost ?? this.session.postTargets.includes(url));
    this.setWebView({ page: { url, byPost } });
    // WebKit keeps the form with an entry the form's result adds (measured in WebKitGTK 2.50: a
    // reload of it is a POST, offered as `formresubmit`; a walk back to it is a POST too).
    this.visited(url, byPost);
  }

  /**
   * Back goes in the web view's own history while it has one; a new web view made after a
   * dead engine has none, so back then walks the pages the shopper walked before it. A dead
   * web view is never used: the press goes to the app.
   */
  private back(canGoBack: boolean): void {
    const { webView, trail, postTargets } = this.session;
    if (!webView.mounted || this.load === null) {
      this.effects.push({ kind: 'refuse' });
      return;
    }
    if (canGoBack) {
      this.confirmFinish();
      this.setLoad({ expected: { kind: 'walk' } });
      this.effects.push({ kind: 'goBack' });
      return;
    }
    const here = webView.page?.url;
    const walkable = trail.filter((url) => !postTargets.includes(url) && url !== here);
    const previous = walkable.at(-1);
    if (previous === undefined) {
      this.effects.push({ kind: 'refuse' });
      return;
    }
    this.set({ trail: walkable.slice(0, -1) });
    this.newWebView(previous);
  }

  /** Where a web view may be made anew: never at a page a form led to. */
  private safeAddress(): string {
    const { getPages, startUrl, postTargets } = this.session;
    const { page } = this;
    if (page !== null && !page.byPost) return page.url;
    // The latest page loaded by a GET at an address no form has led to since.
    const getPage = [...getPages].reverse().find((url) => !postTargets.includes(url));
    return getPage ?? startUrl;
  }

  /** `byPage`: the engine died in front of the shopper, not ended by the system while the app was away. */
  private crash(at: number, byPage: boolean): void {
    const { webView, crashes, startUrl, getPages, postTargets } = this.session;
    const crashedAt = webView.page?.url ?? webView.url;
    const target = this.safeAddress();
    this.setWebView({ shown: false });
    const recent = crashes.filter((crash) => at - crash.at < CRASH_WINDOW_MS);
    const again = byPage && recent.length > 0 && recent[recent.length - 1].page === crashedAt;
    if (byPage) this.set({ crashes: [...recent, { at, page: crashedAt }] });
    // A page that kills the engine again gives way to the start address.
    const url = again ? startUrl : target;
    // iOS keeps the web view and its page: loading it again brings it back.
    const page = webView.page;
    const inPlace = this.state.platform === 'ios' && page !== null && url === crashedAt && !page.byPost;
    // A new web view has no history: the pages walked before it are kept for back.
    if (!inPlace) {
      const walked = getPages.filter((visited) => visited !== url && visited !== crashedAt);
      this.set({ trail: walked.filter((visited) => !postTargets.includes(visited)) });
    }
    const recovery = { url, inPlace };
    if (this.state.app === 'background') {
      this.set({ engine: { kind: 'dead', recovery, until: 'return' } });
      return;
    }
    this.scheduleRecovery(recovery, at);
  }

  private scheduleRecovery(recovery: Recovery, at: number): void {
    const recent = this.session.crashes.filter((crash) => at - crash.at < CRASH_WINDOW_MS);
    const beyond = recent.length - IMMEDIATE_CRASH_RECOVERIES;
    if (beyond <= 0) this.recover(recovery);
    else this.set({ engine: { kind: 'dead', recovery, until: 'delay', timer: { ms: retryDelay(beyond - 1) } } });
  }

  private recover(recovery: Recovery): void {
    if (!recovery.inPlace) return this.newWebView(recovery.url);
    this.setWebView({ retryAt: recovery.url });
    this.set({ engine: { kind: 'alive', load: freshLoad({ kind: 'answered' }) } });
    this.reload();
  }

  /** The app is back in front: an engine that died while it was away comes back now. */
  cameBack(at: number): void {
    const { engine } = this.session;
    if (engine.kind === 'dead' && engine.until === 'return') this.scheduleRecovery(engine.recovery, at);
  }

  private timer(timer: TimerKind, hostSawAnswer: boolean): void {
    if (timersOf(this.result())[timer] === null) return;
    if (this.session.webView.mounted) this.confirmFinish();
    // A clean finish just confirmed has settled the load: nothing is left to retry.
    if (timersOf(this.result())[timer] === null) return;
    const { engine } = this.session;
    switch (timer) {
      case 'deadline':
        if (hostSawAnswer) this.setLoad({ firstLoad: { kind: 'answered' } });
        else this.failed('remount');
        return;
      case 'retry': {
        const { firstLoad } = this.load ?? {};
        const { page } = this;
        // A page a form led to is not loaded again in place: that would send the form again.
        if (firstLoad?.kind === 'failed' && firstLoad.by === 'reload' && page?.byPost !== true) return this.reload();
        // Never at an address a form has led to since.
        const { retryAt } = this.session.webView;
        return this.newWebView(this.session.postTargets.includes(retryAt) ? this.safeAddress() : retryAt);
      }
      case 'recover':
        if (engine.kind === 'dead') this.recover(engine.recovery);
        return;
    }
  }
}
