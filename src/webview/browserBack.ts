/**
 * The history entries a back from the shop's first page lands on, where the press is caught.
 * They are pushed before the frame's first page, so that a back while the shop is still
 * loading is caught too. Each holds its level, 1 at the bottom.
 */
export const GUARD_KEY = '__vendaroBackGuard';
/**
 * How many guard entries stand under the sentinel. Where the browser cannot cancel a back
 * (no Navigation API, or a press it will not let the page cancel), presses that come faster
 * than the page can answer them walk down the guards before the page puts them back; each
 * one more takes one place in the tab's history, which Chromium keeps to 50 entries.
 */
export const GUARD_ENTRIES = 6;
/**
 * Marks the history entry above which the storefront's own entries pile up. It goes in only
 * once the frame has loaded its first page: Chromium leaves a frame unable to follow later
 * backs once the tab has gone back to an entry that was in history before the frame's first
 * page, so the entry a back lands on (the top guard) must hold that page.
 */
export const SENTINEL_KEY = '__vendaroBackSentinel';

/** What the page's first script and the app share: one listener per page, handed over. */
interface BackWatch {
  /** The app's answer to a back press; null until it has arrived (the press is caught all the same). */
  onBack: (() => void) | null;
  /** Whether the frame has loaded its first page (the sentinel is in history from then on). */
  pageShown: boolean;
  /** The Navigation API's index of the topmost of these entries, where the browser offers it. */
  floor: number | null;
  /** Takes the listeners off again. */
  release: () => void;
}

/** The part of the Navigation API used here (TypeScript's DOM library has none of it yet). */
interface TraverseEvent extends Event {
  readonly navigationType: string;
  readonly cancelable: boolean;
  readonly destination: { readonly index: number; readonly sameDocument: boolean };
}
interface NavigationLike extends EventTarget {
  readonly currentEntry: { readonly index: number } | null;
}

const WATCH_KEY = '__vendaroBackWatch';

const navigationApi = (): NavigationLike | undefined =>
  (window as unknown as { navigation?: NavigationLike }).navigation;

/** Set on the guards pushed once the frame has shown a page. */
export const OVER_PAGE_KEY = '__vendaroOverPage';
/**
 * Each page's entries carry the page's own mark. A reload keeps the entries of the page
 * before it, whose frame was another one (Chromium starts the frame at its address again):
 * a back that lands on one of them leaves the new frame unable to follow later backs, so the
 * reloaded page counts them as below its guards and pushes its own over them.
 */
export const PAGE_KEY = '__vendaroPage';
export const PAGE_MARK = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

/**
 * 0 below the guards, a guard's level, or one above the top guard for the sentinel. Once the
 * frame has shown a page, the guards from before it count as below: a back that lands on one
 * of them leaves the frame unable to follow later backs (see the sentinel), so the page's own
 * stack is pushed anew over the first page.
 */
function levelOf(state: unknown, pageShown: boolean): number {
  const record = state as Record<string, unknown> | null;
  if (record?.[PAGE_KEY] !== PAGE_MARK) return 0;
  if (record[SENTINEL_KEY] === true) return GUARD_ENTRIES + 1;
  const level = record?.[GUARD_KEY];
  if (pageShown && record?.[OVER_PAGE_KEY] !== true) return 0;
  return typeof level === 'number' && level >= 1 && level <= GUARD_ENTRIES ? level : 0;
}

/** Puts back the guards above the current entry, and once the frame has shown a page the sentinel over them. */
function refill(watch: BackWatch): void {
  const level = levelOf(window.history.state, watch.pageShown);
  if (level <= GUARD_ENTRIES) {
    for (let next = level + 1; next <= GUARD_ENTRIES; next += 1) {
      const overPage = watch.pageShown ? { [OVER_PAGE_KEY]: true } : {};
      window.history.pushState({ [GUARD_KEY]: next, ...overPage, [PAGE_KEY]: PAGE_MARK }, '');
    }
    if (watch.pageShown) window.history.pushState({ [SENTINEL_KEY]: true, [PAGE_KEY]: PAGE_MARK }, '');
  }
  watch.floor = navigationApi()?.currentEntry?.index ?? null;
}

/**
 * The page's one back listener, made at the first call. The page's first script calls it
 * with the first byte, the app when it arrives; both find the same one.
 *
 * Where the browser offers the Navigation API and lets the page cancel the traversal (Chromium
 * does for a press within the page's own entries), a back to any entry under the topmost one
 * is cancelled and reported: history does not move at all. Elsewhere the press lands on a
 * guard or below, and `popstate` puts the guards (and the sentinel) back and reports it.
 */
function backWatch(): BackWatch {
  const holder = window as unknown as Record<string, BackWatch | undefined>;
  const existing = holder[WATCH_KEY];
  if (existing !== undefined) return existing;
  const navigation = navigationApi();
  const onNavigate = (event: Event) => {
    const { navigationType, cancelable, destination } = event as TraverseEvent;
    if (navigationType !== 'traverse' || !cancelable || !destination.sameDocument) return;
    if (watch.floor === null || destination.index >= watch.floor) return;
    event.preventDefault();
    watch.onBack?.();
  };
  const onPopState = (event: PopStateEvent) => {
    if (levelOf(event.state, watch.pageShown) > GUARD_ENTRIES) {
      watch.floor = navigationApi()?.currentEntry?.index ?? null;
      return;
    }
    refill(watch);
    watch.onBack?.();
  };
  const watch: BackWatch = {
    onBack: null,
    pageShown: false,
    floor: null,
    release: () => {
      navigation?.removeEventListener('navigate', onNavigate);
      window.removeEventListener('popstate', onPopState);
      delete holder[WATCH_KEY];
    },
  };
  holder[WATCH_KEY] = watch;
  navigation?.addEventListener('navigate', onNavigate);
  window.addEventListener('popstate', onPopState);
  refill(watch);
  return watch;
}

/** Before the frame's first page: the guards, and the listener that keeps them. */
export const placeBackGuard = (): void => {
  backWatch();
};

/** Once the frame has loaded its first page: the sentinel over the guards. */
export function placeBackSentinel(): void {
  const watch = backWatch();
  if (watch.pageShown) return;
  watch.pageShown = true;
  refill(watch);
}

/**
 * Turns the browser's back button into `onBack` once the storefront's own history is used
 * up. The frame's navigations sit in the joint session history above the sentinel, so back
 * walks them first; a back from the sentinel is caught (above), reported, and the app stays
 * where it is. Until the frame has shown a page there is no sentinel, and a back under the top
 * guard is caught the same way.
 */
export function interceptBrowserBack(onBack: () => void): () => void {
  const watch = backWatch();
  watch.onBack = onBack;
  return () => {
    if (watch.onBack === onBack) watch.onBack = null;
  };
}

/** Forgets the page's back listener, as a new page would start without one (tests). */
export function releaseBackWatch(): void {
  (window as unknown as Record<string, BackWatch | undefined>)[WATCH_KEY]?.release();
}
