import type { NavigationStack } from '../navigation/navigationStack';
import type { WebViewHandle } from '../webview/controller';
import type { WireRect } from '../webview/types';
import type { BodyRect } from './bodyRect';
import { StorefrontSession } from './storefrontSession';

const A: BodyRect = { left: 0, top: 64, right: 412, bottom: 915 };
const B: BodyRect = { left: 0, top: 64, right: 915, bottom: 412 };
const C: BodyRect = { left: 0, top: 56, right: 915, bottom: 412 };
const A_WIDER: BodyRect = { ...A, right: 413 };
// A bottom inset appearing on rotation, the navigation bar changing mode.
const A_SHORTER: BodyRect = { ...A, bottom: 867 };
// A side inset appearing (a display cutout in landscape) moves the left edge alone.
const A_INSET_LEFT: BodyRect = { ...A, left: 48 };

const wire = (rect: BodyRect): WireRect => ({
  left: rect.left,
  top: rect.top,
  width: rect.right - rect.left,
  height: rect.bottom - rect.top,
});

function fakeController() {
  const calls: { at: number; call: string; rect?: WireRect }[] = [];
  const start = Date.now();
  const at = () => Date.now() - start;
  const backListeners = new Set<() => void>();
  const controller: WebViewHandle = {
    launch: (request) => calls.push({ at: at(), call: 'launch', rect: request.rect }),
    resize: (rect) => calls.push({ at: at(), call: 'resize', rect }),
    close: () => calls.push({ at: at(), call: 'close' }),
    release: () => calls.push({ at: at(), call: 'release' }),
    onBackPressed: (listener) => {
      backListeners.add(listener);
      return { remove: () => backListeners.delete(listener) };
    },
  };
  return { controller, calls, backListeners };
}

const aloneOnItsStack: NavigationStack = {
  topMostPage: () => ({ key: 'storefront' }),
  mayPop: async () => 'passOn',
  ownPage: () => ({ key: 'storefront' }),
  pop: () => {},
};

type Step = [at: number, event: BodyRect | 'dispose'];

describe('the resize rule', () => {
  it.each<[string, Step[], [number, BodyRect][]]>([
    ['the first report launches and starts no timer', [[0, A]], []],
    [
      'one change: one resize 250 ms later',
      [
        [0, A],
        [100, B],
      ],
      [[350, B]],
    ],
    [
      'changes under 250 ms apart: one resize, after the last, with it',
      [
        [0, A],
        [100, B],
        [200, C],
        [300, B],
      ],
      [[550, B]],
    ],
    [
      'changes over 250 ms apart: one resize each',
      [
        [0, A],
        [100, B],
        [400, C],
      ],
      [
        [350, B],
        [650, C],
      ],
    ],
    [
      'A, B, A within 250 ms: a resize to A',
      [
        [0, A],
        [100, B],
        [200, A],
      ],
      [[450, A]],
    ],
    [
      'the right edge alone is a change',
      [
        [0, A],
        [100, A_WIDER],
      ],
      [[350, A_WIDER]],
    ],
    [
      'the bottom edge alone is a change',
      [
        [0, A],
        [100, A_SHORTER],
      ],
      [[350, A_SHORTER]],
    ],
    [
      'the left edge alone is a change',
      [
        [0, A],
        [100, A_INSET_LEFT],
      ],
      [[350, A_INSET_LEFT]],
    ],
    [
      'an equal report leaves the pending timer running',
      [
        [0, A],
        [100, B],
        [300, B],
      ],
      [[350, B]],
    ],
    [
      'an equal report changes nothing',
      [
        [0, A],
        [100, A],
        [200, { ...A }],
      ],
      [],
    ],
    [
      'teardown while a resize is pending: none follows',
      [
        [0, A],
        [100, B],
        [200, 'dispose'],
      ],
      [],
    ],
    [
      'reports after teardown are ignored',
      [
        [0, A],
        [100, 'dispose'],
        [200, B],
      ],
      [],
    ],
  ])('%s', (_name, steps, expected) => {
    const { controller, calls } = fakeController();
    const session = new StorefrontSession(controller, aloneOnItsStack);
    let now = 0;
    for (const [at, event] of steps) {
      jest.advanceTimersByTime(at - now);
      now = at;
      if (event === 'dispose') session.dispose();
      else session.reportBodyRect(event);
    }
    jest.advanceTimersByTime(2000);

    expect(calls.filter((c) => c.call === 'launch')).toEqual([{ at: 0, call: 'launch', rect: wire(A) }]);
    expect(calls.filter((c) => c.call === 'resize')).toEqual(
      expected.map(([at, rect]) => ({ at, call: 'resize', rect: wire(rect) })),
    );
  });
});

describe('the session’s life', () => {
  it('closes any earlier web view first and subscribes to back presses', () => {
    const { controller, calls, backListeners } = fakeController();
    new StorefrontSession(controller, aloneOnItsStack);
    expect(calls.map((c) => c.call)).toEqual(['close']);
    expect(backListeners.size).toBe(1);
  });

  it('tears down before any rectangle: unsubscribes, closes and releases, once', () => {
    const { controller, calls, backListeners } = fakeController();
    const session = new StorefrontSession(controller, aloneOnItsStack);
    session.dispose();
    session.dispose();
    expect(calls.map((c) => c.call)).toEqual(['close', 'close', 'release']);
    expect(backListeners.size).toBe(0);
  });
});

describe('the back handler', () => {
  function stack(answer: Promise<'pop' | 'stay' | 'passOn'>, pages: { top: string[]; own: string }) {
    const tops = [...pages.top];
    return {
      topMostPage: jest.fn(() => ({ key: tops.length > 1 ? tops.shift()! : tops[0]! })),
      mayPop: jest.fn(() => answer),
      ownPage: () => ({ key: pages.own }),
      pop: jest.fn(),
    };
  }

  it.each([
    ['pass on: nothing happens', 'passOn', ['storefront'], []],
    ['stay: nothing happens', 'stay', ['storefront'], []],
    ['pop of another page: no close, that page popped', 'pop', ['other'], ['pop']],
    ['pop of its own page: close, then pop', 'pop', ['storefront'], ['close', 'pop']],
    ['the top changed during the wait: judged by the page on top now', 'pop', ['storefront', 'other'], ['pop']],
  ] as const)('%s', async (_name, answer, tops, expected) => {
    const { controller, calls } = fakeController();
    const navigation = stack(Promise.resolve(answer), { top: [...tops], own: 'storefront' });
    const session = new StorefrontSession(controller, navigation);
    const actions: string[] = [];
    navigation.pop.mockImplementation(() => actions.push('pop'));
    controller.close = () => actions.push('close');

    await session.handleBackPressed();
    expect(actions).toEqual(expected);
    expect(calls.map((c) => c.call)).toEqual(['close']);
  });

  it('does nothing once the page was discarded during the wait', async () => {
    let answer: (value: 'pop') => void = () => {};
    const { controller, calls } = fakeController();
    const navigation = stack(new Promise((resolve) => (answer = resolve)), { top: ['storefront'], own: 'storefront' });
    const session = new StorefrontSession(controller, navigation);
    const pending = session.handleBackPressed();
    session.dispose();
    answer('pop');
    await pending;
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(calls.map((c) => c.call)).toEqual(['close', 'close', 'release']);
  });

  it('keeps the page where it is when the answer fails', async () => {
    const { controller } = fakeController();
    const navigation = stack(Promise.reject(new Error('objection threw')), { top: ['other'], own: 'storefront' });
    await expect(new StorefrontSession(controller, navigation).handleBackPressed()).resolves.toBeUndefined();
    expect(navigation.pop).not.toHaveBeenCalled();
  });
});
