/**
 * A model of the phone engines and the shopper, for exploring the load recovery with generated
 * sequences. The shopper's and the engine's moves are drawn from a grammar per platform; the
 * model turns each into the events react-native-webview 13.16.1 emits for it (the orders the
 * replay table in WebViewHost.test.native.tsx cites), answers the app's effects as the engine
 * would (a dead Android web view ignores `reload()`; Android's `onFormResubmission` does not
 * resend a form; iOS offers it again as `formresubmit`), and checks after every move what must
 * hold whatever the sequence.
 */
import * as fc from 'fast-check';

import {
  CRASH_WINDOW_MS,
  FIRST_LOAD_DEADLINE_MAX_MS,
  IMMEDIATE_CRASH_RECOVERIES,
  RETRY_MAX_MS,
} from '../webview/loadRecovery';
import type { HostEvent } from '../webview/useLoadRecovery';

export type Phone = 'android' | 'ios';

/** What the app did in answer to one event, or to a timer, at a time. */
export interface Observed {
  readonly at: number;
  /** New web views, at these addresses. */
  readonly remounts: readonly string[];
  readonly reloads: number;
  readonly refused: boolean;
}

/** The app under test, as the model drives it. */
export interface Driver {
  now(): number;
  send(event: HostEvent): Observed;
  /** Moves the clock on, firing the app's timers; what they did, in order. */
  advance(ms: number): readonly Observed[];
}

export const START = 'http://localhost:7073';
const GET_PAGES = ['http://localhost:7073/cart', 'http://localhost:7073/product'] as const;
const POST_PAGES = ['http://localhost:7073/order'] as const;

type Outcome = 'ok' | '5xx' | '404' | 'offline' | 'silent' | 'drop';

export type Move =
  /** The engine resolves the load in progress. */
  | { readonly move: 'load'; readonly outcome: Outcome }
  | { readonly move: 'click'; readonly url: string }
  | { readonly move: 'post'; readonly url: string }
  /** Android's back button, walking the web view's history. */
  | { readonly move: 'back' }
  | { readonly move: 'crash' }
  | { readonly move: 'app'; readonly active: boolean }
  | { readonly move: 'wait'; readonly ms: number }
  | { readonly move: 'relaunch' }
  /** The engine's last event again, late. */
  | { readonly move: 'repeat' };

export function movesFor(phone: Phone): fc.Arbitrary<Move[]> {
  const weighted = (weight: number, arbitrary: fc.Arbitrary<Move>) => ({ weight, arbitrary });
  const move = [
    weighted(
      6,
      fc.constantFrom<Outcome>('ok', 'ok', 'ok', '5xx', '404', 'offline', 'silent', 'drop').map((outcome) => ({
        move: 'load' as const,
        outcome,
      })),
    ),
    weighted(
      3,
      fc.constantFrom(...GET_PAGES).map((url) => ({ move: 'click' as const, url })),
    ),
    weighted(
      2,
      fc.constantFrom(...POST_PAGES).map((url) => ({ move: 'post' as const, url })),
    ),
    weighted(3, fc.constant({ move: 'crash' as const })),
    weighted(
      1,
      fc.boolean().map((active) => ({ move: 'app' as const, active })),
    ),
    weighted(
      3,
      fc.constantFrom(500, 1000, 4000, 25_000, 60_000, 6 * 60_000).map((ms) => ({ move: 'wait' as const, ms })),
    ),
    weighted(1, fc.constant({ move: 'relaunch' as const })),
    weighted(1, fc.constant({ move: 'repeat' as const })),
    ...(phone === 'android' ? [weighted(1, fc.constant({ move: 'back' as const }))] : []),
  ];
  return fc.array(fc.oneof(...move), { maxLength: 40 });
}

interface Page {
  readonly url: string;
  readonly byPost: boolean;
}

interface Navigation extends Page {
  /** Offered already (a click, a form on iOS), or loaded by the app (a new web view, a reload). */
  readonly offered: boolean;
  readonly byShopper: boolean;
  readonly started?: boolean;
}

interface WebView {
  alive: boolean;
  pending: Navigation | null;
  page: Page | null;
  history: Page[];
  /** When it began to wait for its first page (made, reloaded, or the app came back). */
  since: number;
  cleanPage: boolean;
}

export class Violation extends Error {}

/** Drives one app through one sequence of moves and checks it after each. */
export class EngineModel {
  private view: WebView;
  private open = true;
  private foreground = true;
  private movedOn = false;
  private lastGet: string | null = null;
  private readonly postTargets = new Set<string>();
  private deadSince: number | null = null;
  /** The engine's death the app has yet to answer. */
  private crash: { page: string; repeated: boolean; allowStart: boolean; immediate: boolean } | null = null;
  private lastCrash: { page: string; at: number } | null = null;
  private crashTimes: number[] = [];
  private lastEvent: HostEvent | null = null;

  constructor(
    private readonly phone: Phone,
    private readonly app: Driver,
  ) {
    this.view = this.newView(START);
    this.observe(this.app.send({ type: 'launch', launchId: 1, url: START }), true);
  }

  run(moves: readonly Move[]): void {
    let launchId = 1;
    for (const move of moves) {
      switch (move.move) {
        case 'load':
          this.load(move.outcome);
          break;
        case 'click':
          if (!this.canTap()) break;
          this.view.pending = { url: move.url, byPost: false, offered: true, byShopper: true };
          this.offer(move.url, 'click');
          break;
        case 'post':
          if (!this.canTap()) break;
          this.view.pending = { url: move.url, byPost: true, offered: true, byShopper: true };
          // Android never offers a POST to shouldOverrideUrlLoading.
          if (this.phone === 'ios') this.offer(move.url, 'formsubmit');
          break;
        case 'back': {
          if (!this.canTap() || this.view.history.length < 2) break;
          const previous = this.view.history[this.view.history.length - 2];
          this.emit({ type: 'back' });
          this.view.pending = { ...previous, offered: true, byShopper: true };
          break;
        }
        case 'crash':
          if (!this.open || !this.view.alive) break;
          this.crashNow();
          break;
        case 'app':
          if (move.active === this.foreground) break;
          this.foreground = move.active;
          if (move.active && this.crash !== null) this.deadSince = this.app.now();
          if (move.active) this.view.since = this.app.now();
          this.emit({ type: 'appState', active: move.active });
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
    return this.open && this.view.alive && this.view.page !== null && this.view.pending === null;
  }

  private newView(url: string): WebView {
    return {
      alive: true,
      pending: { url, byPost: false, offered: false, byShopper: false },
      page: null,
      history: [],
      since: this.app.now(),
      cleanPage: false,
    };
  }

  private relaunch(launchId: number): void {
    this.emit({ type: 'close' });
    this.open = false;
    // Nothing may come of the closed launch, however long it is left.
    const late = this.app.advance(CRASH_WINDOW_MS);
    if (late.some((observed) => observed.remounts.length > 0 || observed.reloads > 0)) {
      throw new Violation('the app acted on a web view after it was closed');
    }
    this.movedOn = false;
    this.lastGet = null;
    this.postTargets.clear();
    this.deadSince = null;
    this.crash = null;
    this.lastCrash = null;
    this.crashTimes = [];
    this.lastEvent = null;
    this.view = this.newView(START);
    const observed = this.app.send({ type: 'launch', launchId, url: START });
    this.open = true;
    if (observed.remounts[0] !== START) {
      throw new Violation(`a new launch opened at ${observed.remounts[0] ?? 'nothing'}, not the start address`);
    }
    this.observe(observed, true);
  }

  private offer(url: string, navigationType: string): void {
    const observed = this.emit(this.phone === 'ios' ? { type: 'offer', url, navigationType } : { type: 'offer', url });
    if (observed.refused) throw new Violation(`the app refused the shopper's own ${navigationType} to ${url}`);
  }

  private emit(event: HostEvent): Observed {
    if (['start', 'progress', 'finish', 'error', 'httpError'].includes(event.type)) this.lastEvent = event;
    const observed = this.app.send(event);
    this.observe(observed);
    return observed;
  }

  /** The engine's events for the load in progress, ending as the outcome says. */
  private load(outcome: Outcome): void {
    const nav = this.view.pending;
    if (!this.open || !this.view.alive || nav === null) return;
    const { url } = nav;
    const events: HostEvent[] = [];
    if (this.phone === 'ios') {
      // Every main-frame navigation is offered first, a new web view's own load too.
      if (!nav.offered) {
        this.view.pending = { ...nav, offered: true };
        this.offer(url, 'other');
      }
      if (!nav.started) events.push({ type: 'start', url });
      events.push({ type: 'progress', progress: 0.1 });
      switch (outcome) {
        case 'ok':
        case '404':
          if (outcome === '404') events.push({ type: 'httpError', status: 404 });
          events.push({ type: 'progress', progress: 0.7 }, { type: 'progress', progress: 1 }, { type: 'finish', url });
          break;
        case '5xx':
          events.push({ type: 'httpError', status: 503 }, { type: 'progress', progress: 1 }, { type: 'finish', url });
          break;
        case 'offline':
          events.push({ type: 'error' });
          break;
        case 'drop':
          events.push({ type: 'progress', progress: 0.4 }, { type: 'error' });
          break;
        case 'silent':
          break;
      }
    } else {
      events.push({ type: 'progress', progress: 0.1 });
      switch (outcome) {
        case 'ok':
        case '404':
        case '5xx':
          if (outcome !== 'ok') events.push({ type: 'httpError', status: outcome === '5xx' ? 503 : 404 });
          events.push({ type: 'start', url }, { type: 'progress', progress: 1 }, { type: 'finish', url });
          break;
        case 'offline':
          events.push({ type: 'finish', url }, { type: 'error' }, { type: 'start', url });
          break;
        case 'drop':
          events.push(
            { type: 'start', url },
            { type: 'progress', progress: 0.5 },
            { type: 'finish', url },
            { type: 'error' },
          );
          break;
        case 'silent':
          break;
      }
    }
    const view = this.view;
    if (outcome === 'silent') {
      if (this.phone === 'ios') this.view.pending = { ...nav, offered: true, started: true };
    } else {
      view.pending = null;
      if (outcome !== 'offline' || this.phone === 'android') {
        const page = { url, byPost: nav.byPost };
        view.page = page;
        view.history.push(page);
        if (nav.byPost) this.postTargets.add(url);
        else if (outcome !== 'offline') this.lastGet = url;
        if (nav.byShopper && this.view.cleanPage) this.movedOn = true;
      }
    }
    for (const event of events) {
      if (this.view !== view || !view.alive) break;
      this.emit(event);
    }
    if (this.view === view && (outcome === 'ok' || outcome === '404')) view.cleanPage = true;
    this.check();
  }

  private crashNow(): void {
    const view = this.view;
    view.alive = false;
    const now = this.app.now();
    const page = view.page?.url ?? view.pending?.url ?? START;
    const onPost = view.page?.byPost ?? false;
    const repeated =
      this.lastCrash !== null && this.lastCrash.page === page && now - this.lastCrash.at < CRASH_WINDOW_MS;
    this.crashTimes = [...this.crashTimes.filter((at) => now - at < CRASH_WINDOW_MS), now];
    this.lastCrash = { page, at: now };
    const noOtherGet = this.lastGet === null || this.lastGet === START || this.postTargets.has(this.lastGet);
    this.crash = {
      page,
      repeated,
      allowStart: page === START || repeated || (onPost && noOtherGet) || view.page === null,
      immediate: this.crashTimes.length <= IMMEDIATE_CRASH_RECOVERIES,
    };
    if (this.foreground) this.deadSince = now;
    this.emit({ type: 'crash' });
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
      if (this.postTargets.has(url)) throw new Violation(`a new web view at ${url}, which a form led to`);
      const crash = this.crash;
      if (url === START && this.movedOn && this.view.cleanPage && (crash === null || !crash.allowStart)) {
        throw new Violation('the shopper, having moved on from a clean first page, was sent to the start address');
      }
      if (crash !== null) this.recovered(url, at);
      this.view = this.newView(url);
      // A web view's events end with it.
      this.lastEvent = null;
    }
    for (let reload = 0; reload < observed.reloads; reload += 1) this.reloaded(at);
  }

  private recovered(url: string, at: number): void {
    const crash = this.crash;
    if (crash === null) return;
    if (crash.repeated && url === crash.page && url !== START) {
      throw new Violation(`a page that kills the engine every time (${url}) holds the shopper there`);
    }
    if (!crash.immediate && this.deadSince !== null && at === this.deadSince) {
      throw new Violation('a dead engine was brought back at once again and again: no back-off');
    }
    this.crash = null;
    this.deadSince = null;
  }

  private reloaded(at: number): void {
    const view = this.view;
    if (this.crash !== null && this.phone === 'ios') {
      // WKWebView keeps the page whose content process died; reload brings it back, as a
      // first load again.
      view.alive = true;
      view.cleanPage = false;
      this.recovered(view.page?.url ?? START, at);
    }
    // A dead Android web view does nothing with a reload.
    if (!view.alive) return;
    view.since = at;
    const page = view.page;
    if (page === null) return;
    if (page.byPost) {
      if (this.phone === 'android') return; // onFormResubmission: not resent
      const observed = this.app.send({ type: 'offer', url: page.url, navigationType: 'formresubmit' });
      if (!observed.refused) throw new Violation(`the form that led to ${page.url} was sent again`);
      this.observe({ ...observed, refused: false });
      return;
    }
    view.pending = { url: page.url, byPost: false, offered: false, byShopper: false };
    if (this.phone === 'ios') {
      view.pending = { ...view.pending, offered: true };
      this.offer(page.url, 'reload');
    }
  }

  private checkDead(at: number): void {
    if (!this.open || !this.foreground) return;
    if (this.deadSince !== null && at - this.deadSince > RETRY_MAX_MS) {
      throw new Violation(`a dead web view was left for ${Math.round((at - this.deadSince) / 1000)} s`);
    }
    const view = this.view;
    if (view.alive && view.page === null && at - view.since > FIRST_LOAD_DEADLINE_MAX_MS + RETRY_MAX_MS) {
      throw new Violation(`a web view showed nothing for ${Math.round((at - view.since) / 1000)} s with no recovery`);
    }
  }

  private check(): void {
    this.checkDead(this.app.now());
  }
}
