/**
 * A model of the phone engines and the shopper, for exploring the load recovery with generated
 * sequences. The shopper's, the page's and the system's moves are drawn from a grammar per
 * platform; the model turns each into the native events react-native-webview 13.16.1 sends for
 * it (Android: `RNCWebViewClient.java`, iOS: `RNCWebViewImpl.m`, with the history shim it injects
 * at document start), answers the app's effects as the engine would (a dead Android web view
 * ignores `reload()`; Android's `onFormResubmission` does not resend a form; iOS offers it again
 * as `formresubmit`), and checks after every move what must hold whatever the sequence.
 *
 */
import * as fc from 'fast-check';

import type { EngineEventName } from '../webview/engineEvents';
import {
  CRASH_WINDOW_MS,
  FIRST_LOAD_DEADLINE_MAX_MS,
  IMMEDIATE_CRASH_RECOVERIES,
  RETRY_MAX_MS,
} from '../webview/loadRecovery';
import type { UntimedRecoveryEvent } from '../webview/useLoadRecovery';

export type Phone = 'android' | 'ios';

/** What the app did in answer to one event, or to a timer, at a time. */
export interface Observed {
  readonly at: number;
  /** New web views, at these addresses. */
  readonly remounts: readonly string[];
  readonly reloads: number;
  /** The app said no to the load just offered (or to a back press it would not walk). */
  readonly refused: boolean;
}

/** A native event as react-native-webview's native side sends it. */
export type NativeName = EngineEventName | 'onShouldStartLoadWithRequest';
export type NativeFields = Readonly<Record<string, string | number | boolean>>;

/** The app under test, as the model drives it. */
export interface Driver {
  now(): number;
  /** What the app itself is told: a launch, a close, the app's state. */
  send(event: UntimedRecoveryEvent): Observed;
  /** An engine's event, through the app's own handling of it. */
  native(name: NativeName, fields: NativeFields): Observed;
  /** The hardware back button, with whether the web view says it can go back: `refused` if the app took no step. */
  back(canGoBack: boolean): Observed;
  /** Whether the web view covers the spinner beneath it. */
  shown(): boolean;
  /** Moves the clock on, firing the app's timers; what they did, in order. */
  advance(ms: number): readonly Observed[];
}

export const START = 'http://localhost:7073';
const CART = 'http://localhost:7073/cart';
const GET_PAGES = [CART, 'http://localhost:7073/product'] as const;
/** A form's target: the order, or the page the form was sent from (a coupon on the cart). */
const ORDER = 'http://localhost:7073/order';
type FormTarget = typeof ORDER | 'here';
const APP_LINKS = ['tel:+15551234567', 'upi://pay?pa=shop@bank'] as const;

type Outcome = 'ok' | '5xx' | '5xx-empty' | '404' | 'offline' | 'silent' | 'drop';
export type HistoryChange = 'push' | 'replace' | 'hash';

export type Move =
  /** The engine resolves the load in progress; the page may change its history while it loads. */
  | { readonly move: 'load'; readonly outcome: Outcome; readonly script?: HistoryChange }
  | { readonly move: 'click'; readonly url: string }
  /** `window` (iOS): the form has `target=_blank`; the library loads its window in this web view. */
  | { readonly move: 'post'; readonly to: FormTarget; readonly window?: boolean }
  /**
   * The page changes its own history (a single-page shop). `loading` (Android, after the load):
   * what the commit says, WebView.getProgress() below 100 when the library's posted
   * doUpdateVisitedHistory runs. Chromium recorded false; that the engine may still be loading
   * then (between FrameTreeNode::DidStartLoading and DidStopLoading, or while the Navigation
   * API's intercepted navigation runs) is read from the sources, not recorded: the shape, a
   * commit with `loading` true, is recorded for other commits.
   */
  | { readonly move: 'history'; readonly change: HistoryChange; readonly loading?: boolean }
  /** A tap on a link another app takes: refused inside. */
  | { readonly move: 'appLink'; readonly url: string }
  /** Android's back button, walking the web view's history. */
  | { readonly move: 'back' }
  /** In front: the page kills its engine. In the background: the system ends it. */
  | { readonly move: 'crash' }
  /**
   * In the background: the system ends the engine while the app runs nothing (iOS suspends
   * it); the engine's word of it comes as the app is back in front, after its return.
   */
  | { readonly move: 'vanish' }
  | { readonly move: 'app'; readonly active: boolean }
  | { readonly move: 'wait'; readonly ms: number }
  | { readonly move: 'relaunch' }
  /** The engine's last event again, late. */
  | { readonly move: 'repeat' };

export function movesFor(phone: Phone): fc.Arbitrary<Move[]> {
  const weighted = (weight: number, arbitrary: fc.Arbitrary<Move>) => ({ weight, arbitrary });
  const change = fc.constantFrom<HistoryChange>('push', 'replace', 'hash');
  const move = [
    weighted(
      6,
      fc
        .record({
          outcome: fc.constantFrom<Outcome>('ok', 'ok', 'ok', '5xx', '5xx-empty', '404', 'offline', 'silent', 'drop'),
          script: fc.option(change, { nil: undefined, freq: 4 }),
        })
        .map(({ outcome, script }) => ({
          move: 'load' as const,
          outcome,
          ...(script === undefined ? {} : { script }),
        })),
    ),
    weighted(
      3,
      fc.constantFrom(...GET_PAGES).map((url) => ({ move: 'click' as const, url })),
    ),
    weighted(
      2,
      fc
        .record({ to: fc.constantFrom<FormTarget>(ORDER, 'here'), window: fc.boolean() })
        .map(({ to, window }) => ({ move: 'post' as const, to, ...(window && phone === 'ios' ? { window } : {}) })),
    ),
    weighted(
      2,
      fc.record({ kind: change, loading: fc.boolean() }).map(({ kind, loading }) => ({
        move: 'history' as const,
        change: kind,
        ...(phone === 'android' && loading ? { loading } : {}),
      })),
    ),
    weighted(
      1,
      fc.constantFrom(...APP_LINKS).map((url) => ({ move: 'appLink' as const, url })),
    ),
    weighted(4, fc.constant({ move: 'crash' as const })),
    weighted(
      2,
      fc.boolean().map((active) => ({ move: 'app' as const, active })),
    ),
    weighted(
      3,
      fc.constantFrom(500, 1000, 4000, 25_000, 60_000, 6 * 60_000).map((ms) => ({ move: 'wait' as const, ms })),
    ),
    weighted(1, fc.constant({ move: 'relaunch' as const })),
    weighted(1, fc.constant({ move: 'repeat' as const })),
    ...(phone === 'android' ? [weighted(3, fc.constant({ move: 'back' as const }))] : []),
    weighted(1, fc.constant({ move: 'vanish' as const })),
  ];
  return fc.array(fc.oneof(...move), { maxLength: 60, size: 'medium' });
}

interface Page {
  readonly url: string;
  readonly byPost: boolean;
  /** The address its document was loaded from (before the page's own history changes). */
  readonly doc?: string;
  /** The address the engine committed for it, a walk in the history included. */
  readonly committed?: string;
}

interface Navigation extends Page {
  /** Offered already (a click, a form on iOS), or loaded by the app (a new web view, a reload). */
  readonly offered: boolean;
  readonly byShopper: boolean;
  readonly started?: boolean;
  /** Android: its first progress has come. */
  readonly progressed?: boolean;
  readonly navigationType?: string;
}

interface WebView {
  alive: boolean;
  /** Its engine was ended while the app was away; the app hears of it on return. */
  silent: boolean;
  pending: Navigation | null;
  page: Page | null;
  history: Page[];
  /** When it began to wait for its first clean page (made, reloaded, or the app came back). */
  since: number;
  cleanPage: boolean;
  /** Android shows its own error page for a failed load. */
  errorPage: boolean;
  /** Where the app made it. */
  readonly origin: string;
}

export class Violation extends Error {}

interface NativeEvent {
  readonly name: NativeName;
  readonly fields: NativeFields;
}

/** Drives one app through one sequence of moves and checks it after each. */
export class EngineModel {
  private view: WebView;
  private open = true;
  private foreground = true;
  private movedOn = false;
  /** The last page loaded with a GET, as far as the app could know. */
  private lastGet: Page | null = null;
  private readonly postTargets = new Set<string>();
  private deadSince: number | null = null;
  /** The engine's death the app has yet to answer. */
  private crash: {
    page: string;
    onPost: boolean;
    byPage: boolean;
    repeated: boolean;
    uncertain: boolean;
    /** The web view had shown a clean page: the shopper's place is known. */
    settled: boolean;
    allowStart: boolean;
    immediate: boolean;
  } | null = null;
  private lastCrash: { page: string; at: number } | null = null;
  private crashTimes: number[] = [];
  private lastEvent: NativeEvent | null = null;
  /** The engine has said something since the app last came back to the front. */
  private heardSinceReturn = true;
  /** Pages loaded by GET in the web views before this one, for back once its own history is done. */
  private walkedBefore: Page[] = [];
  /** Every page this launch's web views committed by GET, the latest last. */
  private launchGets: Page[] = [];
  /** The app is answering a back press: a new web view then is the press's. */
  private backing = false;

  /**
   * `violations`: where to note each violation and go on, instead of stopping at the first (to
   * look for one kind of fault among others).
   */
  constructor(
    private readonly phone: Phone,
    private readonly app: Driver,
    private readonly violations?: string[],
  ) {
    this.view = this.newView(START);
    this.observe(this.app.send({ type: 'launch', launchId: 1, url: START }), true);
  }

  private violate(message: string): void {
    if (this.violations === undefined) throw new Violation(message);
    this.violations.push(message);
  }

  run(moves: readonly Move[]): void {
    let launchId = 1;
    for (const move of moves) {
      switch (move.move) {
        case 'load':
          this.load(move.outcome, move.script);
          break;
        case 'click':
          if (!this.canTap()) break;
          this.view.pending = { url: move.url, byPost: false, offered: true, byShopper: true, navigationType: 'click' };
          // Chromium starts the load's progress before it asks the app (recorded).
          if (this.phone === 'android') this.progressFirst();
          if (this.view.alive) this.offer(move.url, 'click');
          break;
        case 'post': {
          if (!this.canTap()) break;
          const url = move.to === 'here' ? (this.view.page?.url ?? START) : move.to;
          this.view.pending = {
            url,
            byPost: true,
            offered: true,
            byShopper: true,
            navigationType: 'formsubmit',
          };
          // Android never offers a POST to shouldOverrideUrlLoading. iOS offers a window's form
          // without a target frame; the library loads it here, which WebKit offers again.
          if (this.phone === 'ios') {
            if (move.window === true) {
              this.offer(url, 'formsubmit', { hasTargetFrame: false });
              if (this.view.alive) this.offer(url, 'other', { hasTargetFrame: true });
            } else this.offer(url, 'formsubmit');
            this.postTargets.add(url);
          }
          break;
        }
        case 'history':
          if (!this.canTap()) break;
          this.historyChange(move.change, null, move.loading === true);
          break;
        case 'appLink':
          if (!this.canTap()) break;
          this.appLink(move.url);
          break;
        case 'back':
          this.back();
          break;
        case 'crash':
          if (!this.open || !this.view.alive) break;
          this.crashNow();
          break;
        case 'vanish':
          if (!this.open || !this.view.alive || this.foreground) break;
          this.crashNow(true);
          break;
        case 'app':
          this.appState(move.active);
          break;
        case 'wait':
          for (const observed of this.app.advance(move.ms)) this.observe(observed);
          this.check();
          break;
        case 'relaunch':
          launchId += 1;
          this.relaunch(launchId);
          break;
        case 'repeat':
          if (this.lastEvent !== null && this.open && this.view.alive) this.emit(this.lastEvent);
          break;
      }
    }
  }

  private canTap(): boolean {
    const { view } = this;
    // The engine's own error page (Android) has nothing to tap.
    return this.open && view.alive && view.page !== null && view.pending === null && !view.errorPage;
  }

  private newView(url: string): WebView {
    return {
      alive: true,
      silent: false,
      pending: { url, byPost: false, offered: false, byShopper: false },
      page: null,
      history: [],
      since: this.app.now(),
      cleanPage: false,
      errorPage: false,
      origin: url,
    };
  }

  private appState(active: boolean): void {
    if (active === this.foreground) return;
    this.foreground = active;
    if (active && this.crash !== null) {
      this.deadSince = this.app.now();
      // A kill in the background waits on the page's own crashes still recent on return.
      const now = this.app.now();
      this.crashTimes = this.crashTimes.filter((at) => now - at < CRASH_WINDOW_MS);
      if (!this.crash.byPage) this.crash.immediate = this.crashTimes.length <= IMMEDIATE_CRASH_RECOVERIES;
    }
    if (active) this.view.since = this.app.now();
    if (active) this.heardSinceReturn = false;
    const observed = this.app.send({ type: 'appState', active });
    this.observe(observed);
    // The engine's word of a death while the app was away comes now that it runs again.
    if (active && this.view.silent) {
      this.view.silent = false;
      this.emitDeath(false);
    }
  }

  private back(): void {
    const view = this.view;
    if (!this.open || !this.foreground) return;
    // Not while a live page's navigation is on its way: the model walks only from a page.
    if (view.alive && view.pending !== null) return;
    // The web view says it can go back once it has a page before this one.
    if (view.history.length < 2) return this.backBeyond();
    const observed = this.app.back(true);
    this.observe(observed);
    const walked = !observed.refused;
    if (walked && !view.alive) this.violate('the app sent a dead web view back (goBack after its engine died)');
    if (!walked || view !== this.view || view.pending !== null) return;
    const previous = view.history[view.history.length - 2];
    // An entry the page itself added in a form's result keeps no form in Chromium: it is loaded
    // by a GET, as a document of its own.
    const added = previous.byPost && (previous.doc ?? previous.url) !== previous.url;
    view.pending = {
      ...previous,
      ...(added ? { byPost: false, doc: previous.url } : {}),
      committed: previous.url,
      offered: true,
      byShopper: true,
      navigationType: 'backforward',
    };
  }

  /**
   * Back in a web view with no page before its own: one made anew after a dead engine walks
   * the pages the shopper walked before it (loaded by GET, no form's target), then the press
   * is the app's.
   */
  private backBeyond(): void {
    const view = this.view;
    if (!view.alive || view.page === null) return;
    const walkable = this.walkedBefore.filter(
      (walked) => !this.postTargets.has(walked.url) && walked.url !== view.page?.url,
    );
    // An address that was also a form's target may be taken for the form's: it need not be walked.
    const owed = walkable.filter((walked) => !this.uncertain(walked)).map((walked) => walked.url);
    this.backing = true;
    const observed = this.app.back(false);
    this.backing = false;
    const [url] = observed.remounts;
    if (url === undefined) {
      if (owed.length > 0) this.violate(`back left the shop with ${owed.join(', ')} walked before`);
      return;
    }
    if (!walkable.some((walked) => walked.url === url)) {
      this.violate(`back made a new web view at ${url}, not a page walked before`);
    }
    this.walkedBefore = walkable.filter((walked) => walked.url !== url);
    this.observe({ ...observed, remounts: [] });
    this.view = this.newView(url);
    // A web view's events end with it.
    this.lastEvent = null;
  }

  private relaunch(launchId: number): void {
    this.app.send({ type: 'close' });
    this.open = false;
    // Nothing may come of the closed launch, however long it is left.
    const late = this.app.advance(CRASH_WINDOW_MS);
    if (late.some((observed) => observed.remounts.length > 0 || observed.reloads > 0)) {
      this.violate('the app acted on a web view after it was closed');
    }
    this.movedOn = false;
    this.lastGet = null;
    this.postTargets.clear();
    this.deadSince = null;
    this.crash = null;
    this.lastCrash = null;
    this.crashTimes = [];
    this.lastEvent = null;
    this.heardSinceReturn = true;
    this.walkedBefore = [];
    this.launchGets = [];
    this.view = this.newView(START);
    const observed = this.app.send({ type: 'launch', launchId, url: START });
    this.open = true;
    if (observed.remounts[0] !== START) {
      this.violate(`a new launch opened at ${observed.remounts[0] ?? 'nothing'}, not the start address`);
    }
    this.observe(observed, true);
  }

  /** The engine offers a main-frame load; iOS's yes is followed by its start (the decision handler). */
  private offer(url: string, navigationType: string, extra: NativeFields = {}): Observed {
    const fields: NativeFields =
      this.phone === 'ios'
        ? { url, navigationType, isTopFrame: true, hasTargetFrame: true, ...extra }
        : { url, isTopFrame: true, hasGesture: true };
    const observed = this.emit({ name: 'onShouldStartLoadWithRequest', fields });
    if (url.startsWith('http') && observed.refused) {
      this.violate(`the app refused the shopper's own ${navigationType} to ${url}`);
    }
    // The shopper's own navigation on a page that never loaded cleanly is a new attempt.
    if (!observed.refused && !this.view.cleanPage) this.view.since = this.app.now();
    if (this.phone === 'ios' && !observed.refused && this.view.alive) {
      this.emit({ name: 'onLoadingStart', fields: { url, navigationType } });
      if (this.view.pending !== null && this.view.pending.url === url) {
        this.view.pending = { ...this.view.pending, started: true };
      }
    }
    return observed;
  }

  private emit(event: NativeEvent): Observed {
    // A load's events may come late, twice; an engine's death and the page's answer do not.
    if (!['onShouldStartLoadWithRequest', 'onRenderProcessGone', 'onContentProcessDidTerminate'].includes(event.name)) {
      this.lastEvent = event;
    }
    const observed = this.app.native(event.name, event.fields);
    // An app's link the app hands on tells the load rule nothing.
    const handedOn = event.name === 'onShouldStartLoadWithRequest' && !String(event.fields.url).startsWith('http');
    if (this.foreground && !handedOn) this.heardSinceReturn = true;
    this.observe(observed);
    return observed;
  }

  /** The URL a history change leads to, from the page's own. */
  private static changed(url: string, change: HistoryChange): string {
    const base = url.replace(/#.*$/, '');
    // Setting the fragment it already has navigates nowhere: a change is always to another.
    if (change === 'hash') return `${base}${url.endsWith('#reviews') ? '#photos' : '#reviews'}`;
    return `${base.replace(/\/$/, '')}/${change === 'push' ? '42' : 'details'}`;
  }

  /**
   * The page changes its history by script (as recorded in Chromium and WebKitGTK). Android:
   * `doUpdateVisitedHistory` for the same-document commit, a start with nothing offered and
   * `loading` as the document's own load stands (after the load, as `loading` says); no
   * `onPageFinished` but a fragment's own, right after its commit
   * (AwWebContentsObserver.didFinishNavigationInPrimaryMainFrame: read from the sources; the
   * recordings, mapped from DevTools, have no such event, and its shape is a recorded finish's). iOS: pushState and
   * replaceState reach the app only through the library's history shim, as a finish; a fragment
   * navigation is offered and started, and its popstate is the shim's `backforward` finish.
   */
  private historyChange(change: HistoryChange, during: Navigation | null = null, loading = false): void {
    const view = this.view;
    const from = during?.url ?? view.page?.url ?? START;
    const url = EngineModel.changed(from, change);
    const byPost = during?.byPost ?? view.page?.byPost ?? false;
    const doc = during?.doc ?? during?.url ?? view.page?.doc ?? view.page?.url ?? START;
    const committed = during?.committed ?? during?.url ?? view.page?.committed ?? view.page?.url ?? START;
    // WebKit keeps a form's result's form with each entry the page adds; Chromium keeps none.
    if (byPost && this.phone === 'ios') this.postTargets.add(url);
    if (this.phone === 'android') {
      // After the load, Chromium starts and stops the main frame's loading around it.
      if (during === null) this.emit({ name: 'onLoadingProgress', fields: { progress: 0.1 } });
      this.emit({ name: 'onLoadingStart', fields: { url, loading: during !== null || loading } });
      // A fragment navigation has no onPageStarted, and its onPageFinished comes at its commit.
      if (change === 'hash') this.emit({ name: 'onLoadingFinish', fields: { url } });
      if (during === null) this.emit({ name: 'onLoadingProgress', fields: { progress: 1 } });
    } else if (change === 'hash') {
      this.offer(url, 'click');
      this.emit({ name: 'onLoadingFinish', fields: { url, navigationType: 'backforward' } });
    } else {
      this.emit({ name: 'onLoadingFinish', fields: { url, navigationType: 'other', loading: during !== null } });
    }
    if (during !== null) {
      if (view.pending !== null) view.pending = { ...view.pending, url, doc, committed };
      return;
    }
    const page = { url, byPost, doc, committed };
    if (change === 'push' || change === 'hash') view.history.push(page);
    else view.history[view.history.length - 1] = page;
    if (!byPost) this.gotByGet(page);
    view.page = page;
    if (!byPost) this.lastGet = page;
  }

  /**
   * A link another app takes: the app refuses it. Android's engine ends the refused navigation
   * as ERR_ABORTED and still reports `onPageFinished` for it, which the library sends as a
   * finish of that address (`RNCWebViewClient.onPageFinished`); iOS cancels it in the policy
   * decision and reports nothing.
   */
  private appLink(url: string): void {
    const observed = this.offer(url, 'click');
    if (!observed.refused) this.violate(`the app loaded ${url} inside`);
    if (this.phone !== 'android') return;
    this.emit({ name: 'onLoadingProgress', fields: { progress: 0.1 } });
    this.emit({ name: 'onLoadingFinish', fields: { url } });
    this.emit({ name: 'onLoadingProgress', fields: { progress: 1 } });
  }

  /** Android: the load's first progress, once (a tap's comes before the app is asked). */
  private progressFirst(): void {
    const nav = this.view.pending;
    if (nav === null || nav.progressed === true) return;
    this.view.pending = { ...nav, progressed: true };
    this.emit({ name: 'onLoadingProgress', fields: { progress: 0.1 } });
  }

  /** The engine's events for the load in progress, ending as the outcome says. */
  private load(outcome: Outcome, script: HistoryChange | undefined): void {
    const nav = this.view.pending;
    if (!this.open || !this.view.alive || nav === null) return;
    let { url } = nav;
    const events: (NativeEvent | 'script')[] = [];
    const e = (name: NativeName, fields: NativeFields = {}): NativeEvent => ({ name, fields });
    const committedScript = script === undefined ? [] : (['script'] as const);
    if (this.phone === 'ios') {
      // Every main-frame navigation is offered first, a new web view's own load too; WebKit's
      // progress for the app's own load starts before its offer, for the page's after its start.
      if (!nav.offered) {
        this.view.pending = { ...nav, offered: true, progressed: true };
        this.emit(e('onLoadingProgress', { progress: 0.1 }));
        if (!this.view.alive || this.view.pending === null) return;
        this.offer(url, nav.navigationType ?? 'other');
        if (!this.view.alive || this.view.pending === null) return;
      } else if (nav.progressed !== true) events.push(e('onLoadingProgress', { progress: 0.1 }));
      switch (outcome) {
        case 'ok':
        case '404':
          if (outcome === '404') events.push(e('onHttpError', { statusCode: 404 }));
          events.push(
            e('onLoadingProgress', { progress: 0.3 }),
            ...committedScript,
            e('onLoadingProgress', { progress: 1 }),
            e('onLoadingFinish', { url }),
          );
          break;
        case '5xx':
        case '5xx-empty':
          events.push(
            e('onHttpError', { statusCode: 503 }),
            ...(outcome === '5xx' ? committedScript : []),
            e('onLoadingProgress', { progress: 1 }),
            e('onLoadingFinish', { url }),
          );
          break;
        case 'offline':
          // WebKit closes a load that got no answer with progress 1 (recorded).
          events.push(e('onLoadingError', { code: -1009 }), e('onLoadingProgress', { progress: 1 }));
          break;
        case 'drop':
          events.push(
            e('onLoadingProgress', { progress: 0.4 }),
            ...committedScript,
            e('onLoadingProgress', { progress: 1 }),
            e('onLoadingError', { code: -1005 }),
          );
          break;
        case 'silent':
          break;
      }
    } else {
      if (nav.progressed !== true) events.push(e('onLoadingProgress', { progress: 0.1 }));
      switch (outcome) {
        case 'ok':
        case '404':
        case '5xx':
        // Recorded in Chromium: a 5xx without a body commits and finishes as one with a body.
        case '5xx-empty':
          if (outcome !== 'ok') events.push(e('onHttpError', { statusCode: outcome === '404' ? 404 : 503 }));
          events.push(
            e('onLoadingStart', { url, loading: true }),
            ...committedScript,
            e('onLoadingProgress', { progress: 1 }),
            e('onLoadingFinish', { url }),
          );
          break;
        case 'offline':
          events.push(
            e('onLoadingFinish', { url }),
            e('onLoadingError', { code: -2 }),
            // The error page's commit: `loading` is false after a failed load (mLastLoadFailed).
            e('onLoadingStart', { url, loading: false }),
            e('onLoadingProgress', { progress: 1 }),
          );
          break;
        case 'drop':
          events.push(
            e('onLoadingStart', { url, loading: true }),
            ...committedScript,
            e('onLoadingFinish', { url }),
            e('onLoadingError', { code: -3 }),
            e('onLoadingProgress', { progress: 1 }),
          );
          break;
        case 'silent':
          break;
      }
    }
    const view = this.view;
    if (outcome === 'silent') {
      // Only the first progress comes (recorded): nothing answers.
      for (const event of events) if (event !== 'script' && this.view === view && view.alive) this.emit(event);
      if (this.view !== view || !view.alive || view.pending === null) return this.check();
      this.view.pending = {
        ...nav,
        offered: this.phone === 'ios' || nav.offered,
        started: this.phone === 'ios',
        progressed: true,
      };
      this.check();
      return;
    }
    for (const event of events) {
      if (this.view !== view || !view.alive) break;
      if (event === 'script') {
        this.historyChange(script ?? 'replace', view.pending);
        url = view.pending?.url ?? url;
      } else if (event.name === 'onLoadingFinish' || event.name === 'onLoadingStart') {
        this.emit({
          ...event,
          fields: { ...event.fields, url: event.fields.url === nav.url ? url : event.fields.url },
        });
      } else this.emit(event);
    }
    if (this.view !== view) return this.check();
    view.pending = null;
    // WKWebView draws nothing for a load that got no answer: over a first page, the spinner
    // beneath must stay seen, not a blank white web view.
    if (outcome === 'offline' && this.phone === 'ios' && view.page === null && this.app.shown()) {
      this.violate('a first load that got no answer covered the spinner with a blank web view');
    }
    if (outcome !== 'offline' || this.phone === 'android') {
      const page = { url, byPost: nav.byPost, doc: nav.doc ?? nav.url, committed: nav.committed ?? nav.url };
      view.page = page;
      view.errorPage = outcome === 'offline' || outcome === '5xx-empty';
      view.history.push(page);
      // The document's own address was committed too, before its script moved it on.
      if (!nav.byPost) [page.doc, page.committed, url].forEach((address) => this.gotByGet({ ...page, url: address }));
      if (nav.byPost) this.postTargets.add(nav.url);
      else if (outcome !== 'offline') this.lastGet = page;
      if (nav.byShopper && view.cleanPage) this.movedOn = true;
    }
    if (outcome === 'ok' || outcome === '404') {
      view.cleanPage = true;
    }
    this.check();
  }

  /** A page whose address, or its document's, has also been a form's target: the app cannot tell which it was. */
  private uncertain(page: Page): boolean {
    return [page.url, page.doc, page.committed].some((url) => url !== undefined && this.postTargets.has(url));
  }

  private crashNow(silent = false): void {
    const view = this.view;
    view.alive = false;
    const now = this.app.now();
    // iOS: a navigation the app allowed has started (WKWebView's URL is its address already);
    // its page is what the engine died on and what a reload loads again.
    if (this.phone === 'ios' && view.pending?.started === true && view.page !== null) {
      view.page = { url: view.pending.url, byPost: view.pending.byPost };
      view.pending = null;
    }
    const page = view.page?.url ?? view.pending?.url ?? view.origin;
    const onPost = view.page?.byPost ?? false;
    // An address that has been both a page and a form's target: the app cannot tell which
    // this history entry was, and may take it for the form's.
    const doc = view.page?.doc ?? view.page?.url ?? page;
    const committed = view.page?.committed ?? page;
    const uncertain =
      !onPost && (this.postTargets.has(doc) || this.postTargets.has(page) || this.postTargets.has(committed));
    // Only a death in front is the page's: the system ends engines in the background. The
    // first death the app hears of after its return, with nothing else heard before it, may
    // be one the engine could report only now: the app takes it for the system's.
    const byPage = this.foreground && this.heardSinceReturn;
    const repeated =
      byPage && this.lastCrash !== null && this.lastCrash.page === page && now - this.lastCrash.at < CRASH_WINDOW_MS;
    this.crashTimes = this.crashTimes.filter((at) => now - at < CRASH_WINDOW_MS);
    if (byPage) {
      this.crashTimes.push(now);
      this.lastCrash = { page, at: now };
    }
    // The page before the form may be one the app could not tell from a form's (its address, or
    // its document's, was also a form's target): then the start address is the safe fallback.
    const noOtherGet = this.lastGet === null || this.lastGet.url === START || this.uncertain(this.lastGet);
    this.crash = {
      page,
      onPost,
      byPage,
      repeated,
      uncertain,
      settled: view.cleanPage,
      // After a form, the app may fall back to the start address when it cannot be sure which
      // page before was loaded by a GET (an address that was also a form's target).
      allowStart: page === START || repeated || uncertain || (onPost && noOtherGet) || view.page === null,
      immediate: this.crashTimes.length <= IMMEDIATE_CRASH_RECOVERIES,
    };
    if (this.foreground) this.deadSince = now;
    // The dead process's events end with it.
    this.lastEvent = null;
    if (silent) {
      view.silent = true;
      return;
    }
    this.emitDeath(byPage);
  }

  private emitDeath(byPage: boolean): void {
    if (this.phone === 'android') {
      this.emit({ name: 'onRenderProcessGone', fields: { didCrash: byPage } });
      return;
    }
    this.emit({ name: 'onContentProcessDidTerminate', fields: {} });
    // WebKit resets the dead page's progress (recorded).
    this.emit({ name: 'onLoadingProgress', fields: { progress: 0 } });
  }

  /** The app's answer to something: new web views, reloads, as the engine takes them. */
  private observe(observed: Observed, launching = false): void {
    const { at } = observed;
    this.checkDead(at);
    for (const url of observed.remounts) {
      if (launching) {
        launching = false;
        continue;
      }
      const crash = this.crash;
      const page = this.view.page;
      // A page loaded by a GET, or a load by a GET that never answered (a first load, a link the
      // shopper followed) asked again by the same GET.
      const pending = this.view.pending;
      const atItsOwnGetPage =
        (crash !== null && !crash.onPost && crash.page === url) ||
        (page?.url === url && !page.byPost) ||
        (page === null && url === this.view.origin) ||
        (pending?.url === url && !pending.byPost);
      // The start address is the last resort whatever led there (a fragment is never sent).
      if (this.postTargets.has(url) && !atItsOwnGetPage && url.replace(/#.*$/, '') !== START) {
        this.violate(`a new web view at ${url}, which a form led to`);
      }
      if (url === START && this.movedOn && this.view.cleanPage && (crash === null || !crash.allowStart)) {
        const how = crash === null ? 'no crash' : crash.byPage ? 'the page’s crash' : 'a kill in the background';
        this.violate(
          `the shopper, having moved on from a clean first page, was sent to the start address after ${how} at ${crash?.page ?? ''}${crash?.onPost ? ' (a form’s result)' : ''}`,
        );
      }
      if (crash !== null) this.recovered(url, at);
      else if (this.view.cleanPage && this.view.alive && !this.view.pending && !this.backing) {
        this.violate(`a live page that answered was made anew at ${url}`);
      }
      this.view = this.newView(url);
      // A web view's events end with it.
      this.lastEvent = null;
    }
    for (let reload = 0; reload < observed.reloads; reload += 1) this.reloaded(at);
  }

  private gotByGet(page: Page): void {
    this.launchGets = [...this.launchGets.filter((walked) => walked.url !== page.url), page];
  }

  private recovered(url: string, at: number): void {
    const crash = this.crash;
    if (crash === null) return;
    // A new web view in place of one whose death the app has heard of: back walks the pages
    // before it. (One the app replaced for a retry while its death was still untold is not that.)
    if (!this.view.silent) {
      this.walkedBefore = this.launchGets.filter((walked) => walked.url !== url && walked.url !== crash.page);
    }
    if (crash.repeated && url === crash.page && url !== START) {
      this.violate(`a page that kills the engine every time (${url}) holds the shopper there`);
    }
    if (!crash.repeated && !crash.onPost && !crash.uncertain && crash.settled && url !== crash.page) {
      this.violate(`the engine died at ${crash.page}; the shopper was given ${url} instead`);
    }
    if (!crash.immediate && this.deadSince !== null && at === this.deadSince) {
      this.violate('a dead engine was brought back at once again and again: no back-off');
    }
    this.crash = null;
    this.deadSince = null;
  }

  private reloaded(at: number): void {
    const view = this.view;
    if (this.phone === 'ios' && this.crash !== null) {
      // WKWebView keeps the page whose content process died; reload brings it back, as a
      // first load again.
      view.alive = true;
      view.silent = false;
      view.cleanPage = false;
      this.recovered(view.page?.url ?? START, at);
    } else if (view.cleanPage && view.alive && this.crash === null) {
      this.violate('a live page that answered was loaded again');
    }
    // A dead Android web view does nothing with a reload.
    if (!view.alive) return;
    view.since = at;
    const page = view.page;
    if (page === null) {
      // Nothing committed yet: the reload asks for the address in progress again.
      const url = view.pending?.url ?? view.origin;
      view.pending = { url, byPost: false, offered: false, byShopper: false, navigationType: 'reload' };
      return;
    }
    if (page.byPost) {
      if (this.phone === 'android') return; // onFormResubmission: not resent
      const observed = this.app.native('onShouldStartLoadWithRequest', {
        url: page.url,
        navigationType: 'formresubmit',
        isTopFrame: true,
      });
      if (!observed.refused) this.violate(`the form that led to ${page.url} was sent again`);
      this.observe({ ...observed, refused: false });
      return;
    }
    view.pending = { url: page.url, byPost: false, offered: false, byShopper: false, navigationType: 'reload' };
  }

  private checkDead(at: number): void {
    if (!this.open || !this.foreground) return;
    if (this.deadSince !== null && at - this.deadSince > RETRY_MAX_MS) {
      this.violate(`a dead web view was left for ${Math.round((at - this.deadSince) / 1000)} s`);
    }
    const view = this.view;
    if (view.alive && !view.cleanPage && at - view.since > FIRST_LOAD_DEADLINE_MAX_MS + RETRY_MAX_MS) {
      this.violate(`a web view showed no page for ${Math.round((at - view.since) / 1000)} s with no recovery`);
    }
  }

  private check(): void {
    this.checkDead(this.app.now());
  }
}
