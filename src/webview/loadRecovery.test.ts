import * as fc from 'fast-check';

import { EngineModel, movesFor, START, Violation, type Move, type Phone } from '../test/engineModel';
import { MachineDriver } from '../test/machineDriver';
import {
  CRASH_WINDOW_MS,
  FIRST_LOAD_DEADLINE_MS,
  firstLoadDeadline,
  RETRY_BASE_MS,
  retryDelay,
  viewOf,
  type EnginePlatform,
} from './loadRecovery';

/**
 * Sequences the property found, shrunk, each a disagreement between the rule and the model once
 * (both were mended), run before the generated ones. Long journeys where one address was both a
 * page and a form's target, with walks in the history, are rare among random sequences.
 */
const FOUND: Readonly<Record<Phone, readonly Move[][]>> = {
  android: [
    // Back to an address that was a page and then a form's target, whose page adds an entry of its
    // own: that entry is no form's target, and the shopper gets it back after a crash.
    [
      { move: 'load', outcome: 'ok', script: 'push' },
      { move: 'post', to: 'here' },
      { move: 'load', outcome: 'ok' },
      { move: 'back' },
      { move: 'load', outcome: 'ok', script: 'push' },
      { move: 'click', url: 'http://localhost:7073/cart' },
      { move: 'load', outcome: 'ok' },
      { move: 'back' },
      { move: 'load', outcome: 'ok' },
      { move: 'crash' },
    ],
    // A form posted to its own page's address: the page before it can't be told from the form's, so
    // the start address it is (not an older page, which had just killed the engine twice).
    [
      { move: 'load', outcome: 'ok', script: 'push' },
      { move: 'post', to: 'here' },
      { move: 'load', outcome: 'ok' },
      { move: 'click', url: 'http://localhost:7073/cart' },
      { move: 'load', outcome: 'ok' },
      { move: 'crash' },
      { move: 'crash' },
      { move: 'load', outcome: 'ok', script: 'push' },
      { move: 'post', to: 'here' },
      { move: 'load', outcome: 'ok' },
      { move: 'crash' },
    ],
    // As the first, walking back to the page's own entry within its document.
    [
      { move: 'load', outcome: 'ok', script: 'push' },
      { move: 'post', to: 'here' },
      { move: 'load', outcome: 'ok' },
      { move: 'back' },
      { move: 'load', outcome: 'ok', script: 'push' },
      { move: 'history', change: 'push' },
      { move: 'back' },
      { move: 'load', outcome: 'ok' },
      { move: 'crash' },
    ],
    // As the first, then a form to the order sent from the page's own entry.
    [
      { move: 'load', outcome: 'ok', script: 'push' },
      { move: 'post', to: 'here' },
      { move: 'load', outcome: 'ok' },
      { move: 'back' },
      { move: 'load', outcome: 'ok', script: 'push' },
      { move: 'post', to: 'http://localhost:7073/order' },
      { move: 'load', outcome: 'ok' },
      { move: 'back' },
      { move: 'load', outcome: 'ok' },
      { move: 'crash' },
    ],
    // A form's result that adds an entry of its own, walked back to from another page: a GET of
    // that entry's address, the shopper's place after a crash.
    [
      { move: 'load', outcome: 'ok' },
      { move: 'post', to: 'http://localhost:7073/order' },
      { move: 'load', outcome: 'ok', script: 'push' },
      { move: 'click', url: 'http://localhost:7073/cart' },
      { move: 'load', outcome: 'ok' },
      { move: 'back' },
      { move: 'load', outcome: 'ok' },
      { move: 'crash' },
    ],
    // A form posted to an address with a fragment: a GET of that address is the start address.
    [
      { move: 'load', outcome: 'ok', script: 'hash' },
      { move: 'post', to: 'here' },
      { move: 'load', outcome: 'ok', script: 'hash' },
      { move: 'click', url: 'http://localhost:7073/cart' },
      { move: 'load', outcome: 'ok' },
      { move: 'back' },
      { move: 'load', outcome: 'ok', script: 'hash' },
      { move: 'crash' },
    ],
    // A form posted to the start address itself, walked back over twice.
    [
      { move: 'load', outcome: 'ok' },
      { move: 'post', to: 'here' },
      { move: 'load', outcome: 'ok' },
      { move: 'back' },
      { move: 'load', outcome: 'ok', script: 'push' },
      { move: 'back' },
      { move: 'load', outcome: 'ok', script: 'push' },
      { move: 'crash' },
    ],
  ],
  ios: [
    // A 5xx first page whose content process went in the background: its retry in place brings it
    // back, and the question put to the process before is not held against the live page.
    [
      { move: 'app', active: false },
      { move: 'load', outcome: '5xx' },
      { move: 'vanish' },
      { move: 'app', active: true },
      { move: 'wait', ms: 1000 },
      { move: 'load', outcome: 'ok' },
      { move: 'wait', ms: 500 },
    ],
    // A first load that never answered, asked again by a GET of its own address (a form's too).
    [
      { move: 'load', outcome: 'ok' },
      { move: 'history', change: 'push' },
      { move: 'post', to: 'here' },
      { move: 'load', outcome: 'offline' },
      { move: 'crash' },
      { move: 'wait', ms: 60000 },
      { move: 'load', outcome: 'offline' },
      { move: 'wait', ms: 4000 },
    ],
    // A form posted to a page whose load the engine died in: the page before it, loaded by a GET,
    // is the place to go back to.
    [
      { move: 'load', outcome: 'ok' },
      { move: 'click', url: 'http://localhost:7073/cart' },
      { move: 'load', outcome: 'ok' },
      { move: 'click', url: 'http://localhost:7073/product' },
      { move: 'crash' },
      { move: 'load', outcome: 'offline' },
      { move: 'post', to: 'here' },
      { move: 'load', outcome: 'ok', script: 'push' },
      { move: 'crash' },
    ],
    // Forms posted to their own page's address, crashes between: the start address is the fallback.
    [
      { move: 'load', outcome: 'ok', script: 'push' },
      { move: 'post', to: 'here' },
      { move: 'load', outcome: 'ok' },
      { move: 'crash' },
      { move: 'load', outcome: 'ok', script: 'replace' },
      { move: 'crash' },
      { move: 'crash' },
      { move: 'load', outcome: 'ok', script: 'push' },
      { move: 'post', to: 'here' },
      { move: 'crash' },
      { move: 'wait', ms: 4000 },
    ],
    // A form's result with a fragment of its own, then a form to the order.
    [
      { move: 'load', outcome: 'ok' },
      { move: 'post', to: 'here' },
      { move: 'load', outcome: 'ok', script: 'hash' },
      { move: 'crash' },
      { move: 'load', outcome: 'ok', script: 'hash' },
      { move: 'post', to: 'http://localhost:7073/order' },
      { move: 'crash' },
    ],
    // A page that replaces its own entry, forms posted to it, crashes between.
    [
      { move: 'load', outcome: 'ok' },
      { move: 'click', url: 'http://localhost:7073/product' },
      { move: 'load', outcome: 'ok' },
      { move: 'history', change: 'replace' },
      { move: 'post', to: 'here' },
      { move: 'crash' },
      { move: 'load', outcome: 'ok', script: 'push' },
      { move: 'click', url: 'http://localhost:7073/product' },
      { move: 'crash' },
      { move: 'load', outcome: 'ok', script: 'replace' },
      { move: 'post', to: 'here' },
      { move: 'crash' },
    ],
    // A link followed from a form's 5xx answer to the form's own address, which never answered:
    // asked again by the same GET the shopper asked for.
    [
      { move: 'load', outcome: 'ok' },
      { move: 'click', url: 'http://localhost:7073/product' },
      { move: 'crash' },
      { move: 'load', outcome: '5xx' },
      { move: 'post', to: 'here' },
      { move: 'load', outcome: '5xx' },
      { move: 'click', url: 'http://localhost:7073/product' },
      { move: 'wait', ms: 360000 },
    ],
  ],
};

/** More runs for a deeper look: `RECOVERY_PROPERTY_RUNS=100000 npx jest src/webview/loadRecovery.test.ts`. */
const PROPERTY_RUNS = Number(process.env.RECOVERY_PROPERTY_RUNS ?? 3000);

describe.each<Phone>(['android', 'ios'])('the load recovery on %s, over generated engine sequences', (phone) => {
  it(
    'keeps every invariant, and leaves nothing pending after close',
    () => {
      fc.assert(
        fc.property(movesFor(phone), (moves) => {
          const app = new MachineDriver(phone);
          new EngineModel(phone, app).run([...moves, { move: 'relaunch' }]);
          app.send({ type: 'close' });
          expect(app.pendingTimers()).toEqual([]);
        }),
        // A new seed each run (fast-check prints it, with the path, on a failure).
        { numRuns: PROPERTY_RUNS, examples: FOUND[phone].map((moves) => [moves]) },
      );
    },
    Math.max(5000, PROPERTY_RUNS),
  );
});

/**
 * The web build's frame, as the web host reports it: made (the first one of a launch may
 * have waited already, started by the page before the app came), then its first load, the
 * shop's page or the browser's error page once the host has found that nothing answered, or
 * nothing at all. The shop's page is the one the frame's timing shows (`answer`), or the one
 * that only the start address's later answer vouches for (`vouched`). Checked after every
 * move: a frame that showed the shop is never replaced; a frame that failed is replaced
 * exactly one back-off after its failure, and a silent one one back-off after its deadline,
 * which counts from the frame's own start; a vouched-for page after a failed load is loaded
 * again, once, in place, and its deadline counts from there.
 */
type FrameMove =
  | { readonly move: 'answer' }
  | { readonly move: 'vouched' }
  | { readonly move: 'fail' }
  | { readonly move: 'wait'; readonly ms: number }
  | { readonly move: 'relaunch'; readonly waited: number };

const WAITED_BEFORE_THE_APP = [0, 0, 3000, 10_000, 24_999, 30_000] as const;

const frameMoves = fc.array(
  fc.oneof(
    { weight: 3, arbitrary: fc.constant<FrameMove>({ move: 'answer' }) },
    { weight: 2, arbitrary: fc.constant<FrameMove>({ move: 'vouched' }) },
    { weight: 4, arbitrary: fc.constant<FrameMove>({ move: 'fail' }) },
    {
      weight: 5,
      arbitrary: fc
        .constantFrom(50, 500, 1000, 1999, 4000, 25_000, 60_000, 6 * 60_000)
        .map((ms): FrameMove => ({ move: 'wait', ms })),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(...WAITED_BEFORE_THE_APP).map((waited): FrameMove => ({ move: 'relaunch', waited })),
    },
  ),
  { maxLength: 30 },
);

interface Frame {
  /** When it began to ask for the start address, on the app's clock. */
  readonly startedAt: number;
  readonly mountedAt: number;
  /** Failed first loads in a row before this attempt (or before its reload, one more if it overran). */
  readonly attempt: number;
  loaded: 'nothing' | 'page' | 'error';
  failedAt: number | null;
  /** Loaded again because only the start address vouched for its page. */
  readonly reloaded: boolean;
}

class FrameModel {
  private readonly app = new MachineDriver('web');
  private frame: Frame;
  private launchId = 1;
  private launching = true;
  /** A frame of this launch has failed its first load. */
  private failedBefore = false;

  constructor(waited: number) {
    this.app.hostAnswered = () => this.frame.loaded !== 'nothing';
    this.frame = this.launch(waited);
    this.launching = false;
    this.app.onRemount = (url, at) => this.replaced(url, at);
  }

  private launch(waited: number): Frame {
    this.app.waitedOnMount = waited;
    const observed = this.app.send({ type: 'launch', launchId: this.launchId, url: START });
    if (observed.remounts.length !== 1) throw new Violation('a launch made no frame, or more than one');
    const now = this.app.now();
    return { startedAt: now - waited, mountedAt: now, attempt: 0, loaded: 'nothing', failedAt: null, reloaded: false };
  }

  /** A new frame, made by the app's own timer. */
  private replaced(url: string, at: number): void {
    if (this.launching) return;
    const due = this.dueAt();
    if (this.frame.loaded === 'page') throw new Violation('a frame that showed the shop was replaced');
    if (at !== due) throw new Violation(`a new frame at ${at} ms, where one back-off after the failure is ${due} ms`);
    if (url !== START) throw new Violation(`a new frame at ${url}`);
    this.frame = {
      startedAt: at,
      mountedAt: at,
      attempt: this.frame.attempt + 1,
      loaded: 'nothing',
      failedAt: null,
      reloaded: false,
    };
  }

  private deadlineAt(): number {
    const { frame } = this;
    return Math.max(frame.mountedAt, frame.startedAt + firstLoadDeadline(frame.attempt));
  }

  /** When the next frame is due: one back-off after this one failed, by its load or its deadline. */
  private dueAt(): number {
    const { frame } = this;
    if (frame.loaded === 'page') return Infinity;
    const deadlineAt = this.deadlineAt();
    const failedAt = frame.failedAt !== null && frame.failedAt < deadlineAt ? frame.failedAt : deadlineAt;
    return failedAt + retryDelay(frame.attempt);
  }

  /** A page only the start address vouched for: loaded again once after a failed load, else kept. */
  private vouched(): void {
    const { frame } = this;
    const now = this.app.now();
    // At the deadline's very time, whether it has fired yet is the clock's order of things.
    const deadlineAt = this.deadlineAt();
    const overran = now > deadlineAt || (now === deadlineAt && !this.app.pendingTimers().includes('deadline'));
    const { remounts, reloads } = this.app.send({ type: 'finish', url: START, vouched: true });
    this.expectNoFrame(remounts);
    if (frame.reloaded || !this.failedBefore) {
      if (reloads !== 0) throw new Violation('a vouched-for page loaded again with no failed load before it, or twice');
      frame.loaded = 'page';
      return;
    }
    if (reloads !== 1) throw new Violation('a vouched-for page after a failed load was not loaded again');
    this.frame = {
      startedAt: now,
      mountedAt: now,
      attempt: frame.attempt + (overran ? 1 : 0),
      loaded: 'nothing',
      failedAt: null,
      reloaded: true,
    };
  }

  run(moves: readonly FrameMove[]): void {
    for (const move of moves) {
      const frame = this.frame;
      switch (move.move) {
        case 'answer':
          if (frame.loaded !== 'nothing') break;
          frame.loaded = 'page';
          this.expectNoFrame(this.app.send({ type: 'finish', url: START }).remounts);
          break;
        case 'vouched':
          if (frame.loaded === 'nothing') this.vouched();
          break;
        case 'fail':
          if (frame.loaded !== 'nothing') break;
          frame.loaded = 'error';
          frame.failedAt = this.app.now();
          this.failedBefore = true;
          this.expectNoFrame(this.app.send({ type: 'error' }).remounts);
          break;
        case 'wait':
          this.wait(move.ms);
          break;
        case 'relaunch':
          this.app.send({ type: 'close' });
          if (this.app.advance(CRASH_WINDOW_MS).some((observed) => observed.remounts.length > 0)) {
            throw new Violation('a frame made after close');
          }
          this.launchId += 1;
          this.launching = true;
          this.failedBefore = false;
          this.frame = this.launch(move.waited);
          this.launching = false;
          break;
      }
    }
  }

  private wait(ms: number): void {
    const end = this.app.now() + ms;
    this.app.advance(ms);
    if (this.dueAt() < end) throw new Violation(`no new frame by ${this.dueAt()} ms`);
  }

  private expectNoFrame(remounts: readonly string[]): void {
    if (remounts.length > 0) throw new Violation('a new frame at once, with no back-off');
  }
}

describe('the load recovery on the web, over generated frame sequences', () => {
  it('replaces a failed or silent frame one back-off after its failure, and never one that showed the shop', () => {
    fc.assert(
      fc.property(fc.constantFrom(...WAITED_BEFORE_THE_APP), frameMoves, (waited, moves) => {
        new FrameModel(waited).run(moves);
      }),
      { numRuns: PROPERTY_RUNS },
    );
  });
});

/** A launched web view of this platform, mounted. */
function launched(platform: EnginePlatform = 'android') {
  const app = new MachineDriver(platform);
  app.send({ type: 'launch', launchId: 1, url: START });
  return app;
}

const CART = `${START}/cart`;

describe('the load recovery, case by case', () => {
  it('asks once again for one failed attempt, however many ways the engine says it failed', () => {
    const app = launched();
    app.send({ type: 'finish', url: START });
    app.send({ type: 'error' });
    app.send({ type: 'error' });
    // One failure so far: the first delay, and then the second attempt's deadline.
    expect(app.advance(RETRY_BASE_MS).flatMap((o) => o.remounts)).toEqual([START]);
    expect(app.advance(2 * FIRST_LOAD_DEADLINE_MS).flatMap((o) => o.remounts)).toEqual([]);
    expect(app.advance(2 * RETRY_BASE_MS).flatMap((o) => o.remounts)).toEqual([START]);
  });

  it('forgets crashes older than its window: a crash now and then is always answered at once', () => {
    const app = launched();
    for (const url of [START, CART]) {
      app.send({ type: 'offer', url });
      app.send({ type: 'start', url });
      app.send({ type: 'finish', url });
    }
    for (let crash = 0; crash < 6; crash += 1) {
      app.send({ type: 'start', url: crash % 2 === 0 ? CART : START });
      const { remounts } = app.send({ type: 'crash' });
      expect(remounts).toHaveLength(1);
      app.advance(CRASH_WINDOW_MS);
    }
  });

  it('opens the next launch at the start address, whatever page the last one died on', () => {
    const app = launched();
    app.send({ type: 'offer', url: CART });
    app.send({ type: 'start', url: CART });
    app.send({ type: 'finish', url: CART });
    app.send({ type: 'appState', active: false });
    app.send({ type: 'crash' });
    app.send({ type: 'close' });
    expect(app.send({ type: 'launch', launchId: 2, url: START }).remounts).toEqual([START]);
    expect(app.send({ type: 'appState', active: true }).remounts).toEqual([]);
    // Its first load never answers: it is asked again, there.
    expect(new Set(app.advance(CRASH_WINDOW_MS).flatMap((o) => o.remounts))).toEqual(new Set([START]));
  });

  // A form's result that adds an entry of its own (/order/42), left for the cart and walked back
  // to: Chromium keeps no form with that entry, WebKit keeps it (measured in Chromium 147 and
  // WebKitGTK 2.50: its reload and the walk back to it are GETs in the one, POSTs in the other).
  it.each<[EnginePlatform, { remounts: string[]; reloads: number }]>([
    ['android', { remounts: [`${START}/order/42`], reloads: 0 }],
    ['ios', { remounts: [CART], reloads: 0 }],
  ])('on %s, after a crash at an entry a form’s result added, gives the shopper %j', (platform, expected) => {
    const app = launched(platform);
    const load = (url: string, navigationType?: string) => {
      if (navigationType !== undefined) app.send({ type: 'offer', url, navigationType });
      app.send({ type: 'progress', progress: 0.1 });
      app.send({ type: 'start', url, loading: true });
      app.send({ type: 'progress', progress: 1 });
      app.send({ type: 'finish', url });
    };
    load(START, platform === 'ios' ? 'other' : undefined);
    // Android never offers the form.
    load(`${START}/order`, platform === 'ios' ? 'formsubmit' : undefined);
    if (platform === 'ios') app.send({ type: 'sameDocument', url: `${START}/order/42` });
    else app.send({ type: 'start', url: `${START}/order/42`, loading: false });
    load(CART, 'click');
    if (platform === 'android') app.send({ type: 'back' });
    load(`${START}/order/42`, platform === 'ios' ? 'backforward' : undefined);
    const { remounts, reloads } = app.send({ type: 'crash' });
    expect({ remounts, reloads }).toEqual(expected);
  });

  /** A page loaded by the shopper's tap, as Android reports it. */
  const walkTo = (app: MachineDriver, url: string) => {
    app.send({ type: 'offer', url });
    app.send({ type: 'progress', progress: 0.1 });
    app.send({ type: 'start', url, loading: true });
    app.send({ type: 'finish', url });
  };

  it('walks back through the pages before a new web view, never to a form’s, then leaves back to the app', () => {
    const app = launched('android');
    const [PRODUCT, ORDER] = [`${START}/product`, `${START}/order`];
    walkTo(app, START);
    walkTo(app, PRODUCT);
    // A form Android never offers: its result is a form's page.
    app.send({ type: 'progress', progress: 0.1 });
    app.send({ type: 'start', url: ORDER, loading: true });
    app.send({ type: 'finish', url: ORDER });
    walkTo(app, CART);
    expect(app.send({ type: 'crash' }).remounts).toEqual([CART]);
    const backs = [1, 2, 3].map(() => app.send({ type: 'back', canGoBack: false }));
    expect(backs.map(({ remounts, refused }) => ({ remounts, refused }))).toEqual([
      { remounts: [PRODUCT], refused: false },
      { remounts: [START], refused: false },
      { remounts: [], refused: true },
    ]);
  });

  it('on iOS, takes the result of a window’s form for a form’s page', () => {
    const app = launched('ios');
    const ORDER = `${START}/order`;
    for (const url of [START, CART]) {
      app.send({ type: 'offer', url, navigationType: url === START ? 'other' : 'click' });
      app.send({ type: 'start', url });
      app.send({ type: 'finish', url });
    }
    app.send({ type: 'offer', url: ORDER, navigationType: 'formsubmit', newWindow: true });
    app.send({ type: 'start', url: ORDER });
    app.send({ type: 'offer', url: ORDER, navigationType: 'other' });
    app.send({ type: 'start', url: ORDER });
    app.send({ type: 'finish', url: ORDER });
    expect(app.send({ type: 'crash' })).toMatchObject({ remounts: [CART], reloads: 0 });
  });

  it.each<[string, number[], boolean]>([
    ['WebKit’s close of a refused load', [0.1, 1], false],
    ['a page that arrived before the connection dropped', [0.1, 0.4, 1], true],
  ])('on iOS, after a failed first load, shows %s as a page: %s', (_case, progress, shown) => {
    const app = launched('ios');
    app.send({ type: 'offer', url: START, navigationType: 'other' });
    app.send({ type: 'start', url: START });
    for (const value of progress.slice(0, -1)) app.send({ type: 'progress', progress: value });
    app.send({ type: 'error' });
    app.send({ type: 'progress', progress: progress[progress.length - 1] });
    expect(viewOf(app.state).shown).toBe(shown);
  });

  it.each<EnginePlatform>(['android', 'ios'])(
    'on %s, counts a death heard first thing after the return as the system’s, not the page’s',
    (platform) => {
      const app = launched(platform);
      app.send({ type: 'offer', url: CART, navigationType: 'click' });
      app.send({ type: 'start', url: CART, loading: true });
      app.send({ type: 'finish', url: CART });
      app.send({ type: 'progress', progress: 1 });
      app.send({ type: 'appState', active: false });
      app.send({ type: 'appState', active: true });
      const first = app.send({ type: 'crash' });
      app.send({ type: 'progress', progress: 0.1 });
      app.send({ type: 'start', url: CART, loading: true });
      // The page's own crash in front: the first at that page, so the shopper keeps it.
      const second = app.send({ type: 'crash' });
      const place = platform === 'ios' ? { remounts: [], reloads: 1 } : { remounts: [CART], reloads: 0 };
      expect([first, second].map(({ remounts, reloads }) => ({ remounts, reloads }))).toEqual([place, place]);
    },
  );

  it('refuses a form sent again, at any point', () => {
    const app = launched('ios');
    expect(app.send({ type: 'offer', url: CART, navigationType: 'formresubmit' }).refused).toBe(true);
    expect(app.send({ type: 'offer', url: CART, navigationType: 'formsubmit' }).refused).toBe(false);
  });
});
